// The bench's helper processes. BENCH_SERVE=prepare fills the database that DATABASE_URL or
// DATABASE_PATH names (the seed, a lead member with a 10 000-member team, and the members the
// load is spread over, each funded and signed in) and prints their tokens as one JSON line.
// BENCH_SERVE=bare serves the baseline: a bare Fastify route, in a process of its own like the
// service it is compared with, and prints its port. BENCH_SERVE=trace serves the service on
// DATABASE_PATH and PORT, with the gateway the production start uses, and records every SQL
// statement it runs while told to, then replays them alone (see `trace` below). BENCH_SERVE=direct serves the service on DATABASE_PATH with the gateway
// simulator called in its own process, the baseline of what the HTTP adapter costs, and prints its port.
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { buildApp, logRedactions } from '../service/src/app.js';
import { systemClock } from '../service/src/clock.js';
import { databaseOptions, loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db.js';
import { hashSecret } from '../service/src/domain/secrets.js';
import { seed } from '../service/src/domain/seed.js';
import { simulatedGateway } from '../service/src/gateway.js';
import { makeServices, type Services } from '../service/src/services.js';
import { servicesOn } from '../service/src/start.js';
import { connectUpstream } from '../service/src/upstream.js';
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

/** One statement as the service ran it: its text, the method that ran it, its arguments. */
type Ran = [string, 'run' | 'get' | 'all' | 'iterate', unknown[]];

/** Statements kept at most: a few tens of thousands of recharges. */
const traceCap = 300_000;

/**
 * The raw-SQL ceiling of what the service was asked. Every statement better-sqlite3 runs in this
 * process is recorded while recording is on (from a transaction's start to a commit, so the
 * trace holds whole units), on the service as it serves. Told to replay, the service stops and
 * the trace runs again, alone and in order, on a copy of the database taken as the recording
 * began, opened as the service opens it (its own settings): the same statements with the same
 * values, the same transactions and commits, none of the rest of the service's work.
 */
async function trace() {
  const calls: Ran[] = [];
  let recording: 'off' | 'waiting' | 'on' | 'ending' = 'off';
  // The connections opened in this process, newest last.
  const opened: BetterSqlite3.Database[] = [];
  const realPrepare = BetterSqlite3.prototype.prepare;
  BetterSqlite3.prototype.prepare = function (this: BetterSqlite3.Database, source: string) {
    if (!opened.includes(this)) opened.push(this);
    return realPrepare.call(this, source);
  } as typeof realPrepare;
  const statementProto = Object.getPrototypeOf(new BetterSqlite3(':memory:').prepare('SELECT 1')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  const reals = new Map<string, (...args: unknown[]) => unknown>();
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const real = statementProto[method];
    reals.set(method, real);
    statementProto[method] = function (this: { source: string }, ...args: unknown[]) {
      if (recording === 'waiting' && /^BEGIN/i.test(this.source)) recording = 'on';
      if (recording === 'on' || recording === 'ending') {
        calls.push([this.source, method, args]);
        if (calls.length >= traceCap && recording === 'on') recording = 'ending';
        if (recording === 'ending' && /^COMMIT/i.test(this.source)) recording = 'off';
      }
      return real.apply(this, args);
    };
  }
  const config = loadConfig();
  const db = await openDatabase(databaseOptions(config));
  // The gateway the production start uses (the HTTP adapter and the bundled simulator's process,
  // its callbacks to this port): the statements traced are those the service rows run.
  const upstream = await connectUpstream(config, { warn: () => undefined, info: () => undefined });
  const s = servicesOn(db, config, upstream);
  const app = await buildApp(s, { logger: { level: config.logLevel, redact: logRedactions, stream: devNull } });
  await app.listen({ port: config.port, host: '127.0.0.1' });
  process.once('SIGTERM', () => void upstream.stop().then(() => process.exit(0)));
  const db0 = opened.at(-1);
  if (!db0) throw new Error('the service opened no SQLite database');
  process.send!({ port: (app.server.address() as { port: number }).port });
  process.on('message', (m: { record?: string; replay?: true }) => {
    if (m.record) {
      const copy = m.record;
      void db0.backup(copy).then(() => {
        recording = 'waiting';
        process.send!({ recording: true });
      });
    } else if (m.replay) {
      void (async () => {
        // Every request in flight answered first: the trace ends with a whole unit.
        await app.close();
        recording = 'off';
        await upstream.stop();
        await db.close();
        // Unwrapped again, so the replay pays for nothing but the statements.
        for (const [method, real] of reals) statementProto[method] = real;
        const before = opened.length;
        const copy = await openDatabase({ path: process.env.BENCH_REPLAY_PATH! });
        const raw = opened.at(-1);
        if (!raw || opened.length === before) throw new Error('the copy opened no SQLite database');
        const replayed = replay(calls, raw);
        await copy.close();
        process.send!({ replayed });
      })();
    }
  });
}

const devNull = { write: () => undefined };

/** Runs the statements of `calls` on `raw`, in order; how long they took. */
function replay(calls: Ran[], raw: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  let errors = 0;
  let firstError = '';
  const t0 = performance.now();
  for (const [source, method, args] of calls) {
    let st = statements.get(source);
    if (!st) statements.set(source, (st = raw.prepare(source)));
    try {
      const r = st[method](...(args as []));
      if (method === 'iterate') Array.from(r as Iterable<unknown>);
    } catch (e) {
      if (!errors++) firstError = `${(e as Error).message} in ${source.slice(0, 80)}`;
    }
  }
  const seconds = (performance.now() - t0) / 1000;
  return {
    statements: calls.length,
    recharges: calls.filter(([source]) => /^insert into "recharges"/i.test(source)).length,
    commits: calls.filter(([source]) => /^COMMIT/i.test(source)).length,
    seconds,
    errors,
    firstError,
  };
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
} else if (mode === 'direct') {
  const config = loadConfig();
  const db = await openDatabase(databaseOptions(config));
  const s = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config });
  const app = await buildApp(s, { logger: { level: config.logLevel, redact: logRedactions, stream: devNull } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(JSON.stringify({ port: (app.server.address() as { port: number }).port }) + '\n');
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else if (mode === 'trace') {
  await trace();
} else {
  throw new Error('BENCH_SERVE must be prepare, bare, direct or trace');
}
