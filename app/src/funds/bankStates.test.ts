/*
 * Runs the states of the bank detail and withdrawal screens against a scripted service, with no
 * screen drawn. Both `opened` helpers install the script first, then build a state and let its
 * first load finish, so a test starts from what the service answered. Tests then call the methods
 * a button would call and read three things: the state's own fields, the requests recorded in
 * `sent`, and the dialogs, snackbar and page stack of the shared `ui`. Steps that end in a dialog
 * are awaited with `untilDialog`, and `closeTop` answers that dialog so the flow can go on.
 */
import { describe, expect, it } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle } from '../test/scripted';
import { stampText } from '../ui/format';
import type { ReceiptFacts } from '../ui/receipt';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { _BankDetailState, _WithdrawalPage, bankFields } from './bankStates';
import './FundDialogs'; // loaded ahead, as a shown dialog would have it
import { closeTop, dashboard, onScreen, untilDialog, usable } from '../test/screenSteps';

describe('bank detail', () => {
  // `data` becomes the `data` member of the get_bank reply. `routes` is spread after that default,
  // so a test can add paths or replace get_bank itself. The script must be in place before
  // `initState`, which sends its request at once.
  const opened = async (data: unknown, routes: Parameters<typeof byPath>[0] = {}) => {
    const sent = scriptService(byPath({ get_bank: () => json({ data }), ...routes }));
    let refreshed = 0;
    const s = new _BankDetailState(() => void refreshed++);
    await s.initState();
    // The counter is handed out as a function because a plain number would be copied here and stay
    // 0 for the test.
    return { s, sent, refreshed: () => refreshed };
  };
  // The account is a number while its neighbours are texts. `take` passes it through `textOf`, so
  // the form must hold '12345678' as text, which the status cases below check.
  const onFile = { holder_name: 'A', bank_name: 'B', account: 12345678, ifsc_code: 'UBIN0530000', branch_name: 'C' };

  it.each([
    ['pending', '0'],
    ['approved', '1'],
  ])('sends nothing with details %s on file, also on Enter', async (_n, status) => {
    // add_bank is scripted although it must not be called: if the `canSend` guard let a press
    // through, the request would be answered and show up in `sent`.
    const { s, sent } = await opened({ ...onFile, status }, { add_bank: () => replyOf('add_bank') });
    await s.addBankDetail();
    expect([sent.map((r) => r.url.split('/').pop()), ui.dialogs]).toEqual([['get_bank'], []]);
  });

  // The status is compared as text, so "1" and the number 1 both give Approved. With "2" the reply
  // does carry holder 'A', but `take` returns before `fields.reset`, so the form stays empty and
  // can be sent.
  it.each([
    ['an empty text', '', 'not uploaded yet.', ''],
    ['status "0"', { ...onFile, status: '0' }, 'Pending', 'A'],
    ['status "1"', { ...onFile, status: '1' }, 'Approved', 'A'],
    ['the number 1', { ...onFile, status: 1 }, 'Approved', 'A'],
    ['status "2"', { ...onFile, status: '2' }, 'not uploaded yet.', ''],
  ])('with %s on file is %s', async (_n, data, status, holder) => {
    const { s } = await opened(data);
    expect([s.verificationStatus, s.values.holder, s.canSend]).toEqual([
      status,
      holder,
      status === 'not uploaded yet.',
    ]);
    if (holder) expect(s.values.account).toBe('12345678');
  });

  it('stays without a button when get_bank fails or answers a body it cannot read', async () => {
    // 5 is not an empty text, so `take` goes on to read a status from it. That fails before any
    // assignment, and verificationStatus keeps its initial '', which is neither a known status nor
    // "not uploaded yet.", so `canSend` is false.
    const { s } = await opened(5);
    expect([s.verificationStatus, s.canSend]).toEqual(['', false]);
    // A 500 arrives in `otherwise` as a reply of kind 'status', the one kind for which
    // `fetchBankDetail` gives back a dialog.
    scriptService(byPath({ get_bank: () => json({}, 500) }));
    const t = new _BankDetailState(() => undefined);
    await untilDialog(t.initState());
    expect(ui.dialogs.map((d) => d.message)).toEqual(['Oops something went wrong. Please try again.']);
  });

  it('checks every field, sends the five in their order as typed, calls the refresh once, then the dialog', async () => {
    const { s, sent, refreshed } = await opened('', { add_bank: () => replyOf('add_bank') });
    const nav = await onScreen('BankDetail');
    // Nothing is on file, so this press passes the `canSend` guard and stops at `validate`, which
    // makes the five messages visible.
    await untilDialog(s.addBankDetail());
    expect(bankFields.map((k) => s.errorOf(k))).toEqual(bankFields.map(() => 'This field cannot be empty.'));
    for (const [k, v] of [
      ['holder', ' Aarav '],
      ['bank', 'Union'],
      ['account', '1234567'],
      ['ifsc', 'ubin0530000'],
      ['branch', 'Andheri'],
    ] as const)
      s.set(k, v);
    await untilDialog(s.addBankDetail());
    // Index 0 is the get_bank of the opening, so add_bank at index 1 also proves that the rejected
    // press sent nothing. Comparing entries checks the order of the fields too, which comparing
    // objects would not. The blanks around Aarav and the lower-case code must survive.
    expect(Object.entries(sent[1].fields)).toEqual([
      ['bank_name', 'Union'],
      ['branch_name', 'Andheri'],
      ['holder_name', ' Aarav '],
      ['account', '1234567'],
      ['ifsc_code', 'ubin0530000'],
    ]);
    // The dialog is still open here: `answer` calls the refresh before it returns the function
    // that shows the dialog, so the count does not depend on the member closing it.
    expect(refreshed()).toBe(1);
    expect(ui.dialogs[0]).toMatchObject({ title: 'Success', message: recorded('add_bank').message });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage']);
  });
});

// Tests enter at two points: `proceed()` runs the guards, the validator and the confirmation,
// while `withdraw()` goes straight to the request. `withdraw()` sends `amount`, which `validate()`
// copies from the field, so tests that call it directly run `validate()` first where the amount
// matters.
describe('withdrawal', () => {
  // The empty `wallets` list is needed: `take` reads it through `listOf`, and a reply without it
  // counts as a failed load.
  const profile = (bankData: unknown, status: unknown = '1') =>
    json({ data: { bank_status: status, bank_data: bankData }, wallets: [] });
  const accounts = [
    { id: 7, account: '1111', bank_name: 'Union' },
    { id: 9, account: '2222', bank_name: 'Canara' },
  ];
  async function opened(routes: Parameters<typeof byPath>[0], main = '100.00') {
    const sent = scriptService(byPath({ get_kyc: () => profile(accounts), dashboard, ...routes }));
    const nav = await onScreen('WithdrawalPage');
    const s = new _WithdrawalPage(main);
    // `initState` returns nothing to await, so `settle` is what lets the get_kyc reply reach the
    // state.
    s.initState();
    await settle();
    return { s, sent, nav };
  }

  it('offers the wallets without the fund wallet, main first; bonus changes the balance and the dialog’s wallet', async () => {
    // This has to come before `opened`, because `initState` has the wallet choice take up the
    // usable wallets. Main then shows their 250.00 in place of the 100.00 given to the
    // constructor.
    wallets.setUsable(usable);
    const { s } = await opened({});
    expect(s.walletChoice.choices.map((w) => w.slug)).toEqual(['main_wallet', 'bouns_wallet']);
    expect([s.walletChoice.balance, s.walletChoice.name]).toEqual(['250.00', 'Main Wallet']);
    s.walletChoice.pick('bouns_wallet');
    expect([s.walletChoice.balance, s.walletChoice.name]).toEqual(['310.50', 'Bonus Wallet']);
    expect([s.selectedBankId, s.accountNumber, s.withdrawalAllowed, s.bankStatus]).toEqual(['7', '1111', 'true', '1']);
  });

  // The cases follow the order of `amountProblem`: empty is caught before parsing, 'ten' fails in
  // `parseDecimal`, 9.99 parses but is below the limit, and 10 itself passes.
  it.each([
    ['9.99', 'Minimum amount should be 10  ₹  .'],
    ['', 'Amount cannot be empty'],
    ['ten', 'Please enter the amount as a number'],
    ['10', null],
  ])('checks the amount %j', async (text, error) => {
    const { s } = await opened({});
    s.setAmount(text);
    expect(s.amountError).toBe(error);
  });

  it('confirms with the amount as typed, lowers 100.00 by 10.5 to 89.50 and celebrates with the booking', async () => {
    // The booking's answer reads name and mobile from the preferences; a missing one would reach
    // the dialog as the text 'null'.
    await mem().preferences.setString('name', 'Aarav Sharma');
    await mem().preferences.setString('mobile', '9876543210');
    const { s, sent, nav } = await opened({
      withdraw: () => replyOf('withdraw'),
    });
    s.setAmount('10.5');
    // Not awaited, since `proceed` stays pending until the confirmation is answered. It sets
    // `confirming` before its first await, so the second call on the next line already finds it
    // set and returns.
    const done = s.proceed();
    void s.proceed(); // a double tap asks once
    await settle();
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]).toMatchObject({
      title: 'Confirm Withdrawal',
      message: 'Confirm withdraw of amount 10.5  ₹ ',
    });
    closeTop('ok');
    await untilDialog(done);
    expect(Object.entries(sent.find((r) => r.url.endsWith('withdraw'))!.fields)).toEqual([
      ['amount', '10.5'],
      ['wallet_type', 'main_wallet'],
      ['bank_id', '7'],
    ]);
    // `withdrawn()` has lowered the balance and emptied the field by now. The dialog can still
    // name 10.5 because `withdraw` put the amount into its request fields beforehand.
    expect(s.walletChoice.balance).toBe('89.50');
    expect(s.amountText).toBe('');
    expect(ui.dialogs[0].data).toMatchObject({
      kind: 'withdrawal',
      amount: '10.5',
      name: 'Aarav Sharma',
      mobile: '9876543210',
      date: recorded('withdraw').data.date,
      transactionNo: recorded('withdraw').data.transaction_no,
    });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage']);
  });

  // For 200, 5 % is 10.00 and 2 % is 4.00, leaving 186.00. For 10.5, 5 % is 0.525, shown as 0.53,
  // and 2 % is 0.21, so 10.50 - 0.53 - 0.21 = 9.76. The labels say 5 and 2, not 5.00 and 2.00,
  // because the rates are parsed to numbers first.
  it.each([
    [
      '200',
      [
        ['Transaction charge (5 %)', '₹ 10.00'],
        ['TDS (2 %)', '₹ 4.00'],
        ['The bank pays', '₹ 186.00'],
      ],
    ],
    // Half a paisa rounds up, as the service rounds the charges it keeps.
    [
      '10.5',
      [
        ['Transaction charge (5 %)', '₹ 0.53'],
        ['TDS (2 %)', '₹ 0.21'],
        ['The bank pays', '₹ 9.76'],
      ],
    ],
  ])('confirms a withdrawal of %s with the charges the service names and what the bank pays', async (amount, rows) => {
    const { s, sent } = await opened({
      get_kyc: () =>
        json({
          data: { bank_status: '1', bank_data: accounts },
          wallets: [],
          charges: { tx_charge: '5.00', tds_charge: '2.00' },
        }),
    });
    s.setAmount(amount);
    void s.proceed();
    await settle();
    expect(ui.dialogs[0].message).toBe(`Confirm withdraw of amount ${amount}  ₹ `);
    expect(ui.dialogs[0].rows?.map((r) => [r.label, r.value])).toEqual(rows);
    closeTop('cancel');
    await settle();
    expect(sent.some((r) => r.url.endsWith('withdraw'))).toBe(false);
  });

  it.each([
    [
      'with the service’s rates',
      { tx_charge: '5.00', tds_charge: '2.00' },
      'Requested: the bank is paid ₹ 186.00 once it is approved.',
      [
        ['Requested', '₹ 200.00'],
        ['Charges', '₹ 14.00'],
        ['The bank pays', '₹ 186.00'],
        ['Account', '•••• 4455'],
      ],
    ],
    ['without rates', undefined, undefined, [['Account', '•••• 4455']]],
  ])(
    'says what the bank is paid %s, and its receipt the same with the account masked',
    async (_, charges, line, more) => {
      const { receiptOf } = await import('../ui/receipt');
      const { s } = await opened({
        get_kyc: () =>
          json({
            data: { bank_status: '1', bank_data: [{ id: 7, account: '0012004455', bank_name: 'Union' }] },
            wallets: [],
            ...(charges && { charges }),
          }),
        withdraw: () => replyOf('withdraw'),
      });
      s.setAmount('200');
      const done = s.proceed();
      await settle();
      closeTop('ok');
      await untilDialog(done);
      const d = ui.dialogs[0];
      // Without rates `bankPays` is absent, so the expression is undefined and matches the row's
      // undefined `line`.
      expect(d.data?.bankPays && `Requested: the bank is paid ₹ ${String(d.data.bankPays)} once it is approved.`).toBe(
        line,
      );
      // What "Share" sends: the receipt's own lines.
      const lines = receiptOf(d.data?.receipt as ReceiptFacts, 'MV1').lines.map((l) => [l.label, l.value]);
      // Compares as many lines from the end as the row lists. Charges are worked back from the
      // payout, 200 - 186.00 = 14.00; without rates just the account line is compared.
      expect(lines.slice(-more.length)).toEqual(more);
      expect(lines).toContainEqual(['Transaction Id', recorded('withdraw').data.transaction_no]);
      // Booked at the service's time, as the withdrawal's history row shows it.
      expect(lines).toContainEqual(['Date', stampText(recorded('withdraw').data.date)]);
      expect(JSON.stringify(lines)).not.toContain('0012004455');
    },
  );

  it('confirms without figures when the profile names no charges', async () => {
    const { s } = await opened({});
    s.setAmount('200');
    void s.proceed();
    await settle();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Confirm Withdrawal', rows: undefined });
  });

  it('shows the service’s message when the booking has no transaction number', async () => {
    const { s } = await opened({ withdraw: () => json({ success: true, message: 'Queued for approval', data: {} }) });
    s.setAmount('20');
    s.validate();
    await untilDialog(s.withdraw());
    expect(ui.dialogs[0].data).toMatchObject({ transactionNo: 'null', message: 'Queued for approval' });
  });

  // `refused` picks the place by the shape of `message`: lists by field go to the dialog, where
  // the amount's first text wins over the other fields, and a plain or absent message goes to the
  // snackbar.
  it.each([
    [
      'the amount’s list',
      { success: false, message: { amount: ['Too much.'], bank_id: ['x'] } },
      'dialog',
      'Too much.',
    ],
    [
      'lists without an amount',
      { success: false, message: { bank_id: ['Pick one.'] } },
      'dialog',
      '{bank_id: [Pick one.]}',
    ],
    ['a text', { success: false, message: 'Not approved.' }, 'snackbar', 'Not approved.'],
    ['no message', { success: false }, 'snackbar', 'Oops! Something went wrong!'],
  ])('answers a refusal with %s', async (_n, body, where, text) => {
    const { s } = await opened({ withdraw: () => json(body) });
    s.setAmount('20');
    s.validate();
    await untilDialog(s.withdraw());
    if (where === 'dialog') expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', text]]);
    else expect(ui.snackbar?.text).toBe(text);
  });

  // Enter in the amount field calls `proceed` as the button does, also where no button is drawn.
  it.each([
    ['no profile', () => json({ data: '', message: 'Add a bank account first.', wallets: [] })],
    ['bank details not approved', () => profile(accounts, '0')],
    ['the profile refused', () => json({}, 500)],
  ])('with %s, Proceed (or Enter) asks nothing and sends nothing', async (_n, kyc) => {
    const { s, sent } = await opened({ get_kyc: kyc, withdraw: () => replyOf('withdraw') });
    s.setAmount('20');
    void s.proceed();
    await settle();
    // Looks for the confirmation's title instead of an empty dialog list, because the refused
    // profile opens an error dialog of its own.
    const confirming = ui.dialogs.some((d) => d.title === 'Confirm Withdrawal');
    expect([s.canWithdraw, confirming, sent.some((r) => r.url.endsWith('withdraw'))]).toEqual([false, false, false]);
  });

  it('with no profile shows the note and no Proceed; an empty account list sends an empty bank id', async () => {
    const { s } = await opened({
      get_kyc: () => json({ data: '', message: 'Add a bank account first.', wallets: [] }),
    });
    expect([s.withdrawalAllowed, s.note, s.bankStatus]).toEqual(['false', 'Add a bank account first.', '']);
    const empty = await opened({ get_kyc: () => profile([]), withdraw: () => json({ success: false }) });
    empty.s.setAmount('20');
    await untilDialog(empty.s.withdraw());
    expect([empty.s.accountNumber, empty.sent.at(-1)!.fields.bank_id]).toEqual(['', '']);
  });

  // An account needs both an id and a number. If either is absent or empty, `pickAccount` clears
  // both, so the id 7 without a number is dropped as well.
  it.each([
    ['without its id', { account: '1111' }],
    ['with a null id', { id: null, account: '1111' }],
    ['without its number', { id: 7 }],
    ['with an empty number', { id: 7, account: '' }],
  ])('takes a first account %s as none: no "null" bank id is sent', async (_n, row) => {
    const { s, sent } = await opened({ get_kyc: () => profile([row]), withdraw: () => json({ success: false }) });
    expect([s.selectedBankId, s.accountNumber]).toEqual(['', '']);
    s.setAmount('20');
    await untilDialog(s.withdraw());
    expect(sent.at(-1)!.fields.bank_id).toBe('');
  });

  // `listOf` fails before `take` assigns the accounts, the status or the permission, so these keep
  // their initial values although the reply did carry two accounts.
  it('counts a profile without its wallet list as failed, keeping what it had', async () => {
    const { s } = await opened({ get_kyc: () => json({ data: { bank_status: '1', bank_data: accounts } }) });
    expect([s.bankAccounts, s.bankStatus, s.withdrawalAllowed, s.loading.on]).toEqual([[], '', '', false]);
  });

  it('deletes after "OK": reloads and selects the first remaining account; a failed deletion keeps the list', async () => {
    // The get_kyc route reads this variable at request time, so the reload after the deletion gets
    // the shortened list.
    let list = accounts;
    const { s, sent, nav } = await opened({
      get_kyc: () => profile(list),
      delete_bank_details: (req) => {
        // The request carries the id as text, '7', while the ids in `accounts` are numbers.
        list = accounts.filter((a) => String(a.id) !== req.fields.bank_id);
        return json({ success: true });
      },
    });
    s.pickAccount(accounts[1]);
    const sheet = s.showModelList();
    await settle();
    expect(ui.dialogs[0]).toMatchObject({ sheet: true, data: { count: 2 } });
    // Closing without a choice matches neither 'pick' nor 'delete', so `showModelList` ends
    // without touching the selection.
    ui.close(ui.dialogs[0].id, ''); // closed without a choice
    await sheet;
    const deleting = s._showDialog3('7');
    await settle();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Delete confirmation!', message: 'Confirm delete account' });
    closeTop('ok');
    await deleting;
    await settle();
    expect(sent.filter((r) => r.url.endsWith('delete_bank_details'))[0].fields).toEqual({ bank_id: '7' });
    expect([s.selectedBankId, s.accountNumber, s.bankAccounts.length]).toEqual(['9', '2222', 1]);

    // Two failures with different ends: with no reply at all the page and its list stay and
    // loading is switched off, while a 500 goes back a page and then shows the snackbar.
    scriptService(byPath({ delete_bank_details: () => new Error('offline') }));
    await s._deleteAccount('9');
    expect([s.loading.on, s.bankAccounts.length, nav.stack().at(-1)]).toEqual([false, 1, 'WithdrawalPage']);
    scriptService(byPath({ delete_bank_details: () => json({}, 500) }));
    await s._deleteAccount('9');
    expect([nav.stack(), ui.snackbar?.text]).toEqual([['MainPage'], 'Oops! Something went wrong!']);
  });
});
