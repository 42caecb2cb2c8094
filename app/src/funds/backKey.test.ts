/*
 * Checks how the back key treats result dialogs: it closes those that have a button and leaves a
 * buttonless modal open. Every case works on the shared `ui`, whose dialog list is read directly.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../test/scripted';
import { showRechargeFailure, showRechargeSuccess, showSuccess } from '../ui/ResultDialogs';
import { ui } from '../ui/Ui';
import { showTopupSuccess, showWithdrawalSuccess } from './FundDialogs';

const withdrawal = {
  amount: '100',
  walletName: 'Main Wallet',
  date: '2026-12-20 08:15:03',
  transactionNo: 'WD1',
  message: 'Booked',
  name: 'Aarav Sharma',
  mobile: '9876543210',
};

describe('the back key on a result dialog', () => {
  // Each row pairs the expected title with a call that opens the dialog; the exact list comparison
  // needs no other dialog open at the start.
  it.each<[string, () => Promise<void>]>([
    ['Recharge Successful', () => showRechargeSuccess('150', '1.50')],
    ['Recharge Status', () => showRechargeFailure('Operator declined the recharge')],
    [
      'Payment Successful',
      () => showSuccess({ title: 'Payment Successful', line: 'Done', amountLine: 'Bill Amount: 445 Rs' }),
    ],
    ['Congratulations', () => showWithdrawalSuccess(withdrawal)],
    ['Congratulations', () => showTopupSuccess('Priya Nair', '1000.00')],
  ])('closes "%s" as its own button does, and a tap outside still does not', async (title, show) => {
    // Turns true only when the promise resolves, which proves the caller is released and not just
    // the dialog removed.
    let closed = false;
    void show().then(() => (closed = true));
    expect(ui.dialogs.map((d) => d.title)).toEqual([title]);
    const [d] = ui.dialogs;
    expect(d.dismissible).toBe(false); // the scrim leaves it open
    expect(await ui.handleBack()).toBe(true);
    await settle();
    expect([ui.dialogs, closed]).toEqual([[], true]);
  });

  // Back is still reported as handled, and the dialog stays open when the test ends.
  it('is swallowed by a modal dialog that has no button to stand for', async () => {
    void ui.showDialog({ title: 'Busy', buttons: [], dismissible: false });
    expect(await ui.handleBack()).toBe(true);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Busy']);
  });
});
