import { memberOrAbsent } from '../api/text';
import { stampText } from '../ui/format';
import { m } from '../ui/messages/messages.js';

/** What the member is promised on a ticket, as the service's settings say. */
export interface TicketPromise {
  firstAnswerHours: number;
  resolveWorkingDays: number;
}

/** The promise a reply carries (`first_answer_hours`, `resolve_working_days`), or null without one. */
export function promiseOf(value: unknown): TicketPromise | null {
  const hours = memberOrAbsent(value, 'first_answer_hours');
  const days = memberOrAbsent(value, 'resolve_working_days');
  if (typeof hours !== 'number' || typeof days !== 'number') return null;
  return { firstAnswerHours: hours, resolveWorkingDays: days };
}

export const promiseText = (p: TicketPromise) =>
  m.account_ticket_promise({ hours: String(p.firstAnswerHours), days: String(p.resolveWorkingDays) });

/** The wallet names the service gives, in the app's language; another name as given. */
const walletText = (name: string) =>
  name === 'Fund Wallet' ? m.ui_wallet_fund() : name === 'Main Wallet' ? m.ui_wallet_main() : name;

/**
 * Where a complained-of payment's money is, as a line to show: back in a wallet (which, and
 * when the refund was made) or held while the operator has not settled it; null when the reply
 * says nothing of it (a successful payment, a ticket about no payment, an older service).
 */
export function moneyText(value: unknown): string | null {
  const place = memberOrAbsent(value, 'place');
  if (place === 'held') return m.account_money_held();
  if (place !== 'refunded') return null;
  const wallet = memberOrAbsent(value, 'wallet');
  const at = memberOrAbsent(value, 'at');
  if (typeof wallet !== 'string' || typeof at !== 'string') return null;
  return m.account_money_refunded({ wallet: walletText(wallet), date: stampText(at) });
}

/** A ticket's state as the list shows it; null for one the service did not mark. */
export function stateText(value: unknown): string | null {
  switch (value) {
    case 'open':
      return m.account_ticket_open();
    case 'answered':
      return m.account_ticket_answered();
    case 'closed':
      return m.account_ticket_closed();
    default:
      return null;
  }
}
