// Several service processes behind one port (Node's cluster module): WORKERS=n, default 2.
// Every process is stateless; sessions, brakes, the duplicate window and the settlement
// claims live in the database, so this is meant for PostgreSQL (SQLite works, one writer at a time).
import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { systemClock } from './clock.js';
import { simulatedGateway } from './gateway.js';
import { makeServices } from './services.js';
import { seed } from './domain/seed.js';
import { banner, startService } from './start.js';

const config = loadConfig();

if (cluster.isPrimary) {
  const workers = Math.max(1, Number(process.env.WORKERS ?? 2) || 1);
  // Migrate and seed once, before any worker starts.
  const db = await openDatabase({ url: config.databaseUrl, path: config.databasePath });
  const { created } = await seed(makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config }));
  await db.close();
  let listening = 0;
  let stopping = false;
  cluster.on('listening', () => {
    if (++listening === workers) console.log(banner(config, created, workers));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  await startService(config);
}
