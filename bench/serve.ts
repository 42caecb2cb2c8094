// The bench's helper processes. BENCH_SERVE=prepare fills the database that DATABASE_URL or
// DATABASE_PATH names (the seed, a lead member with a 10 000-member team, and the members the
// load is spread over, each funded and signed in) and prints their tokens as one JSON line.
// BENCH_SERVE=bare serves the baseline: a bare Fastify route, in a process of its own like the
// service it is compared with, and prints its port.
import Fastify from 'fastify';
import { systemClock } from '../service/src/clock.js';
import { databaseOptions, loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db.js';
import { hashSecret } from '../service/src/domain/secrets.js';
import { seed } from '../service/src/domain/seed.js';
import { simulatedGateway } from '../service/src/gateway.js';
import { makeServices, type Services } from '../service/src/services.js';
import { fundedMembers } from '../service/test/kit.js';

/** What the load needs from a prepared database. */
export interface Prepared {
  /** The lead's token: one member, one wallet, every connection on it (the "hot wallet" rows). */
  lead: string;
  team: number;
  /** One token per load member, each with a funded wallet of its own. */
  members: string[];
}

/** The lead member with 100 directs of 99 members each, and money for every recharge of the run. */
async function lead(s: Services): Promise<{ token: string; team: number }> {
  const hash = await hashSecret('bench-member');
  let n = 0;
  const id = await s.db.write(async (tx) => {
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
  return { token: await s.sessions.create(id), team: n };
}

const mode = process.env.BENCH_SERVE;
if (mode === 'prepare') {
  const config = loadConfig();
  const db = await openDatabase(databaseOptions(config));
  const s = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config });
  await seed(s);
  const { token, team } = await lead(s);
  // ₹1 000 000 each: far more than a run's recharges of ₹20 spread over them can spend.
  const members = await fundedMembers(s, Number(process.env.BENCH_MEMBERS ?? 1000), {
    prefix: 'BM',
    balance: () => 100_000_000,
  });
  await db.close();
  const out: Prepared = { lead: token, team, members: members.tokens };
  process.stdout.write(JSON.stringify(out) + '\n');
} else if (mode === 'bare') {
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ success: true, data: { ok: 1 } }));
  await bare.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  process.stdout.write(JSON.stringify({ port: (bare.server.address() as { port: number }).port }) + '\n');
  process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)));
} else {
  throw new Error('BENCH_SERVE must be prepare or bare');
}
