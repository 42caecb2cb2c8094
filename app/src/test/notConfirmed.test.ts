/*
 * Puts nine money screens through the same five tests of what happens when a payment's reply is
 * lost, late or good. Each row of the table knows how to fill its form, press its button and
 * change the payment. `opened` scripts the service and the page stack for a row, `confirmed` and
 * `runUntil` carry a press on to its next dialog, and the tests then answer that dialog and
 * compare the requests sent. The dialogs, wallets and controllers are shared singletons, so the
 * order inside `opened` matters.
 */
import type { EndpointPath } from '@morvik/contract';
import { describe, expect, it } from 'vitest';
import { HomeController } from '../home/HomeController';
import { platform } from '../platform';
import type { MemoryGallery } from '../platform/memory';
import { registry } from '../registry/Registry';
import { CreditCardController } from '../recharge/biller/controllers';
import { DTHController } from '../recharge/dth/DTHController';
import { ElectricityController } from '../recharge/electricity/ElectricityController';
import { MobileController } from '../recharge/mobile/MobileController';
import { _AddFundPage } from '../funds/AddFundState';
import { _WithdrawalPage } from '../funds/bankStates';
import { _ToPupPageState } from '../funds/TopupState';
import { _FundConvertPage, _FundTransferPage } from '../funds/transferStates';
import { RecordingNavigator } from '../ui/Page';
import { pages, type AnyPage, type PageKey } from '../ui/pages';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { replyOf } from './recorded';
import { byPath, json, scriptService, settle, type SentRequest } from './scripted';
import '../ui/ResultDialogs'; // loaded ahead, as a shown dialog would have it
import '../funds/FundDialogs';

const usable = [
  { name: 'Main Wallet', slug: 'main_wallet', amount: '500.00' },
  { name: 'Fund Wallet', slug: 'fund_wallet', amount: '1200.00' },
  { name: 'Bonus Wallet', slug: 'bouns_wallet', amount: '310.50' },
];

/** Lets an action run until a dialog shows, `until` holds, or it ends. */
async function runUntil(action: Promise<unknown>, until = () => ui.dialogs.length > 0): Promise<void> {
  // Set whether the action resolves or rejects, so an action that ends without a dialog does not
  // use up all 40 turns.
  let ended = false;
  void action.finally(() => (ended = true));
  // The condition is checked before each turn, so a dialog already open returns at once. Running
  // out of turns does not throw; the expectation after the call is what fails.
  for (let i = 0; i < 40 && !ended && !until(); i++) await settle();
}
/**
 * Looks at the list afresh on each call and gives undefined when no dialog is open, hence the `?.`
 * where it is used.
 */
const top = () => ui.dialogs.at(-1);
/**
 * Needs an open dialog, otherwise reading its id throws. The turn afterwards lets the screen that
 * awaited the answer carry on.
 */
const close = async (value: string) => {
  ui.close(top()!.id, value);
  await settle();
};
/** Closes the confirmations a screen asks before it sends (the withdrawal's, the top-up's). */
async function confirmed(action: Promise<unknown>, confirm?: [string, string]): Promise<void> {
  // The first wait stops at whichever dialog comes first, so the title decides whether it is the
  // confirmation. The second wait has its own condition because the default one would be met by a
  // confirmation still on show.
  await runUntil(action);
  if (confirm && top()?.title === confirm[0]) {
    await close(confirm[1]);
    await runUntil(action, () => top()?.title !== confirm[0]);
  }
}

/**
 * One row of the table: what a test needs to drive a screen without knowing which screen it is.
 */
interface Screen {
  /** The page the screen is drawn on. */
  page: PageKey;
  /**
   * Both the route that answers with the scripted money replies and the filter that picks the
   * payments out of the sent requests.
   */
  path: EndpointPath;
  /** A recorded good reply of the path. */
  good: () => Response;
  /** Opens the screen's state, filled; `press` presses its button, `edit` changes the payment. */
  open: () => Promise<{ press: () => Promise<void>; edit: () => void }>;
  /** The confirmation it asks before sending, and the button that agrees. */
  confirm?: [string, string];
  /** The screen's own history. */
  history: PageKey;
  /** The title of what it shows for the good reply. */
  outcome: string;
}

/** A recharge form's list has loaded (its reply resets the operator). */
const listed = async () => {
  // Must be awaited before the form is filled: a list reply landing afterwards would wipe the
  // operator just chosen.
  for (let i = 0; i < 3; i++) await settle();
};
/**
 * Gives a function rather than a started payment, so a test can press the same controller several
 * times.
 */
const recharge = (c: { proceed(): Promise<void> }) => () => c.proceed();

/**
 * The first item of a row fills the `%s` of the test names; the second is the screen the test
 * receives.
 */
const screens: [string, Screen][] = [
  [
    'Mobile',
    {
      page: 'MobileRecharge',
      path: 'recharge_services',
      // A function, because a Response body can be read only once and a test may need the same
      // good reply for two presses.
      good: () => replyOf('recharge_services', 'prepaid success'),
      open: async () => {
        const c = registry.find(MobileController);
        await listed();
        c.setOperator('NOVA');
        c.setAmount('20');
        c.setMobile('9876543210');
        // The number is set again along with the new amount, so the edit does not depend on what
        // an earlier press left in that field.
        return { press: recharge(c), edit: () => (c.setMobile('9876543210'), c.setAmount('21')) };
      },
      history: 'RechargeHistory',
      outcome: 'Recharge Successful',
    },
  ],
  [
    'DTH',
    {
      page: 'DTHRecharge',
      path: 'recharge_services',
      good: () => replyOf('recharge_services', 'dth success'),
      open: async () => {
        const c = registry.find(DTHController);
        await listed();
        c.chooseOperator({ provider_id: 'DSH', provider_name: 'DISH TV' });
        c.setDthNumber('3012345678');
        c.setAmount('250');
        // Only the last digit changes and the amount stays 250: one differing field is enough to
        // make it another payment.
        return { press: recharge(c), edit: () => c.setDthNumber('3012345679') };
      },
      history: 'RechargeHistory',
      outcome: 'Recharge Successful',
    },
  ],
  [
    'Credit card bill',
    {
      page: 'CreditCardUi',
      path: 'bill_payment',
      good: () => replyOf('bill_payment', 'biller'),
      open: async () => {
        const c = registry.find(CreditCardController);
        await listed();
        // Puts the controller straight into the state after a bill fetch. The scripted service has
        // no route for fetching a bill and would answer 404.
        Object.assign(c, { operator: 'CC1', billerId: 'CC1', billFetched: true, mobile: '9876543210' });
        c.setAmount('700');
        return { press: () => c.pressAction(), edit: () => c.setAmount('701') };
      },
      history: 'RechargeHistory',
      outcome: 'Payment Successful',
    },
  ],
  [
    'Electricity',
    {
      page: 'ElectricityRechargePage',
      path: 'bill_payment',
      good: () => replyOf('bill_payment', 'electricity'),
      open: async () => {
        const c = registry.find(ElectricityController);
        await listed();
        // The found bill is written in directly here too, so that the payment is the step under
        // test.
        Object.assign(c, { board: 'PB1', billAmount: '640', billFound: true });
        c.setCustomerId('1200345678');
        return { press: () => c.payBillApi(), edit: () => c.setCustomerId('1200345679') };
      },
      history: 'RechargeHistory',
      outcome: 'Payment Successful',
    },
  ],
  [
    'Transfer',
    {
      page: 'FundTransferPage',
      path: 'fund_transfer',
      good: () => replyOf('fund_transfer'),
      open: async () => {
        // No component is mounted in these tests, so the state object is built and its `initState`
        // called by hand.
        const s = new _FundTransferPage();
        s.initState();
        s.set('receiver', '9800100003');
        s.set('amount', '13');
        return { press: () => s.transfer(), edit: () => (s.set('receiver', '9800100003'), s.set('amount', '14')) };
      },
      history: 'TransactionHistory',
      outcome: 'Success',
    },
  ],
  [
    'Convert',
    {
      page: 'FundConvert',
      path: 'fund_convert',
      good: () => replyOf('fund_convert'),
      open: async () => {
        const s = new _FundConvertPage();
        s.initState();
        s.setAmount('40');
        return { press: () => s.convert(), edit: () => s.setAmount('41') };
      },
      history: 'TransactionHistory',
      outcome: 'Success',
    },
  ],
  [
    'Add fund',
    {
      page: 'AddFundPage',
      path: 'fund_request_simple',
      good: () => replyOf('fund_request_simple'),
      open: async () => {
        const s = new _AddFundPage();
        // The picture has to be queued before `getGalleryImage` asks the in-memory gallery for
        // one.
        (platform().gallery as MemoryGallery).queued.push('/cache/slip.jpg');
        await s.getGalleryImage();
        s.setUtr('UTR4455');
        s.setAmount('300');
        return { press: () => s.proceed(), edit: () => s.setUtr('UTR4456') };
      },
      history: 'TransactionHistory',
      outcome: 'Success',
    },
  ],
  [
    'Withdrawal',
    {
      page: 'WithdrawalPage',
      path: 'withdraw',
      good: () => replyOf('withdraw'),
      open: async () => {
        const s = new _WithdrawalPage('310.50');
        s.setAmount('200');
        return {
          // Validation runs first, as part of the same press. The comma hands back only the
          // promise of `withdraw`, which is what the tests wait on.
          press: () => (s.validate(), s.withdraw()),
          edit: () => s.setAmount('201'),
        };
      },
      history: 'WithdrawalHistory',
      outcome: 'Congratulations',
    },
  ],
  [
    'Topup',
    {
      page: 'ToPupPage',
      path: 'topup',
      good: () => replyOf('topup'),
      open: async () => {
        const s = new _ToPupPageState();
        s.initState();
        await settle();
        s.setMobile('9800100003');
        await runUntil(Promise.resolve(), () => s.memberName !== '');
        s.pickPackage('2');
        // The ids are those of the packages scripted in `opened`: the form starts on 2, GOLD at
        // 2500.00, and the edit moves to 1, SILVER at 1000.00.
        return { press: () => s.topup(), edit: () => s.pickPackage('1') };
      },
      confirm: ['Confirm Topup', 'confirm'],
      history: 'TopupHistory',
      outcome: 'Congratulations',
    },
  ],
];

/** A screen opened over the main page, its path answered by `money` in turn. */
async function opened(screen: Screen, money: ((req: SentRequest) => Response | Error)[]) {
  // A copy, since the route below shifts replies off the list and the caller's array should stay
  // whole.
  const replies = [...money];
  // The script has to be in place before the first controller is found, as finding one can already
  // send requests.
  const sent = scriptService(
    byPath({
      dashboard: () => replyOf('dashboard'),
      packages: () =>
        json({
          packages: [
            { id: 1, name: 'SILVER', slug: 'silver', amount: '1000.00' },
            { id: 2, name: 'GOLD', slug: 'gold', amount: '2500.00' },
          ],
          wallets: [],
        }),
      validateUser: () => replyOf('validateUser'),
      get_providers: () => replyOf('get_providers', 'prepaid'),
      // Replies are used in order and the last one repeats. With [lost, good] the first payment is
      // lost and every later one succeeds; with [lost] alone each attempt is lost.
      [screen.path]: (req) => (replies.length > 1 ? replies.shift()! : replies[0])(req),
    }),
  );
  registry.find(HomeController); // the main page has shown the dashboard
  await settle();
  // Set after the dashboard's reply has had its turn, so that these balances are the ones in force
  // when the form opens.
  wallets.setUsable(usable);
  const nav = new RecordingNavigator();
  ui.nav = nav;
  // The main page goes beneath the screen, so the stack has somewhere to go back to.
  await nav.push(pages.MainPage());
  await nav.push({
    name: screen.page,
    props: screen.page === 'WithdrawalPage' ? { mainWallet: '310.50' } : {},
  } as AnyPage);
  const form = await screen.open();
  // The leading slash makes the whole last segment match. Like `dashboards`, this filters the live
  // list at each call, so it also counts requests sent later.
  const payments = () => sent.filter((r) => r.url.endsWith(`/${screen.path}`));
  const dashboards = () => sent.filter((r) => r.url.endsWith('/dashboard')).length;
  const keyOf = (r: SentRequest) => r.headers.find(([k]) => k === 'Idempotency-Key')?.[1];
  return { form, nav, sent, payments, dashboards, keyOf };
}

/**
 * `scriptService` records the request and then throws this, so the app sees a network failure
 * while the test still sees what was sent.
 */
const lost = () => new TypeError('Failed to fetch');
const stillRunning = {
  success: false,
  message: 'This payment is still being processed. Check your history in a moment.',
};

describe('a money press whose reply never came', () => {
  it.each(screens)(
    '%s: says "not confirmed", reloads the balances, and "Check again" sends the same key and fields and shows the outcome',
    async (_, screen) => {
      const { form, payments, dashboards, keyOf } = await opened(screen, [lost, screen.good]);
      // Opening the screen has already loaded the dashboard, so the reload is proved by a rise
      // over this count, not by a fixed number.
      const before = dashboards();
      // Kept without awaiting: the press is still pending while its dialog is open, and goes on
      // once "check" is answered.
      const press = form.press();
      await confirmed(press, screen.confirm);
      expect(top()?.data).toEqual({
        kind: 'not-confirmed',
        message: 'We could not confirm this payment. It may still go through: check your history before trying again.',
      });
      // Reads the title and message of every open dialog, so wording of failure in a second one
      // would be caught too.
      expect(ui.dialogs.map((d) => `${d.title} ${d.message ?? ''}`).join(' ')).not.toMatch(/fail|oops|wrong/i);
      expect(dashboards()).toBeGreaterThan(before);
      await close('check');
      await runUntil(press, () => top()?.data?.kind !== 'not-confirmed');
      const [first, again] = payments();
      expect(payments()).toHaveLength(2);
      // 36 characters of hex digits and hyphens, the text form of a UUID.
      expect(keyOf(first)).toMatch(/^[0-9a-f-]{36}$/);
      // Key and fields are compared together: a repeat with the same key but other fields would be
      // a different payment under an old key.
      expect([keyOf(again), again.fields]).toEqual([keyOf(first), first.fields]);
      expect(top()?.title).toBe(screen.outcome);
    },
  );

  it.each(screens)('%s: "History" opens the screen’s own history and sends nothing', async (_, screen) => {
    const { form, nav, payments } = await opened(screen, [lost]);
    await confirmed(form.press(), screen.confirm);
    await close('history');
    expect(nav.stack().at(-1)).toBe(screen.history);
    // Still the one lost payment, so neither the dialog's answer nor opening the history sent it
    // again.
    expect(payments()).toHaveLength(1);
  });

  it.each(screens)(
    '%s: the same payment pressed again goes with the same key; another one is held back by the dialog',
    async (_, screen) => {
      const { form, payments, keyOf } = await opened(screen, [lost]);
      await confirmed(form.press(), screen.confirm);
      await close('close');
      await confirmed(form.press(), screen.confirm);
      expect(top()?.data?.kind).toBe('not-confirmed');
      // Two requests, both with the first one's key: closing the dialog does not make the app
      // forget the unconfirmed payment.
      expect(payments().map(keyOf)).toEqual([keyOf(payments()[0]), keyOf(payments()[0])]);
      await close('close');
      // Now the form holds another payment. Pressing it brings the dialog back for the earlier
      // one, and the count below stays at 2.
      form.edit();
      await confirmed(form.press(), screen.confirm);
      expect(top()?.data?.kind).toBe('not-confirmed');
      expect(payments()).toHaveLength(2); // nothing new went out
    },
  );

  it.each(screens)(
    '%s: "still being processed" is shown as the screen shows a refusal, the press kept',
    async (_, screen) => {
      // Three presses' worth of replies: the first is lost, the check gets the 409, and the last
      // press gets the good reply.
      const { form, payments, keyOf } = await opened(screen, [lost, () => json(stillRunning, 409), screen.good]);
      const press = form.press();
      await confirmed(press, screen.confirm);
      await close('check');
      // Some screens may show a refusal as a snackbar and not as a dialog, so either one ends the
      // wait.
      await runUntil(press, () => top()?.data?.kind !== 'not-confirmed' || ui.snackbar !== null);
      // The places where a screen may put the message; finding it in one of them is enough.
      const shown = [top()?.message, top()?.data?.message, ui.snackbar?.text];
      expect(shown).toContain(stillRunning.message);
      // Pressed again, the same payment still goes with its key.
      while (ui.dialogs.length > 0) await close('okay');
      await confirmed(form.press(), screen.confirm);
      // Three requests and one distinct key: the 409 did not settle the payment, so its key was
      // not given up.
      expect(new Set(payments().map(keyOf)).size).toBe(1);
      expect(payments()).toHaveLength(3);
    },
  );

  it.each(screens)('%s: a new press after an outcome is a new payment with a new key', async (_, screen) => {
    // The only reply is good and repeats, so both presses reach an outcome.
    const { form, payments, keyOf } = await opened(screen, [screen.good]);
    await confirmed(form.press(), screen.confirm);
    while (ui.dialogs.length > 0) await close('okay');
    form.edit();
    await confirmed(form.press(), screen.confirm);
    const keys = payments().map(keyOf);
    expect(keys).toHaveLength(2);
    // An outcome retires the key. Reusing it would tie the second payment to the first.
    expect(keys[0]).not.toBe(keys[1]);
  });
});
