import { makeAutoObservable, observableRef } from 'mobx';
import { memberOrAbsent, textOf } from '../api/text';

export interface FormFieldsOptions<K extends string> {
  /** A field's validator: the text shown under it while its value fails, else null. */
  check?: (field: K, value: string, values: Readonly<Record<K, string>>) => string | null;
  /**
   * When a validator's text shows: `'typed'` once the member has changed the field (and under
   * every field after a press), `'pressed'` only under the fields that failed at the last press.
   */
  show?: 'typed' | 'pressed';
  /** Each field's name in the service's refusals, where it differs from the field's own. */
  names?: Partial<Record<K, string>>;
  /**
   * How long a refusal's text stays under its field: `'typed'` until the member changes the
   * field, `'reply'` until the next refusal or `forget()`.
   */
  refusedUntil?: 'typed' | 'reply';
}

/**
 * A form's fields: their values, which of them show their validator's text, and the texts the
 * service refused them with. A state holds one (`readonly fields = new FormFields({...}, {...})`),
 * its view draws `fields.values[k]` and `fields.errorOf(k)` and calls `fields.set(k, text)`;
 * a press runs `fields.validate()` before anything is sent, and a refusal's per-field lists go
 * to `fields.refuse(lists)`. Under a field shows its validator's text first, then the service's.
 */
export class FormFields<K extends string> {
  values: Record<K, string>;
  /** The fields whose validator's text shows while it fails. */
  shown: ReadonlySet<K> = new Set();
  /** The service's first text for each field it refused, from its last refusal. */
  refused: Partial<Record<K, string>> = {};

  constructor(
    values: Record<K, string>,
    private readonly options: FormFieldsOptions<K> = {},
  ) {
    this.values = { ...values };
    makeAutoObservable<this, 'options'>(this, { options: false, shown: observableRef, refused: observableRef });
  }

  /** The form's fields, in the order they were given. */
  get keys(): K[] {
    return Object.keys(this.values) as K[];
  }

  /** The member changed a field. */
  set(k: K, text: string): void {
    this.values[k] = text;
    if (this.options.show === 'typed' && !this.shown.has(k)) this.shown = new Set([...this.shown, k]);
    if (this.options.refusedUntil !== 'reply' && this.refused[k] !== undefined) {
      const { [k]: _gone, ...rest } = this.refused;
      this.refused = rest as Partial<Record<K, string>>;
    }
  }

  /** A field's validator's text for its value now, whether shown or not. */
  problemOf(k: K): string | null {
    return this.options.check?.(k, this.values[k], this.values) ?? null;
  }

  /** The text under a field: its validator's once shown, else the service's, else none. */
  errorOf(k: K): string | null {
    const problem = this.shown.has(k) ? this.problemOf(k) : null;
    return problem ?? this.refused[k] ?? null;
  }

  /** A press: the validators' texts show as `show` says; true when every field passes. */
  validate(): boolean {
    const failing = this.keys.filter((k) => this.problemOf(k) !== null);
    this.shown = new Set(this.options.show === 'typed' ? this.keys : failing);
    return failing.length === 0;
  }

  /**
   * A refusal's per-field lists (an object of lists by the service's field names): the first
   * text of each list of a field here shows under it, in place of the last refusal's. True
   * when one of them was for a field here.
   */
  refuse(lists: unknown): boolean {
    const entries = this.keys.flatMap((k) => {
      const list = memberOrAbsent(lists, this.options.names?.[k] ?? k);
      return Array.isArray(list) && list.length > 0 ? [[k, textOf(list[0])] as const] : [];
    });
    this.refused = Object.fromEntries(entries) as Partial<Record<K, string>>;
    return entries.length > 0;
  }

  /** The service's texts gone (a success). */
  forget(): void {
    this.refused = {};
  }

  /** Fields emptied or given new values; no text shows under them until the member or a press brings it. */
  reset(values: Partial<Record<K, string>> = {}): void {
    for (const k of this.keys) this.values[k] = values[k] ?? '';
    this.shown = new Set();
    this.refused = {};
  }
}
