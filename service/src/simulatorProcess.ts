// The bundled gateway simulator as a process of its own, started by the service (upstream.ts)
// when no GATEWAY_URL is set. Its settings come in its environment, never on its command line
// (which any user of the machine can read); it tells its parent its address once it listens,
// and ends when told to or when its parent is gone.
import { startSimulator } from './gatewaySimulator.js';

const env = process.env;
if (!env.SIMULATOR_KEY) {
  console.error('SIMULATOR_KEY is not set: the simulator is started by the service, not alone');
  process.exit(2);
}
const sim = await startSimulator({
  key: env.SIMULATOR_KEY,
  port: Number(env.SIMULATOR_PORT || 0),
  host: '127.0.0.1',
  callbackUrl: env.SIMULATOR_CALLBACK_URL || undefined,
  callbackSecret: env.SIMULATOR_CALLBACK_SECRET || undefined,
  callbackDelayMs: Number(env.SIMULATOR_CALLBACK_DELAY_MS || 0),
  balancePaise: env.SIMULATOR_BALANCE_PAISE ? Number(env.SIMULATOR_BALANCE_PAISE) : undefined,
});

let ending = false;
const end = async () => {
  if (ending) return;
  ending = true;
  // Callbacks still being retried are given a moment, not the whole of their schedule.
  await Promise.race([sim.close(), new Promise((r) => setTimeout(r, 2_000).unref())]);
  process.exit(0);
};
process.on('SIGTERM', () => void end());
process.on('SIGINT', () => void end());
// The parent ended without stopping us (a kill -9): nobody is left to talk to.
process.once('disconnect', () => void end());
process.send?.({ listening: sim.url });
