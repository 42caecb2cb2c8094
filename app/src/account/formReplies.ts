import { action, makeObservable, observableRef } from 'mobx';
import { memberOrAbsent, textOf } from '../api/text';
import type { After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';

/**
 * The service's texts for the fields of a form (the profile, password and ticket forms), from
 * its last refusal: the first text of each field's list in "errors", shown under that field
 * until the member types in it again. `fields` names each field of the form as the service does.
 */
export class FieldRefusals<K extends string> {
  texts: Partial<Record<K, string>> = {};

  constructor(private readonly fields: Readonly<Record<K, string>>) {
    makeObservable(this, { texts: observableRef, take: action, clear: action, forget: action });
  }

  /** Takes a refusal; what to show for it besides: its "message" when none of its texts is for a field here. */
  take(body: unknown): string | null {
    const errors = memberOrAbsent(body, 'errors');
    const first = (name: string) => {
      const list = memberOrAbsent(errors, name);
      return Array.isArray(list) && list.length > 0 ? textOf(list[0]) : undefined;
    };
    const entries = (Object.entries(this.fields) as [K, string][]).flatMap(([k, name]) => {
      const text = first(name);
      return text === undefined ? [] : [[k, text] as const];
    });
    this.texts = Object.fromEntries(entries) as Partial<Record<K, string>>;
    if (entries.length > 0) return null;
    const message = memberOrAbsent(body, 'message');
    return typeof message === 'string' && message !== '' ? message : m.account_something_wrong();
  }

  /** The member typed in the field: its text is gone. */
  clear(k: K): void {
    if (this.texts[k] !== undefined) this.texts = { ...this.texts, [k]: undefined };
  }

  forget(): void {
    this.texts = {};
  }

  of(k: K): string | null {
    return this.texts[k] ?? null;
  }
}

/** A refusal's words that belong to no field, in the snackbar; nothing more when they were shown under fields. */
export function shown(message: string | null): After {
  return message === null ? undefined : () => ui.showSnackbar(message);
}

/** What a form shows for a reply other than a decision: the service's words for a 429, else the words of every form. */
export function notAnswered(reply: { kind: string; message?: string }): () => void {
  return () => ui.showSnackbar(reply.kind === 'status' && reply.message ? reply.message : m.account_something_wrong());
}
