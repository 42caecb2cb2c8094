import { IonIcon, IonInput } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { digitsOnly } from './inputFilters';
import './widgets.css';

interface DigitFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  /** Keyboard action "next" instead of "done". */
  next?: boolean;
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
      enterkeyhint={props.next ? 'next' : 'done'}
      value={props.value}
      onKeyDown={(e) => {
        // The keyboard's "next": on to the following field of the form.
        if (e.key !== 'Enter' || !props.next) return;
        e.preventDefault();
        const all = [...document.querySelectorAll<HTMLIonInputElement>('.ion-page:not(.ion-page-hidden) ion-input')];
        const next = all[all.indexOf(e.currentTarget as HTMLIonInputElement) + 1];
        void next?.setFocus();
      }}
      onIonInput={(e) => {
        const clean = digitsOnly(String(e.detail.value ?? ''));
        (e.target as HTMLIonInputElement).value = clean;
        props.onChange(clean);
      }}
    >
      <span slot="start" className="field-icon" aria-hidden="true">
        {props.icon}
      </span>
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
    />
  );
}

/** The digit field labelled "Amount" with the rupee sign in front. */
export function AmountField(props: Omit<DigitFieldProps, 'label' | 'icon'> & { label?: string }) {
  return <DigitField {...props} label={props.label ?? 'Amount'} icon="₹" />;
}

/** The spinner beside "Please wait....", where a form's action waits for its request. */
export function Busy() {
  return (
    <div className="busy" role="progressbar" aria-label="Please wait....">
      <span className="spinner dark" />
      <span>Please wait....</span>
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

/** The app bar's "History" action of the recharge and bill screens. */
export function HistoryAction({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="app-bar-action" onClick={() => onPress()}>
      <IonIcon aria-hidden="true" icon={timeOutline} />
      History
    </button>
  );
}
