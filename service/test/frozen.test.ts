import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the test runner script
import { findPostgres, startPostgres } from '../../scripts/postgres.mjs';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { contractForm, freePort, fundedMembers, spawnService, stopProcess } from './kit.js';
import { engine, rows, scalar, soundMoney } from './helpers.js';

// A PostgreSQL server that stops answering (every process of it stopped, as a frozen machine or
// a silent network looks to its clients): requests end within the limits, nothing given up on
// is applied when it comes back.

const unavailable = {
  success: false,
  message: 'The service is temporarily unavailable. Please try again in a moment.',
};

/** The limits the service runs with here, and the longest any request may take under them. */
const limits = {
  DATABASE_STATEMENT_TIMEOUT_MS: '1000',
  DATABASE_CONNECT_TIMEOUT_MS: '1000',
  DATABASE_CONNECT_WAIT_MS: '2000',
  DATABASE_POOL_SIZE: '4',
};
// A statement's limit and the client's second, a wait for the pool, a new connection, and slack.
const longestMs = 1000 + 1000 + 2000 + 1000 + 3000;

/** The postmaster and every process it started: the whole cluster. */
function clusterProcesses(dataDir: string): number[] {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((pid) => pid > 0);
  return [postmaster, ...children];
}

/** Whether this test may signal the cluster's processes (they run as the postgres user under root). */
function maySignal(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.runIf(engine === 'postgres')('PostgreSQL frozen under a running service', () => {
  it('ends every request in 503 within the limits, stays ready to tell, and applies nothing it gave up on', async (ctx) => {
    if (!findPostgres()) return ctx.skip('no PostgreSQL server programs to start a cluster of its own');
    const pg = await startPostgres();
    const db = await openDatabase({ url: pg.url });
    const s = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
    const { ids, tokens } = await fundedMembers(s, 1, { prefix: 'FRZ', balance: () => 10_000 });
    await s.ledger.apply([
      { memberId: ids[0], slug: 'main_wallet', amount: 100_000, kind: 'opening_balance', reference: 'FRZ-MAIN' },
    ]);
    const [{ data_directory: dataDir }] = await rows<{ data_directory: string }>(db, 'SHOW data_directory');
    await db.close();

    const port = await freePort();
    const log: string[] = [];
    const child = await spawnService({ DATABASE_URL: pg.url, LOG_LEVEL: 'info', ...limits }, port, { output: log });
    const base = `http://127.0.0.1:${port}`;
    const convert = async (key: string, amount: string) => {
      const res = await fetch(`${base}/api/fund_convert`, {
        method: 'POST',
        body: new URLSearchParams(contractForm('fund_convert', 'convert', { amount })),
        headers: { authorization: `Bearer ${tokens[0]}`, 'idempotency-key': key },
        signal: AbortSignal.timeout(longestMs),
      });
      return { key, amount, status: res.status, body: (await res.json()) as object };
    };
    const read = async () => {
      const res = await fetch(`${base}/api/get_bank`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens[0]}` },
        signal: AbortSignal.timeout(longestMs),
      });
      return { status: res.status, body: (await res.json()) as object };
    };
    const ready = async () => (await fetch(`${base}/ready`, { signal: AbortSignal.timeout(2_000) })).status;
    let frozen: number[] = [];
    try {
      expect((await convert(randomUUID(), '1')).status).toBe(200);
      expect(await ready()).toBe(200);
      const pids = clusterProcesses(dataDir);
      if (!pids.every(maySignal)) return ctx.skip('not permitted to stop the cluster processes of this test');

      frozen = pids;
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      // More requests than the pool has connections: some wait for one, some make one.
      const during = await Promise.all([
        ...Array.from({ length: 6 }, (_, n) => convert(randomUUID(), String(2 + n))),
        ...Array.from({ length: 4 }, read),
      ]);
      expect(during.map((r) => [r.status, r.body])).toEqual(during.map(() => [503, unavailable]));
      expect(await ready()).toBe(503);
      // A second round while still frozen: still unavailable, never "busy".
      expect((await read()).body).toEqual(unavailable);

      for (const pid of pids) process.kill(pid, 'SIGCONT');
      frozen = [];
      for (let n = 0; n < 100 && (await ready().catch(() => 0)) !== 200; n++) await read();
      expect(await ready()).toBe(200);
      // The backends given up on have seen their connections closed and ended, without a commit.
      const check = await openDatabase({ url: pg.url });
      try {
        const open = () =>
          scalar(
            check,
            "SELECT COUNT(*) FROM pg_stat_activity WHERE backend_type = 'client backend' AND state <> 'idle' AND pid <> pg_backend_pid()",
          );
        for (let n = 0; n < 100 && (await open()) > 0; n++) await read();
        const applied = await rows<{ amount: number }>(
          check,
          "SELECT amount FROM ledger WHERE kind = 'convert_out' ORDER BY id",
        );
        expect(applied).toEqual([{ amount: -100 }]);
        expect(await scalar(check, "SELECT COUNT(*) FROM payment_keys WHERE state = 'running'")).toBe(0);
        // Each press told "unavailable" is carried out once when sent again.
        for (const r of during.filter((d) => 'key' in d)) {
          const again = await convert((r as { key: string }).key, (r as { amount: string }).amount);
          expect(again.status).toBe(200);
          expect(again.body).toMatchObject({ success: true });
        }
        expect(faultsOf(await auditMoney(check.q))).toEqual(soundMoney);
      } finally {
        await check.close();
      }
      expect(log.filter((l) => l.includes('database unreachable'))).toHaveLength(1);
      expect(log.filter((l) => l.includes('database reachable again'))).toHaveLength(1);
    } finally {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      await stopProcess(child, 'SIGKILL');
      pg.stop();
    }
  }, 120_000);
});
