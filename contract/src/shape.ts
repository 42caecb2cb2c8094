/**
 * Reply shapes written as data: one definition gives both the TypeScript type of a reply
 * (`TypeOf`) and a check of a decoded reply at run time (`mismatches`). Objects are closed:
 * a member the shape does not name is a mismatch, and a type error where a reply is built.
 */

export type Shape =
  | 'text'
  | 'number'
  | 'boolean'
  | 'null'
  | { readonly is: string | number | boolean }
  | { readonly oneOf: readonly Shape[] }
  | { readonly list: Shape }
  | { readonly dict: Shape }
  | { readonly members: Readonly<Record<string, Shape | Maybe>> };

/** A member that may be left out. */
export interface Maybe {
  readonly maybe: Shape;
}

export const text = 'text';
export const num = 'number';
export const bool = 'boolean';
export const nul = 'null';
export const is = <const V extends string | number | boolean>(value: V) => ({ is: value });
export const oneOf = <const S extends readonly Shape[]>(...shapes: S) => ({ oneOf: shapes });
export const list = <const S extends Shape>(of: S) => ({ list: of });
/** An object keyed by texts the shape does not fix (a refusal's per-field lists). */
export const dict = <const S extends Shape>(of: S) => ({ dict: of });
export const obj = <const M extends Readonly<Record<string, Shape | Maybe>>>(members: M) => ({ members });
export const maybe = <const S extends Shape>(of: S): { maybe: S } => ({ maybe: of });

type Flat<T> = { [K in keyof T]: T[K] };
type MembersOf<M> = Flat<
  { -readonly [K in keyof M as M[K] extends Maybe ? never : K]: TypeOf<M[K]> } & {
    -readonly [K in keyof M as M[K] extends Maybe ? K : never]?: M[K] extends { maybe: infer S } ? TypeOf<S> : never;
  }
>;

/** The TypeScript type of the values a shape accepts. */
export type TypeOf<S> = S extends 'text'
  ? string
  : S extends 'number'
    ? number
    : S extends 'boolean'
      ? boolean
      : S extends 'null'
        ? null
        : S extends { is: infer V }
          ? V
          : S extends { oneOf: readonly (infer E)[] }
            ? TypeOf<E>
            : S extends { list: infer E }
              ? TypeOf<E>[]
              : S extends { dict: infer E }
                ? Record<string, TypeOf<E>>
                : S extends { members: infer M }
                  ? MembersOf<M>
                  : never;

const describe = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : typeof value === 'object'
        ? 'an object'
        : JSON.stringify(value);

/** Where `value` departs from `shape`, one line each ("reply.data.amount: ..."); empty when it fits. */
export function mismatches(shape: Shape, value: unknown, at = 'reply'): string[] {
  if (typeof shape === 'string') {
    const fits = shape === 'null' ? value === null : typeof value === (shape === 'text' ? 'string' : shape);
    return fits ? [] : [`${at}: ${describe(value)} is not ${shape === 'null' ? 'null' : `a ${shape}`}`];
  }
  if ('is' in shape) return value === shape.is ? [] : [`${at}: ${describe(value)} is not ${JSON.stringify(shape.is)}`];
  if ('oneOf' in shape) {
    const each = shape.oneOf.map((s) => mismatches(s, value, at));
    if (each.some((m) => m.length === 0)) return [];
    // The alternative it came closest to tells the most.
    return each.reduce((a, b) => (b.length < a.length ? b : a));
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${at}: ${describe(value)} is not a list`];
    return value.flatMap((v, i) => mismatches(shape.list, v, `${at}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${at}: ${describe(value)} is not an object`];
  const record = value as Record<string, unknown>;
  if ('dict' in shape) return Object.entries(record).flatMap(([k, v]) => mismatches(shape.dict, v, `${at}.${k}`));
  const out: string[] = [];
  for (const [k, member] of Object.entries(shape.members)) {
    const optional = typeof member === 'object' && 'maybe' in member;
    if (!Object.hasOwn(record, k)) {
      if (!optional) out.push(`${at}.${k}: missing`);
      continue;
    }
    out.push(...mismatches(optional ? member.maybe : (member as Shape), record[k], `${at}.${k}`));
  }
  for (const k of Object.keys(record))
    if (!Object.hasOwn(shape.members, k)) out.push(`${at}.${k}: not in the contract`);
  return out;
}
