/*
 * Checks how decodePayment turns a reply body into an outcome under each of the four rules, and
 * how outcomeReceipt turns that outcome into a receipt. The first table covers replies that give
 * an outcome, the later cases a missing title and bodies that give null, and the last group runs
 * both functions in sequence.
 */
import { describe, expect, it } from 'vitest';
import { recorded } from '../test/recorded';
import { outcomeReceipt } from '../ui/outcomeReceipt';
import { decodePayment, type ReplyRule } from './outcome';

const lowBalance = 'Issue with server backend, Please contact with service provider';

describe('a payment reply read into its outcome', () => {
  // Rows name just the members they are about, because toMatchObject ignores the rest. An absent
  // message is expected as the text "null", not as an empty one. With an empty "amount" list the
  // bill rule finds no first entry, throws, and its catch falls back to the whole message as text,
  // "{amount: []}".
  it.each<[string, ReplyRule, unknown, Record<string, unknown>]>([
    [
      'a recorded recharge carried out',
      'success',
      recorded('recharge_services', 'prepaid success'),
      { status: 'success', txId: recorded('recharge_services', 'prepaid success').transaction_id },
    ],
    ['"success" as the text "true"', 'success', { success: 'true', recharge_status: 'PENDING' }, { status: 'pending' }],
    ['a refused recharge', 'success', { success: false, recharge_status: 'Success' }, { status: 'failed' }],
    [
      '"Low Balance" in the app\'s words',
      'success',
      { success: false, message: 'Low Balance' },
      { message: lowBalance },
    ],
    ['an absent message', 'success', { success: false }, { status: 'failed', message: 'null' }],
    ['a list where an object was', 'success', ['x'], { status: 'failed', message: 'null' }],
    ['no transaction id', 'success', { success: true, recharge_status: 'pending' }, { txId: 'null' }],
    ['"res" refused, whatever the status', 'res', { res: 'failure', recharge_status: 'success' }, { status: 'failed' }],
    ['"res" carried out and pending', 'res', { res: 'success', recharge_status: 'Pending' }, { status: 'pending' }],
    ['"success" true is not "res"', 'res', { success: true, recharge_status: 'success' }, { status: 'failed' }],
    [
      'a bill refused by amount',
      'bill',
      { success: false, message: { amount: ['Low Balance', 'second'] } },
      { status: 'failed', message: lowBalance },
    ],
    [
      'a bill refused with an empty amount list',
      'bill',
      { success: false, message: { amount: [] } },
      { status: 'failed', message: '{amount: []}' },
    ],
    ['a bill refused in a text', 'bill', { success: false, message: 'Biller down' }, { message: 'Biller down' }],
    [
      "a board's pending payment, in its reply's words",
      'board',
      { recharge_status: 'pending', data: { Status: 'Pending', ErrorMessage: 'Low Balance' } },
      { status: 'pending', message: lowBalance, title: 'Pending', told: 'dialog' },
    ],
    ['a board reply without "data"', 'board', { recharge_status: 'failure' }, { status: 'failed', told: 'silent' }],
    ['a board reply whose "data" is null', 'board', { recharge_status: 'pending', data: null }, { told: 'oops' }],
  ])('%s', (_, rule, body, expected) => {
    expect(decodePayment(body, rule)).toMatchObject(expected);
  });

  it('a board reply naming no title leaves the title to the form', () => {
    const o = decodePayment({ recharge_status: 'failure', data: { ErrorMessage: 'No' } }, 'board');
    expect(o).toMatchObject({ message: 'No', told: 'dialog' });
    // toMatchObject cannot show that a key is absent, so this needs its own check; boardOutcome
    // leaves the key out instead of setting it to undefined.
    expect(o).not.toHaveProperty('title');
  });

  // Only these two rules return null when reading the status throws; "success" and "bill" catch
  // the same error and report a failed payment.
  it.each<[ReplyRule, unknown]>([
    ['res', 'a text'],
    ['board', 7],
  ])('a %s reply that is no object cannot be read', (rule, body) => {
    expect(decodePayment(body, rule)).toBeNull();
  });
});

describe('receipts from payment outcomes', () => {
  it.each([
    ['success', 'Success'],
    ['pending', 'Pending'],
    ['failure', 'Failed'],
  ])('a carried-out payment answered "%s" is %s, with its transaction id', (status, shown) => {
    const body = { success: true, recharge_status: status, message: 'm', transaction_id: 'RC9' };
    const f = outcomeReceipt(decodePayment(body, 'success')!, { kind: 'recharge', to: '9876543210', amount: '17' });
    expect([f.status, f.txId]).toEqual([shown, 'RC9']);
    // The time differs on each run, so only its shape is compared, including the two spaces
    // between day and hour.
    expect(f.at).toMatch(/^\d{2}-\d{2}-\d{4} {2}\d{2}:\d{2}$/);
  });
});
