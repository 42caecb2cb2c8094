/*
 * Sends malformed, hostile and wrongly authenticated requests to the routes listed in the
 * contract, and checks that they are refused without a crash, a leak or a change in the database.
 * The cases are built from the endpoint list, so a route added there is covered without editing
 * the tests. One service, database and clock serve the whole file, so tests mostly compare a
 * picture taken before with one taken after. The second group moves that clock past the session
 * lifetime and replaces the shared token, which the tests after it rely on.
 */
import { endpointList as endpoints, type Endpoint } from '@morvik/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { rechargeForm } from './kit.js';
import { bearer, login, rows, serviceForFile, type TestService } from './helpers.js';

/**
 * Both are assigned in the callback below, so they may be read inside hooks and tests but not
 * while the it.each tables are being built.
 */
let t: TestService;
let token: string;
serviceForFile((service, tk) => {
  t = service;
  token = tk;
});

const demoId = async () => (await t.s.members.byUserId('MV100001'))!.id;
/**
 * Any header kind other than these two counts as needing a token, so a new kind is tested as a
 * protected route until it is named here.
 */
const needsToken = (ep: Endpoint) => ep.headers !== 'none' && ep.headers !== 'anonymous';
/**
 * A function rather than a constant, because t has no value yet when this line runs.
 */
const built = () => t.app.builtPaths;

/** Everything a bad request must leave alone. */
const state = async () =>
  (
    await rows(
      t,
      `SELECT (SELECT COUNT(*) FROM ledger) AS ledger, (SELECT COUNT(*) FROM recharges) AS recharges,
              (SELECT COUNT(*) FROM members) AS members, (SELECT SUM(balance) FROM wallets) AS money,
              (SELECT COUNT(*) FROM fund_requests) AS fund_requests, (SELECT COUNT(*) FROM withdrawals) AS withdrawals,
              (SELECT COUNT(*) FROM bank_accounts WHERE removed_at IS NULL) AS banks, (SELECT COUNT(*) FROM topups) AS topups,
              (SELECT SUM(active) FROM members) AS active`,
    )
  )[0];

/**
 * Single quotes keep '${7*7}' literal, so the server receives the characters and not 49. The NUL
 * character matters on PostgreSQL, whose text values cannot hold it.
 */
const injections = [
  "' OR 1=1 --",
  '"; DROP TABLE wallets; --',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}',
  '\u0000',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
  // Names every plain object inherits: a lookup by request text must not find them.
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
];

/**
 * Each entry is a name, a raw body and its content type. The name is more than a label: the test
 * below skips login for names starting with "the injection", so that prefix must stay in step. An
 * injection fills all eleven fields at once, so a route meets it in whichever of them it reads.
 * The oversized body is 200 × 1024 = 204,800 digits after "amount=", and the last entry holds a
 * cut-off escape and a bare percent sign.
 */
const formCases: [string, string | Buffer, string][] = [
  ['missing fields', '', 'application/x-www-form-urlencoded'],
  ['extra fields', 'zzz=1&__proto__=x&constructor=y', 'application/x-www-form-urlencoded'],
  ['repeated fields', 'amount=1&amount=2&mobile=1&mobile=2', 'application/x-www-form-urlencoded'],
  ['huge values', `amount=${'9'.repeat(400)}&mobile=${'9'.repeat(400)}`, 'application/x-www-form-urlencoded'],
  [
    'huge numbers',
    'amount=1e308&mobile=99999999999999999999&provider_id=NOVA&type=mobile&recharge_type=Prepaid-Mobile&select_wallet=fund_wallet',
    'application/x-www-form-urlencoded',
  ],
  [
    'negative amounts',
    'amount=-100&mobile=9876543210&provider_id=NOVA&type=mobile&recharge_type=Prepaid-Mobile&select_wallet=fund_wallet&circle=',
    'application/x-www-form-urlencoded',
  ],
  ...injections.map((v): [string, string, string] => [
    `the injection ${JSON.stringify(v)}`,
    new URLSearchParams({
      email: v,
      password: v,
      type: v,
      service_id: v,
      provider_id: v,
      mobile: v,
      amount: v,
      select_wallet: v,
      recharge_type: v,
      circle: v,
      page: v,
    }).toString(),
    'application/x-www-form-urlencoded',
  ]),
  ['a JSON body', '{"amount":"20"}', 'application/json'],
  ['an XML body', '<a>1</a>', 'application/xml'],
  ['an oversized body', `amount=${'1'.repeat(200 * 1024)}`, 'application/x-www-form-urlencoded'],
  ['invalid percent-encoding', 'amount=%E0%A4%A&mobile=%', 'application/x-www-form-urlencoded'],
];

describe('every route under bad input', () => {
  const posts = endpoints.filter((ep) => ep.method === 'POST');
  // Pairs each POST route with each of the 22 bodies: 6 plain ones, 12 injections and 4 of a wrong
  // type, size or encoding. The path and the case name come first because the title's two %s take
  // them in that order.
  it.each(posts.flatMap((ep) => formCases.map(([name, body, type]) => [ep.path, name, body, type, ep] as const)))(
    '%s with %s: a 4xx or a refusal in the envelope, never a crash, nothing changed',
    async (path, name, payload, type, ep) => {
      if (path === 'login' && name.startsWith('the injection')) return; // a refused login is a state change of its own (the brake)
      // Taken anew for each case, since the database is shared and earlier tests may have changed
      // it.
      const before = await state();
      // A logout ends the session it is sent with: it gets one of its own each time.
      const as = path === 'logout' ? await t.s.sessions.create(await demoId()) : token;
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload,
        headers: { 'content-type': type, ...(needsToken(ep) ? bearer(as) : {}) },
      });
      // A 501 passes only for a contract route that is not among the built paths; any other status
      // from 500 up fails.
      const ok = res.statusCode < 500 || (res.statusCode === 501 && !built().has(path));
      expect(ok, `${res.statusCode} ${res.body.slice(0, 200)}`).toBe(true);
      const body = res.json();
      // A reply other than 200 must say success: false, while a 200 may carry a refusal or a
      // success.
      expect(body.success === false || res.statusCode === 200).toBe(true);
      expect(typeof body.message === 'string' || typeof body.message === 'object' || body.success === true).toBe(true);
      // Database error codes, stack frames such as "at run (" and module paths would show the
      // server's insides to the client.
      expect(res.body).not.toMatch(/SQLITE|at \w+ \(|node_modules/);
      expect(await state()).toEqual(before);
    },
  );

  it('answers a GET route sent as POST, and a POST route sent as GET, with 404 and no crash', async () => {
    for (const ep of endpoints) {
      // This holds only while no path is listed under both methods. The valid token keeps a 401
      // from hiding the missing route.
      const other = ep.method === 'GET' ? 'POST' : 'GET';
      const res = await t.app.inject({ method: other, url: `/api/${ep.path}`, headers: bearer(token) });
      expect(res.statusCode, ep.path).toBe(404);
    }
  });
});

describe('who may see what', () => {
  const authed = endpoints.filter(needsToken);
  let stale: string;
  // The token the file began with expires along with tk, because the clock is shared; that is why
  // a new login must follow the advance. `stale` thus differs from the made-up tokens: it once
  // worked.
  beforeAll(async () => {
    const tk = await login(t.app);
    t.clock.advance(t.s.config.sessionTtlMs + 1000); // tk has expired now; refresh the main token
    token = await login(t.app);
    stale = tk;
  });

  it.each(authed.map((ep) => [ep.path, ep] as const))(
    '%s refuses missing, null, garbage and unknown tokens with 401',
    async (_, ep) => {
      // The list is built inside the test because `stale` and `token` are set only in hooks. The
      // last entry is a live token under a lower-case scheme, which pins the exact spelling
      // "Bearer". No body is sent, so a POST route must check the token before its fields.
      for (const authorization of [
        undefined,
        'Bearer null',
        'Bearer',
        'Token abc',
        `Bearer ${'A'.repeat(43)}`,
        `Bearer ${stale}`,
        `bearer ${token}`,
      ]) {
        const res = await t.app.inject({
          method: ep.method,
          url: `/api/${ep.path}`,
          headers: authorization ? { authorization } : {},
        });
        expect(res.statusCode, `${ep.path} with ${authorization}`).toBe(401);
      }
    },
  );

  it('shows each member only their own figures and debits only their own wallet', async () => {
    const priya = (await t.s.members.byUserId('MV100002'))!;
    // Amounts are in hundredths: 7700 here is the '77.00' expected below, a figure chosen to tell
    // the two members apart.
    await t.s.ledger.apply([
      { memberId: priya.id, slug: 'fund_wallet', amount: 7700, kind: 'opening_balance', reference: 'OPEN-PRIYA' },
    ]);
    const priyaToken = await t.s.sessions.create(priya.id);
    const mine = (await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })).json().data;
    const hers = (await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(priyaToken) })).json()
      .data;
    expect(hers.wallets.fund_wallet).toBe('77.00');
    expect(mine.wallets.fund_wallet).not.toBe('77.00');
    const user = (await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(priyaToken) })).json().data;
    expect(user.username).toBe('MV100002');

    // Inside this test the name is the member's id and hides the file's demoId function.
    const demoId = (await t.s.members.byUserId('MV100001'))!.id;
    const demoBefore = await t.s.ledger.balances(demoId);
    await t.app.inject({
      method: 'POST',
      url: '/api/recharge_services',
      payload: new URLSearchParams(rechargeForm({ mobile: '9876512345' })).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(priyaToken) },
    });
    // The recharge's own reply is not looked at; this balance proves it went through, as 7700 −
    // 2000 = 5700.
    expect((await t.s.ledger.balances(priya.id)).fund_wallet).toBe(5700);
    expect(await t.s.ledger.balances(demoId)).toEqual(demoBefore);
  });

  it('never lets one member move, see, delete or decide another’s requests, accounts or withdrawals', async () => {
    const demoId = (await t.s.members.byUserId('MV100001'))!.id;
    await t.s.banks.add(demoId, {
      holder_name: 'Aarav Sharma',
      bank_name: 'Union Bank',
      account: '5550001111',
      ifsc_code: 'UBIN0530000',
      branch_name: 'Andheri',
    });
    // The newest id is the account just added, which holds because nothing else adds one in
    // between. Number() evens out what the database drivers return for MAX.
    const [bankId] = (await rows<{ id: number }>(t, 'SELECT MAX(id) AS id FROM bank_accounts')).map((r) =>
      Number(r.id),
    );
    await t.s.banks.decideAccount(bankId, true);
    await t.s.banks.withdraw({ memberId: demoId, bankId, slug: 'main_wallet', amount: 2000 });
    await t.s.funds.request({
      memberId: demoId,
      amount: 5000,
      utr: 'UTR-OWN-1',
      slip: Buffer.from('slip'),
      slipType: 'image/png',
    });
    // Each subquery must find at most one row, or PostgreSQL raises an error, so the demo member
    // may have only one fund request here. COALESCE keeps the status readable while removed_at is
    // null, as joining a null would make the whole value null; a removal then changes the text.
    const owned = () =>
      rows(
        t,
        `SELECT (SELECT status FROM fund_requests WHERE member_id = ?) AS request,
                (SELECT status || COALESCE(removed_at, '') FROM bank_accounts WHERE id = ?) AS bank,
                (SELECT status FROM withdrawals WHERE bank_id = ?) AS withdrawal`,
        demoId,
        bankId,
        bankId,
      );
    const before = { rows: await owned(), money: await t.s.ledger.balances(demoId) };
    const other = (await t.s.members.byUserId('MV100003'))!;
    const otherToken = await t.s.sessions.create(other.id);
    const seen: string[] = [];
    // Every route, with the other member's ids and numbers wherever a field could name them.
    const ids = { bank_id: String(bankId), id: '1', amount: '20', wallet_type: 'main_wallet', utr_number: 'UTR-OWN-1' };
    // Multipart routes are left out because the body sent here is URL-encoded.
    for (const ep of endpoints.filter((e) => needsToken(e) && e.body !== 'multipart')) {
      const res = await t.app.inject({
        method: ep.method,
        url: `/api/${ep.path}`,
        ...(ep.method === 'POST' ? { payload: new URLSearchParams(ids).toString() } : {}),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(otherToken) },
      });
      seen.push(res.body);
    }
    expect(await owned()).toEqual(before.rows);
    expect(await t.s.ledger.balances(demoId)).toEqual(before.money);
    // Nothing of the account or the request shows in the other member's replies.
    expect(seen.join('\n')).not.toMatch(/5550001111|UTR-OWN-1/);
  });
});
