/*
 * Runs the operator command line as real child processes and checks accounts, sign-in, refusals
 * and the audit log. The parent process and its children share one database: `s` prepares accounts
 * and requests, a command acts on them, and the test then reads the result back through `s` or
 * plain SQL. Identity reaches a command either as a token in its environment or as a password and
 * code on standard input. The tests share the database and their order matters, since the taken
 * login in the refusal table is the operator added by the first test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { verifySecret } from '../src/domain/secrets.js';
import { makeServices, type Services } from '../src/services.js';
import { cliOperator, fundedMembers, testDatabase, type TestDatabase } from './kit.js';
import { totpCode } from '../src/domain/operators.js';
import { hashSecret } from '../src/domain/secrets.js';
import { engine, rows, scalar } from './helpers.js';

/**
 * Two levels up from this directory, so the path to the command's source and the working directory
 * of the children do not depend on where the tests were started.
 */
const root = resolve(import.meta.dirname, '..', '..');
let dir: string;
let data: TestDatabase;
let s: Services;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morvik-admin-ops-'));
  data = await testDatabase(join(dir, 'admin.db'));
  s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
});

afterAll(async () => {
  await data.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** One operator command as its own process, fed `input` on standard input (not a terminal). */
function admin(input: string, ...args: string[]) {
  return adminAs({}, input, ...args);
}

function adminAs(env: Record<string, string>, input: string, ...args: string[]) {
  // Runs the TypeScript source through the tsx loader on the same Node executable as the tests.
  // Later spreads win, so `env` can override both the inherited variables and the database's. A
  // child stopped by the timeout has a null status, which fails a check for any exit code.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...data.env, ...env },
    encoding: 'utf8',
    input,
    timeout: 30_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe(`operator accounts from the command line (${engine})`, () => {
  it('adds the first operator with the password from standard input, hashed, never from the command line', async () => {
    const r = admin('a-long-password-1\n', 'add-operator', '--login', 'chief', '--role', 'admin');
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    // Looked up in capitals and found as 'chief': logins match whatever their case.
    const op = await s.operators.byLogin('CHIEF');
    // No second factor exists yet; a new account starts with the password alone.
    expect(op).toMatchObject({ login: 'chief', role: 'admin', totp_secret: null });
    expect(op!.password_hash).not.toContain('a-long-password-1');
    expect(await verifySecret('a-long-password-1', op!.password_hash)).toBe(true);
    const [entry] = await rows(
      s.db,
      "SELECT source, action, target, outcome FROM audit_log WHERE action = 'add-operator'",
    );
    expect(entry).toEqual({ source: 'cli', action: 'add-operator', target: 'operator:chief', outcome: 'done' });
  });

  // The last value of each row is the exit code: 2 when the command was given in a wrong form, 1
  // when the form was right but a value was refused. 'Chief' collides with the 'chief' of the test
  // above.
  it.each([
    ['a password on the command line', 'x\n', ['--login', 'p1', '--role', 'admin', '--password', 'secret-secret'], 2],
    ['an unknown role', 'a-long-password-1\n', ['--login', 'p2', '--role', 'root'], 2],
    ['a short password', 'short\n', ['--login', 'p3', '--role', 'support'], 1],
    ['a taken login in another case', 'a-long-password-1\n', ['--login', 'Chief', '--role', 'support'], 1],
    ['a login with spaces', 'a-long-password-1\n', ['--login', 'two words', '--role', 'support'], 1],
    [
      'an identity to read from the same input',
      'a-long-password-1\n123456\n',
      ['--login', 'p4', '--role', 'support', '--as', 'chief'],
      2,
    ],
  ])('refuses %s and adds nobody', async (_name, input, args, code) => {
    // Counted before and after instead of compared with a fixed number, because other tests add
    // operators to the same table.
    const before = await scalar(s.db, 'SELECT COUNT(*) FROM operators');
    const r = admin(input, 'add-operator', ...args);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(/Error|Usage|must|option/);
    expect(await scalar(s.db, 'SELECT COUNT(*) FROM operators')).toBe(before);
  });

  it('writes a row of the audit log for each decision, saying when it changed nothing', async () => {
    const { ids } = await fundedMembers(s, 1, { prefix: 'AOP', balance: () => 100 });
    await s.funds.request({
      memberId: ids[0],
      amount: 5_000,
      utr: 'UTRAOP1',
      slip: Buffer.from('x'),
      slipType: 'image/png',
    });
    const id = await scalar(s.db, "SELECT id FROM fund_requests WHERE utr_number = 'UTRAOP1'");
    const { env } = await cliOperator(s, 'aop-finance');
    expect(adminAs(env, '', 'approve-fund', '--id', String(id)).code).toBe(0);
    // Repeating an approval is no error: it exits with 0 as well, and only the audit outcome tells
    // the two apart, 'done' and then 'already'.
    expect(adminAs(env, '', 'approve-fund', '--id', String(id)).code).toBe(0);
    expect(admin('', 'reject-fund', '--id', '999999').code).toBe(1);
    expect(admin('', 'fund-requests').code).toBe(0);
    // The query asks for 'fund-requests' too, although no such row is expected: listing requests
    // is not a decision and leaves no trace here. The failed rejection is written with a null
    // login and role, as it ran without an identity.
    const trail = await rows(
      s.db,
      "SELECT login, role, source, action, target, outcome FROM audit_log WHERE action IN ('approve-fund', 'reject-fund', 'fund-requests') ORDER BY id",
    );
    const finance = { login: 'aop-finance', role: 'finance', source: 'cli', action: 'approve-fund' };
    expect(trail).toEqual([
      { ...finance, target: `fund_request:${id}`, outcome: 'done' },
      { ...finance, target: `fund_request:${id}`, outcome: 'already' },
      {
        login: null,
        role: null,
        source: 'cli',
        action: 'reject-fund',
        target: 'fund_request:999999',
        outcome: 'failed',
      },
    ]);
  });

  it.each([
    ['no identity', {}, /moves money: say which finance operator runs it, with --as LOGIN .* OPERATOR_TOKEN/s],
    ['a session that is not one', { OPERATOR_TOKEN: 'x'.repeat(43) }, /OPERATOR_TOKEN has ended/],
    ['a support operator', 'support', /needs a finance operator, and aop-support is support/],
  ] as const)('refuses a command that moves money with %s, and writes the refusal', async (_name, given, text) => {
    // The table is built while tests are collected, before `beforeAll` has opened the database, so
    // the support operator is only named there and made here.
    const env = given === 'support' ? (await cliOperator(s, 'aop-support', 'support')).env : given;
    const before = await scalar(s.db, "SELECT COUNT(*) FROM audit_log WHERE outcome = 'refused'");
    const r = adminAs(env, '', 'pay-withdrawal', '--id', '1');
    expect(r.code).toBe(1);
    expect(r.err).toMatch(text);
    // Exactly one row more: a refusal has to leave its trace even though the command itself did
    // nothing.
    expect(await scalar(s.db, "SELECT COUNT(*) FROM audit_log WHERE outcome = 'refused'")).toBe(before + 1);
  });

  it('signs an operator in from standard input (password, then code) for one command, or for a token', async () => {
    const op = await s.operators.add('aop-term', 'finance', await hashSecret('a-long-password-2'));
    const uri = await s.operators.enrolment(op);
    // The enrolment is a URI whose `secret` parameter is the shared key, which lets the test
    // compute codes as an authenticator app would.
    const secret = new URL(uri!).searchParams.get('secret')!;
    // Enrolled as the back office does it: a first code taken.
    const first = await s.operators.startSession(op.id, false);
    expect(await s.operators.confirmFactor(first, op.id, await totpCode(secret, new Date()))).toBe(true);

    const wrong = admin('a-long-password-2\n000000\n', 'pay-withdrawal', '--id', '999999', '--as', 'aop-term');
    expect(wrong.code).toBe(1);
    expect(wrong.err).toMatch(/code is not right/);
    const badPassword = admin('nope\n123456\n', 'login', '--as', 'aop-term');
    // Standard output stays empty on a failed login, so a script that captures it gets no token.
    expect([badPassword.code, badPassword.out]).toEqual([1, '']);
    expect(badPassword.err).toMatch(/wrong login or password/);

    // The next time step's code: the one above is taken.
    const next = await totpCode(secret, new Date(Date.now() + 30_000));
    const signed = admin(`a-long-password-2\n${next}\n`, 'login', '--as', 'aop-term');
    // The greeting goes to standard error and the token alone to standard output, so the token can
    // be captured without parsing.
    expect(signed.err).toMatch(/Signed in as aop-term \(finance\)/);
    const token = signed.out.trim();
    expect((await s.operators.resolve(token))?.factorOk).toBe(true);
    const r = adminAs({ OPERATOR_TOKEN: token }, '', 'pay-withdrawal', '--id', '999999');
    // Reaching the lookup of the withdrawal proves that the token was accepted for a command that
    // moves money; the id 999999 keeps any money from moving.
    expect(r.err).toMatch(/no such withdrawal/);
    const [last] = await rows(
      s.db,
      "SELECT login, role, source, outcome FROM audit_log WHERE action = 'pay-withdrawal' ORDER BY id DESC LIMIT 1",
    );
    expect(last).toEqual({ login: 'aop-term', role: 'finance', source: 'cli', outcome: 'failed' });
    expect(adminAs({ OPERATOR_TOKEN: token }, '', 'logout').code).toBe(0);
    // The logout ran in another process, yet the token no longer resolves here either.
    expect(await s.operators.resolve(token)).toBeNull();
  });

  it('lets one of two operators deciding one request at once from two processes approve it, once', async () => {
    const { ids } = await fundedMembers(s, 1, { prefix: 'RACE', balance: () => 100 });
    // Above the two-person threshold: proposed by a first operator, then approved by two at once.
    const amount = s.fundApprovals.twoPersonAbove + 100;
    await s.funds.request({ memberId: ids[0], amount, utr: 'UTRRACE1', slip: Buffer.from('x'), slipType: 'image/png' });
    const id = await scalar(s.db, "SELECT id FROM fund_requests WHERE utr_number = 'UTRRACE1'");
    const proposer = await cliOperator(s, 'race-proposer');
    // The proposer is a third operator, so both racers are entitled to give the second approval
    // and only their timing decides.
    expect(await s.fundApprovals.approve(proposer.id, id)).toBe('proposed');
    const balance = () =>
      scalar(s.db, "SELECT balance FROM wallets WHERE member_id = ? AND slug = 'fund_wallet'", ids[0]);
    const before = await balance();
    // Uses `spawn` because `spawnSync` would block until the first child had ended, and the two
    // would never overlap. It resolves on 'close', which comes after the output streams have
    // ended, so `out` is complete.
    const run = (env: Record<string, string>) =>
      new Promise<{ code: number | null; out: string }>((done) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', join(root, 'service/src/admin.ts'), 'approve-fund', '--id', String(id)],
          {
            cwd: root,
            env: { ...process.env, ...data.env, ...env },
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.on('close', (code) => done({ code, out }));
      });
    // Array elements are evaluated in order, so the first process starts while the second operator
    // is still being made. Either may win, which is why the outputs are sorted before they are
    // compared.
    const [a, b] = await Promise.all([
      run((await cliOperator(s, 'race-a')).env),
      run((await cliOperator(s, 'race-b')).env),
    ]);
    expect([a.code, b.code]).toEqual([0, 0]);
    expect([a.out, b.out].sort()).toEqual([
      'Fund request approved.\n',
      'Fund request was decided before; nothing changed.\n',
    ]);
    expect(await balance()).toBe(before + amount);
    // One ledger row under the request's reference, together with the balance having risen by
    // `amount` once, shows that the loser credited nothing.
    expect(await scalar(s.db, 'SELECT COUNT(*) FROM ledger WHERE reference = ?', `FR${id}`)).toBe(1);
    const outcomes = await rows<{ outcome: string }>(
      s.db,
      "SELECT outcome FROM audit_log WHERE action = 'approve-fund' AND target = ? AND login IN ('race-a', 'race-b') ORDER BY outcome",
      `fund_request:${id}`,
    );
    expect(outcomes.map((o) => o.outcome)).toEqual(['already', 'done']);
  });
});
