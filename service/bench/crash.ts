// Crash test: kill -9 the service under write load, again and again, then check that every
// recharge answered as done is on record and that no money appeared or vanished.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { seed } from '../src/seed.js';

const root = resolve(import.meta.dirname, '..', '..');
const rounds = Number(process.env.CRASH_ROUNDS ?? 10);
const dir = mkdtempSync(join(tmpdir(), 'morvik-crash-'));
const dbPath = join(dir, 'crash.db');
const port = 18000 + Math.floor(Math.random() * 2000);

function services() {
  const config = { ...loadConfig({}), databasePath: dbPath };
  const db = openDatabase(dbPath);
  return makeServices({ db, clock: systemClock, gateway: simulatedGateway(), uploadDir: dir, config });
}

// Members with money, and their tokens.
const setup = services();
await seed(setup);
const tokens: string[] = [];
for (let i = 0; i < 20; i++) {
  const id = setup.members.create({
    userId: `CR${i}`,
    name: `Crash ${i}`,
    email: `cr${i}@x.example`,
    mobile: '9000000000',
    sponsorId: null,
    active: true,
    passwordHash: 'x',
    pinHash: 'x',
  });
  setup.ledger.apply([
    { memberId: id, slug: 'fund_wallet', amount: 5_000_000, kind: 'opening_balance', reference: `OPEN-CR${i}` },
  ]);
  tokens.push(setup.sessions.create(id));
}
const sumOf = (s: typeof setup, sql: string) => (s.db.prepare(sql).pluck().get() as number | null) ?? 0;
const before = sumOf(setup, 'SELECT SUM(balance) FROM wallets');
setup.db.close();

const answered = new Map<string, string>();
let counter = 0;
const amounts = ['20', '49', '17', '77', '150', '35'];

async function load(stop: { now: boolean }) {
  const loops = Array.from({ length: 32 }, async (_, w) => {
    while (!stop.now) {
      const n = counter++;
      const body = new URLSearchParams({
        provider_id: 'NOVA',
        circle: '',
        mobile: `9${String(n).padStart(9, '0')}`,
        amount: amounts[n % amounts.length],
        type: 'mobile',
        recharge_type: 'Prepaid-Mobile',
        select_wallet: 'fund_wallet',
      });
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
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/server.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: dbPath,
      LOG_LEVEL: 'silent',
      APP_DIR: join(dir, 'no-app'),
      RECHARGE_DUPLICATE_SECONDS: '1',
    },
    stdio: 'ignore',
  });
  for (let t = 0; t < 100; t++) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/dashboard`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const stop = { now: false };
  const running = load(stop);
  await new Promise((r) => setTimeout(r, 400 + Math.random() * 1200));
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
  stop.now = true;
  await running;
  console.log(`round ${i + 1}: killed after ${answered.size} answered recharges`);
}

for (let i = 0; i < rounds; i++) await round(i);

const after = services();
await after.recharges.settleOpen();
const missing = [...answered.entries()].filter(([ref, status]) => {
  const row = after.db.prepare('SELECT status FROM recharges WHERE reference = ?').get(ref) as
    { status: string } | undefined;
  if (!row) return true;
  if (status === 'success') return row.status !== 'success';
  if (status === 'failure') return row.status !== 'failed';
  return false;
});
const left = sumOf(after, "SELECT SUM(amount) FROM recharges WHERE status = 'success'");
const entered = sumOf(after, "SELECT SUM(amount) FROM ledger WHERE kind = 'cashback'");
const total = sumOf(after, 'SELECT SUM(balance) FROM wallets');
const negative = sumOf(after, 'SELECT COUNT(*) FROM wallets WHERE balance < 0');
const open = sumOf(after, "SELECT COUNT(*) FROM recharges WHERE status IN ('processing', 'pending')");
after.db.close();
rmSync(dir, { recursive: true, force: true });

const conserved = total + left === before + entered;
console.log(
  `crash test: ${rounds} kills, ${answered.size} answered recharges, ${missing.length} missing or changed, ` +
    `money ${conserved ? 'conserved' : `NOT conserved (${total} + ${left} != ${before} + ${entered})`}, ${negative} negative wallets, ${open} left open`,
);
process.exit(missing.length === 0 && conserved && negative === 0 && open === 0 ? 0 : 1);
