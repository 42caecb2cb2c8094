/*
 * Checks how the service behaves while its database is unreachable, lacks a migration, is locked
 * by another writer or has no free connection. The PostgreSQL outage runs against a spawned
 * service process behind a relay that can be cut, while the readiness and SQLite cases inject
 * requests into an app inside the test process. Which suites run depends on `engine` and
 * `testDatabaseUrl`. Each case makes its own database and clears it away in a finally block, after
 * whatever still uses it has stopped.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { StoreBusy } from '../src/db.js';
import { systemClock } from '../src/clock.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { loadConfig } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { contractForm, freePort, fundedMembers, spawnService, stopProcess, tcpRelay, testDatabase } from './kit.js';
import {
  bearer,
  demo,
  engine,
  formBody,
  login,
  rows,
  scalar,
  soundMoney,
  testDatabaseUrl,
  testService,
} from './helpers.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks until `done` holds of the answer, for at most `limit` ms; the last answer. */
async function until<T>(ask: () => Promise<T>, done: (v: T) => boolean, limit = 30_000): Promise<T> {
  // The limit is looked at only after an answer has come back, so a call can outlast it by one
  // `ask`. Reaching it returns the last answer instead of throwing, and the caller's own expect
  // then fails showing that value.
  const end = Date.now() + limit;
  for (;;) {
    const v = await ask();
    if (done(v) || Date.now() > end) return v;
    await sleep(200);
  }
}

describe.runIf(engine === 'postgres')('PostgreSQL going away under a running service', () => {
  it('keeps the process up, answers 503 and serves the app meanwhile, and recovers by itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-outage-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const data = await testDatabase();
    // These services talk to the database directly, past the relay, so the test can seed accounts
    // and audit balances whatever state the child's connection is in.
    const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
    const { ids, tokens } = await fundedMembers(s, 1, { prefix: 'OUT', balance: () => 10_000 });
    // Stored amounts are hundredths: 10,000 is 100.00 in the main wallet, while the ten
    // conversions below ask for 1.00 each, 1,000 together, so none can fail for lack of balance.
    await s.ledger.apply([
      { memberId: ids[0], slug: 'main_wallet', amount: 10_000, kind: 'opening_balance', reference: 'OUT-MAIN' },
    ]);
    // The service reaches the database only through a relay this test can cut.
    const server = new URL(testDatabaseUrl);
    const relay = await tcpRelay({ host: server.hostname, port: Number(server.port) });
    const url = new URL(data.env.DATABASE_URL);
    url.port = String(relay.port);
    const port = await freePort();
    const log: string[] = [];
    const child = await spawnService({ DATABASE_URL: url.toString(), APP_DIR: dir, LOG_LEVEL: 'info' }, port, {
      output: log,
    });
    const base = `http://127.0.0.1:${port}`;
    const api = async () => {
      const res = await fetch(`${base}/api/get_bank`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens[0]}` },
        signal: AbortSignal.timeout(20_000),
      });
      return { status: res.status, body: (await res.json()) as { success?: boolean; message?: unknown } };
    };
    const status = async (path: string) =>
      (await fetch(`${base}${path}`, { signal: AbortSignal.timeout(20_000) })).status;
    try {
      expect((await api()).status).toBe(200);
      expect(await status('/ready')).toBe(200);

      // Money on its way when the database goes: each answered 200 or 503, none lost or made.
      const before = (await auditMoney(s.db.q)).walletTotal;
      // Started but not awaited, so that the cut below falls while they may be at any stage. The
      // promises are collected only after recovery. A conversion moves money between two wallets
      // of one member, so the wallet total must come out the same however many got through.
      const converts = Array.from({ length: 10 }, () =>
        fetch(`${base}/api/fund_convert`, {
          method: 'POST',
          body: new URLSearchParams(contractForm('fund_convert', 'convert', { amount: '1' })),
          headers: { authorization: `Bearer ${tokens[0]}` },
          signal: AbortSignal.timeout(20_000),
        }).then((r) => r.status),
      );
      await relay.cut();
      const during = await until(api, (r) => r.status === 503);
      expect(during).toEqual({
        status: 503,
        body: { success: false, message: 'The service is temporarily unavailable. Please try again in a moment.' },
      });
      // A few more requests and a second of outage: still one line in the log for it.
      const more = await Promise.all(Array.from({ length: 10 }, api));
      expect(more.map((r) => r.status)).toEqual(more.map(() => 503));
      // The app page and the liveness answer need no database, so they stay 200 while readiness
      // turns 503. The pause after them gives a crash time to show before the exit code is read.
      expect(await status('/')).toBe(200);
      expect(await status('/health')).toBe(200);
      expect(await status('/ready')).toBe(503);
      await sleep(1_000);
      expect(child.exitCode).toBeNull();

      await relay.restore();
      expect((await until(api, (r) => r.status === 200)).status).toBe(200);
      expect(
        await until(
          () => status('/ready'),
          (v) => v === 200,
        ),
      ).toBe(200);
      expect(child.exitCode).toBeNull();
      expect((await Promise.all(converts)).filter((code) => code !== 200 && code !== 503)).toEqual([]);
      const after = await auditMoney(s.db.q);
      expect([after.walletTotal, faultsOf(after)]).toEqual([before, soundMoney]);
      // One line for going away and one for coming back, though more than ten requests met the
      // outage: the log follows changes of state, not failed requests.
      expect(log.filter((l) => l.includes('database unreachable'))).toHaveLength(1);
      expect(log.filter((l) => l.includes('database reachable again'))).toHaveLength(1);
    } finally {
      // The child goes first, since its connections run through the relay to the database that is
      // dropped afterwards.
      await stopProcess(child, 'SIGKILL');
      await relay.close();
      await data.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe(`liveness and readiness (${engine})`, () => {
  it('answer for themselves, never as the app page, and readiness names what is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const t = await testService({ config: { appDir: dir }, seeded: false });
    try {
      const get = async (url: string) => {
        const res = await t.app.inject({ method: 'GET', url });
        return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body };
      };
      // A missing route would still give 200 here, as the app's fallback answers unknown paths
      // with its page; the content type is what tells the two apart.
      expect(await get('/health')).toMatchObject({ status: 200, type: expect.stringMatching(/json/) });
      expect(JSON.parse((await get('/ready')).body)).toEqual({ status: 'ready' });
      // The app's fallback still answers its own paths with the page.
      expect(await get('/somewhere')).toMatchObject({ status: 200, type: expect.stringMatching(/html/) });

      const [last] = await rows<{ name: string }>(t.s.db, 'SELECT MAX(name) AS name FROM schema_migrations');
      // Removing just the newest entry by name leaves the other tables as they are, yet readiness
      // must notice that one migration is no longer on record.
      await rows(t.s.db, 'DELETE FROM schema_migrations WHERE name = ?', last.name);
      expect(await get('/ready')).toMatchObject({ status: 503 });
      expect(JSON.parse((await get('/ready')).body)).toEqual({
        status: 'unavailable',
        reason: 'migrations not applied',
      });
      expect((await get('/health')).status).toBe(200);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(engine === 'sqlite')('SQLite with its write lock held by another connection', () => {
  it('keeps answering files and reads meanwhile, and the write goes through once the lock is free', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-lock-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'logo.txt'), 'logo');
    const t = await testService({ config: { appDir: dir }, dbPath: join(dir, 'lock.db') });
    const other = new BetterSqlite3(join(dir, 'lock.db'));
    try {
      const token = await login(t.app);
      const me = await t.s.members.byUserId(demo.user);
      const before = await t.s.ledger.balances(me!.id);
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write,
      // while other connections may go on reading. Login and the opening balances come before it,
      // so that they cannot run into the lock.
      other.exec('BEGIN IMMEDIATE');
      // The conversion's unit handed to the database, which finds the write lock taken.
      let handedOver!: () => void;
      const writing = new Promise<void>((r) => (handedOver = r));
      // The real method is bound before the spy replaces it; calling `t.s.db.write` from inside
      // the mock would call the mock again.
      const write = t.s.db.write.bind(t.s.db);
      vi.spyOn(t.s.db, 'write').mockImplementation((unit) => {
        handedOver();
        return write(unit);
      });
      let writeEnded = false;
      const written = t.app
        .inject({
          method: 'POST',
          url: '/api/fund_convert',
          ...formBody(contractForm('fund_convert', 'convert', { amount: '1' }), bearer(token)),
        })
        .finally(() => (writeEnded = true));
      // `handedOver` fires in the same synchronous stretch that calls the real write, so when this
      // await resumes, the unit has already been given to the database.
      await writing;
      // Answered while the other writer still holds the lock: nothing here waits for it by blocking.
      const [file, read] = await Promise.all([
        t.app.inject({ method: 'GET', url: '/logo.txt' }),
        t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) }),
      ]);
      expect([file.statusCode, file.body, read.statusCode]).toEqual([200, 'logo', 200]);
      // Both connections live in this one process, so a write that blocked the thread would hold
      // up the file, the read and the very COMMIT that frees it.
      expect(writeEnded).toBe(false);
      other.exec('COMMIT');
      expect((await written).statusCode).toBe(200);
      expect((await written).json()).toMatchObject({ success: true });
      expect((await t.s.ledger.balances(me!.id)).fund_wallet).toBe(before.fund_wallet + 100);
    } finally {
      other.close();
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses the write as busy, changing nothing, when the lock stays held past the wait', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-lock-'));
    const t = await testService({ dbPath: join(dir, 'lock.db') });
    const other = new BetterSqlite3(join(dir, 'lock.db'));
    try {
      const token = await login(t.app);
      const ledger = await scalar(t, 'SELECT COUNT(*) FROM ledger');
      // The lock is let go only after the reply has come, so the write has no way through and must
      // give up by itself; the 30-second test limit leaves room for that wait.
      other.exec('BEGIN IMMEDIATE');
      const written = await t.app.inject({
        method: 'POST',
        url: '/api/fund_convert',
        ...formBody(contractForm('fund_convert', 'convert', { amount: '1' }), bearer(token)),
      });
      other.exec('ROLLBACK');
      expect(written.statusCode).toBe(503);
      expect(written.json()).toEqual({ success: false, message: 'The service is busy. Please try again in a moment.' });
      expect(await scalar(t, 'SELECT COUNT(*) FROM ledger')).toBe(ledger);
    } finally {
      other.close();
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe.skipIf(!testDatabaseUrl)('a PostgreSQL pool with every connection in use', () => {
  it.each([
    { wait: 100, outcome: 'refused as busy' },
    { wait: 20_000, outcome: 'answered' },
  ])('a request waiting $wait ms for the connection is $outcome', async ({ wait, outcome }) => {
    const { db, drop } = await testDatabase(undefined, { size: 1, connectWaitMs: wait });
    try {
      let taken!: () => void;
      let release!: () => void;
      const connectionTaken = new Promise<void>((r) => (taken = r));
      const released = new Promise<void>((r) => (release = r));
      // With a pool of one, this transaction uses it up until `released` resolves. The query run
      // first makes sure the connection is really in hand before the request below is sent.
      const holder = db.q.transaction().execute(async (tx) => {
        await tx.executeQuery(CompiledQuery.raw('SELECT 1'));
        taken();
        await released;
      });
      await connectionTaken;
      // An error other than StoreBusy is handed on as the value, so the comparison fails showing
      // it rather than passing as a refusal.
      const request = db.q.executeQuery(CompiledQuery.raw('SELECT 1 AS one')).then(
        (r) => (r.rows[0] as { one: number }).one === 1 && 'answered',
        (e: unknown) => (e instanceof StoreBusy ? 'refused as busy' : e),
      );
      // The connection comes free well after the short wait and well within the long one.
      setTimeout(release, 1000);
      expect(await request).toBe(outcome);
      // With a wait of 100 the refusal comes about 900 ms before the release, so the transaction
      // is still open here and must end before its database is dropped.
      await holder;
    } finally {
      await drop();
    }
  });
});
