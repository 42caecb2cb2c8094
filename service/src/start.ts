import { buildApp, logRedactions } from './app.js';
import { systemClock } from './clock.js';
import { databaseOptions, loadConfig, type Config } from './config.js';
import { openDatabase, StoreUnavailable } from './db.js';
import { simulatedGateway } from './gateway.js';
import { makeServices } from './services.js';
import { startSettlement } from './domain/recharges.js';
import { demoUserId, holdsDemo, seed } from './domain/seed.js';

/** Opens the database (migrating it), seeds it when new, and starts listening. */
export async function startService(config: Config = loadConfig()): Promise<{ created: boolean }> {
  const db = await openDatabase(databaseOptions(config));
  const services = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config });
  const { created } = await seed(services);
  const app = await buildApp(services, { logger: { level: config.logLevel, redact: logRedactions } });
  if (!config.demo && (await holdsDemo(services)))
    app.log.warn(
      `DEMO=0, but this database holds the demo member ${demoUserId}, whose password is published: ` +
        'it can sign in and withdraw its seeded money. Start a production network on a new database.',
    );
  else if (!config.demo && !(await services.db.q.selectFrom('members').select('id').limit(1).executeTakeFirst()))
    app.log.info('no members yet: create the first one with "npm run admin -- first-member" (see README)');
  db.onReachability((reachable, err) =>
    reachable
      ? app.log.info('database reachable again')
      : app.log.error({ err }, 'database unreachable: API requests answer 503 until it is back'),
  );
  const stopSettlement = startSettlement(services.recharges, config.recharge.settleIntervalMs, (err) => {
    // An outage is logged once, above; a settlement run during it just tries again later.
    if (!(err instanceof StoreUnavailable)) app.log.error({ err }, 'recharge settlement failed');
  });
  // SIGTERM (a supervisor) or SIGINT (Ctrl-C): stop taking connections, let the requests in
  // flight finish within the grace period, then end; past it, end anyway.
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing the requests in flight');
    setTimeout(() => {
      app.log.warn('stopping: the grace period is over, requests still in flight are cut');
      process.exit(1);
    }, config.stopGraceMs).unref();
    stopSettlement();
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  return { created };
}

/** What a member or operator needs to know once the service is up. */
export function banner(config: Config, created: boolean, workers = 1): string {
  const url = `http://localhost:${config.port}/`;
  return [
    '',
    `Morvik is running at ${url} (API at ${url}api/)${workers > 1 ? `, in ${workers} processes` : ''}`,
    `Database: ${config.databaseUrl ? 'PostgreSQL' : config.databasePath}${created ? ' (created and seeded)' : ''}`,
    // The demo credentials only when this start created them: later they may have changed.
    !config.demo
      ? 'Demo member: none (DEMO=0)'
      : created
        ? `Demo member: ${demoUserId} / ${config.demoPassword}   (transaction pin ${config.demoPin})`
        : `Demo member: ${demoUserId}`,
    '',
  ].join('\n');
}
