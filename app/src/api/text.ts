/**
 * How reply values read as text: a JSON null (or a missing member) is the text "null",
 * numbers print as the service wrote them where JavaScript can tell, booleans as true/false.
 */

/** The text form of any decoded JSON value. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A computed decimal in its default form: whole values keep one decimal (100 -> "100.0"). */
export function doubleText(n: number): string {
  if (Number.isFinite(n) && Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

const decimal = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** Parses the text form of a value as a decimal number; throws when it is not one. */
export function parseDecimal(value: unknown): number {
  const text = textOf(value);
  if (!decimal.test(text)) throw new FormatException(`Invalid double: ${text}`);
  return Number(text);
}

/** The value written with exactly two decimals (150 -> "150.00", 3.456 -> "3.46"); throws when not numeric. */
export function twoDecimals(value: unknown): string {
  return parseDecimal(value).toFixed(2);
}

export class FormatException extends Error {
  override name = 'FormatException';
}

/**
 * Reads a member of a decoded object. A missing member reads as undefined; reading a member
 * of something that is not an object (null, a text, a list) is an error, as it would be to
 * use such a value as an object.
 */
export function field(obj: unknown, key: string): unknown {
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) {
    throw new TypeError(`Cannot read "${key}" of ${textOf(obj)}`);
  }
  return (obj as Record<string, unknown>)[key];
}

/** Reads a member of something that may not even be an object; absent then. */
export function memberOrAbsent(obj: unknown, key: string): unknown {
  return obj !== null && typeof obj === 'object' && !Array.isArray(obj)
    ? (obj as Record<string, unknown>)[key]
    : undefined;
}

/** Follows a path of members: path(reply, 'data', 'user_info', 'name'). */
export function path(obj: unknown, ...keys: string[]): unknown {
  return keys.reduce<unknown>((o, k) => field(o, k), obj);
}

/** A list value, or an error when the value is not a list. */
export function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a list, got ${textOf(value)}`);
  return value;
}

/** Two decimals for display; a value that is not a number is shown as it is. */
export function twoDecimalsOrSelf(value: string): string {
  try {
    return twoDecimals(value);
  } catch {
    return value;
  }
}

/** a − b, both read as decimal numbers, written with two decimals (100.5 − 20 → "80.50"). */
export function minusTwoDecimals(a: unknown, b: unknown): string {
  const cents = (v: unknown) => Math.round(parseDecimal(v) * 100);
  return ((cents(a) - cents(b)) / 100).toFixed(2);
}

/**
 * A per cent of an amount, rounded to the paisa as the service rounds its charges, in two
 * decimals ("200", "5.00" -> "10.00"); throws when either is not numeric.
 */
export function percentOf(amount: unknown, percent: unknown): string {
  const paise = Math.round(parseDecimal(amount) * 100);
  const hundredths = Math.round(parseDecimal(percent) * 100);
  return (Math.round((paise * hundredths) / 10_000) / 100).toFixed(2);
}
