/*
 * Checks which lines `bookingLines` fills for a booking, with null meaning that the line is left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { bookingLines } from './withdrawalDone';

const booked = { amount: '100', name: 'A', mobile: '9', walletName: 'Main Wallet', message: 'Queued for approval' };

describe('what a withdrawal’s celebration says of the booking', () => {
  // An empty number and the text "null" both drop the number line, but only "null" brings in the
  // service's own message.
  it.each([
    ['a numbered booking: the usual line, its date and number', '2026-12-20', 'WD1', [null, '2026-12-20', 'WD1']],
    [
      'no number: the service’s words, no number line',
      '2026-12-20',
      'null',
      ['Queued for approval', '2026-12-20', null],
    ],
    ['no date: no date line', 'null', 'WD1', [null, null, 'WD1']],
    ['an empty date and number', '', '', [null, null, null]],
  ])('%s', (_, date, transactionNo, lines) => {
    const l = bookingLines({ ...booked, date, transactionNo });
    expect([l.ownWords, l.date, l.transactionNo]).toEqual(lines);
  });
});
