import { describe, expect, it } from 'vitest';
import { lastFour, stampText } from './format';

describe('dates and times', () => {
  it.each([
    ['2024-05-01T00:15:00.000000Z', '01-05-2024  24:15'],
    ['2024-03-12T12:10:41.000000Z', '12-03-2024  12:10'],
    ['2024-03-12 23:59:00', '12-03-2024  23:59'],
    ['yesterday', 'yesterday'],
    [null, 'null'],
  ])('%s shows as %s', (stamp, shown) => expect(stampText(stamp)).toBe(shown));
});

describe('numbers by their last four digits', () => {
  it.each([
    ['4111222233334455', '•••• 4455'],
    ['4111 2222 3333 4455', '•••• 4455'],
    ['0012-004455', '•••• 4455'],
    ['4455', '4455'],
    ['', ''],
  ])('%j reads %j', (n, shown) => expect(lastFour(n)).toBe(shown));
});
