/*
 * Runs the funds screens' states after a switch to Hindi and checks that titles, labels and
 * validation texts follow the language while the service's own messages and the figures stay
 * unchanged. Each case scripts the service's replies by path, builds a page state directly and
 * reads the outcome from the shared `ui.dialogs` and the navigation stack. The language has to be
 * set before the text under test is produced. Where closing a dialog should move the screen, the
 * stack is read only after `settle()`, because the step back runs after the dialog has closed.
 */
import { describe, expect, it } from 'vitest';
import { applyLanguage } from '../ui/language';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, scriptService, settle } from '../test/scripted';
import type { PageKey } from '../ui/pages';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { _BankDetailState, _WithdrawalPage } from './bankStates';
import { _ToPupPageState } from './TopupState';
import { _FundConvertPage, _FundTransferPage } from './transferStates';
import './FundDialogs'; // loaded ahead, as a shown dialog would have it
import { closeTop, dashboard, onScreen, untilDialog, usable } from '../test/screenSteps';

describe('in Hindi', () => {
  const bankForm = { holder: 'Aarav', bank: 'Union', account: '1234567', ifsc: 'ubin0530000', branch: 'Andheri' };
  // Each form's success, and the screen it was opened on.
  const successes: [string, PageKey, Parameters<typeof byPath>[0], () => Promise<unknown>][] = [
    [
      'a transfer',
      'FundTransferPage',
      { fund_transfer: () => replyOf('fund_transfer'), dashboard },
      () => {
        // Both fields must be filled, because `transfer()` returns before sending anything when a
        // validator finds an empty one.
        const s = new _FundTransferPage();
        s.initState();
        s.set('receiver', '9800100003');
        s.set('amount', '25');
        return s.transfer();
      },
    ],
    [
      'a conversion',
      'FundConvert',
      { fund_convert: () => replyOf('fund_convert'), dashboard },
      () => {
        const s = new _FundConvertPage();
        s.initState();
        s.setAmount('10');
        return s.convert();
      },
    ],
    [
      'a bank account',
      'BankDetail',
      { add_bank: () => replyOf('add_bank'), get_bank: () => json({ data: '' }) },
      async () => {
        const s = new _BankDetailState(() => undefined);
        await s.initState(); // nothing on file: the form is offered
        // The cast hides a mismatch from the compiler, so the keys of `bankForm` have to be the
        // state's own field names.
        for (const [k, v] of Object.entries(bankForm)) s.set(k as keyof typeof bankForm, v);
        return s.addBankDetail();
      },
    ],
  ];

  it.each(successes)(
    'titles %s done in Hindi, the service\'s message as sent, and "OK" still closes the screen',
    async (_n, screen, routes, run) => {
      // Set before the run, because the transfer form takes its wallet list from here in
      // `initState()`.
      wallets.setUsable(usable);
      scriptService(byPath(routes));
      const nav = await onScreen(screen);
      applyLanguage('hi');
      await untilDialog(run());
      // `find` takes the first key that isn't `dashboard`, so the form's own path must come first
      // in its routes: `add_bank` stands before `get_bank`.
      const path = Object.keys(routes).find((k) => k !== 'dashboard') as 'fund_transfer' | 'fund_convert' | 'add_bank';
      expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['सफल', recorded(path).message]]);
      closeTop('ok');
      await settle();
      expect(nav.stack()).toEqual(['MainPage']);
    },
  );

  it('lists a refusal under a Hindi title with the field names and texts as the service sent them', async () => {
    wallets.setUsable(usable);
    scriptService(
      byPath({
        // An object as `message` is what makes `refusalDialog` show anything; a plain string would
        // give no dialog.
        fund_transfer: () => json({ success: false, message: { Mobile: ['You cannot send money to yourself.'] } }),
      }),
    );
    const nav = await onScreen('FundTransferPage');
    applyLanguage('hi');
    const s = new _FundTransferPage();
    s.initState();
    s.set('receiver', '9876543210');
    s.set('amount', '5');
    await untilDialog(s.transfer());
    // Only the title is translated. The line is built from the reply's key and the first text of
    // its list, with a leading blank and a closing line break.
    expect(ui.dialogs[0]).toMatchObject({ title: 'त्रुटि', message: ' Mobile : You cannot send money to yourself.\n' });
    closeTop('ok');
    await settle();
    // `resultDialog` goes back only after "Success", so the form stays open for a correction.
    expect(nav.stack()).toEqual(['MainPage', 'FundTransferPage']);
  });

  it('asks about a withdrawal in Hindi with the figures in Western digits, as the English one has them', async () => {
    scriptService(
      byPath({
        get_kyc: () =>
          json({
            data: { bank_status: '1', bank_data: [{ id: 7, account: '1111', bank_name: 'Union' }] },
            wallets: [],
            charges: { tx_charge: '5.00', tds_charge: '2.00' },
          }),
      }),
    );
    applyLanguage('hi');
    const s = new _WithdrawalPage('500.00');
    s.initState();
    await settle();
    s.setAmount('9');
    // 9 is just below the minimum of 10, so the error appears as soon as the amount is set.
    expect(s.amountError).toBe('न्यूनतम राशि 10 ₹ होनी चाहिए।');
    s.setAmount('200');
    void s.proceed();
    await settle();
    expect(ui.dialogs[0]).toMatchObject({ title: 'निकासी की पुष्टि करें', message: 'क्या आप 200 ₹ निकालना चाहते हैं?' });
    // Worked from 200: 5 % is 10.00, 2 % is 4.00, and 200 - 10 - 4 leaves 186.00.
    expect(ui.dialogs[0].rows?.map((r) => [r.label, r.value])).toEqual([
      ['ट्रांज़ैक्शन शुल्क (5 %)', '₹ 10.00'],
      ['TDS (2 %)', '₹ 4.00'],
      ['बैंक खाते में मिलेंगे', '₹ 186.00'],
    ]);
    closeTop('cancel');
  });

  it('names the package placeholder in the language of the moment, the packages kept', async () => {
    scriptService(
      byPath({ packages: () => json({ packages: [{ id: 1, name: 'SILVER', slug: 's', amount: '1' }], wallets: [] }) }),
    );
    const s = new _ToPupPageState();
    s.initState();
    await settle();
    // The switch comes after the packages have loaded, so the placeholder's name must be worked
    // out when the list is read, not when it is filled.
    applyLanguage('hi');
    expect(s.packages.map((p) => p.name)).toEqual(['पैकेज चुनें', 'SILVER']);
    applyLanguage('en');
    expect(s.packages.map((p) => p.name)).toEqual(['Select Package', 'SILVER']);
  });
});
