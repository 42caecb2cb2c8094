import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleRoutes } from '../src/console/api.js';
import { roles, totpCode, type Role } from '../src/domain/operators.js';
import { hashSecret } from '../src/domain/secrets.js';
import { bearer, engine, formBody, login, rows, scalar, testService, type TestService } from './helpers.js';
import { consoleSettings, fundedMembers, pictureOf, prepaidRecharge } from './kit.js';

const password = 'operator-pass-1';

let t: TestService;
let memberToken: string;
/** Each operator's TOTP secret, once enrolled, by login. */
const secrets = new Map<string, string>();
let hashed: string;

async function addOperator(loginName: string, role: Role) {
  hashed ??= await hashSecret(password);
  return t.s.operators.add(loginName, role, hashed);
}

const post = (url: string, fields: Record<string, string> = {}, token?: string) =>
  t.app.inject({ method: 'POST', url, ...formBody(fields, token ? bearer(token) : {}) });
const get = (url: string, token?: string) => t.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });

const secretOf = (uri: string) => new URL(uri).searchParams.get('secret')!;

/** Signs an operator in, giving the TOTP code where the role needs one; the session's token. */
async function signIn(loginName: string): Promise<string> {
  const res = await post('/console/api/login', { login: loginName, password });
  expect(res.statusCode, res.body).toBe(200);
  const data = res.json().data;
  if (!data.code_required) return data.token;
  if (data.otpauth_uri) secrets.set(loginName, secretOf(data.otpauth_uri));
  // A code is taken once: the next sign-in of the same operator uses the next one.
  t.clock.advance(30_000);
  const code = await totpCode(secrets.get(loginName)!, t.clock.now());
  const done = await post('/console/api/code', { code }, data.token);
  expect(done.statusCode, done.body).toBe(200);
  return data.token;
}

async function fundRequest(amount: number, utr: string, slip = pictureOf('png', 4, 4)): Promise<number> {
  const member = await t.s.members.byUserId('MV100001');
  expect(await t.s.funds.request({ memberId: member!.id, amount, utr, slip, slipType: 'image/png' })).toBe('done');
  return scalar(t, 'SELECT id FROM fund_requests WHERE utr_number = ?', utr);
}

const fundBalance = async () => {
  const member = await t.s.members.byUserId('MV100001');
  return scalar(t, "SELECT balance FROM wallets WHERE member_id = ? AND slug = 'fund_wallet'", member!.id);
};

const consoleDir = mkdtempSync(join(tmpdir(), 'morvik-console-'));
writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>Back office</title>');
mkdirSync(join(consoleDir, 'assets'));
writeFileSync(join(consoleDir, 'assets', 'main-1.js'), 'console.log(1);');

beforeAll(async () => {
  t = await testService({
    config: {
      consoleDir,
      console: consoleSettings(3600_000),
    },
  });
  memberToken = await login(t.app);
});
afterAll(async () => {
  await t?.close();
  rmSync(consoleDir, { recursive: true, force: true });
});

describe(`the back office on ${engine}`, () => {
  const tokens = {} as Record<Role, string>;
  beforeAll(async () => {
    for (const role of roles) {
      await addOperator(`matrix-${role}`, role);
      tokens[role] = await signIn(`matrix-${role}`);
    }
  });

  it('lets every route be called by its roles only, and refuses every other caller', async () => {
    await addOperator('matrix-expired', 'support');
    const expired = await signIn('matrix-expired');
    t.clock.advance(3600_000 + 1);
    // The role tokens were made before the clock moved: make them afresh.
    for (const role of roles) tokens[role] = await signIn(`matrix-${role}`);
    const table = consoleRoutes(t.s);
    for (const r of table) {
      const url = `/console/api${r.path.replace(':id', '999999').replace(':reference', 'NO-SUCH-REF')}`;
      const call = (token?: string) => (r.method === 'GET' ? get(url, token) : post(url, {}, token));
      for (const [caller, token] of [
        ['no token', undefined],
        ['member token', memberToken],
        ['expired operator token', expired],
      ] as const) {
        expect((await call(token)).statusCode, `${r.method} ${r.path} with ${caller}`).toBe(401);
      }
      for (const role of roles) {
        const res = await call(tokens[role]);
        const label = `${r.method} ${r.path} as ${role}`;
        if (r.roles.includes(role)) expect([401, 403], label).not.toContain(res.statusCode);
        else {
          expect(res.statusCode, label).toBe(403);
          expect(res.json().message, label).toBe('Your role may not do this.');
        }
      }
    }
    // Each refusal of a role is on record, with who tried and what.
    const refused = await scalar(t, "SELECT COUNT(*) FROM audit_log WHERE outcome = 'refused' AND source = 'console'");
    const expectedRefusals = table.reduce((n, r) => n + roles.filter((role) => !r.roles.includes(role)).length, 0);
    expect(refused).toBe(expectedRefusals);
    const [one] = await rows<{ login: string; role: string; action: string; address: string }>(
      t,
      "SELECT login, role, action, address FROM audit_log WHERE outcome = 'refused' AND action = 'fund-requests' AND role = 'support'",
    );
    expect(one).toMatchObject({ login: 'matrix-support', role: 'support', action: 'fund-requests' });
    expect(one.address).toBeTruthy();
  });

  it("never takes an operator's token on a member route", async () => {
    const res = await get('/api/dashboard', tokens.admin);
    expect(res.statusCode).toBe(401);
  });

  it('asks finance and admin for a TOTP code before any route, enrolling at the first sign-in only', async () => {
    await addOperator('totp-finance', 'finance');
    const first = (await post('/console/api/login', { login: 'totp-finance', password })).json().data;
    expect(first.code_required).toBe(true);
    expect(first.otpauth_uri).toMatch(/^otpauth:\/\/totp\//);
    // Password alone opens nothing.
    expect((await get('/console/api/fund-requests', first.token)).statusCode).toBe(401);
    const secret = secretOf(first.otpauth_uri);
    for (const wrong of ['', '12345', 'abcdef', '000000']) {
      const code = wrong === '000000' && (await totpCode(secret, t.clock.now())) === '000000' ? '111111' : wrong;
      expect((await post('/console/api/code', { code }, first.token)).statusCode, wrong).toBe(401);
    }
    const code = await totpCode(secret, t.clock.now());
    expect((await post('/console/api/code', { code }, first.token)).statusCode).toBe(200);
    expect((await get('/console/api/fund-requests', first.token)).statusCode).toBe(200);

    // The same code does not open a second session; the secret is not shown again.
    const second = (await post('/console/api/login', { login: 'totp-finance', password })).json().data;
    expect(second.otpauth_uri).toBeUndefined();
    expect((await post('/console/api/code', { code }, second.token)).statusCode).toBe(401);
    t.clock.advance(30_000);
    const next = await totpCode(secret, t.clock.now());
    expect((await post('/console/api/code', { code: next }, second.token)).statusCode).toBe(200);

    // Support needs no code.
    await addOperator('totp-support', 'support');
    const support = (await post('/console/api/login', { login: 'totp-support', password })).json().data;
    expect(support.code_required).toBe(false);
    expect((await get('/console/api/tickets', support.token)).statusCode).toBe(200);
  });

  it('refuses a wrong password, a disabled operator, and brakes guessing apart from members', async () => {
    await addOperator('brake-me', 'support');
    const wrong = await post('/console/api/login', { login: 'brake-me', password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().message).toBe('Wrong login or password.');
    const op = await t.s.operators.byLogin('brake-me');
    const token = await signIn('brake-me');
    expect(await t.s.operators.disable(op!.id)).toBe(true);
    expect((await get('/console/api/me', token)).statusCode).toBe(401);
    expect((await post('/console/api/login', { login: 'brake-me', password })).statusCode).toBe(401);
    const limit = t.s.config.loginLimit.perAccountAddress;
    let last = 0;
    for (let i = 0; i <= limit; i++)
      last = (await post('/console/api/login', { login: 'brake-me', password: `guess-${i}` })).statusCode;
    expect(last).toBe(429);
    // The member on the same address still signs in.
    expect(await login(t.app)).toBeTruthy();
  });

  it('shows the fund queue and its slip to finance, and approves a small request once when two approve at once', async () => {
    const id = await fundRequest(500_00, 'UTR-CONSOLE-1');
    await addOperator('race-a', 'finance');
    await addOperator('race-b', 'finance');
    const a = await signIn('race-a');
    const b = await signIn('race-b');
    const queue = (await get('/console/api/fund-requests', tokens.finance)).json().data;
    expect(queue.rows.find((r: { id: number }) => r.id === id)).toMatchObject({ user_id: 'MV100001', amount: 500_00 });
    const slip = await get(`/console/api/fund-requests/${id}/slip`, tokens.finance);
    expect(slip.statusCode).toBe(200);
    expect(slip.headers['content-type']).toBe('image/png');
    expect(slip.rawPayload.equals(pictureOf('png', 4, 4))).toBe(true);

    const before = await fundBalance();
    const answers = await Promise.all(
      [a, b].map((token) => post(`/console/api/fund-requests/${id}/approve`, {}, token)),
    );
    expect(answers.map((r) => r.json().data.outcome).sort()).toEqual(['already', 'done']);
    expect((await fundBalance()) - before).toBe(500_00);
  });

  it('takes two operators above the threshold: nobody approves their own proposal, and a race of approvers credits once', async () => {
    const id = await fundRequest(5000_00, 'UTR-CONSOLE-2');
    for (const name of ['two-a', 'two-b', 'two-c']) await addOperator(name, 'finance');
    const [a, b, c] = [await signIn('two-a'), await signIn('two-b'), await signIn('two-c')];
    const before = await fundBalance();
    const proposed = await post(`/console/api/fund-requests/${id}/approve`, {}, a);
    expect(proposed.json()).toMatchObject({ success: true, data: { outcome: 'proposed' } });
    expect(await fundBalance()).toBe(before);
    const own = await post(`/console/api/fund-requests/${id}/approve`, {}, a);
    expect(own.statusCode).toBe(409);
    expect(await fundBalance()).toBe(before);
    const queue = (await get('/console/api/fund-requests', b)).json().data.rows;
    expect(queue.find((r: { id: number }) => r.id === id).proposed_by).toBe('two-a');

    const answers = await Promise.all(
      [b, c].map((token) => post(`/console/api/fund-requests/${id}/approve`, {}, token)),
    );
    expect(answers.map((r) => r.json().data.outcome).sort()).toEqual(['already', 'done']);
    expect((await fundBalance()) - before).toBe(5000_00);
    const trail = await rows<{ login: string; outcome: string }>(
      t,
      'SELECT login, outcome FROM audit_log WHERE target = ? ORDER BY id',
      `fund_request:${id}`,
    );
    expect(trail.slice(0, 2)).toEqual([
      { login: 'two-a', outcome: 'proposed' },
      { login: 'two-a', outcome: 'own proposal' },
    ]);
    expect(
      trail
        .slice(2)
        .map((r) => r.outcome)
        .sort(),
    ).toEqual(['already', 'done']);
  });

  it('keeps the audit log append-only in the database itself', async () => {
    await t.s.auditLog.record({ source: 'cli', action: 'probe', outcome: 'done' });
    const n = await scalar(t, 'SELECT COUNT(*) FROM audit_log');
    await expect(rows(t, "UPDATE audit_log SET outcome = 'changed'")).rejects.toThrow(/append-only/);
    await expect(rows(t, 'DELETE FROM audit_log')).rejects.toThrow(/append-only/);
    expect(await scalar(t, 'SELECT COUNT(*) FROM audit_log')).toBe(n);
    expect(await scalar(t, "SELECT COUNT(*) FROM audit_log WHERE outcome = 'changed'")).toBe(0);
  });

  it('serves the back office under its own strict policy, its page for any of its paths, never for its API', async () => {
    for (const url of ['/console/', '/console/fund-requests']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<title>Back office</title>');
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toContain("script-src 'self'");
      expect(csp, url).toContain("frame-ancestors 'none'");
      expect(csp, url).not.toContain('unsafe-inline');
    }
    expect((await get('/console')).headers.location).toBe('/console/');
    const script = await get('/console/assets/main-1.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toBe('console.log(1);');
    // Nothing outside the built folder is reachable through it.
    expect((await get('/console/assets/..%2f..%2fpackage.json')).statusCode).toBe(404);
    expect((await get('/console/assets/missing.js')).statusCode).toBe(404);
    const api = await get('/console/api/no-such-route', tokens.admin);
    expect(api.statusCode).toBe(404);
    expect(api.json().success).toBe(false);
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it('decides bank accounts, pending payments and tickets through the same domain as the commands, once, on record', async () => {
    const member = (await t.s.members.byUserId('MV100001'))!;
    await t.s.banks.add(member.id, {
      holder_name: 'Asha Rao',
      bank_name: 'Kaveri Bank',
      account: '009988776655',
      ifsc_code: 'KAVB0001234',
      branch_name: 'Fort',
    });
    const bankId = await scalar(t, "SELECT id FROM bank_accounts WHERE account = '009988776655'");
    const ticket = await t.s.tickets.raise(member.id, { subject: 'Refund', message: 'Not received', txId: null });
    if (typeof ticket === 'string') throw new Error(ticket);
    const cases: [string, Record<string, string>, Role, number, string | null][] = [
      [`/bank-accounts/${bankId}/approve`, {}, 'finance', 200, 'done'],
      [`/bank-accounts/${bankId}/reject`, {}, 'finance', 200, 'already'],
      [`/tickets/${ticket.id}/answer`, { text: '   ' }, 'support', 400, null],
      [`/tickets/${ticket.id}/answer`, { text: 'Credited today.' }, 'support', 200, 'done'],
      ['/pending-payments/NO-SUCH/decide', { outcome: 'succeeded' }, 'finance', 400, null],
      [
        '/pending-payments/NO-SUCH/decide',
        { outcome: 'failed', reason: 'Gateway refunded' },
        'finance',
        404,
        'unknown',
      ],
      ['/pending-payments/NO-SUCH/decide', { outcome: 'maybe', reason: 'x' }, 'finance', 400, null],
    ];
    for (const [path, fields, role, status, outcome] of cases) {
      const res = await post(`/console/api${path}`, fields, tokens[role]);
      expect(res.statusCode, `${path} ${JSON.stringify(fields)}`).toBe(status);
      const [last] = await rows<{ action: string; outcome: string }>(
        t,
        'SELECT action, outcome FROM audit_log ORDER BY id DESC LIMIT 1',
      );
      if (outcome) expect(last.outcome, path).toBe(outcome);
    }
    expect(await scalar(t, 'SELECT CAST(status AS INTEGER) FROM bank_accounts WHERE id = ?', bankId)).toBe(1);
    const [answered] = await rows<{ response: string }>(
      t,
      'SELECT response FROM support_tickets WHERE id = ?',
      ticket.id,
    );
    expect(answered.response).toBe('Credited today.');
  });

  /** Two finance operators of their own, signed in, for a test that needs a proposer and a second. */
  async function financePair(prefix: string): Promise<[string, string]> {
    await addOperator(`${prefix}-a`, 'finance');
    await addOperator(`${prefix}-b`, 'finance');
    return [await signIn(`${prefix}-a`), await signIn(`${prefix}-b`)];
  }
  type Row = Record<string, unknown> & { id: number };
  const queueRow = async (path: string, id: number | string, key = 'id') =>
    ((await get(`/console/api${path}`, tokens.finance)).json().data.rows as Row[]).find((r) => r[key] === id);

  it('warns of a slip picture or a UTR seen before, older slips too, and lists the member’s last requests', async () => {
    const first = await fundRequest(10_00, 'SEEN-77', pictureOf('png', 9, 7));
    const samePicture = await fundRequest(11_00, 'OTHER77', pictureOf('png', 9, 7));
    const sameUtr = await fundRequest(12_00, 'SEEN77', pictureOf('png', 7, 9));
    // A slip stored before hashes were is recognised as well.
    await rows(t, 'UPDATE fund_slips SET sha256 = NULL WHERE request_id = ?', first);
    const byId = new Map(
      ((await get('/console/api/fund-requests', tokens.finance)).json().data.rows as Row[]).map((r) => [r.id, r]),
    );
    expect(byId.get(samePicture)).toMatchObject({ same_picture: [first], same_utr: [] });
    expect(byId.get(sameUtr)).toMatchObject({ same_picture: [], same_utr: [first] });
    expect(byId.get(first)).toMatchObject({ same_picture: [samePicture], same_utr: [sameUtr] });
    const last = byId.get(sameUtr)!.last_requests as { id: number }[];
    expect(last.map((r) => r.id)).toEqual([samePicture, first, ...last.slice(2).map((r) => r.id)]);
    expect(last.length).toBeLessThanOrEqual(5);
    for (const id of [first, samePicture, sameUtr]) await t.s.funds.decide(id, false, 'test over');
  });

  it('approves a chosen set of fund requests in bulk through the two-person rule', async () => {
    const [a, b] = await financePair('bulk');
    const small = await fundRequest(200_00, 'BULK-1', pictureOf('png', 3, 11));
    const large = await fundRequest(2000_00, 'BULK-2', pictureOf('png', 11, 3));
    const before = await fundBalance();
    const bulk = (ids: number[], token: string) =>
      post('/console/api/fund-requests/approve-many', { ids: ids.join(',') }, token);
    const firstRun = await bulk([small, large], a);
    expect(firstRun.json().data.outcomes).toEqual({ [small]: 'done', [large]: 'proposed' });
    expect(firstRun.json().message).toBe('1 approved, 1 proposed for a second operator.');
    expect((await bulk([large], a)).json().data.outcomes).toEqual({ [large]: 'own proposal' });
    expect((await fundBalance()) - before).toBe(200_00);
    expect((await bulk([large, small, large], b)).json().data.outcomes).toEqual({
      [large]: 'done',
      [small]: 'already',
    });
    expect((await fundBalance()) - before).toBe(2200_00);
    for (const ids of ['', 'x', '0', Array.from({ length: 101 }, (_, i) => i + 1).join(',')])
      expect((await post('/console/api/fund-requests/approve-many', { ids }, a)).statusCode, ids).toBe(400);
  });

  describe('withdrawals and pending payments', () => {
    let memberId: number;
    let bankId: number;
    const walletOf = () =>
      scalar(t, "SELECT balance FROM wallets WHERE member_id = ? AND slug = 'fund_wallet'", memberId);
    beforeAll(async () => {
      [memberId] = (await fundedMembers(t.s, 1, { prefix: 'CQ', balance: () => 100_000_00 })).ids;
      await t.s.banks.add(memberId, {
        holder_name: '=HYPERLINK("http://x.example","Asha")',
        bank_name: 'Kaveri Bank, Fort',
        account: '001122334455',
        ifsc_code: 'KAVB0000042',
        branch_name: 'Fort',
      });
      bankId = await scalar(t, "SELECT id FROM bank_accounts WHERE account = '001122334455'");
      expect(await t.s.banks.decideAccount(bankId, true)).toBe('done');
    });
    const withdraw = async (amount: number) => {
      const r = await t.s.banks.withdraw({ memberId, bankId, slug: 'fund_wallet', amount });
      if (r.kind !== 'done') throw new Error(r.kind);
      return scalar(t, 'SELECT id FROM withdrawals WHERE reference = ?', r.reference);
    };
    const pending = async (rupees: number, number: string) => {
      const r = await prepaidRecharge(t.s, memberId, rupees, number);
      if (r.kind !== 'done' || r.recharge.status !== 'pending') throw new Error('not pending');
      return r.recharge.reference;
    };

    it('shows a withdrawal’s charges and what the bank pays, and pays one above the threshold with two operators', async () => {
      const [a, b] = await financePair('wd');
      const large = await withdraw(5000_00);
      const small = await withdraw(300_00);
      const row = await queueRow('/withdrawals', large);
      expect(row).toMatchObject({ amount: 5000_00, holder_name: '=HYPERLINK("http://x.example","Asha")' });
      expect(row!.bank_pays).toBe(5000_00 - Number(row!.tx_charge) - Number(row!.tds_charge));
      expect(Number(row!.tx_charge) + Number(row!.tds_charge)).toBeGreaterThan(0);
      const pay = (id: number, token: string) => post(`/console/api/withdrawals/${id}/pay`, {}, token);
      const cases: [number, string, number, string][] = [
        [small, a, 200, 'done'],
        [large, a, 200, 'proposed'],
        [large, a, 409, 'own proposal'],
        [large, b, 200, 'done'],
        [large, b, 200, 'already'],
        [999999, b, 404, 'unknown'],
      ];
      for (const [id, token, status, outcome] of cases) {
        const res = await pay(id, token);
        expect(res.statusCode, `${id} ${outcome}`).toBe(status);
        const [last] = await rows<{ outcome: string }>(t, 'SELECT outcome FROM audit_log ORDER BY id DESC LIMIT 1');
        expect(last.outcome).toBe(outcome);
      }
      expect(await scalar(t, "SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND status = '1'", memberId)).toBe(
        2,
      );
      // Two second operators at once: the proposal is carried out once.
      await addOperator('wd-c', 'finance');
      const c = await signIn('wd-c');
      const raced = await withdraw(4000_00);
      expect((await pay(raced, a)).json().data.outcome).toBe('proposed');
      const answers = await Promise.all([b, c].map((token) => pay(raced, token)));
      expect(answers.map((r) => r.json().data.outcome).sort()).toEqual(['already', 'done']);
      expect(await scalar(t, "SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND status = '1'", memberId)).toBe(
        3,
      );
      // A rejection returns the money, and says why.
      const third = await withdraw(100_00);
      const balance = await walletOf();
      expect((await post(`/console/api/withdrawals/${third}/reject`, {}, a)).statusCode).toBe(400);
      expect((await post(`/console/api/withdrawals/${third}/reject`, { reason: 'Account closed' }, a)).statusCode).toBe(
        200,
      );
      expect((await walletOf()) - balance).toBe(100_00);
    });

    it('checks a pending payment, and fails and refunds one above the threshold only as two operators agree', async () => {
      const [a, b] = await financePair('pp');
      const large = await pending(1007, '9811100071');
      const small = await pending(17, '9811100072');
      const decide = (ref: string, fields: Record<string, string>, token: string) =>
        post(`/console/api/pending-payments/${ref}/decide`, fields, token);
      // Asking the aggregator now settles one it has an answer for, as its next check would.
      const asked = await pending(27, '9811100073');
      const check = await post(`/console/api/pending-payments/${asked}/check`, {}, a);
      expect(check.statusCode).toBe(200);
      const settled = (await t.s.recharges.byReference(asked))!.status;
      expect(check.json()).toMatchObject({
        data: { status: settled },
        message: `Asked the operator: the payment is now ${settled}.`,
      });
      expect(settled).not.toBe('pending');
      expect((await post('/console/api/pending-payments/NO-SUCH/check', {}, a)).statusCode).toBe(404);

      const balance = await walletOf();
      expect((await decide(small, { outcome: 'failed', reason: 'Operator says no' }, a)).json().data.outcome).toBe(
        'done',
      );
      expect((await walletOf()) - balance).toBe(17_00);

      const failed = { outcome: 'failed', reason: 'Not confirmed by the operator' };
      const cases: [Record<string, string>, string, number, string][] = [
        [failed, a, 200, 'proposed'],
        [failed, a, 409, 'own proposal'],
        [{ outcome: 'succeeded', operator_reference: 'OP-1' }, b, 409, 'proposed otherwise'],
        [{ outcome: 'failed', reason: 'My own words' }, b, 200, 'done'],
        [failed, b, 200, 'already'],
      ];
      for (const [fields, token, status, outcome] of cases) {
        const res = await decide(large, fields, token);
        expect(res.statusCode, outcome).toBe(status);
        const [last] = await rows<{ outcome: string }>(t, 'SELECT outcome FROM audit_log ORDER BY id DESC LIMIT 1');
        expect(last.outcome).toBe(outcome);
        if (outcome === 'proposed')
          expect(await queueRow('/pending-payments', large, 'reference')).toMatchObject({
            proposed_by: 'pp-a',
            proposal: { outcome: 'failed', reason: failed.reason },
          });
      }
      // Refunded once, with the proposer's reason.
      expect((await walletOf()) - balance).toBe(17_00 + 1007_00);
      expect((await t.s.recharges.byReference(large))?.message).toBe(failed.reason);
    });

    it('exports a queue by date range as CSV: paise and rupees, quoted, formulas escaped, and on record', async () => {
      await withdraw(1234_56);
      const day = t.clock.now().toISOString().slice(0, 10);
      const res = await get(`/console/api/exports/withdrawals?from=${day}&to=${day}`, tokens.finance);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(`attachment; filename="withdrawals-${day}-${day}.csv"`);
      const lines = res.body.split('\r\n');
      expect(lines[0]).toMatch(/^id,reference,user_id,amount_paise,amount_rupees,charges_paise,/);
      const line = lines.find((l) => l.includes(',123456,1234.56,'));
      expect(line).toContain(`,"'=HYPERLINK(""http://x.example"",""Asha"")","Kaveri Bank, Fort",001122334455,`);
      expect(lines.at(-1)).toBe('');
      // Another range holds none of it.
      const none = await get('/console/api/exports/withdrawals?from=2001-01-01&to=2001-01-02', tokens.finance);
      expect(none.body.split('\r\n')).toHaveLength(2);
      for (const q of ['', `?from=${day}`, `?from=${day}&to=2001-01-01`, '?from=2026-02-30&to=2026-03-01']) {
        const bad = await get(`/console/api/exports/withdrawals${q}`, tokens.finance);
        expect(bad.statusCode, q).toBe(400);
      }
      const audit = await get(`/console/api/exports/audit?from=${day}&to=${day}`, tokens.admin);
      expect(audit.body).toMatch(/\r\n\d+,[^,]+,matrix-finance,finance,console,[^,]*,export-withdrawals,/);
    });
  });

  it('shows each ticket with the transaction it is about', async () => {
    const [memberId] = (await fundedMembers(t.s, 1, { prefix: 'CT', balance: () => 1000_00 })).ids;
    const r = await prepaidRecharge(t.s, memberId, 49, '9811100081');
    if (r.kind !== 'done') throw new Error(r.kind);
    const ticket = await t.s.tickets.raise(memberId, {
      subject: 'Not credited',
      message: 'Help',
      txId: r.recharge.reference,
    });
    if (typeof ticket === 'string') throw new Error(ticket);
    const data = (await get('/console/api/tickets', tokens.support)).json().data;
    expect(data.target_ms).toBe(24 * 3600_000);
    expect((data.rows as Row[]).find((x) => x.id === ticket.id)).toMatchObject({
      user_id: 'CT0',
      transaction: { reference: r.recharge.reference, number: '9811100081', amount: 49_00 },
    });
  });
});
