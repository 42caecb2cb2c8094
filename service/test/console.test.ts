import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleRoutes } from '../src/console/api.js';
import { roles, totpCode, type Role } from '../src/domain/operators.js';
import { hashSecret } from '../src/domain/secrets.js';
import { bearer, engine, formBody, login, rows, scalar, testService, type TestService } from './helpers.js';
import { pictureOf } from './kit.js';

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

async function fundRequest(amount: number, utr: string): Promise<number> {
  const member = await t.s.members.byUserId('MV100001');
  const slip = pictureOf('png', 4, 4);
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
      console: { sessionTtlMs: 3600_000, fundTwoPersonAbove: 1000_00, fundTargetMs: 4 * 3600_000 },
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
});
