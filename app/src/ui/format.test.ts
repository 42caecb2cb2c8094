/*
 * Checks that timestamps and long numbers read the same wherever they are shown. The clock cases
 * pin both the time zone and the current time, then compare the text for now with that of a row
 * stamped at the same instant.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastFour, nowText, stampOrNow, stampText } from './format';

describe('dates and times', () => {
  it.each([
    ['2024-05-01T00:15:00.000000Z', '01-05-2024  24:15'],
    ['2024-03-12T12:10:41.000000Z', '12-03-2024  12:10'],
    ['2024-03-12 23:59:00', '12-03-2024  23:59'],
    ['yesterday', 'yesterday'],
    [null, 'null'],
  ])('%s shows as %s', (stamp, shown) => expect(stampText(stamp)).toBe(shown));

  describe('now, on a phone five and a half hours ahead of UTC', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // A receipt made as the reply arrives must read the time its history row will show.
    it.each([
      ['now', () => nowText(), '20-12-2026  11:35'],
      ['a reply without a time', () => stampOrNow('null'), '20-12-2026  11:35'],
      ['a reply with its own time', () => stampOrNow('2026-12-20 11:34:59'), '20-12-2026  11:34'],
    ])('%s reads as a row stamped at that time does', (_, read, shown) => {
      // At this offset 11:35 UTC is 17:05 local, so reading local fields would fail here.
      process.env.TZ = 'Asia/Kolkata';
      vi.useFakeTimers({ now: new Date('2026-12-20T11:35:20.000Z') });
      expect(read()).toBe(shown);
      expect(stampText('2026-12-20T11:35:20.000Z')).toBe('20-12-2026  11:35');
    });
  });
});

// Spaces and dashes don't count as digits; exactly four digits come back unmasked.
describe('numbers by their last four digits', () => {
  it.each([
    ['4111222233334455', '•••• 4455'],
    ['4111 2222 3333 4455', '•••• 4455'],
    ['0012-004455', '•••• 4455'],
    ['4455', '4455'],
    ['', ''],
  ])('%j reads %j', (n, shown) => expect(lastFour(n)).toBe(shown));
});
