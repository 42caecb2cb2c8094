/*
 * Runs the operator command line as a real child process and checks its exit code, its output and
 * what it did to the database. The setup fills a database through the services in this process,
 * and the child finds the same one through the environment. The tests share one waiting fund
 * request and depend on their order: the refusals expect it still at status 0, and the last test
 * approves it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices, type Services } from '../src/services.js';
import { cliOperator, fundedMembers, testDatabase, type TestDatabase } from './kit.js';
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
  // The newest row is the request just made; the tests below approve it by this id or check that
  // it was left alone.
  request = await scalar({ s }, 'SELECT MAX(id) FROM fund_requests');
  // What a member may write where the operator's lists show it.
  await s.banks.add(ids[0], {
    holder_name: 'Asha\u001b]52;c;ZXZpbA==\u0007',
    bank_name: 'Kaveri Bank\n#7 MV100001 Forged Bank',
    account: '001234567890',
    ifsc_code: 'KAVB0001234',
    branch_name: 'Fort\r#8 overwritten',
  });
  await s.tickets.raise(ids[0], {
    subject: 'Refund\u001b[2A',
    message: 'Not received\n#9 MV100001 Forged: ok',
    txId: null,
  });
});

afterAll(async () => {
  // Dropped before the directory goes, since the database file may lie in it.
  await data.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** One operator command as its own process; its exit code and what it printed. */
function admin(...args: string[]) {
  return asOperator({}, ...args);
}

/** The same, with an operator's identity in the environment. */
function asOperator(env: Record<string, string>, ...args: string[]) {
  // Later spreads win, so an operator's identity overrides the test database's settings, and those
  // override the caller's environment. A child still running after 30 seconds is killed and its
  // status is null, which fails the exit code checks instead of hanging the run.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...data.env, ...env },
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
    // The tables of it.each are built before beforeAll has run, when request has no value yet, so
    // they hold the word ID and the real number is put in here.
    const r = admin(...args.map((a) => (a === 'ID' ? String(request) : a)));
    expect(r.code).toBe(2);
    expect(r.err).toMatch(text);
    return status().then((v) => expect(v).toBe(0));
  });

  it.each([
    ['an id read loosely', ['approve-fund', '--id', 'HEX'], /--id must be a number as the list shows it/],
    ['an id given twice', ['approve-fund', '--id', 'ID', '--id', 'NEXT'], /--id may be given only once/],
  ])('refuses %s with exit code 2, changing nothing', async (_name, args, text) => {
    // HEX writes the same id in another notation: 26 becomes 0x1a, which Number() would turn back
    // into 26, so a loose reading would approve the real request.
    const r = admin(
      ...args.map((a) =>
        a === 'ID'
          ? String(request)
          : a === 'NEXT'
            ? String(request + 1)
            : a === 'HEX'
              ? `0x${request.toString(16)}`
              : a,
      ),
    );
    expect([r.code, r.out]).toEqual([2, '']);
    expect(r.err).toMatch(text);
    expect(await status()).toBe(0);
  });

  it.each([
    [
      'banks',
      /^#\d+ {2}ADM0 {2}Asha\\x1b\]52;c;ZXZpbA==\\x07 {2}Kaveri Bank\\n#7 MV100001 Forged Bank .*Fort\\r#8 overwritten$/,
    ],
    ['tickets', /^#\d+ {2}ADM0 .* {2}Refund\\x1b\[2A: Not received\\n#9 MV100001 Forged: ok$/],
  ])('lists %s with what members wrote on one line each, control characters shown', (command, row) => {
    const r = admin(command);
    expect(r.code).toBe(0);
    // Newlines are let through because they end the rows; the row check below catches one that
    // came from a member's text.
    const controls = [...r.out].filter((c) => (c < ' ' && c !== '\n') || c === '\u007f');
    expect(controls).toEqual([]);
    // A raw newline in a name or message would split the row and give a second element, so the
    // one-element list fails.
    expect(r.out.trimEnd().split('\n')).toEqual([expect.stringMatching(row)]);
  });

  it('runs a well-formed command', async () => {
    expect(admin('pending')).toMatchObject({ code: 0, out: expect.stringMatching(/No pending recharges/) });
    const finance = await cliOperator(s, 'admin-test-finance');
    // Money moves only with an operator's identity, and the refusal says how to give one.
    const anonymous = admin('approve-fund', '--id', String(request));
    // Exit code 1 marks a well-formed command that was refused; the malformed ones above end with
    // 2.
    expect(anonymous.code).toBe(1);
    expect(anonymous.err).toMatch(/--as LOGIN.*OPERATOR_TOKEN/s);
    expect(await status()).toBe(0);
    expect(asOperator(finance.env, 'approve-fund', '--id', String(request))).toMatchObject({ code: 0 });
    expect(await status()).toBe(1);
  });
});
