import { buildApp, logRedactions } from './app.js';
import { systemClock } from './clock.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { simulatedGateway } from './gateway.js';
import { makeServices } from './services.js';
import { startSettlement } from './domain/recharges.js';
import { demoUserId, seed } from './seed.js';

const config = loadConfig();
const db = openDatabase(config.databasePath);
const deps = { db, clock: systemClock, gateway: simulatedGateway(), uploadDir: config.uploadDir, config };
const services = makeServices(deps);
const { created } = await seed(services);
const app = await buildApp(services, { logger: { level: config.logLevel, redact: logRedactions } });
const stopSettlement = startSettlement(services.recharges, config.recharge.settleIntervalMs, (err) =>
  app.log.error({ err }, 'recharge settlement failed'),
);

const close = async () => {
  stopSettlement();
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);

await app.listen({ port: config.port, host: config.host });
const url = `http://localhost:${config.port}/`;
console.log(
  [
    '',
    `Morvik is running at ${url} (API at ${url}api/)`,
    `Database: ${config.databasePath}${created ? ' (created and seeded)' : ''}`,
    `Demo member: ${demoUserId} / ${config.demoPassword}   (transaction pin ${config.demoPin})`,
    '',
  ].join('\n'),
);
