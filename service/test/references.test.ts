/*
 * Checks that references stay unique and well formed, and that random hex keeps its length, while
 * repeated draws use up and refill the random pool.
 */
import { describe, expect, it } from 'vitest';
import { newReference, randomHex } from '../src/references.js';

describe('references', () => {
  it('never repeats across many refills of the random pool', () => {
    // Four bytes each: a thousand fill the pool once, so this draws it afresh several times over.
    const now = new Date('2026-12-01T10:00:00.000Z');
    const seen = new Set(Array.from({ length: 5_000 }, () => newReference('RC', now)));
    expect(seen.size).toBe(5_000);
    for (const r of seen) expect(r).toMatch(/^RC[0-9A-Z]{8}[0-9A-F]{8}$/);
  });

  it.each([
    [1, /^[0-9A-F]{2}$/],
    [3, /^[0-9A-F]{6}$/],
    [4096, /^[0-9A-F]{8192}$/],
  ])('hands out %i bytes as hex, across the end of the pool too', (bytes, shape) => {
    // Each byte gives two digits, so 4096 bytes, the whole pool, make 8192.
    for (let i = 0; i < 3; i++) expect(randomHex(bytes)).toMatch(shape);
  });

  it('refuses more bytes than the pool holds', () => {
    expect(() => randomHex(4097)).toThrow(RangeError);
  });
});
