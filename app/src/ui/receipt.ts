import { money, nowText } from './format';
import { m } from './messages/messages.js';
import { appName } from './texts';

// A receipt: what a member shares to prove a payment, as lines of text. The picture drawn from
// it (receiptPicture.ts) and the plain text beside it say the same thing, in the app's language.

export type ReceiptKind = 'recharge' | 'bill' | 'transfer' | 'conversion' | 'withdrawal' | 'add_fund' | 'topup';

/** What the screen or history row knows of one payment. */
export interface ReceiptFacts {
  kind: ReceiptKind;
  /** Whom or what it was for: a number, a biller and consumer, a member, a wallet, a package. */
  to: string;
  /** Rupees, as the reply or the form gave them. */
  amount: string;
  /** "Success", "Pending" or "Failed" (shown in the app's language), or the service's own word. */
  status: string;
  /** The service's transaction id; empty or "null" where it gave none. */
  txId: string;
  /** Date and time, as shown on screen. */
  at: string;
  /** A finer name of what it was ("Mobile Recharge", the biller's name), where the screen knows one. */
  what?: string;
  /** Facts of its own kind, after the others (a withdrawal's charges and account). */
  more?: readonly { label: string; value: string }[];
}

export interface Receipt {
  title: string;
  /** "₹ 17.00" */
  amount: string;
  status: string;
  /** How the status is coloured: by what it says, whatever the language it is shown in. */
  tone: 'success' | 'pending' | 'failed';
  lines: { label: string; value: string }[];
}

const kinds: Record<ReceiptKind, { title: () => string; to: () => string }> = {
  recharge: { title: m.ui_receipt_recharge, to: m.ui_receipt_number },
  bill: { title: m.ui_receipt_bill, to: m.ui_receipt_paid_to },
  transfer: { title: m.ui_receipt_transfer, to: m.ui_receipt_sent_to },
  conversion: { title: m.ui_receipt_conversion, to: m.ui_receipt_converted_to },
  withdrawal: { title: m.ui_receipt_withdrawal, to: m.ui_receipt_from_wallet },
  add_fund: { title: m.ui_receipt_add_fund, to: m.ui_receipt_into },
  topup: { title: m.ui_receipt_topup, to: m.ui_receipt_member },
};

const tones = { success: m.ui_receipt_success, pending: m.ui_receipt_pending, failed: m.ui_receipt_failed };

/** The status's tone, and its text: the app's own words in the app's language, the service's as it sent them. */
function statusOf(status: string): { tone: Receipt['tone']; text: string } {
  const s = status.toLowerCase();
  const tone = s.startsWith('success') ? 'success' : s.startsWith('pending') ? 'pending' : 'failed';
  return { tone, text: s === tone ? tones[tone]() : status };
}

const given = (text: string | undefined) => text !== undefined && text.trim() !== '' && text !== 'null';

/** The receipt of one payment for the member with this user id. */
export function receiptOf(f: ReceiptFacts, userId: string): Receipt {
  const kind = kinds[f.kind];
  const title = kind.title();
  const lines = [
    { label: m.ui_receipt_for(), value: given(f.what) ? f.what! : title },
    { label: kind.to(), value: f.to },
    { label: m.ui_receipt_transaction_id(), value: f.txId },
    { label: m.ui_receipt_date(), value: f.at },
    { label: m.ui_receipt_user_id(), value: userId },
    ...(f.more ?? []),
  ].filter((l) => given(l.value));
  const status = statusOf(f.status);
  return { title, amount: `₹ ${money(f.amount)}`, status: status.text, tone: status.tone, lines };
}

/** The receipt as plain text, one fact a line, for the share sheet's text and the clipboard. */
export function receiptText(r: Receipt): string {
  return [
    `${appName} ${receiptTitle(r)}`,
    `${m.ui_receipt_amount()}: ${r.amount}`,
    `${m.ui_receipt_status()}: ${r.status}`,
    ...r.lines.map((l) => `${l.label}: ${l.value}`),
  ].join('\n');
}

/** "Recharge Receipt": the receipt's heading, and the share sheet's title. */
export const receiptTitle = (r: Receipt) => m.ui_receipt_title({ title: r.title });

/** The picture's file name: the transaction id where there is one. */
export function receiptFileName(f: ReceiptFacts): string {
  const id = given(f.txId) ? f.txId.replace(/[^A-Za-z0-9_-]/g, '') : '';
  return `receipt-${id === '' ? f.kind : id}.png`;
}

/** The receipt of a wallet payment just answered, which has no transaction id of its own. */
export const paidReceipt = (
  kind: ReceiptKind,
  to: string,
  amount: string,
  status = 'Success',
  txId = '',
): ReceiptFacts => ({
  kind,
  to,
  amount,
  status,
  txId,
  at: nowText(),
});
