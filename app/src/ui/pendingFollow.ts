import { request } from '../api/request';
import { field, listOf } from '../api/text';
import { platform } from '../platform';
import { cell, maskedNumber } from './format';
import { m } from './messages/messages.js';
import { BusyFlag, load } from './submit';
import { ui } from './Ui';

// The member's recharges and bill payments last seen pending, kept on the phone until the
// history shows them settled; each then gives its one-line notice once. Nothing polls: the
// history's own reads (its screen, and one page of it after the dashboard) carry the news.

/** A recharge or bill payment seen pending. */
export interface PendingItem {
  txId: string;
  amount: string;
  number: string;
  /** The day it was asked, as the history's filter writes days. */
  day: string;
}

const key = 'pendingRecharges';

async function remembered(): Promise<PendingItem[]> {
  try {
    const list: unknown = JSON.parse((await platform().preferences.getString(key)) ?? '[]');
    return Array.isArray(list) ? (list as PendingItem[]) : [];
  } catch {
    return [];
  }
}

const keep = (items: PendingItem[]) => platform().preferences.setString(key, JSON.stringify(items));

export const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** Remembers a payment that came back pending, to tell the member when it settles. */
export async function rememberPending(item: Omit<PendingItem, 'day'>, day = dayText(new Date())): Promise<void> {
  if (item.txId === '' || item.txId === 'null') return;
  const items = await remembered();
  if (!items.some((i) => i.txId === item.txId)) await keep([...items, { ...item, day }]);
}

/** Remembers a recharge or bill payment whose reply said pending. */
export const rememberOutcome = (txId: string, number: string, amount: string) =>
  void rememberPending({ txId, amount, number }).catch(() => undefined);

export { maskedNumber } from './format';

/** "Your ₹ 17 recharge of 98•••••210 succeeded". */
export function settledText(item: PendingItem, status: string): string {
  const amount = item.amount.replace(/\.00$/, '');
  const texts = { amount, number: maskedNumber(item.number) };
  return status === 'success' ? m.ui_settled_success(texts) : m.ui_settled_failed(texts);
}

/**
 * Takes history rows: a pending one is remembered, a remembered one now settled is forgotten
 * and its notice handed back (several on one notice, side by side).
 */
export async function followRows(rows: readonly unknown[]): Promise<string | null> {
  const items = await remembered();
  const lines: string[] = [];
  const left = [...items];
  for (const row of rows) {
    const txId = cell(row, 'tx_id');
    const status = cell(row, 'api_status').toLowerCase();
    const i = left.findIndex((p) => p.txId === txId);
    if (status === 'pending') {
      if (i < 0) left.push({ txId, amount: cell(row, 'amount'), number: cell(row, 'mobile'), day: dayOf(row) });
    } else if (i >= 0) {
      lines.push(settledText(left[i], status));
      left.splice(i, 1);
    }
  }
  if (left.length !== items.length || lines.length > 0) await keep(left);
  return lines.length > 0 ? lines.join(' · ') : null;
}

const dayOf = (row: unknown) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(cell(row, 'created_at'));
  return match ? `${match[1]}-${Number(match[2])}-${Number(match[3])}` : dayText(new Date());
};

/** Shows the notice of what the rows settled, if anything. */
export async function noticeSettled(rows: readonly unknown[]): Promise<void> {
  const text = await followRows(rows);
  if (text !== null) ui.showSnackbar(text);
}

const following = new BusyFlag();

/**
 * After the dashboard: when anything is remembered pending, one page of the recharge history
 * from its first day tells whether it has settled.
 */
export async function followPending(): Promise<void> {
  const items = await remembered();
  if (items.length === 0) return;
  const from = items.map((i) => i.day).sort(byDay)[0];
  const tomorrow = dayText(new Date(Date.now() + 86_400_000));
  let rows: readonly unknown[] = [];
  await load(following, {
    send: () => request('recharge_history', { fields: { page: '1', to_date: tomorrow, from_date: from } }),
    answer: (body) => void (rows = listOf(field(body, 'data'))),
  });
  await noticeSettled(rows);
}

const byDay = (a: string, b: string) => {
  const n = (d: string) => d.split('-').map(Number);
  const [x, y] = [n(a), n(b)];
  return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
};
