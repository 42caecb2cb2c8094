/*
 * Checks the receipt model as text and data, without drawing its picture. Payment facts go through
 * `receiptOf`, which picks the wording, drops empty lines and sets the tone, and `receiptText`
 * then joins the result into the string compared here. File names are checked straight from the
 * facts. The wording follows the language state shared by the whole module, so the English
 * expectations hold only while Hindi is not chosen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from './language';
import { type ReceiptFacts, receiptFileName, receiptOf, receiptText } from './receipt';

/**
 * Passed through to the Date line as it is, never parsed, so its double space must reappear in the
 * expected texts.
 */
const at = '20-12-2026  17:05';

describe('a receipt of each kind', () => {
  // Test name, facts, then the whole text, so that a line out of order or one too many fails as
  // well. A `txId` of '' or 'null' must leave no Transaction Id line, and without `what` the For
  // line repeats the kind's title.
  const cases: [string, ReceiptFacts, string][] = [
    [
      'a recharge',
      {
        kind: 'recharge',
        what: 'NOVA Mobile Recharge',
        to: '9876543210',
        amount: '17',
        status: 'Success',
        txId: 'RC1001',
        at,
      },
      'Morvik Recharge Receipt\nAmount: ₹ 17.00\nStatus: Success\nFor: NOVA Mobile Recharge\nNumber: 9876543210\nTransaction Id: RC1001\nDate: 20-12-2026  17:05\nUser Id: MV100234',
    ],
    [
      'a pending bill payment without a finer name',
      { kind: 'bill', to: '4111000011112222', amount: '445.5', status: 'Pending', txId: 'BP77', at },
      'Morvik Bill Payment Receipt\nAmount: ₹ 445.50\nStatus: Pending\nFor: Bill Payment\nPaid to: 4111000011112222\nTransaction Id: BP77\nDate: 20-12-2026  17:05\nUser Id: MV100234',
    ],
    [
      'a transfer, which has no transaction id',
      { kind: 'transfer', to: '9123456780', amount: '250.00', status: 'Success', txId: '', at },
      'Morvik Money Transfer Receipt\nAmount: ₹ 250.00\nStatus: Success\nFor: Money Transfer\nSent to: 9123456780\nDate: 20-12-2026  17:05\nUser Id: MV100234',
    ],
    [
      'a conversion',
      { kind: 'conversion', to: 'Fund Wallet', amount: '90', status: 'Success', txId: '', at },
      'Morvik Wallet Conversion Receipt\nAmount: ₹ 90.00\nStatus: Success\nFor: Wallet Conversion\nConverted to: Fund Wallet\nDate: 20-12-2026  17:05\nUser Id: MV100234',
    ],
    [
      'a withdrawal request whose id the service answered "null"',
      { kind: 'withdrawal', to: 'Main Wallet', amount: '1200', status: 'Pending', txId: 'null', at },
      'Morvik Withdrawal Request Receipt\nAmount: ₹ 1200.00\nStatus: Pending\nFor: Withdrawal Request\nFrom wallet: Main Wallet\nDate: 20-12-2026  17:05\nUser Id: MV100234',
    ],
    [
      'an add-fund request with its bank reference',
      { kind: 'add_fund', to: 'Fund Wallet', amount: '500', status: 'Pending', txId: 'UTR88812', at },
      'Morvik Add Fund Request Receipt\nAmount: ₹ 500.00\nStatus: Pending\nFor: Add Fund Request\nInto: Fund Wallet\nTransaction Id: UTR88812\nDate: 20-12-2026  17:05\nUser Id: MV100234',
    ],
    [
      'a package top-up',
      { kind: 'topup', to: 'Priya Nair', amount: '1000.00', status: 'Success', txId: '', at },
      'Morvik Package Top-up Receipt\nAmount: ₹ 1000.00\nStatus: Success\nFor: Package Top-up\nMember: Priya Nair\nDate: 20-12-2026  17:05\nUser Id: MV100234',
    ],
  ];
  it.each(cases)('%s', (_name, facts, text) => {
    expect(receiptText(receiptOf(facts, 'MV100234'))).toBe(text);
  });

  it('leaves out the user id of a member it does not know, and an amount that is no number as it came', () => {
    // The empty user id is filtered out like any other blank value.
    const r = receiptOf({ kind: 'recharge', to: '9876543210', amount: 'abc', status: 'Failed', txId: 'X', at }, '');
    expect(r.amount).toBe('₹ abc');
    expect(r.lines.map((l) => l.label)).not.toContain('User Id');
  });
});

describe("a receipt's file name", () => {
  // Characters outside letters, digits, `_` and `-` are removed: '../../etc/x y' loses its dots,
  // slashes and space and leaves 'etcxy'. An id of 'null' counts as none, so the kind names the
  // file.
  it.each([
    [{ txId: 'RC1001' }, 'receipt-RC1001.png'],
    [{ txId: '../../etc/x y' }, 'receipt-etcxy.png'],
    [{ txId: 'null' }, 'receipt-transfer.png'],
  ])('%j is %s', (facts, name) => {
    expect(receiptFileName({ kind: 'transfer', to: '', amount: '1', status: '', at, ...facts })).toBe(name);
  });
});

describe("a receipt in the app's language", () => {
  // Runs even after a failed expectation, so Hindi cannot leak into later tests.
  afterEach(() => applyLanguage('system'));

  it('is worded in Hindi with its figures, ids and the service’s own words as they are, its status coloured by what it says', () => {
    applyLanguage('hi');
    const facts: ReceiptFacts = {
      kind: 'recharge',
      to: '9876543210',
      amount: '17',
      status: 'Pending',
      txId: 'RC1',
      at,
    };
    expect(receiptText(receiptOf(facts, 'MV100234'))).toBe(
      'Morvik रिचार्ज रसीद\nराशि: ₹ 17.00\nस्थिति: लंबित\nविवरण: रिचार्ज\nनंबर: 9876543210\nलेन-देन ID: RC1\nतारीख: 20-12-2026  17:05\nयूज़र ID: MV100234',
    );
    expect.soft(receiptOf({ ...facts, status: 'Success' }, '')).toMatchObject({ status: 'सफल', tone: 'success' });
    // 'Refunded' starts with neither 'success' nor 'pending', so its tone falls to 'failed' while
    // its text stays untranslated.
    expect.soft(receiptOf({ ...facts, status: 'Refunded' }, '')).toMatchObject({ status: 'Refunded', tone: 'failed' });
    // The prefix 'pending' sets the tone, but only an exact match, ignoring case, is translated.
    expect
      .soft(receiptOf({ ...facts, status: 'pending_review' }, ''))
      .toMatchObject({ status: 'pending_review', tone: 'pending' });
  });
});
