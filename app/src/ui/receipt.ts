import { money, nowText } from './format';

// A receipt: what a member shares to prove a payment, as lines of text. The picture drawn from
// it (receiptPicture.ts) and the plain text beside it say the same thing.

export type ReceiptKind = 'recharge' | 'bill' | 'transfer' | 'conversion' | 'withdrawal' | 'add_fund' | 'topup';

/** What the screen or history row knows of one payment. */
export interface ReceiptFacts {
  kind: ReceiptKind;
  /** Whom or what it was for: a number, a biller and consumer, a member, a wallet, a package. */
  to: string;
  /** Rupees, as the reply or the form gave them. */
  amount: string;
  status: string;
  /** The service's transaction id; empty or "null" where it gave none. */
  txId: string;
  /** Date and time, as shown on screen. */
  at: string;
  /** A finer name of what it was ("Mobile Recharge", the biller's name), where the screen knows one. */
  what?: string;
}

export interface Receipt {
  title: string;
  /** "₹ 17.00" */
  amount: string;
  status: string;
  lines: { label: string; value: string }[];
}

const kinds: Record<ReceiptKind, { title: string; to: string }> = {
  recharge: { title: 'Recharge', to: 'Number' },
  bill: { title: 'Bill Payment', to: 'Paid to' },
  transfer: { title: 'Money Transfer', to: 'Sent to' },
  conversion: { title: 'Wallet Conversion', to: 'Converted to' },
  withdrawal: { title: 'Withdrawal Request', to: 'From wallet' },
  add_fund: { title: 'Add Fund Request', to: 'Into' },
  topup: { title: 'Package Top-up', to: 'Member' },
};

const given = (text: string | undefined) => text !== undefined && text.trim() !== '' && text !== 'null';

/** The receipt of one payment for the member with this user id. */
export function receiptOf(f: ReceiptFacts, userId: string): Receipt {
  const kind = kinds[f.kind];
  const lines = [
    { label: 'For', value: given(f.what) ? f.what! : kind.title },
    { label: kind.to, value: f.to },
    { label: 'Transaction Id', value: f.txId },
    { label: 'Date', value: f.at },
    { label: 'User Id', value: userId },
  ].filter((l) => given(l.value));
  return { title: kind.title, amount: `₹ ${money(f.amount)}`, status: f.status, lines };
}

/** The receipt as plain text, one fact a line, for the share sheet's text and the clipboard. */
export function receiptText(r: Receipt): string {
  return [
    `Morvik ${r.title} Receipt`,
    `Amount: ${r.amount}`,
    `Status: ${r.status}`,
    ...r.lines.map((l) => `${l.label}: ${l.value}`),
  ].join('\n');
}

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
