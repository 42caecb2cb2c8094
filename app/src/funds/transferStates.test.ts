/*
 * Drives the send-money and conversion states against scripted replies and checks the fields sent,
 * the dialogs shown and what is left in the form. `wallets` is filled before `initState()`, which
 * copies the choices or the balance from it. A press then validates, sends, updates the form and
 * only afterwards shows its dialog, so the state can be checked while the dialog is still open.
 * Refusals leave the screen where it was, and those without per-field lists show nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, scriptService, settle, type SentRequest } from '../test/scripted';
import type { ReceiptFacts } from '../ui/receipt';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { _FundConvertPage, _FundTransferPage } from './transferStates';
import './FundDialogs'; // loaded ahead, as a shown dialog would have it
import { closeTop, dashboard, onScreen, untilDialog, usable } from '../test/screenSteps';

/**
 * Callers only ask for more than zero, so the number of reloads isn't fixed by these tests.
 */
const dashboards = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/dashboard')).length;

describe('send money and convert', () => {
  it('offers the usable wallets without main, the first chosen, and sends the form in its order', async () => {
    wallets.setUsable(usable);
    const sent = scriptService(byPath({ fund_transfer: () => replyOf('fund_transfer'), dashboard }));
    const nav = await onScreen('FundTransferPage');
    const s = new _FundTransferPage();
    s.initState();
    // `usable` begins with the main wallet, which `WalletChoice` is told to leave out, so the fund
    // wallet becomes the first choice.
    expect(s.walletChoice.choices.map((w) => w.slug)).toEqual(['fund_wallet', 'bouns_wallet']);
    expect([s.walletChoice.slug, s.walletChoice.balance]).toEqual(['fund_wallet', '1200.00']);
    s.walletChoice.pick('bouns_wallet');
    expect(s.walletChoice.balance).toBe('310.50');
    s.set('receiver', '9800100003');
    s.set('amount', '25');
    await untilDialog(s.transfer());
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(sent[0].fields)).toEqual([
      ['amount', '25'],
      ['mobile', '9800100003'],
      ['wallet_type', 'bouns_wallet'],
    ]);
    // `sent()` empties the receiver alone, so the amount typed is still there after a success.
    expect([s.receiver, s.amountText]).toEqual(['', '25']);
    expect(dashboards(sent)).toBeGreaterThan(0);
    // What the member shares names the other member, with their number masked, and the transfer's id.
    const { transaction_id, receiver } = recorded('fund_transfer');
    // The mask keeps the first two and last three digits: 9800100003 becomes 98•••••003.
    expect(ui.dialogs[0].data?.receipt).toMatchObject({
      kind: 'transfer',
      to: `${receiver.name} (98•••••003)`,
      amount: '25',
      txId: transaction_id,
    });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage']);
  });

  // `receiverOf` prefers the number in the reply to the one typed, which is why the last row ends
  // in 099 and not 003. A name of blanks counts as no name and leaves the masked number alone.
  it.each([
    ['names nobody (an older service)', { success: true, message: 'Sent.' }, '98•••••003'],
    [
      'names a member without a name',
      { success: true, message: 'Sent.', receiver: { name: ' ', mobile: '9800100003' } },
      '98•••••003',
    ],
    [
      'names the member by the number on file',
      { success: true, message: 'Sent.', receiver: { name: 'Priya Nair', mobile: '9800100099' } },
      'Priya Nair (98•••••099)',
    ],
  ])('a transfer whose reply %s (%j) has its receipt sent to %s', async (_, reply, to) => {
    wallets.setUsable(usable);
    scriptService(byPath({ fund_transfer: () => json(reply), dashboard }));
    await onScreen('FundTransferPage');
    const s = new _FundTransferPage();
    s.initState();
    s.set('receiver', '9800100003');
    s.set('amount', '25');
    void s.transfer();
    // The first dialog of a run waits for its module to load.
    await vi.waitFor(() => expect(ui.dialogs).toHaveLength(1));
    expect((ui.dialogs[0].data?.receipt as ReceiptFacts).to).toBe(to);
  });

  it('with only the main wallet keeps "One" and 0, and sends "One"', async () => {
    // Keeps just the main wallet, which the choice excludes, so the fallback given to
    // `WalletChoice` remains in use, and its slug is what goes out as `wallet_type`.
    wallets.setUsable(usable.slice(0, 1));
    const sent = scriptService(byPath({ fund_transfer: () => json({ success: false, message: 'x' }) }));
    const s = new _FundTransferPage();
    s.initState();
    expect([s.walletChoice.choices, s.walletChoice.slug, s.walletChoice.balance]).toEqual([[], 'One', '0']);
    s.set('receiver', '98');
    s.set('amount', '1');
    await untilDialog(s.transfer());
    expect(sent[0].fields.wallet_type).toBe('One');
    expect(ui.dialogs).toEqual([]); // a refusal that is not per-field lists shows nothing
  });

  it('lists a refusal’s fields in the reply’s order, each with its first text, and stays', async () => {
    wallets.setUsable(usable);
    scriptService(
      byPath({
        fund_transfer: () =>
          json('{"success":false,"message":{"mobile":["No member.","Second."],"amount":["Too much."]}}'),
      }),
    );
    const nav = await onScreen('FundTransferPage');
    const s = new _FundTransferPage();
    s.initState();
    // With both fields empty, `validate()` fails and `transfer()` returns before any request, so
    // the errors appear at the fields and no dialog opens.
    await untilDialog(s.transfer());
    expect(ui.dialogs).toEqual([]);
    expect([s.errorOf('receiver'), s.errorOf('amount')]).toEqual([
      'Receiver Mobile no. Can Not Be Empty ',
      'Amount value cannot be empty',
    ]);
    s.set('receiver', '9');
    s.set('amount', '5');
    await untilDialog(s.transfer());
    // `firstOf` takes one text per field, so "Second." is dropped.
    expect(ui.dialogs[0]).toMatchObject({ title: 'Error', message: ' mobile : No member.\n amount : Too much.\n' });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage', 'FundTransferPage']);
    // The receiver is cleared only on success, so a refused number can be corrected in place.
    expect(s.receiver).toBe('9');
  });

  it('converts 100 of 250.00 to show 150.00 before the dialog, always main into fund, and reloads the dashboard', async () => {
    // The main balance is given without decimals to show that `shownBalance` writes 250 as 250.00.
    wallets.setBalances('250', '0.00');
    const sent = scriptService(byPath({ fund_convert: () => replyOf('fund_convert'), dashboard }));
    await onScreen('FundConvert');
    const s = new _FundConvertPage();
    s.initState();
    expect(s.shownBalance).toBe('250.00');
    s.setAmount('100');
    await untilDialog(s.convert());
    // `converted()` runs before the dialog is opened, so the balance is already 250 - 100 = 150.00
    // while the dialog is up.
    expect(s.shownBalance).toBe('150.00');
    expect(Object.entries(sent[0].fields)).toEqual([
      ['amount', '100'],
      ['from_wallet_type', 'main_wallet'],
      ['wallet_type', 'fund_wallet'],
    ]);
    expect(dashboards(sent)).toBeGreaterThan(0);
    expect(ui.dialogs[0]).toMatchObject({ title: 'Success', message: recorded('fund_convert').message });
    // Unlike a transfer, a conversion resets its whole form, amount included.
    expect(s.amountText).toBe('');
  });

  it('sends a typed 0 or negative amount as typed; only the service refuses it', async () => {
    // No dashboard route is scripted, since a refusal returns before the reload.
    const sent = scriptService(
      byPath({ fund_convert: () => json({ success: false, message: { amount: ['At least 1.'] } }) }),
    );
    await onScreen('FundConvert');
    const s = new _FundConvertPage();
    s.initState();
    expect(s.shownBalance).toBe('0.00');
    // The form's validator refuses only an empty text, so "-5" passes it and reaches the request
    // unchanged.
    s.setAmount('-5');
    await untilDialog(s.convert());
    expect(sent[0].fields.amount).toBe('-5');
    expect(ui.dialogs[0].message).toBe(' amount : At least 1.\n');
  });
});
