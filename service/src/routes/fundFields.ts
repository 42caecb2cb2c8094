import type { WalletSlug } from '@morvik/contract';
import type { Member } from '../domain/members.js';
import { parseRupees, rupees } from '../money.js';
import type { Services } from '../services.js';
import type { FieldCheck } from './check.js';

// What the funds routes (add fund, transfers, banks and withdrawals, top-ups) check alike.

/** The amount field in paise, from `min` to `max`; otherwise undefined, with its refusal noted. */
export function amountOf(check: FieldCheck, text: string | undefined, min: number, max = Number.MAX_SAFE_INTEGER) {
  const amount = check.need(parseRupees(text ?? ''), 'amount', 'The amount must be a number of rupees.');
  if (amount === undefined) return undefined;
  if (amount < min) return check.fail('amount', `The amount must be at least ${rupees(min)}.`);
  if (amount > max) return check.fail('amount', `The amount may not be more than ${rupees(max)}.`);
  return amount;
}

/** The duplicate window of transfers, conversions and top-ups, in minutes: the recharges' one. */
export const duplicateMinutes = (s: Services) => Math.round(s.config.recharge.duplicateWindowMs / 60_000);

/** One member with this mobile number; otherwise the reason there is none. */
export async function memberByMobile(s: Services, mobile: string): Promise<Member | string> {
  const found = await s.members.byMobile(mobile);
  if (found.length === 0) return 'No member is registered with this mobile number.';
  if (found.length > 1) return 'More than one member has this mobile number; please contact support.';
  return found[0];
}

/** A wallet the member may use here: one of the usable wallets, and not the one left out. */
export async function walletFor(
  s: Services,
  slug: string | undefined,
  leftOut: WalletSlug,
): Promise<WalletSlug | undefined> {
  const usable = (await s.dashboard.usableWallets()).find((w) => w.slug === slug && w.slug !== leftOut);
  return usable?.slug as WalletSlug | undefined;
}

/**
 * Per-field lists that a screen only shows, a " key : text" line each: keyed by the labels the
 * member sees on that screen rather than by the form's field names.
 */
export function shown(labels: Record<string, string>, errors: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(errors).map(([k, list]) => [labels[k] ?? k, list]));
}
