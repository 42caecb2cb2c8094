// Crash test: kill -9 the service under write load, again and again, then check that every
// recharge answered as done is on record and that no money appeared or vanished. Runs on
// SQLite (a file of its own), or on PostgreSQL when TEST_DATABASE_URL names a server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { seed } from '../src/domain/seed.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { engine, freePort, fundedMembers, numberFor, rechargeForm, spawnService, testDatabase } from '../test/kit.js';

const rounds = Number(process.env.CRASH_ROUNDS ?? 10);
const dir = mkdtempSync(join(tmpdir(), 'morvik-crash-'));

const data = await testDatabase(join(dir, 'crash.db'));
const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
await seed(s);
// Members with money, and their tokens.
const { tokens } = await fundedMembers(s, 20, { prefix: 'CR', balance: () => 5_000_000 });
const before = (await auditMoney(s.db.q)).walletTotal;

const answered = new Map<string, string>();
let counter = 0;
const amounts = ['20', '49', '17', '77', '150', '35'];

async function load(port: number, stop: { now: boolean }) {
  const loops = Array.from({ length: 32 }, async (_, w) => {
    while (!stop.now) {
      const n = counter++;
      const body = new URLSearchParams(rechargeForm({ mobile: numberFor(n), amount: amounts[n % amounts.length] }));
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/recharge_services`, {
          method: 'POST',
          body,
          headers: { authorization: `Bearer ${tokens[w % tokens.length]}` },
        });
        const json = (await res.json()) as { transaction_id?: string; recharge_status?: string };
        if (json.transaction_id) answered.set(json.transaction_id, String(json.recharge_status));
      } catch {
        // the service died under us: that reply never came
      }
    }
  });
  await Promise.all(loops);
}

async function round(i: number) {
  // A port of its own each round, so no reply can come from an earlier round's process.
  const port = await freePort();
  const child = await spawnService({ ...data.env, RECHARGE_DUPLICATE_SECONDS: '1' }, port);
  const stop = { now: false };
  const running = load(port, stop);
  await new Promise((r) => setTimeout(r, 400 + Math.random() * 1200));
  const exited = new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
  child.kill('SIGKILL');
  await exited;
  stop.now = true;
  await running;
  console.log(`round ${i + 1}: killed after ${answered.size} answered recharges`);
}

for (let i = 0; i < rounds; i++) await round(i);

await s.recharges.settleOpen();
let missing = 0;
for (const [ref, status] of answered) {
  const row = await s.recharges.byReference(ref);
  if (!row || (status === 'success' && row.status !== 'success') || (status === 'failure' && row.status !== 'failed')) {
    missing++;
  }
}
const after = await auditMoney(s.db.q);
await data.drop();
rmSync(dir, { recursive: true, force: true });

const faults = faultsOf(after);
const conserved = after.walletTotal + after.rechargedTotal === before + after.cashbackTotal;
console.log(
  `crash test (${engine}): ${rounds} kills, ${answered.size} answered recharges, ${missing} missing or changed, ` +
    `money ${conserved ? 'conserved' : `NOT conserved (${after.walletTotal} + ${after.rechargedTotal} != ${before} + ${after.cashbackTotal})`}, ` +
    `${faults.negativeWallets} negative wallets, ${after.openRecharges} left open, ` +
    `${faults.brokenEntries + faults.mismatchedWallets + faults.unbalancedRecharges + faults.unbalancedMoves} ledger faults`,
);
const sound = Object.values(faults).every((v) => v === 0);
process.exit(missing === 0 && conserved && sound && after.openRecharges === 0 && answered.size > 0 ? 0 : 1);
