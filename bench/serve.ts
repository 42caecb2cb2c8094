// The services under load. With BENCH_PREPARE_ONLY, it only fills the database that
// DATABASE_URL names (the bench member and its 10 000-member team) and prints the member's
// token. Otherwise, in one process: a bare Fastify route (the baseline) and the Morvik service
// on a throwaway SQLite database filled the same way.
import Fastify from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db.js';
import { hashSecret } from '../service/src/domain/secrets.js';
import { seed } from '../service/src/domain/seed.js';
import { simulatedGateway } from '../service/src/gateway.js';
import { makeServices, type Services } from '../service/src/services.js';

/** The bench member with 100 directs of 99 members each, and money for every recharge of the run. */
async function fill(s: Services): Promise<{ token: string; team: number }> {
  await seed(s);
  const hash = await hashSecret('bench-member');
  let n = 0;
  const lead = await s.db.write(async (tx) => {
    const base = { name: 'Team', email: 't@x.example', mobile: '9', passwordHash: hash, pinHash: hash };
    const id = await s.members.create(
      { ...base, userId: 'BENCH1', name: 'Bench Lead', sponsorId: null, active: true },
      tx,
    );
    await s.ledger.move(
      { memberId: id, slug: 'fund_wallet', amount: 10_000_000_000, kind: 'opening_balance', reference: 'OPEN-BENCH' },
      tx,
    );
    for (let d = 0; d < 100; d++) {
      const direct = await s.members.create({ ...base, userId: `BT${n++}`, sponsorId: id, active: d % 2 === 0 }, tx);
      for (let c = 0; c < 99; c++) {
        await s.members.create({ ...base, userId: `BT${n++}`, sponsorId: direct, active: c % 3 === 0 }, tx);
      }
    }
    return id;
  });
  return { token: await s.sessions.create(lead), team: n };
}

const dir = mkdtempSync(join(tmpdir(), 'morvik-bench-'));
const base = loadConfig();
const config = { ...base, databasePath: join(dir, 'bench.db'), appDir: join(dir, 'no-app') };
const db = await openDatabase({ url: config.databaseUrl, path: config.databasePath });
const s = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config });
const filled = await fill(s);

if (process.env.BENCH_PREPARE_ONLY) {
  process.stdout.write(JSON.stringify(filled) + '\n');
  await db.close();
  process.exit(0);
}

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ success: true, data: { ok: 1 } }));
bare.get('/rss', async () => ({ maxRssKb: process.resourceUsage().maxRSS }));
const app = await buildApp(s);

await bare.listen({ port: 0, host: '127.0.0.1' });
await app.listen({ port: 0, host: '127.0.0.1' });
const portOf = (f: { server: { address(): unknown } }) => (f.server.address() as { port: number }).port;
process.stdout.write(JSON.stringify({ bare: portOf(bare), service: portOf(app), ...filled }) + '\n');

// BENCH_PROFILE=file: a CPU profile of the load only (setup excluded), written on SIGINT.
if (process.env.BENCH_PROFILE) {
  const { Session } = await import('node:inspector/promises');
  const { writeFileSync } = await import('node:fs');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  process.once('SIGINT', async () => {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    process.exit(0);
  });
}
