// Several service processes behind one port (Node's cluster module): WORKERS=n, default 2.
// Every process is stateless; sessions, brakes, the duplicate window and the settlement
// claims live in the database, so this is meant for PostgreSQL (SQLite works, its processes
// taking the file's one write lock in turn: reads grow with them, payments slow down).
import cluster, { type Worker } from 'node:cluster';
import { configOrExit, databaseOptions } from './config.js';
import { openDatabase } from './db.js';
import { systemClock } from './clock.js';
import { simulatedGateway } from './gateway.js';
import { callbackUrlOf, startBundledSimulator } from './upstream.js';
import { logLine } from './log.js';
import { AggregatorRegistry, listenMetrics, metricsServer } from './metrics.js';
import { makeServices } from './services.js';
import { seed } from './domain/seed.js';
import { banner, exitOnRefusal, logMigration, startService } from './start.js';

/** A worker that ran at least this long before it ended starts the restart delays afresh. */
const steadyMs = 30_000;
const firstRestartMs = 250;
const longestRestartMs = 30_000;
/** The exit code of a process whose settings were refused: starting it again cannot help. */
const refusedCode = 2;

const config = configOrExit();

if (cluster.isPrimary) {
  const workers = config.workers;
  // Migrate and seed once, before any worker starts (seeding pays nothing upstream).
  const db = await openDatabase({ ...databaseOptions(config), onMigration: logMigration });
  const { created } = await seed(makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config }));
  if (db.engine === 'sqlite' && workers > 1)
    logLine(
      'warn',
      `${workers} processes share one SQLite file: they take its write lock in turn, so payments are slower than on one process; for a cluster, set DATABASE_URL to PostgreSQL (or WORKERS=1)`,
    );
  await db.close();

  // No aggregator set: one bundled simulator for the whole cluster, which every worker is
  // pointed at as its aggregator, so a status check from any of them finds what another paid.
  const simulator = config.gateway.url
    ? undefined
    : await startBundledSimulator({ callbackUrl: callbackUrlOf(config) }).catch(exitOnRefusal);
  const workerEnv = simulator && {
    GATEWAY_URL: simulator.url,
    GATEWAY_KEY: simulator.key,
    GATEWAY_CALLBACK_SECRETS: [...config.gateway.callbackSecrets, simulator.secret].join(','),
  };
  const exit = (code: number) => void (simulator?.stop() ?? Promise.resolve()).finally(() => process.exit(code));

  // Every worker's metrics, gathered when scraped, on the primary's own port.
  if (config.metricsPort !== null) {
    const registry = new AggregatorRegistry();
    const server = metricsServer(() => registry.clusterMetrics(), registry.contentType);
    await listenMetrics(server, config.metricsPort, config.metricsHost).catch(exitOnRefusal);
    server.unref();
  }

  const alive = new Map<Worker, number>(); // each running worker, with when it started
  let listening = 0;
  let crashes = 0;
  let stopping = false;
  let exitCode = 0;
  const fork = () => alive.set(cluster.fork(workerEnv), Date.now());

  cluster.on('listening', () => {
    if (++listening === workers) console.log(banner(config, created, workers));
  });
  cluster.on('exit', (worker, code, signal) => {
    const started = alive.get(worker) ?? Date.now();
    alive.delete(worker);
    if (stopping) {
      if (alive.size === 0) exit(exitCode);
      return;
    }
    if (code === refusedCode) {
      // The worker said why in its own line (a port taken, a host not found): the others end too.
      stopping = true;
      exitCode = refusedCode;
      logLine('fatal', 'a worker could not start with these settings; the cluster stops', {
        worker: worker.process.pid,
      });
      if (alive.size === 0) exit(exitCode);
      for (const w of alive.keys()) w.process.kill('SIGTERM');
      return;
    }
    // A worker that keeps ending is started again later each time, not in a tight loop.
    crashes = Date.now() - started >= steadyMs ? 1 : crashes + 1;
    const delay = Math.min(longestRestartMs, firstRestartMs * 2 ** (crashes - 1));
    logLine('error', `worker ${worker.process.pid} ended (${signal ?? code}); starting another in ${delay} ms`, {
      worker: worker.process.pid,
      exit: signal ?? code,
      restartMs: delay,
    });
    setTimeout(() => stopping || fork(), delay);
  });

  // SIGTERM or SIGINT: each worker stops taking connections and finishes its requests in
  // flight (within the grace period, the workers' own); the primary ends once they all have.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    logLine('info', `${signal}: the workers finish their requests in flight (up to ${config.stopGraceMs / 1000} s)`, {
      signal,
    });
    if (alive.size === 0) exit(0);
    for (const w of alive.keys()) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of alive.keys()) w.process.kill('SIGKILL');
      exit(1);
    }, config.stopGraceMs + 2_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < workers; i++) fork();
} else {
  await startService(config, { clusterWorker: true }).catch(exitOnRefusal);
}
