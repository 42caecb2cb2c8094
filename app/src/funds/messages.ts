import { textOf } from '../api/text';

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

/** The success dialog's code and its animation, fetched while the form is filled in. */
export function prefetchCelebration(): void {
  void import('./WithdrawalDialogs').catch(() => undefined);
  void import('../ui/LottieOnce').then((m) => m.prefetchAnimation('assets/json/crackers.json'));
}
