import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { verifySecret } from '../src/domain/secrets.js';
import { makeServices, type Services } from '../src/services.js';
import { fundedMembers, testDatabase, type TestDatabase } from './kit.js';
import { engine, rows, scalar } from './helpers.js';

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
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...data.env },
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
    const op = await s.operators.byLogin('CHIEF');
    expect(op).toMatchObject({ login: 'chief', role: 'admin', totp_secret: null });
    expect(op!.password_hash).not.toContain('a-long-password-1');
    expect(await verifySecret('a-long-password-1', op!.password_hash)).toBe(true);
    const [entry] = await rows(
      s.db,
      "SELECT source, action, target, outcome FROM audit_log WHERE action = 'add-operator'",
    );
    expect(entry).toEqual({ source: 'cli', action: 'add-operator', target: 'operator:chief', outcome: 'done' });
  });

  it.each([
    ['a password on the command line', 'x\n', ['--login', 'p1', '--role', 'admin', '--password', 'secret-secret'], 2],
    ['an unknown role', 'a-long-password-1\n', ['--login', 'p2', '--role', 'root'], 2],
    ['a short password', 'short\n', ['--login', 'p3', '--role', 'support'], 1],
    ['a taken login in another case', 'a-long-password-1\n', ['--login', 'Chief', '--role', 'support'], 1],
    ['a login with spaces', 'a-long-password-1\n', ['--login', 'two words', '--role', 'support'], 1],
  ])('refuses %s and adds nobody', async (_name, input, args, code) => {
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
    expect(admin('', 'approve-fund', '--id', String(id)).code).toBe(0);
    expect(admin('', 'approve-fund', '--id', String(id)).code).toBe(0);
    expect(admin('', 'reject-fund', '--id', '999999').code).toBe(1);
    expect(admin('', 'fund-requests').code).toBe(0);
    const trail = await rows(
      s.db,
      "SELECT source, action, target, outcome FROM audit_log WHERE action IN ('approve-fund', 'reject-fund', 'fund-requests') ORDER BY id",
    );
    expect(trail).toEqual([
      { source: 'cli', action: 'approve-fund', target: `fund_request:${id}`, outcome: 'done' },
      { source: 'cli', action: 'approve-fund', target: `fund_request:${id}`, outcome: 'already' },
      { source: 'cli', action: 'reject-fund', target: 'fund_request:999999', outcome: 'failed' },
    ]);
  });
});
