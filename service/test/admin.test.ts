import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices, type Services } from '../src/services.js';
import { fundedMembers, testDatabase, type TestDatabase } from './kit.js';
import { engine, scalar } from './helpers.js';

const root = resolve(import.meta.dirname, '..', '..');
let dir: string;
let data: TestDatabase;
let s: Services;
let request: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morvik-admin-'));
  data = await testDatabase(join(dir, 'admin.db'));
  s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
  const { ids } = await fundedMembers(s, 1, { prefix: 'ADM', balance: () => 100 });
  await s.funds.request({
    memberId: ids[0],
    amount: 5_000,
    utr: 'UTRADMIN1',
    slip: Buffer.from('slip'),
    slipType: 'image/png',
  });
  request = await scalar({ s }, 'SELECT MAX(id) FROM fund_requests');
});

afterAll(async () => {
  await data.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** One operator command as its own process; its exit code and what it printed. */
function admin(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...data.env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

const status = () => scalar({ s }, 'SELECT CAST(status AS INTEGER) FROM fund_requests WHERE id = ?', request);

describe(`operator commands (${engine})`, () => {
  it.each([
    [
      'a mistyped option and a stray word',
      ['approve-fund', '--id', 'ID', '--idd', '4', 'stray'],
      /approve-fund --id N/,
    ],
    ['a mistyped option only', ['activate', '--usr-id', 'x'], /activate --user-id ID/],
    ['a word after a command without options', ['pending', 'extra'], /admin -- pending/],
    ['an option given no value', ['approve-fund', '--id'], /approve-fund --id N/],
    ['an unknown command', ['approve'], /Unknown command/],
  ])('refuses %s with the usage and exit code 2, changing nothing', (_name, args, text) => {
    const r = admin(...args.map((a) => (a === 'ID' ? String(request) : a)));
    expect(r.code).toBe(2);
    expect(r.err).toMatch(text);
    return status().then((v) => expect(v).toBe(0));
  });

  it('runs a well-formed command', async () => {
    expect(admin('pending')).toMatchObject({ code: 0, out: expect.stringMatching(/No pending recharges/) });
    expect(admin('approve-fund', '--id', String(request))).toMatchObject({ code: 0 });
    expect(await status()).toBe(1);
  });
});
