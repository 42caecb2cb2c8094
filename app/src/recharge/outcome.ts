import { logError } from '../api/request';
import { rechargeOutcome, resSuccess, successText, type RechargeOutcome } from '../api/success';
import { field, listOf, memberOrAbsent, textOf } from '../api/text';
import { cell } from '../ui/format';
import { m } from '../ui/messages/messages.js';

/**
 * A recharge's or bill payment's reply, read once where it arrives: what became of the payment,
 * its transaction, and what its dialog says. Everything after (the balance, the pending
 * follow-up, the receipt, the dialog) works from this, never from the body again.
 */
export interface PaymentOutcome {
  status: RechargeOutcome;
  /** The service's transaction id ("null" when the reply names none). */
  txId: string;
  /** The reply's "data": a recharge's cashback. */
  data: unknown;
  /** The words of a failure dialog, as the member reads them. */
  message: string;
  /** A failure dialog's title where the reply names one (a board's "Status"); the form's own otherwise. */
  title?: string;
  /**
   * How a failed or pending payment is told: its dialog; nothing, where the reply has no words
   * for it (a board's reply without "data"); or "Oops!", where its words cannot be read.
   */
  told: 'dialog' | 'silent' | 'oops';
}

/**
 * Which members of a reply judge it:
 * - `success`: "success" as text "true", then "recharge_status" (prepaid mobile);
 * - `res`: "res" is "success", then "recharge_status" (DTH);
 * - `bill`: as `success`, a refusal's words being its "message" text or the first of its
 *   "amount" list (the biller family);
 * - `board`: "recharge_status" alone, the dialog's words and title in "data" (electricity).
 */
export type ReplyRule = 'success' | 'res' | 'bill' | 'board';

/** A text of the service's as the member reads it: "Low Balance" is said in the app's own words. */
export function shownText(value: unknown): string {
  const text = textOf(value);
  return text === 'Low Balance' ? m.ui_low_balance() : text;
}

/** The payment's outcome from a decoded reply body, by the rule of its form; null when the body cannot be read at all. */
export function decodePayment(body: unknown, rule: ReplyRule): PaymentOutcome | null {
  const said = memberOrAbsent(body, 'message');
  const base = { txId: cell(body, 'transaction_id'), data: memberOrAbsent(body, 'data'), told: 'dialog' as const };
  switch (rule) {
    case 'success': {
      let status: RechargeOutcome;
      try {
        status = successText(body) ? rechargeOutcome(body) : 'failed';
      } catch (error) {
        logError(error);
        status = 'failed';
      }
      return { ...base, status, message: shownText(said) };
    }
    case 'res':
      try {
        const status = resSuccess(body) ? rechargeOutcome(body) : 'failed';
        return { ...base, status, message: shownText(said) };
      } catch (error) {
        logError(error);
        return null;
      }
    case 'bill':
      try {
        if (successText(body)) return { ...base, status: rechargeOutcome(body), message: shownText(said) };
        if (typeof said === 'string') return { ...base, status: 'failed', message: shownText(said) };
        const first = listOf(field(said, 'amount'))[0];
        if (first === undefined) throw new TypeError('"message" has no "amount" list');
        return { ...base, status: 'failed', message: shownText(first) };
      } catch (error) {
        logError(error);
        return { ...base, status: 'failed', message: shownText(said) };
      }
    case 'board':
      return boardOutcome(body, base);
  }
}

function boardOutcome(body: unknown, base: Pick<PaymentOutcome, 'txId' | 'data'>): PaymentOutcome | null {
  let status: RechargeOutcome;
  try {
    status = rechargeOutcome(body);
  } catch (error) {
    logError(error);
    return null;
  }
  const data = base.data;
  if (status === 'success') return { ...base, status, message: '', told: 'dialog' };
  if (data === undefined) return { ...base, status, message: '', told: 'silent' };
  try {
    const title = field(data, 'Status');
    return {
      ...base,
      status,
      message: shownText(field(data, 'ErrorMessage')),
      ...(title === undefined ? {} : { title: textOf(title) }),
      told: 'dialog',
    };
  } catch (error) {
    logError(error);
    return { ...base, status, message: '', told: 'oops' };
  }
}
