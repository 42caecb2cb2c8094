/*
 * Checks how raw history rows become receipt facts. Partial rows go straight into the builders of
 * `states`, with no request or screen, and the results are compared on kind, wording, status and
 * shown number. The recharge cases start from one pending mobile row and override only the fields
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { rechargeReceipt, rowNumber, topupReceipt, transactionReceipt, withdrawalReceipt } from './states';

describe('receipts of history rows', () => {
  const row = (over: Record<string, string>) => ({
    recharge_type: 'Prepaid-Mobile',
    amount: '17.00',
    tx_id: 'RC5',
    mobile: '9876543210',
    operator: 'NOVA',
    remark: 'NOVA',
    api_status: 'pending',
    created_at: '2026-12-20T09:05:00.000Z',
    ...over,
  });
  // Status words are matched in lower case, and any word other than success or pending becomes
  // "Failed", as "failure" does here. Only mobile and DTH types count as recharges; electricity
  // falls through to a bill named by its operator alone.
  it.each([
    [row({}), { kind: 'recharge', what: 'NOVA Mobile Recharge', status: 'Pending' }],
    [
      row({ recharge_type: 'DTH', operator: 'SkyView', api_status: 'success' }),
      { what: 'SkyView DTH Recharge', status: 'Success' },
    ],
    [
      row({ recharge_type: 'electricity', operator: 'City Power', api_status: 'failure' }),
      { kind: 'bill', what: 'City Power', status: 'Failed' },
    ],
  ])('recharge history row %#', (r, expected) => {
    expect(rechargeReceipt(r)).toMatchObject({ ...expected, to: '9876543210', txId: 'RC5', at: '20-12-2026  09:05' });
  });

  it.each([
    ['a card', row({ recharge_type: 'credit_card', mobile: '4111 2222 3333 4455' }), '•••• 4455'],
    ['a card typed without spaces', row({ recharge_type: 'credit_card', mobile: '4111222233334455' }), '•••• 4455'],
    ['a mobile number', row({}), '9876543210'],
    ['a FASTag vehicle', row({ recharge_type: 'fastag', mobile: 'PB10AB1234' }), 'PB10AB1234'],
  ])('shows %s in the row and its receipt as %s', (_, r, shown) => {
    // Row and receipt are compared together, so a card masked in one place but printed whole in
    // the other fails.
    expect([rowNumber(r), rechargeReceipt(r).to]).toEqual([shown, shown]);
  });

  it('wallet transactions: a payment has a receipt of its kind, money in has none', () => {
    // The type is lower-cased before the lookup: "Add fund" finds the key "add fund" and gives
    // `add_fund`, while "Income" has no key and gives null.
    const tx = (tx_type: string) => ({
      tx_type,
      amount: '90.00',
      charges: '0',
      remark: 'Main Wallet · Convert',
      tx_id: 'CV1',
      created_at: '2026-12-20 10:00:00',
    });
    expect(transactionReceipt(tx('Convert'))).toMatchObject({
      kind: 'conversion',
      what: 'Main Wallet · Convert',
      txId: 'CV1',
    });
    expect(transactionReceipt(tx('Add fund'))?.kind).toBe('add_fund');
    expect(transactionReceipt(tx('Income'))).toBeNull();
  });

  it('withdrawal and top-up rows carry their status', () => {
    const created_at = '2026-12-20 10:00:00';
    // Withdrawals tell "0" (pending) from other codes, whereas top-ups know only "1" as success,
    // so "2" below reads "Failed".
    expect(withdrawalReceipt({ amount: '300', status: '0', tx_id: 'WD7', created_at })).toMatchObject({
      status: 'Pending',
      txId: 'WD7',
    });
    // The package is what was bought, never shown as the member topped up.
    expect(topupReceipt({ package: 'Gold', amount: '1000', status: '2', tx_id: 'TP9', created_at })).toMatchObject({
      what: 'Gold',
      to: '',
      status: 'Failed',
      txId: 'TP9',
    });
  });
});
