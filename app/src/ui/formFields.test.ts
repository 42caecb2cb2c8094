/*
 * Exercises the form field store through its public methods, with one two-field form built per
 * case. Each case types with `set`, presses with `validate` or feeds in a refusal, then reads back
 * the text each field would show. The options passed to `form` decide which texts appear and how
 * long they stay.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FormFields, type FormFieldsOptions } from './formFields';

type K = 'code' | 'note';
const empty = (_: K, value: string) => (value === '' ? 'empty' : null);
/**
 * `code` starts empty and `note` filled, so with the `empty` check only `code` fails at first.
 */
const form = (options: FormFieldsOptions<K>) => new FormFields<K>({ code: '', note: 'x' }, options);
const errors = (f: FormFields<K>) => [f.errorOf('code'), f.errorOf('note')];

describe('a form’s fields', () => {
  it.each([
    ['typed: a changed field, then every field after a press', 'typed', [null, 'empty'], 'empty'],
    ['pressed: only what failed at the press', 'pressed', [null, null], null],
  ] as const)('shows a validator’s text %s', (_, show, afterTyping, emptiedAfterPress) => {
    const f = form({ check: empty, show });
    f.set('note', '');
    expect(errors(f)).toEqual(afterTyping);
    f.set('note', 'x');
    expect(f.validate()).toBe(false);
    expect(errors(f)).toEqual(['empty', null]);
    f.set('code', '7'); // mended: the text goes with the fault
    // After a press, `typed` has marked both fields as shown, so emptying `note` shows its text;
    // `pressed` marked only `code`, so `note` stays silent until the next press.
    f.set('note', '');
    expect([f.errorOf('code'), f.errorOf('note')]).toEqual([null, emptiedAfterPress]);
    f.set('note', 'x');
    expect(f.validate()).toBe(true);
  });

  it.each([
    ['typed', null],
    ['reply', 'taken'],
  ] as const)('keeps a refusal’s text until %s', (refusedUntil, afterTyping) => {
    const f = form({ names: { code: 'promo_code' }, refusedUntil });
    expect(f.refuse({ promo_code: ['taken', 'second'], note: [], other: ['not here'] })).toBe(true);
    expect(errors(f)).toEqual(['taken', null]);
    f.set('code', 'Z');
    expect(f.errorOf('code')).toBe(afterTyping);
    expect(f.refuse({ other: ['not here'] })).toBe(false); // a later refusal replaces the texts
    expect(errors(f)).toEqual([null, null]);
  });

  it('puts its validator’s text before the service’s, and a reset clears both', () => {
    const f = form({ check: empty, show: 'pressed' });
    f.refuse({ code: ['refused'] });
    f.validate();
    expect(f.errorOf('code')).toBe('empty');
    f.reset({ note: 'y' });
    expect([f.values, errors(f)]).toEqual([{ code: '', note: 'y' }, [null, null]]);
  });

  it('redraws what reads a field’s text when the member types', () => {
    const f = form({ check: empty, show: 'typed' });
    const seen: (string | null)[] = [];
    // autorun runs once at once, giving the first null; each `set` is one action, so it adds a
    // single entry.
    const stop = autorun(() => seen.push(f.errorOf('code')));
    f.set('code', 'a');
    f.set('code', '');
    stop();
    expect(seen).toEqual([null, null, 'empty']);
  });
});
