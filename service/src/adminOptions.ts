// How the operator commands read their options, and how they print what members wrote.
import { parseArgs } from 'node:util';

/** A text option, a flag, or the number of an item from a list (a fund request, a withdrawal, ...). */
export type OptionKind = 'text' | 'flag' | 'id';
export const text: OptionKind = 'text';
export const flag: OptionKind = 'flag';
export const id: OptionKind = 'id';

export type OptionKinds = Readonly<Record<string, OptionKind>>;

/** A mistyped line: the command is not run, and nothing is changed. */
export class UsageError extends Error {}

/** An item's number exactly as the lists print it: decimal digits, no sign, no leading zero. */
const itemNumber = /^[1-9][0-9]*$/;

/**
 * The options of one command line: each known option at most once, no stray words, and every
 * item number a plain number. Anything else is a `UsageError` naming what is wrong.
 */
export function readOptions(
  kinds: OptionKinds,
  args: string[],
  /** The one word the command takes after it (a file, an item's number), named as its usage names it. */
  word?: string,
): Record<string, string | boolean | undefined> {
  const options = Object.fromEntries(
    Object.entries(kinds).map(([name, kind]) => [name, { type: kind === flag ? 'boolean' : 'string' } as const]),
  );
  const read = () => parseArgs({ args, options, strict: true, allowPositionals: word !== undefined, tokens: true });
  let parsed: ReturnType<typeof read>;
  try {
    parsed = read();
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
  const seen = new Set<string>();
  for (const token of parsed.tokens) {
    if (token.kind !== 'option') continue;
    if (seen.has(token.name)) throw new UsageError(`--${token.name} may be given only once`);
    seen.add(token.name);
  }
  for (const [name, kind] of Object.entries(kinds)) {
    const value = parsed.values[name];
    if (kind !== id || value === undefined) continue;
    if (typeof value !== 'string' || !itemNumber.test(value) || !Number.isSafeInteger(Number(value)))
      throw new UsageError(`--${name} must be a number as the list shows it (such as 7), not ${JSON.stringify(value)}`);
  }
  if (word === undefined) return parsed.values;
  if (parsed.positionals.length !== 1) throw new UsageError(`one ${word} is needed after the command`);
  return { ...parsed.values, [word]: parsed.positionals[0] };
}

/**
 * A text a member wrote, safe to print on the operator's terminal: control characters (escape
 * sequences, line breaks, the characters that reorder a line) are shown as escapes such as
 * \x1b and \n, and a backslash as \\, so one printed line is always one line of the list.
 */
export function visible(s: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what it looks for
  return s.replace(/[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, (c) => {
    const named = escapes[c];
    if (named) return named;
    const code = c.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

const escapes: Readonly<Record<string, string>> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };
