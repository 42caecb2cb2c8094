import { memberOrAbsent } from '../api/text';
import type { FormFields } from '../ui/formFields';
import type { After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';

/**
 * A refusal of the profile, password or ticket form: the first text of each field's list in
 * "errors" shows under that field; what to show besides is its "message" when none of its
 * texts is for a field of the form, else null.
 */
export function refusalOf<K extends string>(fields: FormFields<K>, body: unknown): string | null {
  if (fields.refuse(memberOrAbsent(body, 'errors'))) return null;
  const message = memberOrAbsent(body, 'message');
  return typeof message === 'string' && message !== '' ? message : m.account_something_wrong();
}

/** A refusal's words that belong to no field, in the snackbar; nothing more when they were shown under fields. */
export function shown(message: string | null): After {
  return message === null ? undefined : () => ui.showSnackbar(message);
}

/** What a form shows for a reply other than a decision: the service's words for a 429, else the words of every form. */
export function notAnswered(reply: { kind: string; message?: string }): () => void {
  return () => ui.showSnackbar(reply.kind === 'status' && reply.message ? reply.message : m.account_something_wrong());
}
