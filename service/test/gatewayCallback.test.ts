/*
 * Sends signed callbacks to the service and checks what they do to a recharge, its ledger entries
 * and the wallet totals. The gateway given to start decides the scene: stillPending leaves a
 * recharge open for the callback to settle, while the simulated one makes it final at once, so
 * that a callback can only reverse it or raise a case. A test calls start first, since it sets the
 * service and token the other helpers use, then recharge, then callback with the reference it got.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { simulatedGateway, type Gateway, type GatewayRequest } from '../src/gateway.js';
import { signCallback } from '../src/gatewayHttp.js';
import { rechargeForm } from './kit.js';
import { bearer, formBody, login, rows, scalar, soundMoney, testService, type TestService } from './helpers.js';

let t: TestService;
let token: string;
// Each test starts its own service, so this may run with none in place if the first start failed.
afterEach(() => t?.close());

async function start(gateway: Gateway = simulatedGateway()) {
  // Two secrets are accepted at once, as while a secret is being changed. Callbacks are signed
  // with new-secret unless a test says otherwise.
  t = await testService({ gateway, config: { gateway: { callbackSecrets: ['old-secret', 'new-secret'] } } });
  token = await login(t.app);
}

/** A recharge of the demo member; its reference. */
async function recharge(rupees: number): Promise<string> {
  // The amount, padded to five digits, ends the mobile number: 17 rupees go to 9876500017.
  // Different amounts thus recharge different numbers.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/recharge_services',
    ...formBody(
      rechargeForm({ amount: String(rupees), mobile: `98765${String(rupees).padStart(5, '0')}` }),
      bearer(token),
    ),
  });
  return (res.json() as { transaction_id: string }).transaction_id;
}

/**
 * Counts on across tests, so each callback has an id of its own unless a test sets one to repeat a
 * delivery.
 */
let serial = 0;
/** The aggregator's callback for a payment, signed with `secret`, sent `ageSeconds` ago. */
function callback(
  reference: string,
  status: string,
  opts: { secret?: string; id?: string; ageSeconds?: number; signature?: string } = {},
) {
  // The text is made once, then both signed and sent. Building it a second time could change the
  // bytes and break the signature.
  const body = JSON.stringify({ reference, status, operator_ref: 'OP1', message: `said ${status}`, cashback_paise: 0 });
  const id = opts.id ?? `cb-${serial++}`;
  // Whole seconds by the service's test clock and not the machine's, so the age the service sees
  // is the one asked for.
  const ts = Math.floor(t.clock.now().getTime() / 1000) - (opts.ageSeconds ?? 0);
  return t.app.inject({
    method: 'POST',
    url: '/gateway/callback',
    headers: {
      'content-type': 'application/json',
      'x-callback-id': id,
      'x-callback-timestamp': String(ts),
      'x-callback-signature': opts.signature ?? signCallback(opts.secret ?? 'new-secret', id, ts, body),
    },
    payload: body,
  });
}

const statusOf = async (reference: string) =>
  (await rows(t, 'SELECT status, reversed_at FROM recharges WHERE reference = ?', reference))[0];
/**
 * The order by id gives the entries as they were booked, which the exact lists in the tests depend
 * on.
 */
const entries = (reference: string) =>
  rows(t, 'SELECT kind, amount FROM ledger WHERE reference = ? ORDER BY id', reference);
const expectSound = async () => expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);

/** A gateway that keeps every payment pending and counts the status checks. */
function stillPending(): Gateway & { checked: string[] } {
  // The gateway hands out this same array, so a test sees checks that are added after it started.
  const checked: string[] = [];
  const pending = { status: 'pending' as const, operatorRef: '', message: 'still with the operator', cashbackPaise: 0 };
  return {
    checked,
    submit: async () => pending,
    check: async (r: GatewayRequest) => {
      checked.push(r.reference);
      return pending;
    },
  };
}

describe('the gateway callback', () => {
  // 17 rupees are 1,700 paise. A success adds nothing to the entry made at the start, while a
  // failure adds the same amount back as a refund.
  it.each([
    ['success', 'success', []],
    ['failed', 'failed', [{ kind: 'recharge_refund', amount: 1700 }]],
  ] as const)(
    'settles a pending recharge it says %s, with the old secret as with the new',
    async (said, status, more) => {
      await start(stillPending());
      const ref = await recharge(17);
      const res = await callback(ref, said, { secret: 'old-secret' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true, result: 'applied' });
      expect(await statusOf(ref)).toEqual({ status, reversed_at: null });
      expect(await entries(ref)).toEqual([{ kind: 'recharge', amount: -1700 }, ...more]);
      await expectSound();
    },
  );

  it('changes the state once when the same failure arrives twenty times at once', async () => {
    await start(stillPending());
    const ref = await recharge(17);
    // Ten repeats of one delivery and ten deliveries of the same word under ids of their own.
    const sent = await Promise.all([
      ...Array.from({ length: 10 }, () => callback(ref, 'failed', { id: 'cb-same' })),
      ...Array.from({ length: 10 }, () => callback(ref, 'failed')),
    ]);
    // Repeats are answered with 200 as well, so a sender that got its word through has no reason
    // to send it again.
    expect(sent.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(await entries(ref)).toEqual([
      { kind: 'recharge', amount: -1700 },
      { kind: 'recharge_refund', amount: 1700 },
    ]);
    // The ten repeats under one id are stored as one row and the other ten as a row each: 1 + 10 =
    // 11.
    expect(await scalar(t, 'SELECT COUNT(*) FROM gateway_callbacks WHERE reference = ?', ref)).toBe(11);
    await expectSound();
  });

  it.each([
    ['signed with a secret we do not hold', { secret: 'someone-else' }],
    ['six minutes old', { ageSeconds: 360 }],
    ['unsigned', { signature: '' }],
  ])('changes nothing when %s, and only has the payment asked about', async (_, opts) => {
    // Kept in a variable so that the list of checked references can be read later.
    const gateway = stillPending();
    await start(gateway);
    const ref = await recharge(17);
    const res = await callback(ref, 'failed', opts);
    expect(res.statusCode).toBe(401);
    // The status check need not be finished when the 401 arrives, so the list is polled until the
    // reference appears.
    await expect.poll(() => gateway.checked).toEqual([ref]);
    expect(await statusOf(ref)).toEqual({ status: 'pending', reversed_at: null });
    expect(await entries(ref)).toEqual([{ kind: 'recharge', amount: -1700 }]);
  });

  it('refunds a reversed success once, as a new entry, and the history says reversed', async () => {
    await start();
    const ref = await recharge(150);
    expect(await statusOf(ref)).toEqual({ status: 'success', reversed_at: null });
    // The second round has a new callback id, so it is the recharge's own state that prevents
    // another refund.
    for (let i = 0; i < 2; i++) expect((await callback(ref, 'reversed')).statusCode).toBe(200);
    // A reversal leaves the status at success and sets reversed_at; the history below turns the
    // two into the word reversed.
    expect(await statusOf(ref)).toMatchObject({ status: 'success', reversed_at: expect.any(String) });
    // The refund is the full 15,000 paise. The cashback of 150 paise, 1 %, stays booked with no
    // entry against it.
    expect(await entries(ref)).toEqual([
      { kind: 'recharge', amount: -15000 },
      { kind: 'cashback', amount: 150 },
      { kind: 'recharge_refund', amount: 15000 },
    ]);
    const history = await t.app.inject({
      method: 'POST',
      url: '/api/recharge_history',
      ...formBody({ page: '1', from_date: '2026-01-01', to_date: '2026-12-31' }, bearer(token)),
    });
    expect(JSON.stringify(history.json())).toContain('"api_status":"reversed"');
    await expectSound();
  });

  // With the simulated gateway a recharge of 19 rupees ends as failed and one of 150 as success,
  // so each row sends the opposite word.
  it.each([
    [19, 'success', 'success_after_failed'],
    [150, 'failed', 'failed_after_success'],
  ])(
    'makes a case of a ₹ %i recharge said to be %s after it was final, moving no money',
    async (rupees, said, kind) => {
      await start();
      const ref = await recharge(rupees);
      const before = await entries(ref);
      expect((await callback(ref, said)).json()).toMatchObject({ result: 'case' });
      expect(await entries(ref)).toEqual(before);
      // The contradiction is kept as a case under the reference, with a kind that names both the
      // new word and the earlier result.
      expect((await t.s.recharges.cases()).map((c) => [c.reference, c.kind])).toEqual([[ref, kind]]);
      await expectSound();
    },
  );

  it('refuses a state it does not know, and a reference it has never seen changes nothing', async () => {
    await start(stillPending());
    const ref = await recharge(17);
    // A state outside the known ones is refused with 400 although the signature is right. An
    // unknown reference is accepted but answered with the result unknown.
    expect((await callback(ref, 'done')).statusCode).toBe(400);
    expect((await callback('RCNOSUCH', 'success')).json()).toMatchObject({ result: 'unknown' });
    expect(await statusOf(ref)).toEqual({ status: 'pending', reversed_at: null });
  });
});
