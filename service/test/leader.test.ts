/*
 * Checks the lease that lets one process at a time do the periodic work, first by itself and then
 * between real service processes. The first test drives `Leases` with a manual clock, so each
 * expiry falls at an exact moment. The other two start two services on one database, match the
 * lease's holder to a child by its pid, end that child and wait for the other to take over. A
 * killed process leaves its lease to lapse, while one stopped with SIGTERM releases it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ManualClock, systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { auditMoney } from '../src/domain/audit.js';
import { Leases } from '../src/domain/leases.js';
import { seed } from '../src/domain/seed.js';
import { simulatedGateway } from '../src/gateway.js';
import { periodicLease } from '../src/leader.js';
import { makeServices } from '../src/services.js';
import { freePort, fundedMembers, rechargeForm, spawnService, stopProcess, testDatabase } from './kit.js';
import { engine, testSeedHashes } from './helpers.js';

describe(`the periodic lease (${engine})`, () => {
  it('has one holder at a time, passes on when it lapses or is let go, and not while it runs', async () => {
    const data = await testDatabase();
    const clock = new ManualClock();
    const leases = new Leases(data.db, clock);
    try {
      expect(await leases.holder(periodicLease)).toBeNull();
      // Two at once: exactly one wins, whichever reaches the database first.
      const both = await Promise.all([leases.hold(periodicLease, 'a', 1000), leases.hold(periodicLease, 'b', 1000)]);
      expect(both.filter(Boolean)).toHaveLength(1);
      // Names the winner `a`, so that the steps below read the same whichever call won.
      const [a, b] = both[0] ? ['a', 'b'] : ['b', 'a'];
      expect(await leases.holder(periodicLease)).toBe(a);
      // Counted from the first hold, the lease runs to 1000. At 900 `b` is refused and `a` renews;
      // at 1800 the renewal still bars `b`; at 1900 it is over, so the end itself no longer
      // belongs to the holder.
      clock.advance(900);
      expect(await leases.hold(periodicLease, b, 1000)).toBe(false);
      expect(await leases.hold(periodicLease, a, 1000)).toBe(true); // renewed: runs to 1900
      clock.advance(900);
      expect(await leases.hold(periodicLease, b, 1000)).toBe(false);
      clock.advance(100); // the renewal has lapsed
      expect(await leases.holder(periodicLease)).toBeNull();
      expect(await leases.hold(periodicLease, b, 1000)).toBe(true);
      expect(await leases.hold(periodicLease, a, 1000)).toBe(false);
      // Only the holder can let go; then the other takes it at once.
      await leases.release(periodicLease, a);
      // The release by `a` changed nothing, as `b` holds the lease by now.
      expect(await leases.holder(periodicLease)).toBe(b);
      await leases.release(periodicLease, b);
      // The clock has not moved since `b` took the lease, so only the release can have freed it.
      expect(await leases.hold(periodicLease, a, 1000)).toBe(true);
    } finally {
      await data.drop();
    }
  });
});

/**
 * The pid is the last part but one of the holder's name: 'box:4242:x' gives 4242. Counting from
 * the end keeps it right if the part before it contains colons.
 */
const pidOf = (holder: string | null) => (holder === null ? null : Number(holder.split(':').at(-2)));

/** Waits for `what` to hold (looking every 100 ms, for 30 s at most); whether it does. */
async function until(what: () => Promise<boolean> | boolean): Promise<boolean> {
  // The condition is looked at before the first wait, and once more after the loop for the result,
  // so `what` must be something that can be asked repeatedly.
  for (let t = 0; t < 300 && !(await what()); t++) await new Promise((r) => setTimeout(r, 100));
  return what();
}

describe(`two service processes on one database (${engine})`, () => {
  it('one does the periodic work; when it is killed (kill -9) the other takes over and settles', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-leader-'));
    // On SQLite this must be a file, as the two services and this test open the same data from
    // separate processes.
    const data = await testDatabase(join(dir, 'leader.db'));
    const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
    await seed(s, await testSeedHashes());
    // The sessions are stored in the shared database, so a token made here signs in at either
    // service.
    const { tokens } = await fundedMembers(s, 2, { prefix: 'LEAD', balance: () => 50_000 });
    const leases = new Leases(data.db, systemClock);
    // The log level replaces the silent default of `spawnService`, because `leads` below looks for
    // a line in the output.
    const env = { ...data.env, RECHARGE_SETTLE_SECONDS: '1', RECHARGE_FIRST_CHECK_SECONDS: '0', LOG_LEVEL: 'info' };
    const ports = [await freePort(), await freePort()];
    const outputs: string[][] = [[], []];
    const children = await Promise.all(ports.map((port, i) => spawnService(env, port, { output: outputs[i] })));
    const leads = (i: number) => outputs[i].some((l) => l.includes('this process does the periodic work'));
    try {
      expect(await until(async () => (await leases.holder(periodicLease)) !== null)).toBe(true);
      const firstPid = pidOf(await leases.holder(periodicLease));
      const first = children.findIndex((c) => c.pid === firstPid);
      // A holder that is neither child would give -1, and `other` would then point outside the
      // list.
      expect(first).toBeGreaterThanOrEqual(0);
      const other = 1 - first;
      // Waited for, since the log line may arrive later than the lease can be seen in the
      // database.
      expect(await until(() => leads(first))).toBe(true);
      expect(leads(other)).toBe(false);

      // SIGKILL leaves the process no chance to release the lease, so the other can take it only
      // after it lapses.
      children[first].kill('SIGKILL');
      expect(await until(async () => pidOf(await leases.holder(periodicLease)) === children[other].pid)).toBe(true);
      expect(await until(() => leads(other))).toBe(true);

      // The survivor now settles what is pending (an amount ending in 7 is pending at first).
      const res = await fetch(`http://127.0.0.1:${ports[other]}/api/recharge_services`, {
        method: 'POST',
        body: new URLSearchParams(rechargeForm({ mobile: '9811100077', amount: '17' })),
        headers: { authorization: `Bearer ${tokens[0]}` },
      });
      expect(((await res.json()) as { recharge_status: string }).recharge_status).toBe('pending');
      // This process never settles anything itself, so the count reaches zero only through the
      // surviving service.
      expect(await until(async () => (await auditMoney(s.db.q)).openRecharges === 0)).toBe(true);
    } finally {
      // The services are stopped before their database is dropped and its directory removed. A
      // killed child has a signal code and no exit code, so both are looked at.
      await Promise.all(children.map((c) => (c.exitCode === null && c.signalCode === null ? stopProcess(c) : null)));
      await data.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('a process stopped with SIGTERM lets go at once, and the other takes over at its next look', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-leader-'));
    const data = await testDatabase(join(dir, 'leader.db'));
    const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
    await seed(s, await testSeedHashes());
    const leases = new Leases(data.db, systemClock);
    // A period of 6 s: the lease lasts 4 s, looked at every 2 s.
    const env = { ...data.env, RECHARGE_SETTLE_SECONDS: '6', RECHARGE_FIRST_CHECK_SECONDS: '0' };
    const ports = [await freePort(), await freePort()];
    const children = await Promise.all(ports.map((port) => spawnService(env, port)));
    try {
      const holder = async () => pidOf(await leases.holder(periodicLease));
      expect(await until(async () => (await holder()) !== null)).toBe(true);
      const firstPid = await holder();
      const leader = children.find((c) => c.pid === firstPid)!;
      const other = children.find((c) => c !== leader)!;
      // Resolves once the process has exited, so the next check sees what it left in the database.
      await stopProcess(leader);
      // Let go, not left to lapse: it is no longer the first process's the moment that has ended.
      expect(await holder()).not.toBe(firstPid);
      expect(await until(async () => (await holder()) === other.pid)).toBe(true);
    } finally {
      await Promise.all(children.map((c) => (c.exitCode === null && c.signalCode === null ? stopProcess(c) : null)));
      await data.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
