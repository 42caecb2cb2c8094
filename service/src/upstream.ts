// How the service reaches its upstream gateway: the aggregator GATEWAY_URL names, or, when it
// is unset, the bundled simulator started here as a process of its own on this machine. Either
// way every payment, status check, bill fetch and balance reading goes through the HTTP adapter.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.js';
import { simulatedBills, simulatedGateway, type BillSource, type Gateway } from './gateway.js';
import { UpstreamBalance } from './gatewayBalance.js';
import { httpGateway } from './gatewayHttp.js';
import { logLine } from './log.js';

/** The simulator as a child process: its address and key, and the secret it signs callbacks with. */
export interface BundledSimulator {
  url: string;
  key: string;
  secret: string;
  /** The running process's id; undefined while it is being started again. */
  pid(): number | undefined;
  stop(): Promise<void>;
}

/** A simulator that ran at least this long before it ended starts the restart delays afresh. */
const steadyMs = 30_000;
const firstRestartMs = 250;
const longestRestartMs = 30_000;
/** Its first callback attempt comes this long after a final state, as a real one's queue does. */
export const bundledCallbackDelayMs = 2_000;
/** Our account at the bundled simulator when it starts: ₹10 crore, more than any run spends. */
const bundledBalancePaise = 10_000_000_000;

// The built service runs dist/*.js; tests and `npm run dev` run the sources through tsx.
const sources = import.meta.url.endsWith('.ts');
const entry = fileURLToPath(new URL(`./simulatorProcess.${sources ? 'ts' : 'js'}`, import.meta.url));

/**
 * Starts the bundled simulator on a free loopback port; resolves once it listens. Should it end
 * (a crash, a kill), it is started again on the same port, so the address handed out stays
 * good, later each time while it keeps ending; payments it knew are asked about again by
 * their reference, which it then takes as new and decides by the same rules.
 */
export async function startBundledSimulator(o: {
  callbackUrl: string;
  callbackDelayMs?: number;
}): Promise<BundledSimulator> {
  const key = randomBytes(24).toString('base64url');
  const secret = randomBytes(24).toString('base64url');
  let child: ChildProcess | undefined;
  let port = 0;
  let stopping = false;
  let crashes = 0;
  let restart: NodeJS.Timeout | undefined;

  const launch = () =>
    new Promise<string>((resolve, reject) => {
      const started = Date.now();
      const c = fork(entry, [], {
        execArgv: sources ? ['--import', 'tsx'] : ['--enable-source-maps'],
        // Only what it needs: none of the service's own settings (database, secrets) go along.
        env: {
          PATH: process.env.PATH,
          SIMULATOR_KEY: key,
          SIMULATOR_PORT: String(port),
          SIMULATOR_CALLBACK_URL: o.callbackUrl,
          SIMULATOR_CALLBACK_SECRET: secret,
          SIMULATOR_CALLBACK_DELAY_MS: String(o.callbackDelayMs ?? bundledCallbackDelayMs),
          SIMULATOR_BALANCE_PAISE: String(bundledBalancePaise),
        },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      child = c;
      let listening = false;
      c.once('message', (m: { listening?: string }) => {
        if (typeof m?.listening !== 'string') return;
        listening = true;
        port = Number(new URL(m.listening).port);
        resolve(m.listening);
      });
      c.once('exit', (code, signal) => {
        if (child === c) child = undefined;
        if (!listening) reject(new Error(`the gateway simulator did not start (${signal ?? code})`));
        // Never up at all: the start itself fails, nothing to restart.
        if (stopping || port === 0) return;
        crashes = Date.now() - started >= steadyMs ? 1 : crashes + 1;
        const delay = Math.min(longestRestartMs, firstRestartMs * 2 ** (crashes - 1));
        logLine('error', `the gateway simulator ended (${signal ?? code}); starting it again in ${delay} ms`, {
          simulator: c.pid,
          exit: signal ?? code,
          restartMs: delay,
        });
        restart = setTimeout(() => {
          if (stopping) return;
          launch().then(
            () => logLine('info', 'the gateway simulator is running again', { simulator: child?.pid, port }),
            () => undefined, // its exit above has already planned the next try
          );
        }, delay);
      });
    });

  const url = await launch();
  logLine('info', 'gateway: the bundled simulator', { simulator: child?.pid, url });
  return {
    url,
    key,
    secret,
    pid: () => child?.pid,
    async stop() {
      stopping = true;
      clearTimeout(restart);
      const c = child;
      if (!c || c.exitCode !== null || c.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        const kill = setTimeout(() => c.kill('SIGKILL'), 5_000);
        c.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        c.kill('SIGTERM');
      });
    },
  };
}

/** Where the simulator reaches this service's callback route: over loopback when it listens on every address. */
export function callbackUrlOf(config: Pick<Config, 'host' | 'port'>): string {
  const all = config.host === '0.0.0.0' || config.host === '::';
  const host = all ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${config.port}/gateway/callback`;
}

export interface Upstream {
  gateway: Gateway & BillSource;
  /** Our balance there: read on the schedule once `watch` is called. */
  balance: UpstreamBalance;
  /** The callback secrets to accept: the configured ones, and the bundled simulator's. */
  callbackSecrets: string[];
  simulator?: BundledSimulator;
  /** Starts reading the balance on its schedule. */
  watch(): void;
  stop(): Promise<void>;
}

type Log = ConstructorParameters<typeof UpstreamBalance>[2];

/** The configured aggregator through the HTTP adapter, starting the bundled simulator when none is set. */
export async function connectUpstream(config: Config, log: Log): Promise<Upstream> {
  const simulator = config.gateway.url
    ? undefined
    : await startBundledSimulator({ callbackUrl: callbackUrlOf(config) });
  const http = httpGateway({
    url: simulator?.url ?? config.gateway.url,
    key: simulator?.key ?? config.gateway.key,
    timeoutMs: config.gateway.timeoutMs,
  });
  const balance = new UpstreamBalance(() => http.balancePaise(), config.gateway.balanceFloorPaise, log);
  let unwatch = () => {};
  return {
    gateway: http,
    balance,
    callbackSecrets: simulator ? [...config.gateway.callbackSecrets, simulator.secret] : config.gateway.callbackSecrets,
    simulator,
    watch() {
      unwatch = balance.start(config.gateway.balanceIntervalMs);
    },
    async stop() {
      unwatch();
      await simulator?.stop();
    },
  };
}

/**
 * The gateway an operator's command asks (`admin settle`): the configured aggregator through the
 * HTTP adapter. Without one, the simulator's rules in this process: the bundled simulator is a
 * child of the running service at an address of its own, and its rules decide from the
 * payment alone, so a command's answer is the one the service's simulator gives.
 */
export function commandGateway(config: Config): Gateway & BillSource {
  if (config.gateway.url)
    return httpGateway({ url: config.gateway.url, key: config.gateway.key, timeoutMs: config.gateway.timeoutMs });
  return { ...simulatedGateway(), ...simulatedBills() };
}
