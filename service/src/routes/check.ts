/**
 * Field checks of one request: each failed check adds its text to the field's list, and
 * `result` hands back either those lists or the typed order with every value present.
 */
export type Checked<T> = { ok: true; order: T } | { ok: false; errors: Record<string, string[]> };

export class FieldCheck {
  private readonly errors: Record<string, string[]> = {};

  fail(field: string, text: string): undefined {
    (this.errors[field] ??= []).push(text);
    return undefined;
  }

  /** The value when it is there (not undefined or null); otherwise the field fails with `text`. */
  need<T>(value: T | undefined | null, field: string, text: string): T | undefined {
    return value === undefined || value === null ? this.fail(field, text) : value;
  }

  /** The entry of `table` named by a request text; only the table's own entries count. */
  pick<T>(table: ReadonlyMap<string, T>, key: string | undefined, field: string, text: string): T | undefined {
    return this.need(key === undefined ? undefined : table.get(key), field, text);
  }

  /** Passes when `ok` holds; otherwise the field fails with `text`. */
  expect(ok: boolean, field: string, text: string): boolean {
    if (!ok) this.fail(field, text);
    return ok;
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** The order, once every check passed and every value of it is present. */
  result<T extends Record<string, unknown>>(order: { [K in keyof T]: T[K] | undefined }): Checked<T> {
    if (this.failed) return { ok: false, errors: { ...this.errors } };
    for (const [k, v] of Object.entries(order))
      if (v === undefined) this.fail(k, `The ${k.replace(/_/g, ' ')} field is required.`);
    if (this.failed) return { ok: false, errors: { ...this.errors } };
    return { ok: true, order: order as T };
  }
}

/**
 * A refusal for a screen that reads "message" as text: the first field error as the message,
 * every field's list beside it in "errors" for callers that want them.
 */
export function refusal(errors: Record<string, string[]>): { message: string; errors: Record<string, string[]> } {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The request was refused.';
  return { message: first, errors };
}
