/*
 * Feeds random service replies to the app's controllers and screen states and checks what must
 * hold whatever comes back: busy states end, no raw error text is shown, and money figures stay
 * plausible. `property` rebuilds the app's state for each case, installs one to three generated
 * replies as the transport and runs the test's body. Inside it, `drive` runs one method to its end
 * while closing the dialogs it opens. Promise failures that nobody handles are collected for the
 * whole run and fail a case as well.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { _LoginState } from '../account/LoginState';
import { HomeController } from '../home/HomeController';
import { MobileController } from '../recharge/mobile/MobileController';
import { DTHController } from '../recharge/dth/DTHController';
import { _MyTeamState, _RechargeHistoryState, RewardsState } from '../history/states';
import { _RegisterState } from '../account/RegisterState';
import { _AllTickets } from '../account/AllTicketsState';
import { _ChangePasswordState } from '../account/ChangePasswordState';
import { _EditProfilePageState } from '../account/EditProfileState';
import { _ProfilePageState } from '../account/ProfilePageState';
import { _SupportTicketState } from '../account/SupportTicketState';
import { ElectricityController } from '../recharge/electricity/ElectricityController';
import {
  BroadBandController,
  CreditCardController,
  FasTagController,
  InsuranceController,
  MobilePostpaidController,
} from '../recharge/biller/controllers';
import { registry } from '../registry/Registry';
import { AppBinding } from '../shell/AppBinding';
import { ui } from '../ui/Ui';
import { RecordingNavigator } from '../ui/Page';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { setTransport } from '../api/request';
import '../ui/ResultDialogs'; // loaded ahead, as a shown dialog would have it
import '../funds/FundDialogs';
import { _AddFundPage } from '../funds/AddFundState';
import { _BankDetailState, _WithdrawalPage } from '../funds/bankStates';
import { _ToPupPageState } from '../funds/TopupState';
import { _FundConvertPage, _FundTransferPage } from '../funds/transferStates';
import type { MemoryGallery } from '../platform/memory';
import { inbox } from '../inbox/inbox';
import { _InboxState } from '../inbox/inboxState';
import { _DevicesState } from '../devices/devicesState';

/** How many random replies each property gets: a few in `npm test`, many in `npm run fuzz`. */
const runs = Number(process.env.FUZZ_RUNS ?? 40);
/**
 * Passed cases by property name, printed at the end when FUZZ_RUNS is set.
 */
const counts: Record<string, number> = {};

/**
 * A 'throw' is a request that fails without any answer; a 'reply' has a status and a body that
 * need not be valid JSON.
 */
type Scripted = { kind: 'reply'; status: number; body: string } | { kind: 'throw' };

const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * Short random text, mixed with fixed words and with text that converts to a number: Number('1e3')
 * is 1000.
 */
const looseText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    'true',
    'false',
    'success',
    'Success',
    'PENDING',
    'pending',
    'Low Balance',
    '12.5',
    '1e3',
    'null',
    '',
  ),
);
/**
 * NaN is left out because JSON.stringify would write it as null, which is already one of the
 * choices.
 */
const loose = fc.oneof(anyJson, looseText, fc.integer(), fc.double({ noNaN: true }), fc.constant(null));
/**
 * Each dictionary holds some, all or none of these four keys, so a reply may lack a wallet or
 * carry a value of the wrong type for it.
 */
const wallets = fc.dictionary(fc.constantFrom('main_wallet', 'fund_wallet', 'bouns_wallet', 'x_wallet'), loose, {
  maxKeys: 4,
});

/** Envelopes shaped like the real ones, with members missing or of the wrong type. */
const envelope = fc.record(
  {
    success: fc.oneof(fc.boolean(), looseText, loose),
    message: fc.oneof(looseText, anyJson),
    recharge_status: looseText,
    res: looseText,
    status: fc.oneof(fc.constant(true), looseText, loose),
    name: loose,
    wallets: fc.oneof(loose, fc.array(loose, { maxLength: 2 })),
    packages: fc.oneof(
      loose,
      fc.array(fc.record({ id: loose, name: loose, slug: loose, amount: loose }, { requiredKeys: [] }), {
        maxLength: 3,
      }),
    ),
    pagination: fc.oneof(
      loose,
      fc.record({ last_page: fc.oneof(fc.integer({ min: -1, max: 5 }), loose) }, { requiredKeys: [] }),
    ),
    rewards: fc.oneof(loose, fc.array(fc.dictionary(fc.string({ maxLength: 8 }), loose), { maxLength: 3 })),
    circles: fc.oneof(
      fc.array(fc.record({ circle: loose, code: loose }, { requiredKeys: [] }), { maxLength: 3 }),
      loose,
    ),
    data: fc.oneof(
      loose,
      fc.array(
        fc.record({ provider_id: loose, provider_name: loose, name: loose, code: loose }, { requiredKeys: [] }),
        {
          maxLength: 4,
        },
      ),
      // Payment targets, bank details, a withdrawal profile or booking.
      fc.array(fc.record({ image: loose }, { requiredKeys: [] }), { maxLength: 2 }),
      fc.record(
        {
          status: loose,
          holder_name: loose,
          account: loose,
          bank_status: fc.oneof(fc.constant('1'), loose),
          bank_data: fc.oneof(
            loose,
            fc.array(fc.record({ id: loose, account: loose, bank_name: loose }, { requiredKeys: [] }), {
              maxLength: 2,
            }),
          ),
          date: loose,
          transaction_no: loose,
        },
        { requiredKeys: [] },
      ),
      // A bill, a biller's inputs, a payment's outcome.
      fc.record(
        {
          statuscode: fc.oneof(fc.constant('ERR'), looseText),
          status: fc.oneof(fc.constant('success'), looseText, loose),
          name: loose,
          amount: loose,
          available_amount: loose,
          duedate: loose,
          message: loose,
          params: fc.oneof(
            loose,
            fc.array(fc.oneof(loose, fc.dictionary(fc.string({ maxLength: 6 }), loose)), { maxLength: 3 }),
          ),
          Status: loose,
          ErrorMessage: loose,
        },
        { requiredKeys: [] },
      ),
      fc.record(
        {
          token: loose,
          user_info: fc.oneof(loose, fc.record({ username: loose, name: loose, mobile: loose }, { requiredKeys: [] })),
          level_income: loose,
          wallets: fc.oneof(loose, wallets),
          totalincm: loose,
          todayincm: loose,
          active_directs: loose,
          total_directs: loose,
          total_teams: loose,
          active_teams: loose,
          banner: fc.oneof(loose, fc.array(loose, { maxLength: 3 })),
          use_wallet: fc.oneof(
            loose,
            fc.array(
              fc.record(
                { name: loose, slug: fc.oneof(loose, fc.constantFrom('main_wallet', 'fund_wallet')) },
                { requiredKeys: [] },
              ),
              { maxLength: 3 },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Four kinds with equal weight: an envelope under a mixed status, an envelope under 200, arbitrary
 * text or JSON under 200, and a failed request. The second kind keeps the success paths well
 * covered, since only one of the six statuses in the first is 200.
 */
const reply: fc.Arbitrary<Scripted> = fc.oneof(
  fc.record({
    kind: fc.constant('reply' as const),
    status: fc.constantFrom(200, 201, 204, 401, 404, 500),
    body: envelope.map((e) => JSON.stringify(e)),
  }),
  fc.record({
    kind: fc.constant('reply' as const),
    status: fc.constant(200),
    body: envelope.map((e) => JSON.stringify(e)),
  }),
  fc.record({
    kind: fc.constant('reply' as const),
    status: fc.constant(200),
    body: fc.oneof(
      fc.string(),
      fc.constant('null'),
      anyJson.map((j) => JSON.stringify(j)),
    ),
  }),
  fc.constant({ kind: 'throw' as const }),
);

/**
 * Hands out the replies in turn and starts over after the last: with two replies, four requests
 * get 0, 1, 0, 1. The answer depends on the order of requests, not on their address, so a method
 * can receive an envelope shaped for another one.
 */
function script(replies: Scripted[]) {
  let i = 0;
  setTransport(async () => {
    const r = replies[i++ % replies.length];
    // A browser's fetch also rejects with a TypeError when the network fails, so the app meets the
    // same kind of error here.
    if (r.kind === 'throw') throw new TypeError('Failed to fetch');
    // The Response constructor throws if a 204 is given a body, even an empty one, so null is
    // passed.
    return new Response(r.status === 204 ? null : r.body, { status: r.status });
  });
}

/**
 * A property runs its body many times inside one test, so state has to be renewed per case and not
 * per test. The registry is emptied before the bindings are made again, the order logout keeps
 * too. The new navigator makes sure that a stack read later holds only this case's pages.
 */
function fresh() {
  setPlatform(memoryPlatform());
  registry.deleteAll();
  AppBinding.bindings();
  ui.clear();
  ui.nav = new RecordingNavigator();
}

/**
 * Signs of a raw error in text meant for the member: error names, the engine's own wording, or a
 * stack position such as "at load.ts:12".
 */
const internal = /TypeError|FormatException|Cannot read|is not a function|\bat \S+:\d+/;

/** Runs a method to its end, pressing "Okay"/"OK" on every dialog it opens. */
async function drive(run: () => Promise<unknown>) {
  // Set on failure as well as success, so a method that throws ends the loop at once.
  let done = false;
  const p = run().finally(() => (done = true));
  // The five seconds bound only this loop. A method still running after that is awaited below, so
  // the test runner's timeout ends the test.
  for (const until = Date.now() + 5000; !done && Date.now() < until;) {
    // A timer turn lets waiting promise callbacks run first, which brings the method to its next
    // dialog or request.
    await new Promise((r) => setTimeout(r, 0));
    // Walks a copy, as closing a dialog changes the list. A dialog opened in response is met on a
    // later turn.
    for (const d of [...ui.dialogs]) {
      for (const text of [d.title, d.message]) if (text) expect(text).not.toMatch(internal);
      ui.close(d.id, 'okay');
    }
  }
  // Passes on whatever the method threw, which is how "never throws" is checked.
  await p;
  if (ui.notice) expect(`${ui.notice.title} ${ui.notice.message}`).not.toMatch(internal);
}

/**
 * Failures of promises that nobody awaits, which `drive` cannot see. The list is not emptied
 * between cases, so a failure reported after its own case has ended still fails the next one.
 */
const rejections: unknown[] = [];
process.on('unhandledRejection', (e) => rejections.push(e));

/**
 * Runs the body for `runs` random lists of replies. When a case fails, fast-check repeats it with
 * simpler lists to find a smaller example, so a case must not depend on what an earlier one left
 * behind; state and transport are therefore set up inside the case.
 */
async function property(name: string, body: (replies: Scripted[]) => Promise<void>) {
  await fc.assert(
    fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 3 }), async (replies) => {
      fresh();
      script(replies);
      await body(replies);
      expect(rejections).toEqual([]);
      counts[name] = (counts[name] ?? 0) + 1;
    }),
    { numRuns: runs },
  );
}

describe('controllers under random replies', () => {
  it('the dashboard load always releases the refresh and never throws', () =>
    property('dashboard', async () => {
      const c = new HomeController();
      // A second controller that is never loaded, kept for its starting texts.
      const before = new HomeController();
      await drive(() => c.home_page_int());
      // Exactly one completion is required, whether the load succeeded, was refused or got no
      // answer.
      expect(c.refreshState.completions).toBe(1);
      // A figure is its starting text until the service gives it, then a number with two decimals.
      const figures = ['mainWallet', 'fundWallet', 'bonusWallet', 'totalIncome', 'todayIncome'] as const;
      // A changed figure looks like 12.50 or -3.00. From 1e21 upwards toFixed switches to exponent
      // form, such as 1e+21, which the second half of the pattern accepts.
      for (const f of figures) if (c[f] !== before[f]) expect(c[f]).toMatch(/^-?(\d+\.\d\d|\d(\.\d+)?e\+\d+)$/);
      const given = [
        ['main', 'mainWallet'],
        ['fund', 'fundWallet'],
        ['bonus', 'bonusWallet'],
      ] as const;
      // A wallet not marked as given must keep its starting text, so an absent or unusable balance
      // does not turn into a figure.
      for (const [figure, f] of given) if (!c.given.has(figure)) expect(c[f]).toBe(before[f]);
    }));

  it('login always ends its busy state and only signs in with a token', () =>
    property('login', async () => {
      const s = new _LoginState();
      await drive(() => s._login());
      expect(s.loading.on).toBe(false);
      const nav = ui.nav as RecordingNavigator;
      // Most random replies lead to no sign-in; the stored flag is required only when the main
      // page was reached.
      if (nav.stack().includes('MainPage')) {
        const { platform } = await import('../platform');
        expect(await platform().preferences.getBool('isLogin')).toBe(true);
      }
    }));

  it('the operator list load always ends its busy state', () =>
    property('get_providers', async () => {
      const c = new MobileController();
      // Filled in before the list is loaded, so a load that cleared or replaced the form would
      // fail the last check.
      c.repeat({ operator: 'Nova Telecom', number: '9876543210', amount: '17' });
      await drive(() => c.refreshData());
      expect(c.loading.on).toBe(false);
      // The placeholder entry must stay first even if the load failed or its reply held no list.
      expect(c.operatorList[0]).toEqual({ name: 'Select Operator', id: 'Select Operator' });
      // A repeat's number and amount stay whatever the list load answered.
      expect([c.mobile, c.amount]).toEqual(['9876543210', '17']);
    }));

  it('a recharge always ends its busy state and shows only its own words', () =>
    property('recharge_services', async () => {
      const c = new MobileController();
      c.setOperator('NOVA');
      c.setAmount('20');
      c.setMobile('9876543210');
      // The wording is checked inside `drive`, which tests each dialog it closes and the notice
      // left at the end.
      await drive(() => c.getResponse());
      expect(c.loading.on).toBe(false);
    }));

  it('a DTH list load and recharge always end their busy state', () =>
    property('dth', async () => {
      const c = new DTHController();
      await drive(() => c.refreshData());
      // The random `data` may be an object, text or a number, none of which may take the place of
      // the list.
      expect(Array.isArray(c.operatorList)).toBe(true);
      // The operator is given directly and not taken from the list, so the recharge step also runs
      // after a failed load.
      c.chooseOperator({ provider_id: 'DSH', provider_name: 'DISH TV' });
      c.setDthNumber('3012345678');
      c.setAmount('250');
      await drive(() => c.proceed());
      expect(c.loading.on).toBe(false);
    }));

  it('the numbers remembered take any history reply and a typed number never breaks the form', () =>
    property('recharge_history numbers', async () => {
      const { recharged } = await import('../recharge/recharged');
      await drive(() => recharged().list());
      const c = new MobileController();
      c.setMobile('9876500001');
      // This case does not call refreshData first, yet the picked number must still replace the
      // one typed before.
      c.pickNumber({ type: 'Prepaid-Mobile', number: '9876500002', operator: 'Gone Mobile' });
      expect(c.mobile).toBe('9876500002');
      expect(recharged().loading.on).toBe(false);
    }));

  it.each([CreditCardController, FasTagController, InsuranceController])(
    'every step of %o ends its busy state, whatever comes back',
    (Kind) =>
      property(`biller ${Kind.name}`, async () => {
        const c = new Kind();
        await drive(() => c.refreshData());
        expect(c.operatorList[0]).toEqual({ name: 'Select Operator', id: 'Select Operator' });
        // A fixed id is picked whether or not the loaded list contains it, so the later steps run
        // for each set of replies.
        await drive(() => c.pickBiller('CC1'));
        // A biller's inputs start empty, and each takes what is typed into it alone.
        expect(c.billFieldInputs.map((i) => i.text)).toEqual(c.billFieldInputs.map(() => ''));
        // Distinct texts, x0, x1 and so on, reveal a value written to the wrong input. A biller
        // without inputs passes with two empty lists.
        c.billFieldInputs.forEach((_, i) => c.setBillField(i, `x${i}`));
        expect(c.billFieldInputs.map((i) => i.text)).toEqual(c.billFieldInputs.map((_, i) => `x${i}`));
        await drive(() => c.fetchData());
        // A fetched bill is shown green and its amount is the one to pay.
        if (c.billFetched) expect([c.billColour, c.amount]).toEqual(['green', c.billAmount]);
        // Set after the fetch, so it replaces the amount of a fetched bill. The payment is tried
        // even when no bill was found.
        c.setAmount('100');
        await drive(() => c.recharge());
        expect(c.loading.on).toBe(false);
      }),
  );

  it('the list-only billers end their busy state', () =>
    property('biller lists', async () => {
      const b = new BroadBandController();
      const p = new MobilePostpaidController();
      await drive(() => b.refreshData());
      // Loaded one after the other, so both draw from the shared replies in a fixed order and a
      // failing case can be repeated.
      await drive(() => p.refreshData());
      expect([b.loading.on, p.loading.on]).toEqual([false, false]);
    }));

  it('a paged list always ends its loading, appends only lists and never runs past what the service said', () =>
    property('paged lists', async (replies) => {
      const h = new _RechargeHistoryState();
      const t = new _MyTeamState('team');
      await drive(() => h.initState());
      await drive(() => t.initState());
      // Only what came inside a "data" list is a row.
      const listed = replies.flatMap((r) => {
        if (r.kind === 'throw') return [];
        try {
          const data: unknown = (JSON.parse(r.body) as { data?: unknown } | null)?.data;
          // Rows are held as JSON text, so the expected ones are written the same way. The status
          // is ignored here: the result says which rows are allowed, not which must appear.
          return Array.isArray(data) ? data.map((row) => JSON.stringify(row)) : [];
        } catch {
          // A body that is not JSON can bring no rows.
          return [];
        }
      });
      for (let i = 0; i < 3; i++) {
        // Asked three times even where the replies allow fewer pages, so the list itself has to
        // stop.
        h.list.loadMore();
        // loadMore is not awaited; driving an empty method gives it one timer turn and checks any
        // dialog it opened.
        await drive(async () => undefined);
      }
      for (const s of [h.list, t.list]) {
        await new Promise((r) => setTimeout(r, 0));
        expect(s.loading.on).toBe(false);
        // Random pagination values must not turn the page into NaN or a fraction.
        expect(Number.isInteger(Number(s.page))).toBe(true);
        for (const row of s.rows) expect(listed).toContain(row);
      }
      const r = new RewardsState('get_reward');
      await drive(() => r.fetchRewards());
      expect([r.loading.on, Array.isArray(r.rewards)]).toEqual([false, true]);
    }));

  it('registration, the profile and the ticket list always end their loading', () =>
    property('account', async () => {
      const r = new _RegisterState('MV100001');
      r.initState();
      for (const k of ['name', 'email', 'mobile', 'transaction_pin', 'password', 'c_password'] as const) r.set(k, 'x');
      await drive(() => r._register());
      const p = new _ProfilePageState();
      await drive(() => p._login());
      const t = new _AllTickets();
      await drive(() => t.supportHistory());
      expect([r.loading.on, p.loading.on, t.loading.on]).toEqual([false, false, false]);
      const pw = new _ChangePasswordState();
      // All three get the same text, so the new password and its confirmation agree.
      for (const k of ['old', 'next', 'confirm'] as const) pw.set(k, 'secret-pass');
      await drive(() => pw.proceed());
      const e = new _EditProfilePageState('MV100001', 'A', 'a@x.example', '9876543210');
      e.set('name', 'B');
      await drive(() => e.proceed());
      const st = new _SupportTicketState('Recharge Issue', 'RC1');
      st.initState();
      await drive(() => st.proceed());
      expect([pw.loading.on, e.loading.on, st.loading.on]).toEqual([false, false, false]);
      // `drive` looks at dialogs and the notice but not at the snackbar, so its text is checked
      // here.
      expect(ui.snackbar?.text ?? '').not.toMatch(internal);
    }));

  it('the inbox, its screen and the signed-in devices always end their loading', () =>
    property('inbox and devices', async () => {
      // The inbox is a shared object that `fresh` does not reset, so without this line one case's
      // messages could carry over into the next.
      inbox.reset();
      await drive(() => inbox.read());
      const s = new _InboxState();
      await drive(() => s.list.transactions());
      await drive(() => s.markRead());
      const d = new _DevicesState();
      await drive(() => d.load());
      await drive(() => d.signOutOthers());
      expect([inbox.loading.on, s.list.loading.on, s.marking.on, d.loading.on, d.signingOut.on]).toEqual([
        false,
        false,
        false,
        false,
        false,
      ]);
      // This also rules out NaN, for which the comparison is false.
      expect(inbox.unread).toBeGreaterThanOrEqual(0);
      for (const row of d.rows) expect(typeof row.device).toBe('string');
    }));

  it('every step of the electricity bill ends its busy state', () =>
    property('electricity', async () => {
      const c = new ElectricityController();
      await drive(() => c.refreshData());
      // The id is fixed and need not be in the loaded list, so this step runs after a failed load
      // too.
      await drive(() => c.fetchBillFields('PB1'));
      c.setCustomerId('9876543210');
      await drive(() => c.fetchBill());
      // No bill found, none shown.
      if (!c.billFound) expect([c.billName, c.billAmount]).toEqual(['', '']);
      // Paying is tried with or without a bill, and its busy state must end in both cases.
      await drive(() => c.payBillApi());
      // The three steps have separate busy states, so each is checked by itself.
      expect([c.loading.on, c.fetchLoading.on, c.payLoading.on]).toEqual([false, false, false]);
    }));
});

describe('wallet money under random replies', () => {
  it('every request of the six screens ends its busy state', () =>
    property('wallet money', async () => {
      const { platform } = await import('../platform');
      const a = new _AddFundPage();
      await drive(() => a._fetchData());
      // The picture has to be queued before getGalleryImage asks for one.
      (platform().gallery as MemoryGallery).queued.push('/cache/slip.jpg');
      await a.getGalleryImage();
      a.setUtr('UTR1');
      a.setAmount('100');
      await drive(() => a.proceed());
      const t = new _FundTransferPage();
      t.set('receiver', '9800100003');
      t.set('amount', '10');
      await drive(() => t.transfer());
      const c = new _FundConvertPage();
      // Read before the conversion as the figure to compare with. The reply decides whether it is
      // lowered, so both outcomes are accepted below: 50.00 may stay or become 40.00.
      const balance = c.mainBalance;
      c.setAmount('10');
      await drive(() => c.convert());
      // The balance shown is the one before, or lowered by the conversion.
      expect([balance, (Number(balance) - 10).toFixed(2)]).toContain(c.mainBalance);
      const b = new _BankDetailState(() => undefined);
      await drive(() => b.fetchBankDetail());
      // Only details on file (approved or pending) fill the form.
      if (b.verificationStatus !== 'Approved' && b.verificationStatus !== 'Pending')
        expect(Object.values(b.values).join('')).toBe('');
      // Comes after the check above, which needs the values as the load left them. Filling every
      // field gives the submission a complete form whatever was on file.
      for (const k of ['holder', 'bank', 'account', 'ifsc', 'branch'] as const) b.set(k, 'x');
      await drive(() => b.addBankDetail());
      const w = new _WithdrawalPage('100.00');
      await drive(() => w.fetchKyc());
      // Read after fetchKyc and not assumed to be the 100.00 passed in. If it is 100.00, the two
      // accepted results are 100.00 and 80.00.
      const opened = w.walletChoice.balance;
      w.setAmount('20');
      w.validate();
      // Called whatever `validate` found, so the method must end its busy state even for a form
      // that was not accepted.
      await drive(() => w.withdraw());
      // The balance is the one shown before, or lowered by the 20 withdrawn.
      expect([opened, (Number(opened) - 20).toFixed(2)]).toContain(w.walletChoice.balance);
      // The account with this id may well not exist among the random ones; the call still has to
      // end.
      await drive(() => w._deleteAccount('1'));
      const p = new _ToPupPageState();
      await drive(() => p.fetchPackages());
      p.mobile = '9800100003';
      await drive(() => p.validateUser());
      // Relies on `packages` holding at least one entry even after a failed load; an empty list
      // would throw here and fail the case.
      p.pickPackage(p.packages.at(-1)!.type);
      await drive(() => p.topup());
      expect([a.loading.on, t.loading.on, c.loading.on, b.loading.on, w.loading.on, p.loading.on, p.lookup.on]).toEqual(
        Array(7).fill(false),
      );
      // A picture the service names by its path is fetched from the service's own address.
      expect(a.paymentPicture).not.toMatch(/^\/(?!\/)/);
      // The account number and the chosen id are filled together or empty together, also after the
      // deletion above.
      expect(w.accountNumber === '').toBe(w.selectedBankId === '');
    }));
});

describe('money presses under random replies', () => {
  it('"Check again" of a press not confirmed always ends its busy state and resends only its own key', () =>
    property('money presses', async (replies) => {
      // An idempotency key lets a service recognise a repeated request as the same payment, so a
      // second key within one press could move the money twice.
      const keys: string[] = [];
      let i = 0;
      // Random replies, and now and then none at all: the press is not confirmed.
      setTransport(async (url, init) => {
        // Answers in turn as `script` does, but this transport also sees each request, which the
        // key check needs.
        const r = replies[i++ % replies.length];
        const key = (init.headers as [string, string][]).find(([k]) => k === 'Idempotency-Key')?.[1];
        // Only transfers are recorded; requests to other addresses do not count towards the limits
        // below.
        if (url.endsWith('fund_transfer') && key) keys.push(key);
        if (r.kind === 'throw') throw new TypeError('Failed to fetch');
        return new Response(r.status === 204 ? null : r.body, { status: r.status });
      });
      const t = new _FundTransferPage();
      t.set('receiver', '9800100003');
      t.set('amount', '10');
      // Up to three "Check again" presses, then whatever dialog is left is closed.
      let checks = 0;
      // Not run through `drive`, which would close each dialog with "okay" and never press "Check
      // again".
      const run = t.transfer();
      let done = false;
      void run.finally(() => (done = true));
      for (const until = Date.now() + 5000; !done && Date.now() < until;) {
        await new Promise((r) => setTimeout(r, 0));
        for (const d of [...ui.dialogs]) {
          for (const text of [d.title, d.message]) if (text) expect(text).not.toMatch(internal);
          // The counter moves only for a not-confirmed dialog, since && stops before it otherwise.
          // Counts 0, 1 and 2 press "check"; a fourth such dialog is closed with "okay".
          const again = d.data?.kind === 'not-confirmed' && checks++ < 3;
          ui.close(d.id, again ? 'check' : 'okay');
        }
      }
      await run;
      expect(t.loading.on).toBe(false);
      // No key at all is allowed too, as the press may end before a transfer is sent.
      expect(new Set(keys).size).toBeLessThanOrEqual(1);
      // One first send and at most three checks, so four transfers at the most.
      expect(keys.length).toBeLessThanOrEqual(1 + 3);
    }));
});

afterAll(() => {
  if (process.env.FUZZ_RUNS)
    console.log(
      Object.entries(counts)
        .map(([k, v]) => `fuzz ${k}: ${v} cases`)
        .join('\n'),
    );
});
