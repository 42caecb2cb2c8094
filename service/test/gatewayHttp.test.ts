/*
 * Runs the HTTP gateway adapter against a simulated aggregator, first alone, then behind the whole
 * service, and checks signed callbacks and the balance floor. An order or recharge travels through
 * the adapter to the simulator, whose `received` counts arrivals per reference while `payments`
 * holds one entry per reference, so a resend can be told from a second payment. Where the service
 * takes part, the ledger rows show whether the member was debited once. The simulator, the service
 * and the callback listener sit in module variables that a test fills as needed and `afterEach`
 * closes and clears.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { faultsOf, auditMoney } from '../src/domain/audit.js';
import { simulatedBill, type GatewayRequest } from '../src/gateway.js';
import {
  checkCallback,
  GatewayRefused,
  GatewayUnavailable,
  httpGateway,
  outcomeOf,
  signCallback,
} from '../src/gatewayHttp.js';
import { UpstreamBalance } from '../src/gatewayBalance.js';
import { startSimulator, type Simulator } from '../src/gatewaySimulator.js';
import { contractForm, rechargeForm } from './kit.js';
import { bearer, formBody, login, rows, soundMoney, testService, type TestService } from './helpers.js';

const key = 'test-key-0123456789';
let sim: Simulator | undefined;
let t: TestService | undefined;
let hook: Server | undefined;
// A test starts only what it needs, so each part may be undefined here. The service closes before
// the simulator its gateway talks to. `hook.close` reports through a callback, so it is wrapped in
// a promise, which resolves at once when there is no listener. Clearing the variables keeps the
// next clean-up from closing the same things again.
afterEach(async () => {
  await t?.close();
  await sim?.close();
  await new Promise((r) => (hook ? hook.close(r) : r(undefined)));
  sim = t = hook = undefined;
});

/**
 * A pause of 1 ms keeps retries quick. `over` is spread last, so a test can shorten the timeout or
 * change the number of attempts.
 */
const gatewayOn = (s: Simulator, over: Partial<Parameters<typeof httpGateway>[0]> = {}) =>
  httpGateway({ url: s.url, key, timeoutMs: 2_000, retryPauseMs: 1, ...over });

let serial = 0;
/**
 * The serial keeps references apart even when two orders are made in the same millisecond.
 * Payments are recognised by reference, so a repeated one would look like a resend. Rupees become
 * paise here: 17 gives 1700.
 */
const order = (rupees: number): GatewayRequest => ({
  reference: `RCTEST${serial++}${Date.now().toString(36)}`.toUpperCase(),
  service: 'mobile',
  operator: 'Nova Telecom',
  number: '9811100101',
  amountPaise: rupees * 100,
});

describe('the HTTP adapter against the bundled simulator', () => {
  // The amount chooses how the simulator behaves: 17 is pending and then succeeds, 177 is pending
  // and then fails, 19 fails straight away. Other tests below pick their amounts for the same
  // reason.
  it.each([
    // rupees, first answer, answer when asked again, cashback in paise on success
    [10, 'success', 'success', 0],
    [150, 'success', 'success', 150],
    [17, 'pending', 'success', 0],
    [177, 'pending', 'failed', 0],
    [19, 'failed', 'failed', 0],
  ] as const)('₹ %i: %s, then %s when asked', async (rupees, first, later, cashback) => {
    sim = await startSimulator({ key });
    const g = gatewayOn(sim);
    const r = order(rupees);
    const a = await g.submit(r);
    expect(a.status).toBe(first);
    const b = await g.check(r);
    expect(b.status).toBe(later);
    expect(b.cashbackPaise).toBe(later === 'success' ? cashback : 0);
    if (later === 'success') expect(b.operatorRef).toMatch(/^SIM/);
    // Still one after `submit` and `check`: asking about a payment the simulator knows does not
    // send it again.
    expect(sim.received.get(r.reference)).toBe(1);
  });

  it('resends after 5xx with the same reference, and the payment is made once', async () => {
    sim = await startSimulator({ key });
    // Two refusals use up the first two of three attempts, and the third goes through. The refused
    // ones are not counted in `received`, so it ends at 1.
    sim.faults.unavailable = 2;
    const r = order(10);
    expect((await gatewayOn(sim, { attempts: 3 }).submit(r)).status).toBe('success');
    expect(sim.received.get(r.reference)).toBe(1);
    expect(sim.payments.size).toBe(1);
  });

  it('asks again with the same reference when an answer is lost after the payment was made', async () => {
    sim = await startSimulator({ key });
    // The answer takes 400 ms but the adapter waits only 100 ms, so the first attempt is dropped
    // after the payment exists. The second carries the same reference: `received` reaches 2 while
    // `payments` keeps a single key.
    sim.faults.slowPayments = 1;
    sim.faults.slowMs = 400;
    const r = order(10);
    const outcome = await gatewayOn(sim, { timeoutMs: 100, attempts: 2 }).submit(r);
    expect(outcome.status).toBe('success');
    expect(sim.received.get(r.reference)).toBe(2);
    expect([...sim.payments.keys()]).toEqual([r.reference]);
  });

  it('gives up as unavailable, never as failed, when no attempt is answered', async () => {
    sim = await startSimulator({ key });
    // Ten faults outlast the three attempts. The error has to differ from a `failed` status,
    // because silence does not say what became of a payment.
    sim.faults.unavailable = 10;
    await expect(gatewayOn(sim, { attempts: 3 }).submit(order(10))).rejects.toBeInstanceOf(GatewayUnavailable);
    expect(sim.payments.size).toBe(0);
  });

  it('sends a payment the aggregator never received when its status is asked', async () => {
    sim = await startSimulator({ key });
    const r = order(17);
    // No `submit` came first, so the simulator does not know this reference and `check` has to
    // send the payment itself. The answer is `pending`, the first answer for 17 rupees, not the
    // later `success`.
    expect((await gatewayOn(sim).check(r)).status).toBe('pending');
    expect(sim.received.get(r.reference)).toBe(1);
  });

  it('is refused without a retry on a wrong key', async () => {
    sim = await startSimulator({ key });
    const g = httpGateway({ url: sim.url, key: 'wrong-key-0000000000', timeoutMs: 2_000, retryPauseMs: 1 });
    await expect(g.submit(order(10))).rejects.toMatchObject({ status: 401, code: 'unauthorized' });
    await expect(g.submit(order(10))).rejects.toBeInstanceOf(GatewayRefused);
    // The key is checked before a payment is counted, so neither submit leaves a trace.
    expect(sim.received.size).toBe(0);
  });

  it.each(['4000123456', '4000123400', '4000123499'])(
    'fetches the bill of %s as the simulator decides it',
    async (customer) => {
      sim = await startSimulator({ key });
      const got = await gatewayOn(sim).lookup({ providerId: 'HDFC', customer, at: new Date() });
      expect(got).toEqual(simulatedBill(customer, new Date()));
    },
  );

  it('reads our balance there, lowered by each success', async () => {
    // The 120 rupees take 12,000 paise off the 50,000, and the 19 rupees fail and take nothing,
    // which leaves 38,000.
    sim = await startSimulator({ key, balancePaise: 50_000 });
    const g = gatewayOn(sim);
    await g.submit(order(120));
    await g.submit(order(19));
    expect(await g.balancePaise()).toBe(50_000 - 12_000);
  });

  // A malformed state raises the same error as no reply at all, so it can't be mistaken for a
  // final success or failure.
  it.each([
    ['no status', { reference: 'X' }],
    ['an unknown status', { reference: 'X', status: 'done' }],
    ['a cashback that is no amount', { reference: 'X', status: 'success', cashback_paise: -5 }],
  ])('takes a payment state with %s as no answer', (_, body) => {
    expect(() => outcomeOf(body)).toThrow(GatewayUnavailable);
  });
});

describe('a recharge through the HTTP adapter', () => {
  it('debits once, stays pending while the aggregator says so, and settles when asked', async () => {
    sim = await startSimulator({ key });
    t = await testService({ gateway: gatewayOn(sim) });
    const token = await login(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/recharge_services',
      ...formBody(rechargeForm({ amount: '17' }), bearer(token)),
    });
    expect(res.json()).toMatchObject({ recharge_status: 'pending' });
    const [{ reference }] = await rows(t, 'SELECT reference FROM recharges ORDER BY id DESC LIMIT 1');
    expect(sim.payments.get(reference as string)?.status).toBe('pending');
    // Settling asks the gateway about open recharges. This is the second question about 17 rupees,
    // so the answer is now `success`.
    await t.s.recharges.settleOpen();
    const [row] = await rows(t, 'SELECT status FROM recharges WHERE reference = ?', reference);
    expect(row).toEqual({ status: 'success' });
    // The 1700 paise were debited when the recharge was made, and settling it adds no second row.
    expect(await rows(t, 'SELECT amount FROM ledger WHERE reference = ? ORDER BY id', reference)).toEqual([
      { amount: -1700 },
    ]);
    expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
  });
  it('keeps a recharge whose answer timed out pending, never failed, and settles the late success with one debit', async () => {
    sim = await startSimulator({ key });
    // The payment is made upstream, but its answer comes after the adapter has given up.
    sim.faults.slowPayments = 1;
    sim.faults.slowMs = 500;
    // With a single attempt, the 100 ms timeout ends the submit without a second question, so the
    // service is left with no answer at all.
    t = await testService({ gateway: gatewayOn(sim, { timeoutMs: 100, attempts: 1 }) });
    const token = await login(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/recharge_services',
      ...formBody(rechargeForm({ amount: '20', mobile: '9811100301' }), bearer(token)),
    });
    expect(res.json()).toMatchObject({ recharge_status: 'pending' });
    const [{ reference }] = await rows(t, 'SELECT reference FROM recharges ORDER BY id DESC LIMIT 1');
    // The two sides disagree here: the aggregator has made the payment while our recharge is still
    // pending. Booking it as failed would be wrong.
    expect(sim.payments.get(reference as string)?.status).toBe('success');
    await t.s.recharges.settleOpen();
    expect(await rows(t, 'SELECT status FROM recharges WHERE reference = ?', reference)).toEqual([
      { status: 'success' },
    ]);
    expect(await rows(t, 'SELECT amount FROM ledger WHERE reference = ? ORDER BY id', reference)).toEqual([
      { amount: -2000 },
    ]);
    expect(sim.received.get(reference as string)).toBe(1);
    expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
  });
});

describe('callback signatures', () => {
  const body = '{"reference":"RC1","status":"success"}';
  const now = new Date('2027-01-02T10:00:00Z');
  const ts = Math.floor(now.getTime() / 1000);
  // Builds the headers of a callback whose signature covers the id, the timestamp and the body. An
  // overridden body goes only into the signature, so checking it against the outer `body` gives a
  // mismatch.
  const signed = (secret: string, over: { id?: string; ts?: number; body?: string } = {}) => ({
    id: over.id ?? 'cb-1',
    timestamp: String(over.ts ?? ts),
    signature: signCallback(secret, over.id ?? 'cb-1', over.ts ?? ts, over.body ?? body),
  });

  // At 360 seconds old a callback is stale, while 240 seconds ahead is still accepted, so the
  // tolerance also covers a sender whose clock runs fast. Either secret of a rotation will do. The
  // timestamp `1e9` is refused although JavaScript could read it as a number.
  it.each([
    ['signed with the secret', signed('s1'), ['s1'], 'good'],
    ['signed with the new secret during a rotation', signed('s2'), ['s1', 's2'], 'good'],
    ['signed with another secret', signed('nope'), ['s1', 's2'], 'bad_signature'],
    ['signed over another body', signed('s1', { body: '{}' }), ['s1'], 'bad_signature'],
    ['signed for another id', { ...signed('s1', { id: 'cb-2' }), id: 'cb-1' }, ['s1'], 'bad_signature'],
    ['six minutes old', signed('s1', { ts: ts - 360 }), ['s1'], 'stale'],
    ['four minutes ahead', signed('s1', { ts: ts + 240 }), ['s1'], 'good'],
    ['without a signature', { id: 'cb-1', timestamp: String(ts) }, ['s1'], 'unsigned'],
    ['with a timestamp that is no number', { ...signed('s1'), timestamp: '1e9' }, ['s1'], 'bad_signature'],
  ] as const)('a callback %s is %s', (_, headers, secrets, verdict) => {
    expect(checkCallback(secrets, headers, body, now)).toBe(verdict);
  });

  it('are sent by the simulator on a final state and on a reversal, and check out', async () => {
    const seen: { check: string; status: string }[] = [];
    hook = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The signature is checked over the bytes as they arrived. Parsing and serialising the
        // JSON first could change them and spoil the match.
        const raw = Buffer.concat(chunks);
        const h = (n: string) => req.headers[n] as string | undefined;
        const check = checkCallback(
          ['hook-secret'],
          { id: h('x-callback-id'), timestamp: h('x-callback-timestamp'), signature: h('x-callback-signature') },
          raw,
          new Date(),
        );
        seen.push({ check, status: (JSON.parse(raw.toString()) as { status: string }).status });
        res.writeHead(204).end();
      });
    });
    // Port 0 lets the system choose a free port. The listener must be up before the simulator
    // starts, because the callback URL needs that port.
    await new Promise<void>((r) => hook!.listen(0, '127.0.0.1', r));
    const callbackUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/gateway/callback`;
    sim = await startSimulator({ key, callbackUrl, callbackSecret: 'hook-secret' });
    const r = order(10);
    await gatewayOn(sim).submit(r);
    // The callback travels apart from the answer to `submit`, so it is polled for. Waiting for the
    // first one before reversing also fixes the order of the two.
    await expect.poll(() => seen.length).toBe(1);
    sim.reverse(r.reference);
    await expect
      .poll(() => seen)
      .toEqual([
        { check: 'good', status: 'success' },
        { check: 'good', status: 'reversed' },
      ]);
  });
});

describe('our balance at the gateway', () => {
  it('refuses payments with "Low Balance" before any money moves while it is below the floor, and says so once', async () => {
    sim = await startSimulator({ key, balancePaise: 20_000 });
    const g = gatewayOn(sim);
    const said: string[] = [];
    const log = { warn: (_: object, m: string) => said.push(m), info: (_: object, m: string) => said.push(m) };
    // The floor is 15,000 paise and the balance starts at 20,000. The payment of 60 rupees takes
    // 6,000 and leaves 14,000, just below the floor.
    const upstream = new UpstreamBalance(() => g.balancePaise(), 15_000, log);
    t = await testService({ gateway: g, upstreamBalance: upstream });
    const token = await login(t.app);
    const pay = async (rupees: number, mobile: string) =>
      (
        await t!.app.inject({
          method: 'POST',
          url: '/api/recharge_services',
          ...formBody(rechargeForm({ amount: String(rupees), mobile }), bearer(token)),
        })
      ).json();
    await upstream.refresh();
    expect(await pay(60, '9811100201')).toMatchObject({ recharge_status: 'success' });
    // The first refresh notices the low balance. The second finds it unchanged and must not log it
    // again.
    await upstream.refresh();
    await upstream.refresh();
    const entries = await rows(t, 'SELECT COUNT(*) AS n FROM ledger');
    expect(await pay(20, '9811100202')).toMatchObject({ success: false, message: 'Low Balance' });
    const call = async (path: 'bill_verify' | 'bill_payment', fields: Record<string, string>) =>
      (await t!.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(token)) })).json();
    const board = { provider_id: 'EBPSP', mobile: '9876543210' };
    // Fetching a bill still works below the floor, since it moves no money. Its amount feeds the
    // payment that is then refused.
    const fetched = await call(
      'bill_verify',
      contractForm('bill_verify', 'electricity', { ...board, operator: 'EBPSP', account_number: '' }),
    );
    const bill = await call(
      'bill_payment',
      contractForm('bill_payment', 'electricity', { ...board, circle: 'Select Circle', amount: fetched.data.amount }),
    );
    expect(bill).toMatchObject({ message: 'Low Balance', data: { Status: 'Failure' } });
    expect(await rows(t, 'SELECT COUNT(*) AS n FROM ledger')).toEqual(entries);
    // The refused payments took nothing upstream, so the balance goes from 14,000 to 64,000. The
    // block lifts only once a refresh has read it.
    sim.topUp(50_000);
    await upstream.refresh();
    expect(await pay(20, '9811100203')).toMatchObject({ recharge_status: 'success' });
    expect(said).toEqual(['gateway balance low', 'gateway balance back above the floor']);
  });
});
