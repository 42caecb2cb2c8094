import { describe, expect, it } from 'vitest';
import { tenDigits } from './contactNumber';
describe('a picked number reduced to its ten digits', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['0091 98765 43210', '9876543210'],
    ['91 9876543210', '9876543210'],
    ['(987) 654-3210', '9876543210'],
    ['98765.43210', '9876543210'],
    ['\u00a0+91\u00a098765\u00a043210 ', '9876543210'],
    // Ten digits that start with 91 are a number of their own, not a prefix.
    ['9198765432', '9198765432'],
    ['0 98765 43210', '9876543210'],
    ['+91 80234 56789', '8023456789'],
    // Not a mobile number: ten digits starting with 0 to 5, or a trunk 0 and an area code of their own.
    ['0987654321', null],
    ['5876543210', null],
    ['011 2345 6789', null],
    ['022-2345-6789', null],
    ['080 2345 6789', null],
    ['(080) 2345 6789', null],
    ['0755 234 5678', null],
    ['07552 34567', null],
    ['98765 4321', null],
    ['+1 415 555 0100', null],
    ['+44 20 7946 0958 1', null],
    ['+91 98765 432100', null],
    ['022 2345 6789 1', null],
    ['98765x43210', null],
    ['', null],
  ])('%j → %j', (raw, digits) => {
    expect(tenDigits(raw)).toBe(digits);
  });
});

describe('any text an address book may hold', () => {
  it('gives ten digits that end the digits written, or nothing', () => {
    // A fixed seed: the same texts on every run.
    let seed = 28;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const pick = <T>(list: readonly T[]) => list[next(list.length)];
    const prefixes = ['', '', '+91', '91', '0', '0091', '+1', '00', '+', 'x'];
    const separators = ['', '', '', ' ', '-', '.', '(', ')', '\u00a0', '#', '/'];
    let filled = 0;
    for (let i = 0; i < 2000; i++) {
      // Mostly starting as a mobile number does, so that many of them are one.
      const lead = next(5) === 0 ? next(6) : 6 + next(4);
      const body = `${lead}${Array.from({ length: 7 + next(5) }, () => `${next(10)}${pick(separators)}`).join('')}`;
      const raw = `${pick(prefixes)}${pick(separators)}${body}`;
      const digits = tenDigits(raw);
      if (digits === null) continue;
      filled++;
      expect(digits).toMatch(/^[6-9]\d{9}$/);
      expect(raw.replace(/\D/g, '').endsWith(digits)).toBe(true);
    }
    // Some of the texts do reduce, so the checks above have run.
    expect(filled).toBeGreaterThan(20);
  });
});
