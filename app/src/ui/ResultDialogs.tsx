import { IonIcon } from '@ionic/react';
import { alarmOutline, checkmarkCircle, shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { textOf } from '../api/text';
import { LottieOnce } from './LottieOnce';
import { prefetchIcon } from './MaskIcon';
import { m } from './messages/messages.js';
import type { ReceiptFacts } from './receipt';
import { ShareButton } from './ShareButton';
import { shareReceipt } from './shareReceipt';
import { ui } from './Ui';
import './widgets.css';

// The receipt's "Share" icon, decoded as the dialogs load (ahead of the first one).
prefetchIcon(shareSocial);

export function OkayButton({ color, onPress, label }: { color: 'blue' | 'red'; onPress: () => void; label?: string }) {
  return (
    <button type="button" className={`okay-button ${color}`} onClick={onPress}>
      <IonIcon aria-hidden="true" icon={checkmarkCircle} />
      {label ?? m.ui_okay()}
    </button>
  );
}

export interface SuccessTexts {
  title: string;
  /** The line under the animation ("Recharge process completed !"). */
  line: string;
  /** The amount line ("Recharge Amount: 150 Rs"). */
  amountLine: string;
  /** The cashback shown under its picture; recharges only. */
  cashback?: unknown;
  /** What its "Share" sends. */
  receipt?: ReceiptFacts;
  /** A choice the form offers under the amount (a reminder of the next recharge). */
  offer?: DialogOffer;
}

/** A button a result dialog offers besides "Okay": its label, and whether it has been taken already. */
export interface DialogOffer {
  readonly label: string;
  readonly done: boolean;
  press(): void;
}

const Offer = observer(function Offer({ offer }: { offer: DialogOffer }) {
  return (
    <button type="button" className="dialog-offer" disabled={offer.done} onClick={() => offer.press()}>
      <IonIcon aria-hidden="true" icon={offer.done ? checkmarkCircle : alarmOutline} />
      {offer.label}
    </button>
  );
});

/** The dialog's "Share", where it has a receipt. */
export const ReceiptShare = ({ receipt }: { receipt?: ReceiptFacts }) =>
  receipt === undefined ? null : <ShareButton className="dialog-share" onPress={() => void shareReceipt(receipt)} />;

/** The success dialog of a recharge or payment; resolves when "Okay" is pressed. */
export async function showSuccess(t: SuccessTexts): Promise<void> {
  const cashbackText = t.cashback === undefined ? undefined : textOf(t.cashback);
  await ui.showDialog({
    title: t.title,
    dismissible: false,
    backValue: 'okay',
    buttons: [],
    data: {
      kind: 'success',
      amountLine: t.amountLine,
      cashback: cashbackText,
      ...(t.receipt && { receipt: t.receipt }),
    },
    content: (close) => (
      <div className="result-dialog">
        <h2 className="dialog-title">{t.title}</h2>
        <LottieOnce path="assets/json/check.json" size={140} />
        <p>{t.line}</p>
        <p>{t.amountLine}</p>
        {cashbackText !== undefined && (
          <>
            <img src="assets/images/cashback.png" alt="" width={160} height={120} />
            <p>{m.ui_cashback_income({ amount: cashbackText })}</p>
          </>
        )}
        {t.offer && <Offer offer={t.offer} />}
        <ReceiptShare receipt={t.receipt} />
        <OkayButton color="blue" onPress={() => close('okay')} />
      </div>
    ),
  });
}

/** The recharge success dialog, with its cashback. */
export const showRechargeSuccess = (amount: string, cashback: unknown, receipt?: ReceiptFacts, offer?: DialogOffer) =>
  showSuccess({
    title: m.ui_recharge_successful(),
    line: m.ui_recharge_completed(),
    amountLine: m.ui_recharge_amount({ amount }),
    cashback,
    receipt,
    offer,
  });

/** The failure dialog ("Pending" too, with its receipt). Resolves when it is closed. */
export async function showRechargeFailure(
  message: unknown,
  title: unknown = m.ui_recharge_status(),
  receipt?: ReceiptFacts,
  /** A pending payment's line: how much, for which number, and where the money is. */
  detail?: string,
): Promise<void> {
  const text = textOf(message);
  const heading = textOf(title);
  await ui.showDialog({
    title: heading,
    dismissible: false,
    backValue: 'okay',
    buttons: [],
    message: text,
    data: { kind: 'failure', message: text, ...(detail === undefined ? {} : { detail }), ...(receipt && { receipt }) },
    content: (close) => (
      <div className="result-dialog">
        <h2 className="dialog-title">{heading}</h2>
        <p className="dialog-message">{text}</p>
        {detail !== undefined && <p className="dialog-detail">{detail}</p>}
        <ReceiptShare receipt={receipt} />
        <OkayButton color="red" onPress={() => close('okay')} />
      </div>
    ),
  });
}

/** "Fetch Error": the biller refused the request; its text centred, a blue "Okay". */
export async function showFetchError(text: unknown): Promise<void> {
  const shown = textOf(text);
  await ui.showDialog({
    title: m.ui_fetch_error(),
    dismissible: false,
    backValue: 'okay',
    buttons: [],
    message: shown,
    data: { kind: 'fetch-error', message: shown },
    content: (close) => (
      <div className="result-dialog">
        <h2 className="dialog-title error">{m.ui_fetch_error()}</h2>
        <p className="dialog-message centred">{shown}</p>
        <OkayButton color="blue" onPress={() => close('okay')} />
      </div>
    ),
  });
}

/** A message dialog ("Success") with its payment's "Share" above the "OK". */
export async function showMessageWithReceipt(title: string, message: string, receipt: ReceiptFacts): Promise<void> {
  await ui.showDialog({
    title,
    message,
    buttons: [],
    backValue: 'ok',
    data: { kind: 'message', message, receipt },
    content: (close) => (
      <div className="result-dialog">
        <h2 className="dialog-title">{title}</h2>
        <p className="dialog-message">{message}</p>
        <ReceiptShare receipt={receipt} />
        <OkayButton color="blue" label={m.ui_ok()} onPress={() => close('ok')} />
      </div>
    ),
  });
}

/**
 * A money request that brought no reply: it may still go through. "Check again" resends the same
 * press; "History" opens the screen's own history. Resolves with "check", "history" or "close".
 */
export async function showNotConfirmed(): Promise<string> {
  const title = m.ui_not_confirmed_title();
  const message = m.ui_not_confirmed();
  return ui.showDialog({
    title,
    message,
    dismissible: false,
    backValue: 'close',
    buttons: [],
    data: { kind: 'not-confirmed', message },
    content: (close) => (
      <div className="result-dialog">
        <h2 className="dialog-title">{title}</h2>
        <p className="dialog-message">{message}</p>
        <div className="dialog-choices">
          <button type="button" className="okay-button blue" onClick={() => close('check')}>
            {m.ui_check_again()}
          </button>
          <button type="button" className="okay-button blue" onClick={() => close('history')}>
            {m.ui_history()}
          </button>
        </div>
      </div>
    ),
  });
}
