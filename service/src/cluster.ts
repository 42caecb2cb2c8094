// Several service processes behind one port (Node's cluster module): WORKERS=n, default 2.
// Every process is stateless; sessions, brakes, the duplicate window and the settlement
// claims live in the database, so this is meant for PostgreSQL (SQLite works, one writer at a time).
import cluster, { type Worker } from 'node:cluster';
import { databaseOptions, loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { systemClock } from './clock.js';
import { simulatedGateway } from './gateway.js';
import { makeServices } from './services.js';
import { seed } from './domain/seed.js';
import { banner, startService } from './start.js';

/** A worker that ran at least this long before it ended starts the restart delays afresh. */
const steadyMs = 30_000;
const firstRestartMs = 250;
const longestRestartMs = 30_000;

const config = loadConfig();

if (cluster.isPrimary) {
  const workers = Math.max(1, Number(process.env.WORKERS ?? 2) || 1);
  // Migrate and seed once, before any worker starts.
  const db = await openDatabase(databaseOptions(config));
  const { created } = await seed(makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config }));
  await db.close();

  const alive = new Map<Worker, number>(); // each running worker, with when it started
  let listening = 0;
  let crashes = 0;
  let stopping = false;
  const fork = () => alive.set(cluster.fork(), Date.now());

  cluster.on('listening', () => {
    if (++listening === workers) console.log(banner(config, created, workers));
  });
  cluster.on('exit', (worker, code, signal) => {
    const started = alive.get(worker) ?? Date.now();
    alive.delete(worker);
    if (stopping) {
      if (alive.size === 0) process.exit(0);
      return;
    }
    // A worker that keeps ending is started again later each time, not in a tight loop.
    crashes = Date.now() - started >= steadyMs ? 1 : crashes + 1;
    const delay = Math.min(longestRestartMs, firstRestartMs * 2 ** (crashes - 1));
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another in ${delay} ms`);
    setTimeout(() => stopping || fork(), delay);
  });

  // SIGTERM or SIGINT: each worker stops taking connections and finishes its requests in
  // flight (within the grace period, the workers' own); the primary ends once they all have.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: the workers finish their requests in flight (up to ${config.stopGraceMs / 1000} s)`);
    if (alive.size === 0) process.exit(0);
    for (const w of alive.keys()) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of alive.keys()) w.process.kill('SIGKILL');
      process.exit(1);
    }, config.stopGraceMs + 2_000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < workers; i++) fork();
} else {
  await startService(config);
}
