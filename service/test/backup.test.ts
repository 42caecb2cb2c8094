import pg from 'pg';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the test runner script
import { findPostgres } from '../../scripts/postgres.mjs';
import { openDatabase } from '../src/db.js';
import { moneyReport } from '../src/domain/moneyReport.js';
import {
  adminCommand,
  freePort,
  fundedMembers,
  numberFor,
  rechargeForm,
  spawnService,
  stopProcess,
  testDatabaseUrl,
} from './kit.js';
import { bearer, engine, formBody, login, rows, scalar, testService, type TestService } from './helpers.js';

// The operator's money audit, and backups taken while the service writes that restore whole.

const root = resolve(import.meta.dirname, '..', '..');
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvik-backup-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let serial = 0;
const fileService = () => testService({ dbPath: engine === 'sqlite' ? join(dir, `audit${serial++}.db`) : undefined });

/** An operator command as its own process, not holding up this one (a load may run meanwhile). */
function adminLater(env: Record<string, string>, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise<{ code: number | null; out: string; err: string }>((done) =>
    child.on('exit', (code) => done({ code, out, err })),
  );
}

/** Recharges by the demo member: paid, pending at the gateway (an amount ending in 7), declined. */
async function someRecharges(t: TestService) {
  const token = await login(t.app);
  for (const [n, amount] of [20, 17, 19].entries()) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/recharge_services',
      ...formBody(rechargeForm({ mobile: numberFor(500 + n), amount: String(amount) }), bearer(token)),
    });
    expect(res.json()).toMatchObject({ res: 'success' });
  }
}

describe(`the money audit (${engine})`, () => {
  it('balances on sound money, a pending recharge included, with a one-line summary', async () => {
    const t = await fileService();
    try {
      await someRecharges(t);
      expect(await scalar(t, "SELECT COUNT(*) FROM recharges WHERE status = 'pending'")).toBe(1);
      const r = adminCommand(t.env, ['audit']);
      expect([r.code, r.err]).toEqual([0, '']);
      expect(r.out.trim().split('\n')).toEqual([expect.stringMatching(/^The money balances\. .* held by 1 pending/)]);
    } finally {
      await t.close();
    }
  });

  const demoWallet = "member_id = (SELECT id FROM members WHERE user_id = 'MV100001') AND slug = 'fund_wallet'";
  it.each([
    [
      'a balance changed without its ledger entry',
      [`UPDATE wallets SET balance = balance + 100 WHERE ${demoWallet}`],
      [/1 wallet\(s\) whose balance is not the sum/, /MV100001 fund_wallet: balance ₹\d+\.\d\d, ledger ₹/],
    ],
    [
      'a ledger entry removed',
      [`DELETE FROM ledger WHERE id = (SELECT MAX(id) FROM ledger WHERE ${demoWallet})`],
      [/wallet\(s\) whose balance is not the sum/, /MV100001 fund_wallet/],
    ],
    [
      'money that came from nowhere, in the wallet and its ledger alike',
      [
        `INSERT INTO ledger (member_id, slug, amount, balance_after, kind, reference, note, created_at)
         SELECT member_id, slug, 100, balance + 100, 'gift', 'GIFT1', '', '2026-12-01T10:00:00.000Z' FROM wallets WHERE ${demoWallet}`,
        `UPDATE wallets SET balance = balance + 100 WHERE ${demoWallet}`,
      ],
      [/what came in less what went out is ₹/],
    ],
  ])('fails on %s, naming the difference', async (_name, corrupt, texts) => {
    const t = await fileService();
    try {
      await someRecharges(t);
      for (const q of corrupt) await rows(t, q);
      const r = adminCommand(t.env, ['audit']);
      expect([r.code, r.out]).toEqual([1, '']);
      expect(r.err).toMatch(/does NOT balance/);
      for (const text of texts) expect(r.err).toMatch(text);
    } finally {
      await t.close();
    }
  });
});

/**
 * Recharges sent over HTTP by `tokens`' members, each a new number, until `stop()`, which
 * tells how many were done; a recharge refused under the load ends it and fails the test.
 */
function load(url: string, tokens: string[]) {
  let running = true;
  let done = 0;
  let n = 0;
  let refused: Error | undefined;
  const loops = tokens.map(async (token) => {
    while (running) {
      const res = await fetch(`${url}api/recharge_services`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: new URLSearchParams(rechargeForm({ mobile: numberFor(10_000 + n++), amount: '20' })),
      });
      const body = (await res.json()) as { recharge_status?: string };
      if (body.recharge_status === 'success') done++;
      else {
        refused = new Error(`a recharge under load was not done: ${res.status} ${JSON.stringify(body)}`);
        running = false;
      }
    }
  });
  return {
    done: () => done,
    /** Once `count` recharges are done. */
    async reached(count: number) {
      while (done < count) {
        if (refused) throw refused;
        await new Promise((r) => setImmediate(r));
      }
    },
    stop: async () => {
      running = false;
      await Promise.all(loops);
      if (refused) throw refused;
      return done;
    },
  };
}

describe.skipIf(engine !== 'sqlite')('backups of the SQLite database', () => {
  it('are taken while the service writes, restore whole, and the money balances', async () => {
    const t = await fileService();
    let open = true;
    const live = t.env.DATABASE_PATH;
    t.clock.set(new Date()); // the sessions are for the service in its own process, on the real clock
    const { tokens } = await fundedMembers(t.s, 20, { prefix: 'BK', balance: () => 1_000_000 });
    const port = await freePort();
    const service = await spawnService({ DATABASE_PATH: live }, port);
    // A long read (a report) holds its snapshot meanwhile: the load's commits stay in the WAL,
    // none of them reaches the database file until it ends.
    const report = new BetterSqlite3(live);
    report.exec('BEGIN');
    report.prepare('SELECT COUNT(*) FROM members').get();
    const writes = load(`http://127.0.0.1:${port}/`, tokens);
    try {
      // The backup starts once the load is under way and ends before it does.
      await writes.reached(50);
      const target = join(dir, 'under-load.db');
      const before = writes.done();
      const backup = await adminLater(t.env, ['backup', target]);
      const during = writes.done() - before;
      expect([backup.code, backup.err]).toEqual([0, '']);
      expect(backup.out).toMatch(/the money audit of the copy balances/);
      // One file, nothing beside it: it can be copied anywhere as it is.
      expect(readdirSync(dir).filter((f) => f.startsWith('under-load.db'))).toEqual(['under-load.db']);
      expect(during).toBeGreaterThan(0);
      report.exec('COMMIT');

      // Not over a file that is there, nor onto the database the service has open.
      expect(adminCommand(t.env, ['backup', target])).toMatchObject({
        code: 1,
        err: expect.stringMatching(/exists already/),
      });
      expect(adminCommand(t.env, ['restore', target])).toMatchObject({
        code: 1,
        err: expect.stringMatching(/is in use: stop the service/),
      });

      const total = await writes.stop();
      await stopProcess(service);
      report.close();
      await t.close();
      open = false;

      // Restored on a new host (no database, no folder yet), and over the stopped one.
      const elsewhere = join(dir, 'new-host', 'morvik.db');
      for (const path of [elsewhere, live]) {
        const r = adminCommand({ DATABASE_PATH: path }, ['restore', target]);
        expect([r.code, r.err]).toEqual([0, '']);
        expect(adminCommand({ DATABASE_PATH: path }, ['audit'])).toMatchObject({ code: 0 });
        const db = await openDatabase({ path });
        try {
          const kept = await scalar(db, "SELECT COUNT(*) FROM recharges WHERE status = 'success'");
          // What was answered before the backup began is in it; at most the requests in flight
          // besides what was answered before it ended.
          expect(kept).toBeGreaterThanOrEqual(before);
          expect(kept).toBeLessThanOrEqual(before + during + tokens.length);
        } finally {
          await db.close();
        }
      }
      // The database the restore replaced is kept whole, with every recharge of the load.
      const aside = readdirSync(dir).find((f) => /^audit\d+\.db\.before-restore-[\dTZ-]+$/.test(f));
      expect(aside).toBeDefined();
      const old = await openDatabase({ path: join(dir, aside!) });
      try {
        expect(await scalar(old, "SELECT COUNT(*) FROM recharges WHERE status = 'success'")).toBe(total);
      } finally {
        await old.close();
      }
    } finally {
      await writes.stop().catch(() => undefined); // a refusal has failed the test already
      await stopProcess(service);
      report.close();
      if (open) await t.close();
    }
  });

  it.each([
    ['a file that is not a database', () => writeFileSync(join(dir, 'noise.db'), randomBytes(8192)), 'noise.db'],
    [
      'a database of something else',
      () => new BetterSqlite3(join(dir, 'other.db')).exec('CREATE TABLE x (y)').close(),
      'other.db',
    ],
    ['no file at all', () => undefined, 'nothing.db'],
  ])('refuses to restore %s, changing nothing', async (_name, make, name) => {
    const t = await fileService();
    try {
      make();
      const r = adminCommand(t.env, ['restore', join(dir, name)]);
      expect(r.code).toBe(1);
      expect(r.err).toMatch(/not a|cannot be opened|no backup/);
      expect(await scalar(t, "SELECT COUNT(*) FROM members WHERE user_id = 'MV100001'")).toBe(1);
    } finally {
      await t.close();
    }
  });
});

const pgBin = engine === 'postgres' ? findPostgres() : null;

describe.skipIf(engine !== 'postgres' || !pgBin)('backups on PostgreSQL', () => {
  it('are pg_dump and pg_restore, taken while the service writes; the commands say so', async () => {
    const t = await fileService();
    const schema = new URL(t.env.DATABASE_URL).searchParams.get('options')!.replace('-c search_path=', '');
    const target = join(dir, 'pg.dump');
    const copyDb = `morvik_restore_${randomBytes(4).toString('hex')}`;
    const server = new pg.Client({ connectionString: testDatabaseUrl });
    await server.connect();
    try {
      expect(adminCommand(t.env, ['backup', target])).toMatchObject({ code: 1, err: expect.stringMatching(/pg_dump/) });
      const { tokens } = await fundedMembers(t.s, 10, { prefix: 'PGB', balance: () => 1_000_000 });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (t.app.server.address() as { port: number }).port;
      const writes = load(`http://127.0.0.1:${port}/`, tokens);
      await writes.reached(20);
      const dump = await new Promise<number | null>((done) =>
        spawn(join(pgBin!, 'pg_dump'), ['--format=custom', `--schema=${schema}`, `--file=${target}`, testDatabaseUrl], {
          stdio: 'inherit',
        }).on('exit', done),
      );
      await writes.stop();
      expect(dump).toBe(0);

      await server.query(`CREATE DATABASE ${copyDb}`);
      const url = new URL(testDatabaseUrl);
      url.pathname = `/${copyDb}`;
      const restore = await new Promise<number | null>((done) =>
        spawn(join(pgBin!, 'pg_restore'), ['--no-owner', `--dbname=${url}`, target], { stdio: 'inherit' }).on(
          'exit',
          done,
        ),
      );
      expect(restore).toBe(0);
      const copy = await openDatabase({ url: url.toString(), schema });
      try {
        expect((await moneyReport(copy.q)).balances).toBe(true);
        expect(await scalar(copy, "SELECT COUNT(*) FROM recharges WHERE status = 'success'")).toBeGreaterThanOrEqual(
          20,
        );
      } finally {
        await copy.close();
      }
    } finally {
      await t.close();
      await server.query(`DROP DATABASE IF EXISTS ${copyDb}`).catch(() => undefined);
      await server.end();
    }
  });
});
