// The services under load, in one process: a bare Fastify route (the baseline) and the
// Morvik service on a throwaway database whose bench member has a 10 000-member team.
import Fastify from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db.js';
import { simulatedGateway } from '../service/src/gateway.js';
import { hashSecret } from '../service/src/domain/secrets.js';
import { makeServices } from '../service/src/services.js';
import { seed } from '../service/src/seed.js';

const dir = mkdtempSync(join(tmpdir(), 'morvik-bench-'));
const config = { ...loadConfig({}), databasePath: join(dir, 'bench.db'), appDir: join(dir, 'no-app') };
const db = openDatabase(config.databasePath);
const s = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), uploadDir: dir, config });
await seed(s);

const hash = await hashSecret('bench-member');
const lead = s.members.create({
  userId: 'BENCH1',
  name: 'Bench Lead',
  email: 'bench@x.example',
  mobile: '9000000001',
  sponsorId: null,
  active: true,
  passwordHash: hash,
  pinHash: hash,
});
s.ledger.apply([
  { memberId: lead, slug: 'fund_wallet', amount: 10_000_000_000, kind: 'opening_balance', reference: 'OPEN-BENCH' },
]);
let n = 0;
db.transaction(() => {
  for (let d = 0; d < 100; d++) {
    const direct = s.members.create({
      userId: `BT${n++}`,
      name: 'Team',
      email: 't@x.example',
      mobile: '9',
      sponsorId: lead,
      active: d % 2 === 0,
      passwordHash: hash,
      pinHash: hash,
    });
    for (let c = 0; c < 99; c++) {
      s.members.create({
        userId: `BT${n++}`,
        name: 'Team',
        email: 't@x.example',
        mobile: '9',
        sponsorId: direct,
        active: c % 3 === 0,
        passwordHash: hash,
        pinHash: hash,
      });
    }
  }
})();
const token = s.sessions.create(lead);

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ success: true, data: { ok: 1 } }));
bare.get('/rss', async () => ({ maxRssKb: process.resourceUsage().maxRSS }));
const app = await buildApp(s);

await bare.listen({ port: 0, host: '127.0.0.1' });
await app.listen({ port: 0, host: '127.0.0.1' });
const portOf = (f: { server: { address(): unknown } }) => (f.server.address() as { port: number }).port;
process.stdout.write(JSON.stringify({ bare: portOf(bare), service: portOf(app), token, team: n }) + '\n');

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
