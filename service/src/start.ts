import { buildApp, logRedactions } from './app.js';
import { systemClock } from './clock.js';
import { ConfigError, databaseOptions, loadConfig, type Config } from './config.js';
import { openDatabase, StoreUnavailable, type Database } from './db.js';
import { leadPeriodicWork, processName, type Leader } from './leader.js';
import { host, logLine } from './log.js';
import { AggregatorRegistry, listenMetrics, metricsServer, Metrics } from './metrics.js';
import { makeServices, type Services } from './services.js';
import { connectUpstream, type Upstream } from './upstream.js';
import { Leases } from './domain/leases.js';
import { demoUserId, holdsDemo, seed } from './domain/seed.js';

/** Each migration applied, as a line of the log. */
export const logMigration = (name: string) => logLine('info', 'migration applied', { migration: name });

export interface StartOptions {
  /** A worker of the cluster: its metrics are served by the primary, which gathers every worker's. */
  clusterWorker?: boolean;
}

/** The services of a process that talks to `upstream`: its gateway, its balance, its callbacks' secrets. */
export function servicesOn(db: Database, config: Config, upstream: Upstream): Services {
  return makeServices({
    db,
    clock: systemClock,
    gateway: upstream.gateway,
    billSource: upstream.gateway,
    upstreamBalance: upstream.balance,
    config: { ...config, gateway: { ...config.gateway, callbackSecrets: upstream.callbackSecrets } },
  });
}

/** Opens the database (migrating it), seeds it when new, and starts listening. */
export async function startService(
  config: Config = loadConfig(),
  opts: StartOptions = {},
): Promise<{ created: boolean }> {
  const db = await openDatabase({ ...databaseOptions(config), onMigration: logMigration });
  // Told through the request log once it exists; the balance is not read before that.
  const log: { app?: { warn(o: object, m: string): void; info(o: object, m: string): void } } = {};
  const upstream = await connectUpstream(config, {
    warn: (o, m) => log.app?.warn(o, m),
    info: (o, m) => log.app?.info(o, m),
  });
  const services = servicesOn(db, config, upstream);
  const { created } = await seed(services);
  const metrics = config.metricsPort === null ? undefined : new Metrics(db, undefined, upstream.balance);
  const app = await buildApp(services, { logger: { level: config.logLevel, redact: logRedactions }, metrics });
  log.app = app.log;
  if (config.gateway.url && config.gateway.callbackSecrets.length === 0)
    app.log.warn(
      'GATEWAY_CALLBACK_SECRETS is not set: every callback of the gateway is refused, and payments settle by status checks only',
    );
  upstream.watch();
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
  // Started once the port is had; stopped with the rest.
  const running: { periodic?: Leader; metrics?: ReturnType<typeof metricsServer> } = {};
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
    running.metrics?.close();
    // Letting go of the lease (one write) does not hold up the requests in flight.
    await Promise.all([running.periodic?.stop(), app.close()]);
    await Promise.all([db.close(), upstream.stop()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (e) {
    await upstream.stop();
    throw listenRefusal(e, config);
  }
  const holder = processName();
  // One process at a time settles pending payments; the others stand by to take over.
  running.periodic = leadPeriodicWork({
    leases: new Leases(db, systemClock),
    holder,
    periodMs: config.recharge.settleIntervalMs,
    // Pending payments whose next check has come, then the payment keys past their keeping.
    work: async () => {
      await services.recharges.settleOpen({ due: true });
      await services.paymentKeys.removeOld(config.paymentKeyKeepMs);
    },
    // An outage is logged once, above; a look or a run during it just tries again later.
    onError: (err) => {
      if (!(err instanceof StoreUnavailable)) app.log.error({ err }, 'periodic work failed');
    },
    onChange: (leading) =>
      app.log.info(
        { holder },
        leading ? 'this process does the periodic work (settlement)' : 'another process does the periodic work',
      ),
  });
  if (metrics && opts.clusterWorker) {
    // Made here, it answers the primary's requests for this worker's metrics.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([metrics.registry]);
  } else if (metrics && config.metricsPort !== null) {
    const registry = metrics.registry;
    running.metrics = metricsServer(() => registry.metrics(), registry.contentType);
    await listenMetrics(running.metrics, config.metricsPort, config.metricsHost);
  }
  return { created };
}

/** A listen that failed for a reason of the settings: the one line naming the setting. */
export function listenRefusal(e: unknown, config: Pick<Config, 'port' | 'host'>): unknown {
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE')
    return new ConfigError(`PORT ${config.port} is already taken by another program (EADDRINUSE): choose another PORT`);
  if (code === 'EACCES')
    return new ConfigError(`PORT ${config.port} needs rights this process lacks: choose a PORT from 1024`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new ConfigError(
      `HOST ${JSON.stringify(config.host)} is no address of this machine: use one of its addresses, or 0.0.0.0`,
    );
  return e;
}

/**
 * What a member or operator needs to know once the service is up: one line of the JSON log,
 * and, when this start created the demo member, its credentials on a plain line of its own.
 */
export function banner(config: Config, created: boolean, workers = 1): string {
  const url = `http://localhost:${config.port}/`;
  const database = config.databaseUrl ? 'PostgreSQL' : config.databasePath;
  const line = JSON.stringify({
    level: 30,
    time: Date.now(),
    pid: process.pid,
    hostname: host,
    msg: `Morvik is running at ${url} (API at ${url}api/)${workers > 1 ? `, in ${workers} processes` : ''}`,
    database,
    created,
    workers,
    metrics: config.metricsPort === null ? null : `http://${config.metricsHost}:${config.metricsPort}/metrics`,
    demoMember: config.demo ? demoUserId : null,
  });
  // The demo credentials only when this start created them: later they may have changed.
  if (!config.demo) return `${line}\nDemo member: none (DEMO=0)`;
  return created
    ? `${line}\nDemo member: ${demoUserId} / ${config.demoPassword}   (transaction pin ${config.demoPin})`
    : line;
}

/** A start refused for a setting: its one line, and exit code 2; anything else is thrown on. */
export function exitOnRefusal(e: unknown): never {
  if (e instanceof ConfigError) {
    logLine('fatal', e.message);
    process.exit(2);
  }
  throw e;
}
