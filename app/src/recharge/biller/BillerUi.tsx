/*
 * Draws three bill payment screens from one shared layout, which varies only in its controller and
 * the look of its heading. The layout reads the controller's fields, such as the bill inputs, the
 * summary and the loading flag, and hands what the user picks, types or presses back to the
 * controller's methods. The components keep no state of their own, so a new value appears when the
 * controller's state changes and the observers redraw.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppBarWidgetCustom } from '../../ui/AppBarWidgetCustom';
import { FormKeys, HistoryAction } from '../../ui/fields';
import '../recharge.css';
import type { BillFieldInput } from '../billFields';
import { RemindMe } from '../../reminders/RemindMe';
import type { BillerController } from './BillerController';
import { useController } from '../../ui/useController';
import { CreditCardController, FasTagController, InsuranceController } from './controllers';
import { m } from '../../ui/messages/messages.js';

/** A single-line text input with an outline and a floating label. */
function TextInput(p: { label: string; value: string; onChange: (v: string) => void; readOnly?: boolean }) {
  // An emptied input may report null or undefined, which String() alone would turn into the word
  // "null" or "undefined"; the ?? makes it an empty string instead. Leaving out readOnly keeps the
  // input editable.
  return (
    <IonInput
      className="form-field"
      fill="outline"
      label={p.label}
      labelPlacement="floating"
      inputmode="text"
      readonly={p.readOnly}
      value={p.value}
      onIonInput={(e) => p.onChange(String(e.detail.value ?? ''))}
    />
  );
}

// An observer: a text the state puts into an input (a repeated payment's number) must redraw it.
const BillFields = observer(function BillFields({
  inputs,
  onChange,
}: {
  /**
   * A field is identified by its position: the index is both the React key and what setBillField
   * receives, so reordering the list would tie a mounted input to another field.
   */
  inputs: readonly BillFieldInput[];
  onChange: (i: number, v: string) => void;
}) {
  if (inputs.length === 0) return null;
  return (
    <div className="bill-fields">
      {inputs.map((input, i) => (
        <TextInput key={i} label={input.label} value={input.text} onChange={(v) => onChange(i, v)} />
      ))}
    </div>
  );
});

/**
 * The screen of one biller controller; `heading` is what sets the three screens apart (drawn by
 * the screens below, observers too, so that their headings follow a change of language).
 */
const BillerScreen = observer(function BillerScreen({
  controller: c,
  heading,
  wideHeading,
}: {
  controller: BillerController;
  heading: ReactNode;
  wideHeading?: boolean;
}) {
  // Option keys join id and position because two operators with the same id would otherwise share
  // a key. The summary depends on billTitle, while the reminder and the amount field depend on
  // billFetched, so one can show without the other. While loading.on is true the spinner takes the
  // button's place, so the button cannot start a second action.
  return (
    <IonPage className="recharge-page bill-page">
      {AppBarWidgetCustom.plain('', <HistoryAction onPress={() => c.openHistory()} />)}
      <IonContent role="main">
        <div className={`bill-body${wideHeading ? ' wide-heading' : ''}`}>
          {heading}
          <select
            className="biller-select"
            aria-label={m.recharge_biller()}
            value={c.operator}
            onChange={(e) => void c.pickBiller(e.target.value)}
          >
            {c.operatorList.map((o, i) => (
              <option key={`${o.id}-${i}`} value={o.id}>
                {o.name}
              </option>
            ))}
          </select>
          <FormKeys go={() => c.pressAction()} focusEmpty={c.focusFirstEmpty} focused={() => c.focusTaken()}>
            <BillFields inputs={c.billFieldInputs} onChange={(i, v) => c.setBillField(i, v)} />
            {c.billTitle !== '' && (
              <div className={`bill-summary ${c.billColour}`} data-testid="bill-summary">
                <p>{c.billTitle}</p>
                <p>{m.recharge_bill_amount({ amount: c.billAmount })}</p>
                <p>{c.billDueDate}</p>
              </div>
            )}
            {c.billFetched && <RemindMe offer={c} />}
            {c.billFetched && (
              <TextInput
                label={m.recharge_amount()}
                value={c.amountToPay}
                readOnly={!c.amountEditable}
                onChange={(v) => c.setAmount(v)}
              />
            )}
          </FormKeys>
          {c.loading.on ? (
            <div className="bill-busy" role="progressbar" aria-label={m.recharge_please_wait()}>
              <span className="spinner dark" />
            </div>
          ) : (
            <button type="button" className="bill-action" onClick={() => void c.pressAction()}>
              {c.actionLabel}
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});

export const CreditCardUi = observer(function CreditCardUi() {
  return (
    <BillerScreen
      controller={useController(CreditCardController)}
      heading={
        <>
          <img className="bill-picture" src="assets/images/credit.png" alt="" height={120} />
          <h1 className="bill-heading">{m.recharge_credit_card_heading()}</h1>
        </>
      }
    />
  );
});

/**
 * Not an observer, so it takes finished text: the message has to be read in the calling screen,
 * whose observer then redraws it.
 */
function RowHeading({ picture, text }: { picture: string; text: string }) {
  return (
    <div className="bill-heading-row">
      <img src={picture} alt="" height={60} width={60} />
      <h1 className="bill-heading">{text}</h1>
    </div>
  );
}

export const FasTagUi = observer(function FasTagUi() {
  return (
    <BillerScreen
      controller={useController(FasTagController)}
      wideHeading
      heading={<RowHeading picture="assets/images/toll.png" text={m.recharge_fastag_heading()} />}
    />
  );
});

/**
 * The insurance kind is a spread of fasTagKind with four members replaced, so a change to any
 * other member of fasTagKind reaches this screen too. One of the four is amountOpen, false here
 * and true for FASTag.
 */
export const InsuranceUi = observer(function InsuranceUi() {
  return (
    <BillerScreen
      controller={useController(InsuranceController)}
      wideHeading
      heading={<RowHeading picture="assets/images/insurance.png" text={m.recharge_insurance_heading()} />}
    />
  );
});
