import { IonIcon, IonInput } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { digitsOnly } from './inputFilters';
import { m } from './messages/messages.js';
import './widgets.css';

interface DigitFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  /** Drawn at the field's end (a button with slot="end"). */
  end?: ReactNode;
}

/** An input that takes digits only: anything else typed or pasted is dropped at once. */
export function DigitField(props: DigitFieldProps) {
  return (
    <IonInput
      className="form-field"
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      inputmode="numeric"
      value={props.value}
      onIonInput={(e) => {
        const clean = digitsOnly(String(e.detail.value ?? ''));
        (e.target as HTMLIonInputElement).value = clean;
        props.onChange(clean);
      }}
    >
      <span slot="start" className="field-icon" aria-hidden="true">
        {props.icon}
      </span>
      {props.end}
    </IonInput>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  onChange?: (v: string) => void;
  disabled?: boolean;
  readonly?: boolean;
  password?: boolean;
  /** The message under the field, when its validator fails. */
  error?: string | null;
  inputmode?: 'text' | 'numeric' | 'decimal' | 'tel';
  className?: string;
  /** Drawn at the field's end (a button with slot="end"). */
  end?: ReactNode;
}

/** An outlined text field with a floating label and its validator's message under it. */
export function TextField(p: TextFieldProps) {
  return (
    <IonInput
      className={`login-field${p.className ? ` ${p.className}` : ''}${p.error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      label={p.label}
      labelPlacement="floating"
      type={p.password ? 'password' : 'text'}
      inputmode={p.inputmode}
      disabled={p.disabled}
      readonly={p.readonly}
      value={p.value}
      errorText={p.error ?? undefined}
      onIonInput={(e) => p.onChange?.(String(e.detail.value ?? ''))}
    >
      {p.end}
    </IonInput>
  );
}

/** The digit field labelled "Amount" with the rupee sign in front. */
export function AmountField(props: Omit<DigitFieldProps, 'label' | 'icon'> & { label?: string }) {
  return <DigitField {...props} label={props.label ?? m.ui_amount()} icon="₹" />;
}

/** The spinner beside "Please wait....", where a form's action waits for its request. */
export function Busy() {
  return (
    <div className="busy" role="progressbar" aria-label={m.ui_please_wait()}>
      <span className="spinner dark" />
      <span>{m.ui_please_wait()}</span>
    </div>
  );
}

/** The form's action button, or in its place the spinner over "Please wait...." while busy. */
export function BusyButton({
  busy,
  label,
  onPress,
  className = '',
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
  className?: string;
}) {
  return busy ? (
    <Busy />
  ) : (
    <button type="button" className={`proceed-button ${className}`.trim()} onClick={() => onPress()}>
      {label}
    </button>
  );
}

/**
 * A form's action button that reads its busy value itself: a press and its reply redraw the
 * button alone, not the whole form around it.
 */
export const FlagButton = observer(function FlagButton({
  flag,
  ...button
}: {
  flag: { readonly on: boolean };
  label: string;
  onPress: () => void;
  className?: string;
}) {
  return <BusyButton busy={flag.on} {...button} />;
});

/** The app bar's "History" action of the recharge and bill screens. */
export function HistoryAction({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="app-bar-action" onClick={() => onPress()}>
      <IonIcon aria-hidden="true" icon={timeOutline} />
      {m.ui_history()}
    </button>
  );
}

/** The fields of a form that take typing, in order. */
const typedFields = (box: HTMLElement) =>
  [...box.querySelectorAll<HTMLIonInputElement>('ion-input')].filter((f) => !f.disabled && !f.readonly);

/**
 * A form's keyboard: the Enter key of a field ("next") moves to the following field, and that of
 * the last one ("go") runs `go`, as the form's button would. Draws no box of its own. When
 * `focusEmpty` turns on (a form filled in for the member, some fields left), the cursor goes
 * to the first empty field and `focused` is called.
 */
export function FormKeys({
  go,
  focusEmpty = false,
  focused,
  children,
}: {
  go: () => unknown;
  focusEmpty?: boolean;
  focused?: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!focusEmpty || !box.current) return;
    const empty = typedFields(box.current).find((f) => String(f.value ?? '') === '');
    if (empty) void empty.setFocus();
    focused?.();
  }, [focusEmpty, focused]);
  // Each field's key is labelled with what it does; fields come and go with the form's steps.
  useEffect(() => {
    const fields = box.current ? typedFields(box.current) : [];
    fields.forEach((f, i) => (f.enterkeyhint = i === fields.length - 1 ? 'go' : 'next'));
  });
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
    const fields = typedFields(e.currentTarget);
    const at = fields.findIndex((f) => f.contains(e.target as Node));
    if (at < 0) return;
    e.preventDefault();
    const next = fields[at + 1];
    if (next) void next.setFocus();
    else void go();
  };
  return (
    <div ref={box} className="form-keys" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
