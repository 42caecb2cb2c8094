/*
 * Pins how decoded JSON values become text, numbers and yes/no answers. Tables of inputs and
 * expected outputs drive the text helpers first; the success tests then run on small reply bodies,
 * which go through the same member reading. The cases share no state, so each can fail alone.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, field, parseDecimal, path, textOf, twoDecimals } from './text';
import { rechargeOutcome, resSuccess, statusText, successBool, successText } from './success';

describe('text form of JSON values', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['abc', 'abc'],
    [true, 'true'],
    [12, '12'],
    [12.5, '12.5'],
    [[1, 'a'], '[1, a]'],
    [{ a: 1, b: null }, '{a: 1, b: null}'],
  ])('%j reads as %j', (value, text) => expect(textOf(value)).toBe(text));

  // Differs from textOf on whole numbers only: textOf leaves 12 as "12", while doubleText gives
  // 100 as "100.0".
  it.each([
    [100, '100.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
  ])('a computed %d prints as %s', (n, text) => expect(doubleText(n)).toBe(text));
});

describe('two decimals', () => {
  it.each([
    [150, '150.00'],
    ['150', '150.00'],
    [12.5, '12.50'],
    ['3.456', '3.46'],
    [1200, '1200.00'],
    ['0', '0.00'],
    [' 7.1 ', '7.10'],
  ])('%j is written %s', (value, text) => expect(twoDecimals(value)).toBe(text));

  // Each value sits in its own array because it.each spreads a row into arguments, so [[]] passes
  // one empty list. Null fails as the text "null", and "1,200" fails on its comma.
  it.each([[null], [undefined], ['abc'], [''], ['1,200'], [{}], [[]]])('%j cannot be parsed', (value) => {
    expect(() => twoDecimals(value)).toThrow();
    expect(() => parseDecimal(value)).toThrow();
  });
});

describe('reading members', () => {
  it('reads missing members as absent but refuses to read into a non-object', () => {
    expect(field({ a: 1 }, 'b')).toBeUndefined();
    expect(path({ data: { user_info: { name: 'A' } } }, 'data', 'user_info', 'name')).toBe('A');
    for (const bad of [null, 'text', 3, [1]]) expect(() => field(bad, 'x')).toThrow(TypeError);
    // The first step yields null without complaint; reading "token" of that null is what throws.
    expect(() => path({ data: null }, 'data', 'token')).toThrow(TypeError);
  });
});

describe('success tests', () => {
  // A missing member reads as "null" and the number 1 as "1", so neither equals "true".
  it.each([
    [{ success: true }, true, true],
    [{ success: 'true' }, true, false],
    [{ success: false }, false, false],
    [{ success: 'false' }, false, false],
    [{}, false, false],
    [{ success: 1 }, false, false],
  ])('%j: text test %s, boolean test %s', (body, text, bool) => {
    expect(successText(body)).toBe(text);
    expect(successBool(body)).toBe(bool);
  });

  // Letter case matters for "res" but not for "recharge_status", where anything other than success
  // or pending, even a missing member, counts as failed.
  it('reads "status", "res" and "recharge_status" the same way', () => {
    expect(statusText({ status: true })).toBe(true);
    expect(statusText({ status: 'true' })).toBe(true);
    expect(statusText({ success: true })).toBe(false);
    expect(resSuccess({ res: 'success' })).toBe(true);
    expect(resSuccess({ res: 'Success' })).toBe(false);
    expect(rechargeOutcome({ recharge_status: 'SUCCESS' })).toBe('success');
    expect(rechargeOutcome({ recharge_status: 'Pending' })).toBe('pending');
    expect(rechargeOutcome({ recharge_status: 'failure' })).toBe('failed');
    expect(rechargeOutcome({})).toBe('failed');
  });

  it('fails on a body that is not an object, as any use of it as one would', () => {
    expect(() => successText(null)).toThrow(TypeError);
  });
});
