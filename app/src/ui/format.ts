import { format } from 'date-fns';
import { memberOrAbsent, textOf } from '../api/text';

// How reply values are shown on any screen: timestamps, money figures, a row's members.

const stamp = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/**
 * A row's "created_at" as "dd-MM-yyyy  kk:mm", from the timestamp's own fields (a "Z" time is
 * shown in UTC, never moved to local time; the hour after midnight is 24). Anything that is
 * not a timestamp is shown as it came.
 */
export function stampText(value: unknown): string {
  const text = textOf(value);
  const m = stamp.exec(text);
  if (!m) return text;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi);
  if (at.getDate() !== d || at.getHours() !== h) return text;
  return format(at, 'dd-MM-yyyy  kk:mm');
}

/**
 * The time now, the way `stampText` shows a row's: from the UTC fields, as the service writes
 * its times, so a payment's receipt from its dialog and from its history row say the same.
 */
export const nowText = () => stampText(new Date().toISOString());

/** A reply's own timestamp as `stampText` shows it; the time now where the reply gave none. */
export const stampOrNow = (value: unknown) => (stamp.test(textOf(value)) ? stampText(value) : nowText());

/** A decimal value with exactly two decimals; what is not a number is shown as it came. */
export function money(value: unknown): string {
  const text = textOf(value);
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n.toFixed(2) : text;
}

/** The row member's text form (a JSON null or a missing member reads "null"). */
export const cell = (row: unknown, key: string) => textOf(memberOrAbsent(row, key));

/** "•••• 4455": a card or bank account number by its last four digits; a shorter one as it is. */
export function lastFour(number: string): string {
  const digits = number.replace(/[\s-]/g, '');
  return digits.length > 4 ? `•••• ${digits.slice(-4)}` : number;
}

/** "98•••••210": a mobile number by its first two and last three digits. */
export const maskedNumber = (n: string) =>
  n.length > 5 ? `${n.slice(0, 2)}${'•'.repeat(n.length - 5)}${n.slice(-3)}` : n;
