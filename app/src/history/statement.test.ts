/*
 * Covers the two pure steps of a statement: turning a period into its first and last day, and
 * laying out fetched entries as CSV rows. Neither needs the service, since the day and the
 * statement are passed in.
 */
import { describe, expect, it } from 'vitest';
import { statementCsv } from './statementFiles';
import { periodDays } from './statementState';
import { dateText } from './DateRange';

describe('the days of a statement', () => {
  // Months count from 0 in `Date`, so `new Date(2024, 2, 31)` is 31 March; day 0 of that month
  // gives 29 February, a leap day.
  it.each([
    ['this', new Date(2027, 0, 2), '2027-1-1', '2027-1-2'],
    ['last', new Date(2027, 0, 2), '2026-12-1', '2026-12-31'],
    ['last', new Date(2024, 2, 31), '2024-2-1', '2024-2-29'],
    ['this', new Date(2025, 11, 31), '2025-12-1', '2025-12-31'],
  ] as const)('%s month, seen on %s: %s to %s', (period, today, from, to) => {
    const days = periodDays(period, today);
    expect([dateText(days.from), dateText(days.to)]).toEqual([from, to]);
  });
});

describe('a statement as CSV', () => {
  it("holds each wallet's opening, its entries oldest first, and its closing", async () => {
    // Entries go in newest first, because `byWallet` reverses them; input already oldest first
    // would come out backwards.
    const csv = statementCsv({
      from: '2027-1-1',
      to: '2027-1-31',
      figures: [{ slug: 'fund_wallet', name: 'Fund Wallet', opening: '5.00', closing: '15.00' }],
      entries: [
        {
          wallet: 'fund_wallet',
          kind: 'Recharge',
          amount: '-10.00',
          balanceAfter: '15.00',
          remark: '',
          txId: 'B',
          createdAt: '2027-01-03',
        },
        {
          wallet: 'fund_wallet',
          kind: 'Top-up',
          amount: '20.00',
          balanceAfter: '25.00',
          remark: '=1+1',
          txId: 'A',
          createdAt: '2027-01-02',
        },
      ],
    });
    const lines = (await csv.text())
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    // The header is skipped. The remark `=1+1` gains an apostrophe so a spreadsheet won't run it
    // as a formula, while the amount -10.00 stays a bare number.
    expect(lines.slice(1)).toEqual([
      '2027-1-1,Fund Wallet,Opening balance,,,,5.00',
      "2027-01-02,Fund Wallet,Top-up,'=1+1,A,20.00,25.00",
      '2027-01-03,Fund Wallet,Recharge,,B,-10.00,15.00',
      '2027-1-31,Fund Wallet,Closing balance,,,,15.00',
    ]);
  });
});
