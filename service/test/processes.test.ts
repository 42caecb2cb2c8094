/*
 * Runs two copies of the service against one database and checks that money, settlement and
 * payment keys stay exact between them. The first two tests seed and fund members through services
 * built in the test process, start child processes on free ports, drive them over HTTP and then
 * audit the shared database from here. The last test hands the work to a separate crash script and
 * judges its printed summary and exit code.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { seed } from '../src/domain/seed.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { freePort, fundedMembers, numberFor, rechargeForm, spawnService, stopProcess, testDatabase } from './kit.js';
import { engine, rows, soundMoney, testSeedHashes } from './helpers.js';

describe(`several service processes on one database (${engine})`, () => {
  it('keep the money exact and settle every pending recharge once, whichever of them does the settlement', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-two-'));
    const data = await testDatabase(join(dir, 'two.db'));
    const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
    await seed(s, await testSeedHashes());
    const { tokens } = await fundedMembers(s, 12, { prefix: 'TWO', balance: (i) => 20_000 + i * 3_000 });
    // The baseline has to be read after funding and before the first recharge, because the
    // conservation check below compares against it.
    const before = (await auditMoney(s.db.q)).walletTotal;

    const ports = [await freePort(), await freePort()];
    // Settlement is set to run every second with no delay before the first check, so pending
    // recharges can close within the wait below.
    const env = { ...data.env, RECHARGE_SETTLE_SECONDS: '1', RECHARGE_FIRST_CHECK_SECONDS: '0' };
    const children = await Promise.all(ports.map((port) => spawnService(env, port)));
    try {
      // Pending amounts (ending in 7: settle as success; in 77: settle as failed) among the others.
      const amounts = ['17', '77', '27', '20', '19', '107', '177', '35'];
      // All 400 requests go out together, even n to the first port and odd n to the second. With
      // 12 members, n % 12 has the same parity as n, so one member's requests all reach the same
      // process.
      const replies = await Promise.all(
        Array.from({ length: 400 }, async (_, n) => {
          const res = await fetch(`http://127.0.0.1:${ports[n % 2]}/api/recharge_services`, {
            method: 'POST',
            body: new URLSearchParams(rechargeForm({ mobile: numberFor(n), amount: amounts[n % amounts.length] })),
            headers: { authorization: `Bearer ${tokens[n % tokens.length]}` },
          });
          return (await res.json()) as { recharge_status?: string; message?: unknown };
        }),
      );
      // Wallets may run dry under this load, so a refusal for low balance counts as an outcome of
      // its own, not as an error.
      const outcomes = new Set(
        replies.map((r) => (r.message === 'Insufficient balance in the selected wallet.' ? 'low' : r.recharge_status)),
      );
      // Without a pending recharge the wait below would end at once and settlement would go
      // untested.
      expect(outcomes).toContain('pending');
      // Polls up to 300 times, 100 ms apart, so for about 30 seconds. Running out does not fail
      // here; the check for zero open recharges does that. The children must still be alive during
      // this wait.
      for (let t = 0; t < 300 && (await auditMoney(s.db.q)).openRecharges > 0; t++)
        await new Promise((r) => setTimeout(r, 100));
    } finally {
      for (const c of children) c.kill('SIGTERM');
    }
    const after = await auditMoney(s.db.q);
    expect(after.openRecharges).toBe(0);
    // For example, a recharge of 20 with a cashback of 1 takes wallets from 100 to 81, and 81 + 20
    // equals 100 + 1.
    expect(after.walletTotal + after.rechargedTotal).toBe(before + after.cashbackTotal);
    expect(faultsOf(after)).toEqual(soundMoney);
    // Settled once: no recharge has a second refund or a second cashback.
    const twice = await rows(
      { s },
      `SELECT reference, kind, COUNT(*) AS n FROM ledger WHERE kind IN ('recharge_refund', 'cashback')
       GROUP BY reference, kind HAVING COUNT(*) > 1`,
    );
    expect(twice).toEqual([]);
    await data.drop();
    rmSync(dir, { recursive: true, force: true });
  }, 90_000);
});

describe(`one payment key sent to two service processes at once (${engine})`, () => {
  it('is carried out once: the other process answers "still being processed" or the first reply', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-keys-'));
    const data = await testDatabase(join(dir, 'keys.db'));
    const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
    await seed(s, await testSeedHashes());
    const { tokens } = await fundedMembers(s, 4, { prefix: 'KEY', balance: () => 100_000 });
    const ports = [await freePort(), await freePort()];
    const children = await Promise.all(ports.map((port) => spawnService(data.env, port)));
    try {
      const send = async (port: number, n: number, key: string) => {
        const res = await fetch(`http://127.0.0.1:${port}/api/recharge_services`, {
          method: 'POST',
          body: new URLSearchParams(rechargeForm({ mobile: numberFor(n), amount: '20' })),
          headers: { authorization: `Bearer ${tokens[n % tokens.length]}`, 'idempotency-key': key },
        });
        // The body stays raw text, so a replayed reply is compared character by character.
        return { status: res.status, body: await res.text(), replayed: res.headers.get('idempotent-replayed') };
      };
      const pairs = await Promise.all(
        Array.from({ length: 24 }, async (_, n) => {
          const key = randomUUID();
          // Both processes get the same key, member and form at the same moment.
          return Promise.all(ports.map((port) => send(port, n, key)));
        }),
      );
      for (const pair of pairs) {
        // A 200 without the replay header marks the request that was really carried out.
        const first = pair.filter((r) => r.status === 200 && r.replayed === null);
        expect(first).toHaveLength(1);
        const [other] = pair.filter((r) => r !== first[0]);
        // Timing decides which answer the other process gives: 409 while the first request is in
        // progress, otherwise the first reply again with the replay header set.
        if (other.status === 409) expect(JSON.parse(other.body).message).toMatch(/still being processed/);
        else expect(other).toEqual({ ...first[0], replayed: 'true' });
      }
      // 48 requests must leave 24 rows, one for each key.
      expect(await rows({ s }, 'SELECT COUNT(*) AS n FROM recharges')).toEqual([{ n: pairs.length }]);
    } finally {
      await Promise.all(children.map((c) => stopProcess(c)));
    }
    expect(faultsOf(await auditMoney(s.db.q))).toEqual(soundMoney);
    await data.drop();
    rmSync(dir, { recursive: true, force: true });
  }, 90_000);
});

describe(`kill -9 under write load (${engine})`, () => {
  it('loses no answered recharge and no money', () => {
    const root = resolve(import.meta.dirname, '..', '..');
    // If the script hangs, spawnSync kills it after 120 seconds and leaves the status null, so the
    // checks below fail.
    const r = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/bench/crash.ts')], {
      env: { ...process.env, CRASH_ROUNDS: '3' },
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(r.stdout).toMatch(/0 missing or changed, money conserved, 0 negative wallets, 0 left open, 0 ledger faults/);
    expect(r.status).toBe(0);
  }, 150_000);
});
