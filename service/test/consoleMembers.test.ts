/*
 * Drives the back office over injected HTTP requests: member search and pages, ending sessions,
 * wallet adjustments, role changes and settlement reports. One service, its clock and the demo
 * member are set up once and shared, so rows, balances and clock time left by one test are still
 * there for the next. Money and count checks therefore compare with a value read beforehand.
 * Operators sign in through the login endpoint, and the token they get goes into the request
 * helpers. Results are checked in the replies and, where money or sessions change, in the stored
 * state too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moneyReport } from '../src/domain/moneyReport.js';
import { totpCode, type Role } from '../src/domain/operators.js';
import { hashSecret } from '../src/domain/secrets.js';
import { bearer, engine, formBody, login, rows, scalar, testService, type TestService } from './helpers.js';
import { consoleSettings, rechargeForm } from './kit.js';

const password = 'operator-pass-2';

let t: TestService;
let hashed: string;
/**
 * Authenticator secrets by login name, kept because the URI is read only when a login reply
 * carries one, while a later sign-in of the same operator needs the secret again.
 */
const secrets = new Map<string, string>();

/**
 * Hands back the pending reply without asserting on it, so a caller can expect a refusal or start
 * two posts at once.
 */
const post = (url: string, fields: Record<string, string>, token: string) =>
  t.app.inject({ method: 'POST', url: `/console/api${url}`, ...formBody(fields, bearer(token)) });
const get = (url: string, token: string) =>
  t.app.inject({ method: 'GET', url: `/console/api${url}`, headers: bearer(token) });

/**
 * Signs an operator in and returns a bearer token. The role counts only when the login is new; an
 * operator already stored keeps the role on record. When a code is asked for, the token from the
 * login reply is the one confirmed at /code, so the same token is returned afterwards.
 */
async function operator(name: string, role: Role): Promise<string> {
  // All the operators share one password, so the hash is computed on the first call and reused.
  hashed ??= await hashSecret(password);
  if (!(await t.s.operators.byLogin(name))) await t.s.operators.add(name, role, hashed);
  const res = await t.app.inject({ method: 'POST', url: '/console/api/login', ...formBody({ login: name, password }) });
  const data = res.json().data;
  if (!data.code_required) return data.token;
  if (data.otpauth_uri) secrets.set(name, new URL(data.otpauth_uri).searchParams.get('secret')!);
  // Thirty seconds is the usual TOTP step, so each sign-in presents a code from a later step than
  // the one before. Advance the clock before computing the code, as both read the same clock.
  t.clock.advance(30_000);
  const code = await totpCode(secrets.get(name)!, t.clock.now());
  // A failed confirmation stops here, not later as a puzzling refusal in some test.
  expect((await post('/code', { code }, data.token)).statusCode).toBe(200);
  return data.token;
}

let demoId: number;
/**
 * Reads the stored balance in paise straight from the table, so money checks do not rest on the
 * endpoints under test. It needs demoId, so call it only once the setup below has run.
 */
const balance = (slug: string) =>
  scalar(t, 'SELECT balance FROM wallets WHERE member_id = ? AND slug = ?', demoId, slug);

beforeAll(async () => {
  t = await testService({
    config: {
      console: consoleSettings(24 * 3600_000),
    },
  });
  // URLs and wallet rows use the numeric id, not the user id. The setup fails here if the test
  // data has no such member.
  demoId = (await t.s.members.byUserId('MV100001'))!.id;
});
// The optional call keeps a failed setup from raising a second error here, when t was never
// assigned.
afterAll(() => t?.close());

describe(`members in the back office on ${engine}`, () => {
  let support: string;
  let asha: string;
  let ravi: string;
  // Two finance operators are needed because a proposer cannot approve their own adjustment. This
  // runs after the outer setup, so t is ready.
  beforeAll(async () => {
    support = await operator('m-support', 'support');
    asha = await operator('m-asha', 'finance');
    ravi = await operator('m-ravi', 'finance');
  });

  // In SQL LIKE, % matches any text and _ any single character, so passing them on unescaped would
  // find members where these rows expect none. Blank text must find nobody, not everybody.
  it.each([
    ['a user id, any case', 'mv100001', ['MV100001']],
    ['a mobile number', (m: { mobile: string }) => m.mobile, ['MV100001']],
    ['a wildcard taken as itself', '%', []],
    ['an underscore taken as itself', 'MV_', []],
    ['nothing', '  ', []],
  ] as const)('finds members by %s', async (_name, text, expected) => {
    const demo = await t.s.members.byUserId('MV100001');
    // The table is built before the setup runs, so a value that depends on stored data is given as
    // a function and worked out here.
    const q = typeof text === 'function' ? text(demo!) : text;
    const res = await get(`/members?q=${encodeURIComponent(q)}`, support);
    expect(res.statusCode).toBe(200);
    const found = (res.json().data.rows as { user_id: string }[]).map((r) => r.user_id);
    // Only the first hit is compared; other members may follow it.
    if (expected.length === 0) expect(found).toEqual([]);
    else expect(found[0]).toBe(expected[0]);
  });

  it('finds a member by part of their name, whatever its case', async () => {
    const demo = await t.s.members.byUserId('MV100001');
    // Skips the first letter so that a prefix match would not be enough: a name such as Sharma
    // would give HAR.
    const part = demo!.name.slice(1, 4).toUpperCase();
    const res = await get(`/members?q=${encodeURIComponent(part)}`, support);
    expect((res.json().data.rows as { user_id: string }[]).map((r) => r.user_id)).toContain('MV100001');
  });

  it("shows support a member's page, and no page for a member who is not", async () => {
    // Signing the member in first guarantees a session to list and a known token to look for.
    const token = await login(t.app);
    const page = await get(`/members/${demoId}`, support);
    expect(page.statusCode).toBe(200);
    const d = page.json().data;
    expect(d.member.user_id).toBe('MV100001');
    expect(d.member).not.toHaveProperty('password_hash');
    expect(d.member).not.toHaveProperty('pin_hash');
    expect(d.wallets.fund_wallet).toBe(await balance('fund_wallet'));
    expect(d.ledger.length).toBeGreaterThan(0);
    expect(d.sessions.length).toBeGreaterThan(0);
    // Searching the whole serialised list catches the token under any property name.
    expect(JSON.stringify(d.sessions)).not.toContain(token);
    expect((await get('/members/999999', support)).statusCode).toBe(404);
    // Support reads; it neither adjusts nor ends sessions.
    for (const url of [`/members/${demoId}/adjustments`, `/members/${demoId}/sessions/end`]) {
      // The fields are empty, yet the answer is 403 and not 400, so the role is judged before the
      // input. The url labels a failure inside the loop.
      expect((await post(url, {}, support)).statusCode, url).toBe(403);
    }
  });

  it("ends a member's sessions for finance, on record", async () => {
    const token = await login(t.app);
    // Shows the token works beforehand; otherwise finding it dead afterwards would prove nothing.
    expect((await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })).statusCode).toBe(200);
    const res = await post(`/members/${demoId}/sessions/end`, {}, asha);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.ended).toBeGreaterThan(0);
    expect(await t.s.sessions.resolve(token)).toBeNull();
    const page = (await get(`/members/${demoId}`, support)).json().data;
    expect(page.sessions).toEqual([]);
    expect(page.audit[0]).toMatchObject({ login: 'm-asha', action: 'end-sessions', target: 'member:MV100001' });
  });

  it('refunds a wallet only once a second finance operator approves the reasoned proposal, once', async () => {
    const before = await balance('main_wallet');
    const proposed = await post(
      `/members/${demoId}/adjustments`,
      {
        slug: 'main_wallet',
        direction: 'credit',
        amount: '150.50',
        reason: 'Recharge failed at the operator',
        about: 'RC1',
      },
      asha,
    );
    expect(proposed.statusCode, proposed.body).toBe(200);
    const id = proposed.json().data.id as number;
    // Proposing moves no money; only an approval does.
    expect(await balance('main_wallet')).toBe(before);

    const own = await post(`/adjustments/${id}/approve`, {}, asha);
    expect([own.statusCode, own.json().message]).toEqual([
      409,
      'You proposed this entry; a second operator must approve it.',
    ]);
    expect(await balance('main_wallet')).toBe(before);

    // Both approvals are sent together, so either may win. Sorting the outcomes makes the check
    // independent of which one did.
    const [first, second] = await Promise.all([
      post(`/adjustments/${id}/approve`, {}, ravi),
      post(`/adjustments/${id}/approve`, {}, ravi),
    ]);
    expect([first.json().data.outcome, second.json().data.outcome].sort()).toEqual(['already', 'done']);
    // Amounts are posted in rupees and stored in paise: 150.50 becomes 15050. Had both approvals
    // been applied, the balance would have risen by 30100.
    expect(await balance('main_wallet')).toBe(before + 150_50);
    expect(await rows(t, 'SELECT kind, amount, note FROM ledger WHERE reference = ?', `ADJ-${id}`)).toEqual([
      { kind: 'adjustment', amount: 150_50, note: 'Recharge failed at the operator' },
    ]);
    expect((await moneyReport(t.s.db.q)).differences).toEqual([]);

    // The member's page and the transaction's audit name both operators.
    const page = (await get(`/members/${demoId}`, support)).json().data;
    expect(page.adjustments[0]).toMatchObject({ id, status: 'done', proposed_by: 'm-asha', decided_by: 'm-ravi' });
    const trail = (await get(`/transactions/ADJ-${id}/audit`, support)).json().data.rows as {
      id: number;
      login: string;
      action: string;
      outcome: string;
    }[];
    // Sorting a copy by id gives the order of writing, whatever order the endpoint lists them in.
    const inOrder = [...trail].sort((a, b) => a.id - b.id).map((r) => `${r.login} ${r.action} ${r.outcome}`);
    expect(inOrder.slice(0, 2)).toEqual([
      'm-asha propose-adjustment proposed',
      'm-asha approve-adjustment own proposal',
    ]);
    // The first two entries came from awaited calls and have a fixed order; these two came from
    // the race, so they are sorted before comparing.
    expect(inOrder.slice(2).sort()).toEqual(['m-ravi approve-adjustment already', 'm-ravi approve-adjustment done']);
  });

  it('refuses a debit the wallet cannot cover, leaving it proposed and the money as it was', async () => {
    const held = await balance('bouns_wallet');
    // Asks for 100 rupees more than the wallet holds, whatever earlier tests left there: 2500
    // paise held gives 12500, written as 125.00.
    const amount = ((held + 100_00) / 100).toFixed(2);
    const proposed = await post(
      `/members/${demoId}/adjustments`,
      { slug: 'bouns_wallet', direction: 'debit', amount, reason: 'Bonus paid twice' },
      asha,
    );
    const id = proposed.json().data.id as number;
    // The proposal itself was accepted and got an id; the balance is tested only on approval.
    const res = await post(`/adjustments/${id}/approve`, {}, ravi);
    expect([res.statusCode, res.json().message]).toEqual([
      409,
      'The wallet holds less than this debit; nothing changed.',
    ]);
    expect(await balance('bouns_wallet')).toBe(held);
    // No ledger row may remain from the failed attempt. The refusal that follows answers done,
    // which shows the proposal was still open.
    expect(await scalar(t, 'SELECT COUNT(*) FROM ledger WHERE reference = ?', `ADJ-${id}`)).toBe(0);
    // Turned down, it can no longer be approved.
    expect((await post(`/adjustments/${id}/refuse`, {}, ravi)).json().data.outcome).toBe('done');
    expect((await post(`/adjustments/${id}/approve`, {}, ravi)).json().data.outcome).toBe('already');
  });

  // Each row spoils one field of an otherwise valid proposal. 1.005 rupees would be 100.5 paise,
  // which is no whole number; 201 and 81 characters are one past their limits.
  it.each([
    ['no direction', { slug: 'main_wallet', amount: '10', reason: 'x' }, /credit or debit/],
    ['a zero amount', { slug: 'main_wallet', direction: 'credit', amount: '0', reason: 'x' }, /credit or debit/],
    ['a negative amount', { slug: 'main_wallet', direction: 'credit', amount: '-5', reason: 'x' }, /credit or debit/],
    ['three decimals', { slug: 'main_wallet', direction: 'credit', amount: '1.005', reason: 'x' }, /credit or debit/],
    ['no reason', { slug: 'main_wallet', direction: 'credit', amount: '10', reason: '  ' }, /reason/],
    ['a long reason', { slug: 'main_wallet', direction: 'credit', amount: '10', reason: 'r'.repeat(201) }, /200/],
    ['no such wallet', { slug: 'gold_wallet', direction: 'credit', amount: '10', reason: 'x' }, /wallet/],
    [
      'a long transaction reference',
      { slug: 'main_wallet', direction: 'credit', amount: '10', reason: 'x', about: 'R'.repeat(81) },
      /80 characters/,
    ],
  ])('refuses a proposal with %s, recording nothing but the refusal', async (_name, fields, text) => {
    // Earlier tests leave proposals behind, so the count is compared with itself and not with
    // zero.
    const before = await scalar(t, 'SELECT COUNT(*) FROM wallet_adjustments');
    const res = await post(`/members/${demoId}/adjustments`, fields, asha);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(text);
    expect(await scalar(t, 'SELECT COUNT(*) FROM wallet_adjustments')).toBe(before);
  });
});

describe(`operators' roles on ${engine}`, () => {
  it('gives an operator another role, ending their sessions, but never an admin their own', async () => {
    const chief = await operator('r-chief', 'admin');
    const helper = await operator('r-helper', 'support');
    const id = (await t.s.operators.byLogin('r-helper'))!.id;
    const res = await post(`/operators/${id}/role`, { role: 'finance' }, chief);
    expect(res.statusCode).toBe(200);
    // A token issued under the old role must stop working at once.
    expect(await t.s.operators.resolve(helper)).toBeNull();
    // The new role moves money: the next sign-in enrols the authenticator.
    const next = (
      await t.app.inject({ method: 'POST', url: '/console/api/login', ...formBody({ login: 'r-helper', password }) })
    ).json().data;
    // The login is posted directly because operator() would complete the code step and hide these
    // two fields.
    expect(next.code_required).toBe(true);
    expect(next.otpauth_uri).toMatch(/^otpauth:/);

    expect((await post(`/operators/${id}/role`, { role: 'finance' }, chief)).json().data.outcome).toBe('already');
    const self = (await t.s.operators.byLogin('r-chief'))!.id;
    expect((await post(`/operators/${self}/role`, { role: 'support' }, chief)).statusCode).toBe(409);
    expect((await post(`/operators/${id}/role`, { role: 'root' }, chief)).statusCode).toBe(400);
    expect((await post('/operators/999999/role', { role: 'support' }, chief)).statusCode).toBe(404);
    // The refused change must leave the admin's stored role as it was.
    expect((await t.s.operators.byLogin('r-chief'))!.role).toBe('admin');
  });
});

describe(`settlement reports in the back office on ${engine}`, () => {
  it('applies a report once, lists its exceptions, and resolves one with a reason, once', async () => {
    const finance = await operator('rec-finance', 'finance');
    const token = await login(t.app);
    // A real recharge gives the report one reference the service knows.
    const paid = await t.app.inject({
      method: 'POST',
      url: '/api/recharge_services',
      ...formBody(rechargeForm({ amount: '20', mobile: '9811100077' }), bearer(token)),
    });
    const reference = (paid.json() as { transaction_id: string }).transaction_id;
    // Taken from the service's clock, which sign-ins have moved forward, and not from the
    // machine's.
    const day = t.clock.now().toISOString().slice(0, 10);
    const csv = [
      'reference,operator_ref,amount_paise,status,date',
      `${reference},OP1,2000,success,${day}`,
      `RCNEVERSEEN,OP2,1000,success,${day}`,
    ].join('\n');

    const first = await post('/reconcile', { file_name: 'day.csv', report: csv }, finance);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().data.applied).toBe(true);
    const again = await post('/reconcile', { file_name: 'day.csv', report: csv }, finance);
    // Sending the same report again counts as success, told apart only by its message.
    expect(again.json()).toMatchObject({ success: true, message: 'This report was applied before; nothing changed.' });

    const [report] = (await get('/reconcile', finance)).json().data.reports;
    // The header is not counted: two rows, of which only the recharge matched.
    expect(report).toMatchObject({ file_name: 'day.csv', rows: 2, matched: 1 });
    const missing = report.exceptions.find((e: { kind: string }) => e.kind === 'missing_ours');
    expect(missing).toMatchObject({ reference: 'RCNEVERSEEN', line: 3, resolution: null });

    const fields = { digest: report.digest, line: '3', reference: 'RCNEVERSEEN', reason: 'Not ours: their test line' };
    expect((await post('/reconcile/resolve', { ...fields, reason: '' }, finance)).statusCode).toBe(400);
    expect((await post('/reconcile/resolve', { ...fields, line: '2' }, finance)).statusCode).toBe(404);
    // Getting done here also shows that the two refused attempts left the exception open.
    expect((await post('/reconcile/resolve', fields, finance)).json().data.outcome).toBe('done');
    expect((await post('/reconcile/resolve', fields, finance)).json().data.outcome).toBe('already');
    const [after] = (await get('/reconcile', finance)).json().data.reports;
    expect(after.exceptions.find((e: { reference: string }) => e.reference === 'RCNEVERSEEN').resolution).toMatchObject(
      { reason: 'Not ours: their test line', by: 'rec-finance' },
    );
    expect((await post('/reconcile', { file_name: 'x.csv', report: 'not,a,report\n' }, finance)).statusCode).toBe(400);
  });
});
