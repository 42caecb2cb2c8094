import type { ReceiptFacts } from '../ui/receipt';
import { field, textOf } from '../api/text';
import { m } from '../ui/messages/messages.js';
import { resultDialogs } from '../ui/dialogModule';
import { ui } from '../ui/Ui';

/** A reply's "message" when it is an object of per-field lists. */
export function fieldLists(message: unknown): Record<string, unknown> | undefined {
  return message !== null && typeof message === 'object' && !Array.isArray(message)
    ? (message as Record<string, unknown>)
    : undefined;
}

/** The first text of a field's list ("" for an empty list); the value's text form when it is not a list. */
export function firstOf(value: unknown): string {
  return Array.isArray(value) ? (value.length > 0 ? textOf(value[0]) : '') : textOf(value);
}

/**
 * The error text of a refusal's per-field lists, one line per field in the reply's order:
 * a blank, the field, " : ", its first text and a line break.
 */
export function fieldErrorText(lists: Record<string, unknown>): string {
  return Object.entries(lists)
    .map(([key, list]) => ` ${key} : ${firstOf(list)}\n`)
    .join('');
}

export type Outcome = 'Success' | 'Error';

/** The result dialog's title for an outcome, in the language shown now. */
export const outcomeTitle = (outcome: Outcome): string => (outcome === 'Success' ? m.funds_success() : m.funds_error());

/** The forms' result dialog: "OK" closes it, and after "Success" the screen as well. */
export async function resultDialog(outcome: Outcome, message: string, receipt?: ReceiptFacts): Promise<void> {
  const title = outcomeTitle(outcome);
  if (receipt === undefined) await ui.messageDialog(message, title);
  else await (await resultDialogs()).showMessageWithReceipt(title, message, receipt);
  if (outcome === 'Success' && ui.nav.canGoBack()) await ui.nav.back();
}

/** A refusal's per-field lists as the "Error" dialog (to show once the form is idle); any other refusal shows nothing. */
export function refusalDialog(body: unknown): (() => Promise<void>) | undefined {
  const lists = fieldLists(field(body, 'message'));
  if (!lists) return undefined;
  const text = fieldErrorText(lists);
  return () => resultDialog('Error', text);
}

/** The success dialog's code and its animation, fetched while the form is filled in. */
export function prefetchCelebration(): void {
  void import('./FundDialogs').catch(() => undefined);
  void import('../ui/LottieOnce').then((lottie) => lottie.prefetchAnimation('assets/json/crackers.json'));
}
