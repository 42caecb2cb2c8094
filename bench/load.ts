// Loads from several processes at once (bench/client.ts), with the CPU each side used: the
// server's processes (its database's too, when it has its own), each sending process, and the
// machine as a whole over the same window.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { ClientJob, ClientResult, ShapeName } from './client.js';
import { machineSeconds, treeSeconds } from './cpu.js';
import { percentile, root, seconds } from './table.js';

/** Connections over all sending processes, as one autocannon had them before. */
export const connections = 50;
/** Processes sending each load: enough that one of them never is what runs out of CPU first. */
export const senders = Math.max(1, Number(process.env.BENCH_CLIENTS ?? 4));

export interface Load {
  /** Good answers per second. */
  rps: number;
  p50: number;
  p99: number;
  good: number;
  /** Answers that were not good, and requests without an answer. */
  errors: number;
  /** The server's processes over the load, in % of one core (its database's included where named). */
  serverCpu: number;
  /** Each sending process, in % of one core. */
  clientCpu: number[];
  /** Cores the whole machine had busy over the load, every process of anyone's included. */
  machineCores: number;
  /**
   * CPU milliseconds of the server's processes per good answer: over the load, and over the work
   * it left behind until the server was quiet again (`afterCpu`).
   */
  cpuPerGood: number;
  /** CPU seconds of the server's processes from the end of the load until they were quiet again. */
  afterCpu: number;
}

interface Sender {
  child: ChildProcess;
  next(): Promise<Record<string, unknown>>;
}

let pool: Sender[] = [];

function sender(): Sender {
  const child = fork(join(root, 'bench/client.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  const inbox: Record<string, unknown>[] = [];
  child.on('message', (m: Record<string, unknown>) => {
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w({ failed: `a load process ended with ${code}` });
  });
  return {
    child,
    next: () => (inbox.length ? Promise.resolve(inbox.shift()!) : new Promise((r) => waiting.push(r))),
  };
}

/** Ends the sending processes (each ends once its channel closes). */
export function stopSenders() {
  for (const s of pool) if (s.child.connected) s.child.disconnect();
  pool = [];
}

let nextNumber = 0;

/** A server is quiet again once its processes use less than this share of a core over a look. */
const quietShare = 0.03;
/** How often the server's CPU is looked at while it finishes what a load left. */
const lookMs = 500;
/** How long the work a load left behind is waited for at most. */
const quietLimitMs = 20_000;

/**
 * The CPU seconds `servers` spend, from now, on what a load left behind (callbacks still
 * arriving, a checkpoint, a vacuum: `settle` starts what the server would do on its own later),
 * until they are quiet again. Counted to the load that left it, it never lands on the next one.
 */
async function afterWork(servers: number[], settle?: () => Promise<void>): Promise<number> {
  const start = treeSeconds(servers);
  await settle?.();
  const until = performance.now() + quietLimitMs;
  for (let last = treeSeconds(servers); performance.now() < until;) {
    await new Promise((r) => setTimeout(r, lookMs));
    const now = treeSeconds(servers);
    if (now - last < (quietShare * lookMs) / 1000) break;
    last = now;
  }
  return treeSeconds(servers) - start;
}

/**
 * One load of `shape` on `url`, spread over `tokens`, from `senders` processes at once;
 * `servers` are the PIDs whose process trees count as the server; `settle`, what the work the
 * load leaves behind needs besides waiting for it (see `afterWork`).
 */
export async function load(
  url: string,
  shape: ShapeName,
  tokens: string[],
  servers: number[],
  settle?: () => Promise<void>,
): Promise<Load> {
  while (pool.length < senders) pool.push(sender());
  const jobs = pool.map((_, i): ClientJob => ({
    url,
    shape,
    tokens,
    first: Math.floor((i * tokens.length) / senders),
    connections: Math.floor(connections / senders) + (i < connections % senders ? 1 : 0),
    seconds,
    // Each process its own million numbers, new to the run.
    numberFrom: nextNumber + i * 1_000_000,
  }));
  nextNumber += senders * 1_000_000;
  const check = (m: Record<string, unknown>) => {
    if (m.failed) throw new Error(String(m.failed));
    return m;
  };
  pool.forEach((s, i) => s.child.send({ job: jobs[i] }));
  await Promise.all(pool.map(async (s) => check(await s.next())));
  const server0 = treeSeconds(servers);
  const machine0 = machineSeconds();
  const t0 = performance.now();
  pool.forEach((s) => s.child.send({ go: true }));
  const results = (await Promise.all(pool.map(async (s) => check(await s.next()).result))) as ClientResult[];
  const wall = (performance.now() - t0) / 1000;
  const server = treeSeconds(servers) - server0;
  const machine1 = machineSeconds();
  const after = await afterWork(servers, settle);
  const good = results.reduce((n, r) => n + r.good, 0);
  const latency = new Map<number, number>();
  for (const r of results) for (const [b, n] of r.latency) latency.set(b, (latency.get(b) ?? 0) + n);
  const hist = [...latency];
  const duration = Math.max(...results.map((r) => r.seconds));
  return {
    rps: good / duration,
    p50: percentile(hist, 50) / 100,
    p99: percentile(hist, 99) / 100,
    good,
    errors: results.reduce((n, r) => n + r.errors, 0),
    serverCpu: (server / wall) * 100,
    clientCpu: results.map((r) => (r.cpu / wall) * 100),
    machineCores: (machine1.busy - machine0.busy) / wall,
    cpuPerGood: good > 0 ? ((server + after) * 1000) / good : NaN,
    afterCpu: after,
  };
}

/** Who was busy over a load: the server, each sender, the machine. */
export const cpuText = (l: Load) =>
  `server ${l.serverCpu.toFixed(0)} %, senders ${l.clientCpu.map((c) => c.toFixed(0)).join('/')} %, machine ${l.machineCores.toFixed(1)} cores`;
