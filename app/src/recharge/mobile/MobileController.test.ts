/*
 * Runs the mobile recharge from the filled form to the closed screen against scripted replies, and
 * checks the requests, the balance, the dialogs and the reminders. `controller` sets the wallets,
 * opens the screen over the main page and returns the controller with the requests sent; `fill`
 * and `proceed` then stand for the member. Where a result dialog is expected, `proceed` is kept as
 * a promise, the dialog is read and closed with `okay`, and the promise is awaited last. The
 * wallets, the reminders and `ui` are shared objects, so what a test sets there is seen by the
 * controllers too.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from '../../home/HomeController';
import { platform } from '../../platform';
import type { memoryPlatform } from '../../platform/memory';
import { wallets as walletModule } from '../../wallet/wallets';
import { registry } from '../../registry/Registry';
import { recorded, replyOf } from '../../test/recorded';
import { byPath, freshControllers, json, mem, scriptService, settle, type SentRequest } from '../../test/scripted';
import { RecordingNavigator } from '../../ui/Page';
import { page, pages } from '../../ui/pages';
import { ui } from '../../ui/Ui';
import { MobileController } from './MobileController';
import { RechargeOffer } from '../../reminders/RechargeOffer';
import { reminders } from '../../reminders/reminders';
import '../../ui/ResultDialogs'; // loaded ahead, as a shown dialog would have it

// A fresh reply each time: a body is read once.
const providers = () => replyOf('get_providers', 'prepaid');
/**
 * The recording also gives the expected names and ids, so the tests follow it if it is recorded
 * again.
 */
const listed = recorded('get_providers', 'prepaid');
/** A recharge the service carried out and the operator confirmed. */
const carriedOut = () => replyOf('recharge_services', 'prepaid success');

/**
 * Each amount is different, so a balance shows which wallet it was read from.
 */
const wallets = [
  { name: 'Main Wallet', slug: 'main_wallet', amount: '500.00' },
  { name: 'Fund Wallet', slug: 'fund_wallet', amount: '100.50' },
  { name: 'Shop Wallet', slug: 'shop_wallet', amount: '7.00' },
];

/**
 * What a test changes about the opening; a part left out gives three wallets, the recorded
 * operators and a recharge that succeeds.
 */
interface Setup {
  usable?: typeof wallets;
  recharge?: (req: SentRequest) => Response | Error;
  providersReply?: () => Response | Error;
}

async function controller({ usable = wallets, recharge, providersReply }: Setup = {}) {
  const sent = scriptService(
    byPath({
      // Refused, so a reload of the dashboard is counted as a request but brings no new balances
      // over the ones set here.
      dashboard: () => json({ success: false }),
      get_providers: providersReply ?? providers,
      recharge_services: recharge ?? carriedOut,
    }),
  );
  registry.find(HomeController); // the main page has shown the dashboard
  // Set before the controller is found, so the wallets are there when it makes its first choice.
  walletModule.setUsable(usable);
  const c = registry.find(MobileController);
  // The main page, and the screen the tile opens on it.
  await ui.nav.push(pages.MainPage());
  await ui.nav.push(pages.MobileRecharge());
  await settle();
  await settle();
  // `recharges` filters when it is called, so it also sees requests sent later in the test.
  return { c, sent, recharges: () => sent.filter((s) => s.url.endsWith('recharge_services')) };
}

/**
 * The usual amount of 20 leaves 80.50 of the fund wallet's 100.50, the balance the tests below
 * look for.
 */
const fill = (c: MobileController, operator = 'NOVA', amount = '20', mobile = '9876543210') => {
  c.setOperator(operator);
  c.setAmount(amount);
  c.setMobile(mobile);
};

/**
 * Gives null when no notice is shown, so a test can state that too.
 */
const notice = () => ui.notice && [ui.notice.title, ui.notice.message];
/** The dialog shown, without its receipt (checked on its own). */
const dialog = () => {
  // The receipt is taken out so that the rest can be compared whole: a field too many in the
  // dialog fails the test as well.
  if (!ui.dialogs[0]) return undefined;
  const { receipt: _, ...data } = ui.dialogs[0].data ?? {};
  return { title: ui.dialogs[0].title, ...data };
};
const receipt = () => ui.dialogs[0]?.data?.receipt;
/**
 * Closes the dialog as its button would. The `proceed` that opened it goes on after this, which is
 * why tests await it later.
 */
const okay = async () => {
  ui.close(ui.dialogs[0].id, 'okay');
  await settle();
};

describe('the mobile recharge controller', () => {
  it('offers the usable wallets without the main wallet, the first chosen, and loads the operators once', async () => {
    const { c, sent } = await controller();
    expect(c.walletChoice.choices.map((w) => w.slug)).toEqual(['fund_wallet', 'shop_wallet']);
    expect([c.walletChoice.slug, c.walletChoice.balance, c.walletChoice.name]).toEqual([
      'fund_wallet',
      '100.50',
      'Fund Wallet',
    ]);
    // The "Select Operator" entry stays in front of the service's list, as the choice that means
    // none.
    expect(c.operatorList).toEqual([
      { name: 'Select Operator', id: 'Select Operator' },
      ...listed.data.map((p) => ({ name: p.provider_name, id: p.provider_id })),
    ]);
    expect(sent.find((s) => s.url.endsWith('get_providers'))!.fields).toEqual({
      type: 'Prepaid-Mobile',
      service_id: '1',
    });
    // The registry hands out the same controller again, with its operators already loaded.
    expect(registry.find(MobileController)).toBe(c);
    c.walletChoice.pick('shop_wallet');
    expect([c.walletChoice.balance, c.walletChoice.name]).toEqual(['7.00', 'Shop Wallet']);
  });

  it('with only the main wallet usable offers none and sends "fund_wallet"', async () => {
    const { c, recharges } = await controller({ usable: [wallets[0]] });
    expect(c.walletChoice.choices).toEqual([]);
    expect([c.walletChoice.slug, c.walletChoice.balance, c.walletChoice.name]).toEqual([
      'fund_wallet',
      '0',
      'Fund Wallet',
    ]);
    // The shown balance of 0 does not stop a recharge of 20: the form sends it and leaves the
    // decision to the service.
    fill(c);
    const done = c.proceed();
    await settle();
    expect(recharges()[0].fields.select_wallet).toBe('fund_wallet');
    await okay();
    await done;
  });

  // The checks go operator, amount, number, and the first that fails is the one shown. The last
  // case has an amount and a number, so it proves that an empty operator counts as none, just like
  // the "Select Operator" entry.
  it.each([
    ['nothing filled', ['Select Operator', '', ''], 'Please select Operator !'],
    ['an operator only', ['NOVA', '', ''], 'Please enter amount!'],
    ['no number', ['NOVA', '20', ''], 'Please enter mobile number!'],
    ['an empty operator', ['', '20', '98'], 'Please select Operator !'],
  ])('checks in order: %s shows "%s"', async (_, [op, amount, mobile], expected) => {
    const { c, recharges } = await controller();
    fill(c, op, amount, mobile);
    await c.proceed();
    expect(notice()).toEqual(['Oops!', expected]);
    expect(recharges()).toHaveLength(0);
  });

  it('sends what the member chose: the operator, the number, the amount and the wallet picked, with a payment key', async () => {
    const { c, recharges } = await controller();
    c.walletChoice.pick('shop_wallet');
    // The second operator and the second wallet are used, so a form that sent its first choices
    // would fail.
    fill(c, listed.data[1].provider_id, '35', '9123456780');
    const done = c.proceed();
    await settle();
    await okay();
    await done;
    expect(recharges()[0].fields).toMatchObject({
      provider_id: listed.data[1].provider_id,
      mobile: '9123456780',
      amount: '35',
      select_wallet: 'shop_wallet',
    });
    // Asks for a key that is not blank and leaves its form open.
    expect(recharges()[0].headers.find(([k]) => k === 'Idempotency-Key')?.[1]).toMatch(/\S/);
  });

  it('on a text "true" and "Success" reduces the balance, reloads the dashboard and closes the screen on Okay', async () => {
    const { c, sent } = await controller({
      // `success` is text here and the status has a capital, and both still count as a success.
      // The number in `data` becomes the cashback text "1.5".
      recharge: () => json({ success: 'true', recharge_status: 'Success', data: 1.5 }),
    });
    // Sets the stack outright, so the pages left at the end can be compared exactly.
    (ui.nav as RecordingNavigator).pages = [page('MainPage', {}), page('MobileRecharge', {})];
    fill(c);
    const dashboards = () => sent.filter((s) => s.url.endsWith('dashboard')).length;
    // Counted first, since opening the main page may already have asked for the dashboard.
    const before = dashboards();
    const done = c.proceed();
    await settle();
    // 100.50 less 20, worked out in the app while the dialog is still open. The refused dashboard
    // cannot have supplied it.
    expect(c.walletChoice.balance).toBe('80.50');
    expect(c.loading.on).toBe(false);
    expect(dashboards()).toBe(before + 1);
    expect(dialog()).toEqual({
      title: 'Recharge Successful',
      kind: 'success',
      amountLine: 'Recharge Amount: 20 Rs',
      cashback: '1.5',
    });
    await okay();
    await done;
    expect((ui.nav as RecordingNavigator).stack()).toEqual(['MainPage']);
    // Emptied, so one more Proceed cannot repeat the recharge by accident.
    expect([c.mobile, c.amount, c.operator]).toEqual(['', '', 'NOVA']);
  });

  it.each(['pending', 'PENDING', 'Pending'])(
    'shows "%s" as Pending and reloads the dashboard, whose balance the service has already reduced',
    async (status) => {
      const { c, sent } = await controller({
        recharge: () => json({ success: true, recharge_status: status, message: 'queued' }),
      });
      fill(c);
      // Marks where the recharge begins, so the requests of the opening are left out of the
      // comparison below.
      const before = sent.length;
      const done = c.proceed();
      await settle();
      expect(dialog()).toEqual({
        title: 'Recharge Status',
        kind: 'failure',
        message: 'Pending',
        // Where the money is: the amount, the number and the wallet it came from.
        detail: '₹ 20.00 for 9876543210. Taken from your Fund Wallet; we will tell you when it settles.',
      });
      // Its receipt says the same: the number, the amount, pending, and the service's transaction id.
      expect(receipt()).toMatchObject({ kind: 'recharge', to: '9876543210', amount: '20', status: 'Pending' });
      // The list is compared whole: the recharge first, the dashboard after it, and nothing sent
      // twice.
      expect(sent.map((r) => r.url.split('/').pop()).slice(before)).toEqual(['recharge_services', 'dashboard']);
      // Nothing is subtracted in the app for a pending recharge. Doing so would take the amount
      // off a second time once the dashboard brings the reduced balance.
      expect(c.walletChoice.balance).toBe('100.50');
      await okay();
      await done;
    },
  );

  // `success: true` is not enough by itself: with a failed status the reply is still a failure. A
  // missing message turns into the text "null", and field errors are written out as braces and
  // brackets without quotes.
  it.each([
    [
      '"Low Balance" is reworded',
      { success: false, message: 'Low Balance' },
      'Issue with server backend, Please contact with service provider',
    ],
    ['a refusal shows its message', { success: false, message: 'Operator down' }, 'Operator down'],
    [
      'a failed status shows the message',
      { success: true, recharge_status: 'failure', message: 'Declined' },
      'Declined',
    ],
    ['an absent message shows as null', { success: false }, 'null'],
    [
      'field errors show in their text form',
      { success: false, message: { mobile: ['Bad number'] } },
      '{mobile: [Bad number]}',
    ],
  ])('on failure %s, keeping the screen and its fields', async (_, reply, text) => {
    const { c } = await controller({ recharge: () => json(reply) });
    fill(c);
    const done = c.proceed();
    await settle();
    // There is no `detail` line here, unlike for a pending recharge, and the whole comparison
    // would show one.
    expect(dialog()).toEqual({ title: 'Recharge Status', kind: 'failure', message: text });
    expect(c.loading.on).toBe(false);
    await okay();
    await done;
    // The number and the amount stay, so the member can try again without typing them.
    expect([c.mobile, c.amount]).toEqual(['9876543210', '20']);
  });

  it('reports a balance that cannot be computed as a failure with the reply message', async () => {
    // 20 cannot be taken from "n/a", so the calculation fails after the service has already
    // answered.
    const { c } = await controller({
      usable: [{ name: 'Odd', slug: 'odd', amount: 'n/a' }],
      recharge: carriedOut,
    });
    fill(c);
    const proceeded = c.proceed();
    await settle();
    expect(dialog()).toMatchObject({
      kind: 'failure',
      message: recorded('recharge_services', 'prepaid success').message,
    });
    // The error is caught on the way to the dialog and written to the log, so the cause can still
    // be found.
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: '))).toBe(true);
    await okay();
    await proceeded;
  });

  // The first body says success, but the status 500 outweighs it. The second is valid JSON without
  // any fields to read.
  it.each([
    ['status 500', () => json({ success: true }, 500)],
    ['the JSON text null', () => json('null')],
  ])('on %s shows "Oops!" / "Something Went wrong" and no dialog', async (_, reply) => {
    const { c } = await controller({ recharge: reply });
    fill(c);
    // Awaited at once: a notice, unlike a dialog, does not hold `proceed` until it is closed.
    await c.proceed();
    expect(notice()).toEqual(['Oops!', 'Something Went wrong']);
    expect(ui.dialogs).toEqual([]);
    expect(c.loading.on).toBe(false);
  });

  it('says "You are offline" instead of "Oops!" when the phone has no network, sending nothing', async () => {
    const { c, recharges } = await controller();
    fill(c);
    // Switched off after the screen has loaded its operators, so the recharge is the request that
    // meets the missing network.
    (platform() as ReturnType<typeof memoryPlatform>).network.set(false);
    await c.proceed();
    expect([ui.snackbar?.text, notice(), ui.dialogs, c.loading.on]).toEqual(['You are offline', null, [], false]);
    expect(recharges()).toEqual([]);
  });

  it('sets the busy flag before the request leaves, so a second press sends nothing', async () => {
    // Filled in when the request reaches the script; calling it then lets the held reply go.
    let release!: () => void;
    const { c, recharges } = await controller({
      recharge: () => new Promise((r) => (release = () => r(json({ success: false, message: 'x' })))) as never,
    });
    fill(c);
    const first = c.proceed();
    // Read straight after the call with no wait between, so the flag must be set before `proceed`
    // first gives way. If it were set later, the second press would get through.
    expect(c.loading.on).toBe(true);
    const second = c.proceed();
    await settle();
    expect(recharges()).toHaveLength(1);
    release();
    await settle();
    await okay();
    // The second press must finish too, without a request or a dialog of its own.
    await Promise.all([first, second]);
    expect([recharges().length, ui.dialogs]).toEqual([1, []]);
  });

  it('keeps the operator list when the service lists none, and says so on a failed load', async () => {
    // An empty list is a successful load, not an error, so the form keeps just its "Select
    // Operator" entry.
    const empty = await controller({ providersReply: () => json({ success: true, data: [] }) });
    expect(empty.c.operatorList).toEqual([{ name: 'Select Operator', id: 'Select Operator' }]);
    // Without this the registry would hand out the first controller again, and the failing reply
    // would not be tried on a new one.
    freshControllers();
    const failed = await controller({ providersReply: () => json({}, 500) });
    expect(failed.c.loading.on).toBe(false);
    expect(notice()).toEqual(['Oops!', 'Something Went wrong']);
  });
});

describe('the wallets the recharge form reads', () => {
  /** The recorded dashboard, with the fund wallet's balance given. */
  const dashboard = (fund: string) =>
    replyOf('dashboard', undefined, (body) => {
      body.data.wallets.fund_wallet = fund;
    });

  it('show the reduced balance when the wallet is chosen again after a recharge', async () => {
    // The balance as the service holds it. The recharge changes it, so a dashboard asked for
    // afterwards answers 80.50.
    let fund = '100.50';
    scriptService(
      byPath({
        dashboard: () => dashboard(fund),
        get_providers: providers,
        recharge_services: () => {
          fund = '80.50';
          return carriedOut();
        },
      }),
    );
    // Loads the wallets from the dashboard before the form's controller is made, in place of
    // setting them by hand.
    await registry.find(HomeController).home_page_int();
    const c = registry.find(MobileController);
    await ui.nav.push(pages.MobileRecharge());
    await settle();
    expect(c.walletChoice.balance).toBe('100.50');
    fill(c);
    const done = c.proceed();
    await settle();
    // A second wait for the dashboard that is asked for after the recharge, whose reply brings the
    // new balance.
    await settle();
    await okay();
    await done;
    // Picking reads the amount from the wallet list again. If just the shown balance had been
    // reduced, the old 100.50 would come back here.
    c.walletChoice.pick('fund_wallet');
    expect(c.walletChoice.balance).toBe('80.50');
  });

  it('keep nothing of the previous member after logout', async () => {
    scriptService(byPath({ dashboard: () => dashboard('100.50'), get_providers: providers }));
    await registry.find(HomeController).home_page_int();
    const before = registry.find(MobileController);
    await settle();
    expect(before.walletChoice.choices.map((w) => w.amount)).toEqual(['100.50']);
    const { logout } = await import('../../ui/services');
    await logout();
    // These values live in a shared module and not in the controller, so a new controller alone
    // would not clear them.
    expect([walletModule.mainWalletBalance, walletModule.fundWalletBalance, walletModule.usable]).toEqual([
      '0.00',
      '0.00',
      [],
    ]);
    const after = registry.find(MobileController);
    // Logout also makes the registry forget the controller, so the typed fields of the previous
    // member go with it.
    expect(after).not.toBe(before);
    expect([after.walletChoice.choices, after.walletChoice.balance]).toEqual([[], '0']);
  });
});

describe('a reply that arrives after its screen has closed', () => {
  it('shows nothing over the other screen, but the dashboard still reloads', async () => {
    let release!: () => void;
    const { c, sent } = await controller({
      recharge: () => new Promise((r) => (release = () => r(carriedOut()))) as never,
    });
    fill(c);
    const done = c.proceed();
    await settle();
    await ui.nav.back(); // Back while the recharge runs
    await ui.nav.push(pages.ReferralPage());
    const dashboards = () => sent.filter((s) => s.url.endsWith('dashboard')).length;
    // Counted after the member has moved on, so the one more dashboard request can only come from
    // the late reply.
    const before = dashboards();
    release();
    await done;
    await settle();
    expect(ui.dialogs).toEqual([]);
    expect(ui.nav.stack()).toEqual(['MainPage', 'ReferralPage']);
    // The recharge went through although its screen is gone, so the balances have to be fetched
    // again all the same.
    expect(dashboards()).toBe(before + 1);
    expect(c.loading.on).toBe(false);
  });

  it('does not show the Oops notice of a failed operator load over another screen, and loads again next time', async () => {
    // Looked up at each request, so the test can change the service's answer while the screen
    // stays the same.
    let reply: () => Response | Promise<Response> = () => json({}, 500);
    const { c, sent } = await controller({ providersReply: () => reply() as never });
    const asked = () => sent.filter((s) => s.url.endsWith('get_providers')).length;
    expect(notice()).toEqual(['Oops!', 'Something Went wrong']);
    // Removes the first notice, so one found later must come from the second failure.
    ui.clear();
    // Asked again on the next opening, and failing again once the member has gone to another screen.
    let answer!: () => void;
    reply = () => new Promise((r) => (answer = () => r(json({}, 500))));
    c.screenShown();
    await settle();
    await ui.nav.back();
    await ui.nav.push(pages.ReferralPage());
    answer();
    await settle();
    await settle();
    // Two requests, the opening and the repeat, and no notice from the one that failed behind the
    // other screen.
    expect([asked(), notice(), ui.nav.stack()]).toEqual([2, null, ['MainPage', 'ReferralPage']]);
    expect(c.loading.on).toBe(false);
    reply = providers;
    c.screenShown();
    await settle();
    await settle();
    expect(c.operatorList.map((o) => o.id)).toEqual(['Select Operator', ...listed.data.map((p) => p.provider_id)]);
    c.screenShown(); // loaded now: not asked again
    // One failed at the opening, one failed off screen and one succeeded, which makes three; the
    // last call adds none.
    expect(asked()).toBe(3);
  });
});

describe('a recharge and its reminder', () => {
  it('"Remind me" in the result keeps the next recharge, due when the usual prepaid period is over; the next recharge of the number ends it', async () => {
    await reminders.reset();
    const notices = (platform() as ReturnType<typeof memoryPlatform>).localNotices;
    notices.state = 'granted';
    const { c } = await controller();
    // A successful recharge closes its screen, so the stack is put back before the second one.
    const onScreen = () => ((ui.nav as RecordingNavigator).pages = [page('MainPage', {}), page('MobileRecharge', {})]);
    onScreen();
    fill(c);
    const done = c.proceed();
    await settle();
    // Built by hand with the values `fill` enters, since the reminder is matched with the later
    // recharge of the same number.
    const offer = new RechargeOffer({ operator: 'NOVA', name: 'NOVA', number: '9876543210', amount: '20' });
    expect(ui.dialogs[0]?.title).toBe('Recharge Successful');
    expect([offer.label, offer.done]).toEqual(['Remind me', false]);
    offer.press();
    // Polled, because `press` returns before the reminder has been stored.
    await expect.poll(() => offer.label).toBe('Reminder set');
    expect(reminders.list).toMatchObject([{ kind: 'recharge', biller: 'NOVA', number: '9876543210', amount: '20' }]);
    const due = new Date();
    due.setDate(due.getDate() + 28);
    // Due 28 days from today, with notices at 10 on that day and three days before. A day below 1
    // rolls back into the month before: for 2 March 2027, day -1 is 27 February.
    expect([...notices.scheduled.values()].map((n) => [n.at, n.title])).toEqual([
      [new Date(due.getFullYear(), due.getMonth(), due.getDate() - 3, 10), 'Recharge due in 3 days'],
      [new Date(due.getFullYear(), due.getMonth(), due.getDate(), 10), 'Recharge due today'],
    ]);
    await okay();
    await done;
    onScreen();
    fill(c);
    const again = c.proceed();
    await settle();
    await okay();
    await again;
    await expect.poll(() => reminders.list).toEqual([]);
    // Both notices are taken back together with the reminder, so the phone does not tell of a
    // recharge already made.
    expect(notices.scheduled.size).toBe(0);
  });
});
