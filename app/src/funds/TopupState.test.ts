/*
 * Drives the top-up screen's state against scripted service replies, from the member lookup
 * through the package choice and confirmation to the payment's result. Each test starts with
 * `opened`, which prepares the wallets and routes and lets the first loads finish, then calls the
 * state's methods as the screen would. Results are read from the requests sent, from the state and
 * from the shared `ui` object. Lookups run without being awaited, so a test has to settle before
 * it checks what they did.
 */
import { describe, expect, it } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, scriptService, settle, type SentRequest } from '../test/scripted';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { _ToPupPageState } from './TopupState';
import './FundDialogs'; // loaded ahead, as a shown dialog would have it
import { closeTop, dashboard, onScreen, untilDialog, usable } from '../test/screenSteps';

describe('package top-up', () => {
  // One amount is text and the other a number, so both forms go through the conversion to text.
  // The `wallets` list is there because the state reads it from the same body.
  const packages = () =>
    json({
      packages: [
        { id: 1, name: 'SILVER', slug: 'silver', amount: '1000.00' },
        { id: 2, name: 'GOLD', slug: 'gold', amount: 2500 },
      ],
      wallets: [],
    });

  // The test's own routes are spread last, so they can replace the default packages or dashboard
  // reply.
  async function opened(routes: Parameters<typeof byPath>[0]) {
    wallets.setUsable(usable);
    const sent = scriptService(byPath({ packages, dashboard, ...routes }));
    await onScreen('ToPupPage');
    const s = new _ToPupPageState();
    s.initState();
    // initState does not hand back the promise of the package load, so settling is what lets it
    // finish.
    await settle();
    return { s, sent };
  }
  const lookups = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('validateUser'));
  /** "Topup", then "Confirm" on its confirmation, up to the reply's dialog. */
  async function confirmedTopup(s: _ToPupPageState) {
    // Kept, not awaited: topup does not resolve until its confirmation is answered, so awaiting it
    // here would hang.
    const done = s.topup();
    await untilDialog(done);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Confirm Topup']);
    closeTop('confirm');
    // The same promise now runs on through the payment to the result's dialog.
    await untilDialog(done);
  }

  it('looks the member up once at 10 characters and locks the field; sends "package" before "username"… in its order', async () => {
    const { s, sent } = await opened({ validateUser: () => replyOf('validateUser'), topup: () => replyOf('topup') });
    const { name } = recorded('validateUser');
    expect(s.walletChoice.choices.map((w) => w.slug)).toEqual(['fund_wallet', 'bouns_wallet']);
    expect(s.packages.map((p) => p.name)).toEqual(['Select Package', 'SILVER', 'GOLD']);
    // Nine characters send nothing; the tenth starts the lookup.
    for (const text of ['980010000', '9800100003']) s.setMobile(text);
    await settle();
    // With the member confirmed, setMobile returns at once, so this longer text is dropped and no
    // second lookup is sent.
    s.setMobile('98001000031');
    await settle();
    expect(lookups(sent)).toHaveLength(1);
    expect([s.mobile, s.memberName]).toEqual(['9800100003', name]);
    await untilDialog(s.topup());
    expect(ui.snackbar?.text).toBe('Please Select Package ');
    expect(sent.some((r) => r.url.endsWith('topup'))).toBe(false);
    s.pickPackage('2');
    await confirmedTopup(s);
    await settle();
    // Comparing entries checks the order of the fields as well as their values, which comparing
    // objects would not. The amount 2500 arrived as a number and leaves as text.
    expect(Object.entries(sent.find((r) => r.url.endsWith('topup'))!.fields)).toEqual([
      ['username', '9800100003'],
      ['mobile', '9800100003'],
      ['package', '2'],
      ['amount', '2500'],
      ['wallet_type', 'fund_wallet'],
    ]);
    expect(ui.dialogs[0].data).toEqual({ kind: 'topup', name, data: recorded('topup').data });
  });

  it('does nothing before a member is confirmed; a 10-character text that is no number is still looked up', async () => {
    const { s, sent } = await opened({ validateUser: () => json({ res: 'failure', message: 'No member.' }) });
    // A package is chosen first, so the missing member is the only thing left to stop the top-up.
    s.pickPackage('1');
    await untilDialog(s.topup());
    expect(sent.some((r) => r.url.endsWith('topup'))).toBe(false);
    s.setMobile('abcdefghij');
    await settle();
    expect(lookups(sent)[0].fields).toEqual({ mobile: 'abcdefghij' });
    expect(ui.dialogs.map((d) => d.message)).toEqual(['No member.']);
    expect(s.memberName).toBe('');
  });

  it('confirms the number in the field, not one typed before it whose reply came late', async () => {
    // Does nothing until the first lookup arrives; then it becomes the function that releases that
    // lookup's reply.
    let releaseFirst = () => undefined as void;
    const { s, sent } = await opened({
      validateUser: (req) =>
        req.fields.mobile === '9800100003'
          ? (new Promise<Response>(
              (r) => (releaseFirst = () => r(json({ res: 'success', name: 'Wrong One' }))),
            ) as never)
          : json({ res: 'success', name: 'Right One' }),
    });
    s.setMobile('9800100003');
    s.setMobile('980010000');
    s.setMobile('9800100004');
    await settle();
    // The late reply carries 9800100003 while the field holds 9800100004, so it is ignored and
    // "Right One" stays.
    releaseFirst();
    await settle();
    expect(lookups(sent).map((r) => r.fields.mobile)).toEqual(['9800100003', '9800100004']);
    expect([s.memberName, s.mobile, s.lookup.on]).toEqual(['Right One', '9800100004', false]);
  });

  // The rows follow the order of choice: the package list wins over the username list, other lists
  // are shown whole as text, and plain text is shown as it is.
  it.each([
    ['both package and username', { package: ['Pick a package.'], username: ['Unknown.'] }, 'Pick a package.'],
    ['username only', { username: ['Unknown.'] }, 'Unknown.'],
    ['other lists', { wallet_type: ['No.'] }, '{wallet_type: [No.]}'],
    ['a text', 'Insufficient balance.', 'Insufficient balance.'],
  ])('shows the refusal with %s as its chosen text', async (_n, message, text) => {
    const { s } = await opened({
      validateUser: () => json({ res: 'success', name: 'P' }),
      topup: () => json({ success: false, message }),
    });
    s.setMobile('9800100003');
    await settle();
    s.pickPackage('1');
    await confirmedTopup(s);
    expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', text]]);
  });

  it('asks once before paying: package, price, member and wallet; "Cancel" sends nothing', async () => {
    const { s, sent } = await opened({ validateUser: () => replyOf('validateUser'), topup: () => replyOf('topup') });
    s.setMobile('9800100003');
    await settle();
    s.pickPackage('2');
    s.walletChoice.pick('bouns_wallet');
    const first = s.topup();
    // The `confirming` flag is set before the first await, so this call returns without opening a
    // dialog.
    void s.topup(); // a double tap asks once
    await untilDialog(first);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0].buttons.map((b) => b.label)).toEqual(['Cancel', 'Confirm']);
    // The chosen package's amount '2500' is shown with two decimals, and the picked slug
    // 'bouns_wallet' by its wallet's name.
    expect(ui.dialogs[0].rows?.map((r) => [r.label, r.value])).toEqual([
      ['Package', 'GOLD'],
      ['Price', '₹ 2500.00'],
      ['Member', `${recorded('validateUser').name} (9800100003)`],
      ['Wallet', 'Bonus Wallet'],
    ]);
    closeTop('cancel');
    await first;
    expect(sent.some((r) => r.url.endsWith('topup'))).toBe(false);
    expect(s.loading.on).toBe(false);
    // Cancelling cleared the flag, so a new press asks again and this time sends exactly one
    // request.
    await confirmedTopup(s);
    expect(sent.filter((r) => r.url.endsWith('topup'))).toHaveLength(1);
  });

  it.each([
    ['a 500', 500],
    ['a 401', 401],
  ])('takes the packages from a body with both lists whatever its status: %s', async (_n, status) => {
    const body = { packages: [{ id: 1, name: 'SILVER', slug: 'silver', amount: '1000.00' }], wallets: [] };
    const { s } = await opened({ packages: () => json(body, status) });
    expect(s.packages.map((p) => p.name)).toEqual(['Select Package', 'SILVER']);
  });

  it('offers only the placeholder when the packages fail', async () => {
    // Text in place of the list adds no entries, and the busy flag must still be cleared.
    const { s } = await opened({ packages: () => json({ packages: 'none' }) });
    expect(s.packages.map((p) => p.type)).toEqual(['0']);
    expect(s.loading.on).toBe(false);
  });
});
