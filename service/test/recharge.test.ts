/*
 * Drives mobile and DTH recharges through the HTTP endpoint and checks the reply, the wallets, the
 * ledger and the recharge rows against one another. `start` fills the shared service, token and
 * member id, so it has to run before the other helpers; some tests pass it a gateway of their own
 * to control when and how the operator answers. Time is moved with `t.clock`, and open recharges
 * are settled by calling `settleOpen` directly instead of waiting for a periodic run. The last
 * group runs on Postgres only, where a second connection holds the wallet row to force a known
 * order of events.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Gateway } from '../src/gateway.js';
import { simulatedGateway } from '../src/gateway.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { dthForm, rechargeForm } from './kit.js';
import { bearer, engine, formBody, login, rows, scalar, testService, type TestService, soundMoney } from './helpers.js';

let t: TestService;
let token: string;
let demoId: number;

/**
 * The balance checks read the wallets of MV100001 while the requests use the token, so they hold
 * only if the default login is that same member.
 */
async function start(gateway?: Gateway) {
  t = await testService({ gateway });
  token = await login(t.app);
  demoId = (await t.s.members.byUserId('MV100001'))!.id;
}
// The `?.` covers a `start` that failed before the first service existed. The arrow returns what
// `close` gives, so Vitest waits for it if it is a promise.
afterEach(() => t?.close());

const order = rechargeForm;

/**
 * Returns only the parsed body; tests that need the status code or another form inject the request
 * themselves. Amounts go in as rupees in text, while wallets and ledger count paise.
 */
const recharge = async (over: Record<string, string> = {}) =>
  (
    await t.app.inject({ method: 'POST', url: '/api/recharge_services', ...formBody(order(over), bearer(token)) })
  ).json();

const balances = () => t.s.ledger.balances(demoId);
/**
 * Ordered by id, so the expected lists also fix the sequence: the debit comes before its cashback
 * or refund.
 */
const ledgerFor = (ref: string) =>
  rows(t, 'SELECT slug, amount, kind FROM ledger WHERE reference = ? ORDER BY id', ref);

/** Every wallet equals the sum of its ledger entries, and none is below zero. */
async function expectConsistent() {
  expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
}

describe('operators', () => {
  beforeEach(() => start());

  it('lists prepaid operators with the circles', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/get_providers',
      ...formBody({ type: 'Prepaid-Mobile', service_id: '1' }, bearer(token)),
    });
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.data.length).toBeGreaterThanOrEqual(4);
    // `toEqual` fixes the exact set of keys, so an extra field on a provider or a circle would
    // fail here.
    expect(body.data[0]).toEqual({ provider_id: expect.any(String), provider_name: expect.any(String) });
    expect(body.circles[0]).toEqual({ circle: expect.any(String), code: expect.any(String) });
  });

  it('lists nothing for a service it does not know', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/get_providers',
      ...formBody({ type: 'Nothing', service_id: '99' }, bearer(token)),
    });
    // `toMatchObject` still compares arrays by length, so this asks for an empty list, not just
    // for some list.
    expect(res.json()).toMatchObject({ success: true, data: [] });
  });
});

describe('a mobile recharge', () => {
  beforeEach(() => start());

  it('succeeds: debits the wallet, records it, credits cashback from ₹100 on', async () => {
    const before = await balances();
    const body = await recharge({ amount: '200' });
    // ₹200 is 20000 paise; the cashback of 200 paise shows in the reply as '2.00' rupees.
    expect(body).toMatchObject({ success: true, recharge_status: 'success', data: '2.00' });
    const after = await balances();
    expect(after.fund_wallet).toBe(before.fund_wallet - 20000);
    expect(after.bouns_wallet).toBe(before.bouns_wallet + 200);
    expect(await ledgerFor(body.transaction_id)).toEqual([
      { slug: 'fund_wallet', amount: -20000, kind: 'recharge' },
      { slug: 'bouns_wallet', amount: 200, kind: 'cashback' },
    ]);
    const [row] = await rows(
      t,
      'SELECT status, number, amount, operator FROM recharges WHERE reference = ?',
      body.transaction_id,
    );
    expect(row).toEqual({ status: 'success', number: '9876500001', amount: 20000, operator: 'Nova Telecom' });
    await expectConsistent();
  });

  it('fails at the operator: refunded at once, reported as a failure', async () => {
    const before = await balances();
    // With the default gateway the amount steers the outcome: ₹19 is declined at once, while ₹17
    // and ₹77 in the next test are left pending first.
    const body = await recharge({ amount: '19' });
    expect(body).toMatchObject({ success: false, recharge_status: 'failure' });
    expect(body.message).toMatch(/returned to your wallet/);
    expect(await balances()).toEqual(before);
    // A refund is a second entry and the debit stays: -1900 + 1900 = 0, which is why the balances
    // match while the history still shows both movements.
    expect(await ledgerFor(body.transaction_id)).toEqual([
      { slug: 'fund_wallet', amount: -1900, kind: 'recharge' },
      { slug: 'fund_wallet', amount: 1900, kind: 'recharge_refund' },
    ]);
    await expectConsistent();
  });

  // The last column is what stays debited in the end, in paise: ₹77 is returned in full, so 0; ₹17
  // is kept, so 1700.
  it.each([
    ['settles as failed and is refunded', '77', 'failed', 0],
    ['settles as success and keeps the debit', '17', 'success', 1700],
  ])('stays pending, then %s', async (_, amount, final, kept) => {
    const before = await balances();
    const body = await recharge({ amount });
    expect(body).toMatchObject({ success: true, recharge_status: 'pending' });
    // The debit is already taken while the recharge is pending, before the outcome is known.
    expect((await balances()).fund_wallet).toBe(before.fund_wallet - Number(amount) * 100);
    // Without `due` the run asks about the recharge at once, though the clock has not moved. The
    // second run finds nothing open, so the refund cannot be paid twice.
    expect(await t.s.recharges.settleOpen()).toEqual({ settled: 1, stillPending: 0 });
    expect(await t.s.recharges.settleOpen()).toEqual({ settled: 0, stillPending: 0 });
    const [row] = await rows<{ status: string }>(
      t,
      'SELECT status FROM recharges WHERE reference = ?',
      body.transaction_id,
    );
    expect(row.status).toBe(final);
    expect((await balances()).fund_wallet).toBe(before.fund_wallet - kept);
    await expectConsistent();
  });

  // ₹2000 is more than the ₹1200 the demo wallet starts with.
  it.each([
    ['a prepaid', rechargeForm({ amount: '2000' })],
    ['a DTH', dthForm({ amount: '2000' })],
  ])(
    'refuses %s recharge the member’s wallet cannot pay, in words of that wallet, debiting nothing',
    async (_kind, form) => {
      const before = await balances();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/recharge_services',
        ...formBody(form, bearer(token)),
      });
      // An exact match: the refusal carries no transaction_id, in line with there being no
      // recharge row.
      expect(res.json()).toEqual({
        success: false,
        res: 'failure',
        recharge_status: 'failure',
        message: 'Insufficient balance in the selected wallet.',
      });
      expect(await balances()).toEqual(before);
      // Counts the whole table, so this relies on a fresh service that starts without recharges.
      expect(await scalar(t, 'SELECT COUNT(*) FROM recharges')).toBe(0);
    },
  );

  it.each([
    ['letters in the number', { mobile: '98765abcde' }, 'mobile'],
    ['a short number', { mobile: '98765' }, 'mobile'],
    ['an amount with letters', { amount: '2o' }, 'amount'],
    ['an amount below ₹10', { amount: '5' }, 'amount'],
    ['an unknown operator', { provider_id: 'NOPE' }, 'provider_id'],
    ['a wallet not for payments', { select_wallet: 'bouns_wallet' }, 'select_wallet'],
    ['an unknown service', { type: 'water' }, 'type'],
    ['an unknown circle', { circle: 'ZZ' }, 'circle'],
    ['the main wallet, which no recharge form offers', { select_wallet: 'main_wallet' }, 'select_wallet'],
    ['an amount with a leading zero', { amount: '020' }, 'amount'],
    ['an amount with spaces around it', { amount: ' 20 ' }, 'amount'],
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'].map(
      (v) => [`the type ${v}`, { type: v }, 'type'] as [string, Record<string, string>, string],
    ),
  ])('refuses %s, naming the field, with no state change', async (_, over, fieldName) => {
    // The names from `__proto__` to `valueOf` exist on ordinary objects through their prototype. A
    // bare lookup by type in a plain object would find something for them, so they must be refused
    // like any unknown type.
    const before = await balances();
    const body = await recharge(over);
    expect(body.success).toBe(false);
    // A readable text for the screen, the per-field lists beside it.
    expect(Object.keys(body.errors)).toEqual([fieldName]);
    expect(body.message).toBe(body.errors[fieldName][0]);
    expect(body.message).toEqual(expect.any(String));
    expect(await balances()).toEqual(before);
  });

  it('answers 400 when a field is missing', async () => {
    // Leaves the field out altogether, which is answered with status 400.
    const { mobile: _m, ...rest } = order();
    const res = await t.app.inject({ method: 'POST', url: '/api/recharge_services', ...formBody(rest, bearer(token)) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      message: 'The mobile field is required.',
      errors: { mobile: ['The mobile field is required.'] },
    });
  });

  it('refuses the same number and amount again within the window, but not after it or after a failure', async () => {
    // The window is for number and amount together: the same form again is refused, while ₹21 to
    // the same number goes through.
    expect((await recharge()).success).toBe(true);
    const again = await recharge();
    expect(again.success).toBe(false);
    expect(again.message).toMatch(/less than 2 minutes ago/);
    expect((await recharge({ amount: '21' })).success).toBe(true);
    // One second past the two minutes.
    t.clock.advance(121_000);
    expect((await recharge()).success).toBe(true);
    expect((await recharge({ amount: '29' })).success).toBe(false); // failed at the operator
    // This one fails as well, but for the operator's reason: a failed recharge must not leave its
    // duplicate window behind.
    expect((await recharge({ amount: '29' })).message).not.toMatch(/minutes ago/);
  });

  it('never takes a wallet below zero when many recharges race', async () => {
    const start = (await balances()).fund_wallet; // ₹1200
    // Each request has its own number, such as 9876500007 for i = 7, so the duplicate rule cannot
    // refuse any of them and only the balance decides.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => recharge({ amount: '50', mobile: `98765${String(i).padStart(5, '0')}` })),
    );
    const ok = replies.filter((r) => r.recharge_status === 'success').length;
    // With 120000 paise and 5000 for each recharge, 24 succeed and the other 16 must be refused
    // for lack of balance, which accounts for all 40.
    expect(ok).toBe(Math.floor(start / 5000));
    expect(replies.filter((r) => r.message === 'Insufficient balance in the selected wallet.')).toHaveLength(40 - ok);
    expect((await balances()).fund_wallet).toBe(start - ok * 5000);
    await expectConsistent();
  });
});

describe('a recharge finished by the settlement while its own answer was on the way', () => {
  it('is answered with the outcome it has, not as pending', async () => {
    let answer!: () => void;
    let reached!: () => void;
    // The gateway is called once the debit is committed: the settlement can see the recharge then.
    const submitted = new Promise<void>((r) => (reached = r));
    // Given by both `submit` and `check`, so the settlement and the late answer agree on the
    // failure and only the order of their arrival is tested.
    const declined = {
      status: 'failed' as const,
      operatorRef: '',
      message: 'Operator declined the recharge',
      cashbackPaise: 0,
    };
    await start({
      // Holds the gateway's answer back until the test calls `answer`, and reports through
      // `reached` that the call has arrived.
      submit: () =>
        new Promise((r) => {
          answer = () => r(declined);
          reached();
        }),
      check: async () => declined,
    });
    const before = await balances();
    // Not awaited here: the reply depends on `answer`, which is called further down, so awaiting
    // it now would hang.
    const reply = recharge();
    await submitted;
    // The settlement learns of the failure from `check` and refunds while `submit` is still
    // unanswered.
    expect(await t.s.recharges.settleOpen()).toEqual({ settled: 1, stillPending: 0 });
    // The late answer now meets a recharge that is already closed; it must neither refund again
    // nor be reported as pending.
    answer();
    const body = await reply;
    expect(body).toMatchObject({ success: false, recharge_status: 'failure' });
    expect(await balances()).toEqual(before); // refunded once
    await expectConsistent();
  });
});

describe('a gateway that does not answer', () => {
  it('keeps the recharge open, then holds it for the operators past the time limit, who fail and refund it', async () => {
    const sim = simulatedGateway();
    // Read at each call, so the same gateway can go from rejecting to answering in the middle of
    // the test.
    let down = true;
    await start({
      submit: async (r) => (down ? Promise.reject(new Error('timeout')) : sim.submit(r)),
      check: async () =>
        down
          ? Promise.reject(new Error('timeout'))
          : { status: 'pending', operatorRef: '', message: 'still pending', cashbackPaise: 0 },
    });
    const before = await balances();
    // An error from `submit` leaves the outcome unknown, so the debit stays and the recharge is
    // reported as pending, not as failed.
    const body = await recharge();
    expect(body).toMatchObject({ success: true, recharge_status: 'pending' });
    const ref = body.transaction_id as string;
    // First `check` rejects, then after `down` is cleared it answers pending; both leave the
    // recharge open and count it as still pending.
    expect(await t.s.recharges.settleOpen()).toEqual({ settled: 0, stillPending: 1 });
    down = false;
    expect(await t.s.recharges.settleOpen()).toEqual({ settled: 0, stillPending: 1 });
    t.clock.advance(31 * 60_000);
    // Not failed blindly: the money may have reached the operator.
    expect(await t.s.recharges.settleOpen({ due: true })).toEqual({ settled: 0, stillPending: 1 });
    const [held] = await rows(t, 'SELECT status, held_at FROM recharges WHERE reference = ?', ref);
    // The clock stands still between the run and this line, so the time of holding must equal it
    // exactly.
    expect(held).toEqual({ status: 'pending', held_at: t.clock.now().toISOString() });
    expect(await balances()).not.toEqual(before);
    // The periodic run leaves a held recharge to the operators.
    t.clock.advance(60 * 60_000);
    // Both counts are 0: a held recharge is not even picked up, unlike the open one in the runs
    // before.
    expect(await t.s.recharges.settleOpen({ due: true })).toEqual({ settled: 0, stillPending: 0 });
    // The first decision stands. It refunds the debit, and the later `succeeded` is turned away
    // without moving money again, as the balances below confirm.
    expect(await t.s.recharges.decide(ref, { failed: 'Not confirmed by the operator' })).toBe('done');
    expect(await t.s.recharges.decide(ref, { succeeded: 'OP123' })).toBe('decided_before');
    expect(await balances()).toEqual(before);
    await expectConsistent();
  });

  it('asks about a pending recharge first after the first wait, then at growing gaps', async () => {
    const checked: number[] = [];
    const pending = { status: 'pending' as const, operatorRef: '', message: 'still pending', cashbackPaise: 0 };
    await start({
      // Neither call ever gives a final outcome, so the recharge stays open and `checked` records
      // nothing but the schedule.
      submit: async () => pending,
      check: async () => {
        checked.push(t.clock.now().getTime());
        return pending;
      },
    });
    const startAt = t.clock.now().getTime();
    await recharge();
    // Every 10 s for 20 minutes, as the periodic run does.
    for (let s = 10; s <= 1200; s += 10) {
      // `due` limits a run to recharges whose next check has come, so most of these 120 runs ask
      // nothing.
      t.clock.advance(10_000);
      await t.s.recharges.settleOpen({ due: true });
    }
    // Seconds since the start: the gaps are 90, 180 and 360, each twice the one before. Another
    // doubling, 720, would fall at 1350, after the loop has ended.
    expect(checked.map((at) => (at - startAt) / 1000)).toEqual([90, 270, 630]);
  });
});

describe.skipIf(engine !== 'postgres')('recharges waiting for a wallet another unit of work holds', () => {
  it('debit what that unit left: one goes through, the other is refused with nothing of it left behind', async () => {
    await start();
    // Two different numbers, so that the duplicate rule plays no part and the wallet alone
    // decides.
    const numbers = ['9876511111', '9876522222'];
    // A connection of its own, outside the service, so its transaction can hold the lock while the
    // service works.
    const holder = new pg.Client({ connectionString: t.env.DATABASE_URL });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      const [{ pid }] = (await holder.query('SELECT pg_backend_pid() AS pid')).rows;
      // Locks the wallet row against other updates until the COMMIT below. This lock mode still
      // lets foreign key checks on the row pass, so the recharges can get as far as the wallet
      // itself.
      await holder.query(
        "SELECT balance FROM wallets WHERE member_id = $1 AND slug = 'fund_wallet' FOR NO KEY UPDATE",
        [demoId],
      );
      // Started but not awaited: neither can finish before the holder commits.
      const replies = Promise.all(numbers.map((mobile) => recharge({ amount: '50', mobile })));
      // Both recharges have begun and wait for the wallet (the second behind the first), on a view
      // of it from before the change below.
      const blocked = async () => {
        // Inside a transaction the activity view is read once and kept: read it afresh each time.
        await holder.query('SELECT pg_stat_clear_snapshot()');
        // Counts the sessions blocked by the holder and, step by step, those blocked by them. The
        // second recharge may wait behind the first and not behind the holder, so a direct count
        // could stop at 1. The driver returns a bigint count as text, hence `Number`.
        return Number(
          (
            await holder.query(
              `WITH RECURSIVE waiting(pid) AS (
                 SELECT pid FROM pg_stat_activity WHERE $1 = ANY (pg_blocking_pids(pid))
                 UNION SELECT a.pid FROM pg_stat_activity a JOIN waiting w ON w.pid = ANY (pg_blocking_pids(a.pid))
               ) SELECT count(*) AS n FROM waiting`,
              [pid],
            )
          ).rows[0].n,
        );
      };
      // `setImmediate` gives the event loop a turn, which the service in this same process needs
      // to reach the lock.
      while ((await blocked()) < 2) await new Promise((r) => setImmediate(r));
      // The holder leaves ₹60 in the wallet: enough for one ₹50 recharge, not for two.
      await holder.query("UPDATE wallets SET balance = 6000 WHERE member_id = $1 AND slug = 'fund_wallet'", [demoId]);
      await holder.query('COMMIT');
      const answers = await replies;
      // Either recharge may win, so the outcomes are sorted before comparing; false sorts before
      // true.
      expect(answers.map((a) => a.recharge_status === 'success').sort()).toEqual([false, true]);
      expect(answers.find((a) => a.recharge_status !== 'success')?.message).toBe(
        'Insufficient balance in the selected wallet.',
      );
    } finally {
      // If something above threw before the COMMIT, closing the connection rolls the transaction
      // back and frees the wallet for the waiting recharges.
      await holder.end();
    }
    // 6000 - 5000 = 1000. The wallet was set directly, with no ledger entry, so the check of
    // wallets against ledger sums is not used in this test.
    expect((await balances()).fund_wallet).toBe(1000);
    const kept = await rows<{ reference: string; number: string }>(
      t,
      'SELECT reference, number FROM recharges WHERE number IN (?, ?)',
      ...numbers,
    );
    // The winner is not known beforehand; its reference is taken from the one row left and used in
    // the checks below.
    expect(kept).toHaveLength(1);
    // The refused one holds no duplicate window, and only the one carried out has an entry.
    expect(await rows(t, 'SELECT reference FROM recharge_guards WHERE number IN (?, ?)', ...numbers)).toEqual([
      { reference: kept[0].reference },
    ]);
    // The recharge note ends in a space and the number, which is how the entries of both attempts
    // are looked for.
    expect(
      await rows(
        t,
        "SELECT reference, balance_after FROM ledger WHERE kind = 'recharge' AND (note LIKE ? OR note LIKE ?)",
        ...numbers.map((n) => `% ${n}`),
      ),
    ).toEqual([{ reference: kept[0].reference, balance_after: 1000 }]);
  });
});
