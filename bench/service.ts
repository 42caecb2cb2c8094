// The service under load: the dashboard read and the recharge write against a bare Fastify
// route, on SQLite and on a PostgreSQL cluster with its default durability settings.
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module shared with the test runner script
import { findPostgres, startPostgres } from '../scripts/postgres.mjs';
import { childrenOf } from './cpu.js';
import { freePort } from '../service/test/kit.js';
import type { ShapeName } from './client.js';
import { connections, cpuText, load, senders, stopSenders, type Load } from './load.js';
import type { Prepared } from './serve.js';
import { baselineRatio, ratioMeets, root, rounds, row, seconds, wanted, type Ratio } from './table.js';

/** The compiled service was built in this run. */
let built = false;

/**
 * The service as its own `serve` script starts it (the last step of `npm start`), or its
 * `serve:cluster`: Node itself rather than a launcher, so the PID kept is the one that serves.
 * BENCH_PROFILE=folder writes a CPU profile of each service process there when it stops.
 */
function serviceCommand(script: 'serve' | 'serve:cluster'): string[] {
  const scripts = JSON.parse(readFileSync(join(root, 'service/package.json'), 'utf8')).scripts as Record<
    string,
    string
  >;
  const [program, ...args] = scripts[script]
    .trim()
    .replace(/^exec\s+/, '')
    .split(/\s+/);
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  if (program === 'tsx') return [...profile, '--import', 'tsx', ...args];
  if (program === 'node') {
    // A compiled service is built first, as its start does, so the bench never runs an old build.
    if (scripts.build && !built) {
      const r = spawnSync('npm', ['run', 'build', '-w', 'service'], { cwd: root, stdio: 'inherit' });
      if (r.status !== 0) throw new Error('the service did not build');
      built = true;
    }
    return [...profile, ...args];
  }
  throw new Error(`the bench does not know how to start the service's "${script}" script: ${scripts[script]}`);
}

export interface RunningService {
  url: string;
  /** The serving process (for a cluster, its primary, the workers below it). */
  pid: number;
  /** The peak resident memory of the serving process so far, in KB. */
  peakRssKb(): number;
  stop(): Promise<void>;
}

/**
 * Starts the service on a free loopback port with its default settings (request log and
 * settlement included; the log goes nowhere), with `env` on top, and resolves once it answers.
 */
export async function startService(
  env: Record<string, string>,
  script: 'serve' | 'serve:cluster' = 'serve',
): Promise<RunningService> {
  const port = await freePort();
  const base = { ...process.env };
  delete base.DATABASE_URL;
  delete base.DATABASE_PATH;
  delete base.LOG_LEVEL;
  delete base.LOG_SAMPLE;
  const child = spawn(process.execPath, serviceCommand(script), {
    cwd: join(root, 'service'),
    env: { ...base, APP_DIR: join(root, 'app/dist'), ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const exited = new Promise((r) => child.once('exit', r));
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode} before it answered`);
    try {
      await fetch(`${url}api/dashboard`);
      break;
    } catch {
      if (i > 600) throw new Error('the service did not answer within a minute');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    pid: child.pid!,
    peakRssKb: () => peakRssKb(child),
    async stop() {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    },
  };
}

function peakRssKb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/** A helper process of bench/serve.ts in `mode`, and the JSON line it prints once ready. */
async function helper<T>(
  mode: 'prepare' | 'bare',
  env: Record<string, string>,
): Promise<{ child: ChildProcess; info: T }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/serve.ts')], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_SERVE: mode },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<T>((res, rej) => {
    let buf = '';
    child.stdout!.on('data', (d) => {
      buf += d;
      if (buf.includes('\n')) res(JSON.parse(buf.split('\n')[0]) as T);
    });
    child.once('exit', (code) => rej(new Error(`bench/serve.ts ${mode} ended with ${code} before it was ready`)));
  });
  return { child, info };
}

interface Replayed {
  statements: number;
  recharges: number;
  commits: number;
  seconds: number;
  errors: number;
  firstError: string;
}

/**
 * The raw-SQL ceiling of the recharge: the service traced while it serves one load of recharges
 * (bench/serve.ts `trace`), then the statements it ran replayed alone on a copy of the data as
 * it was when the trace began; the ceiling is the recharges of the trace over the replay's time.
 */
async function sqlCeiling(databasePath: string, tokens: string[]): Promise<Replayed & { rps: number }> {
  const copy = `${databasePath}.replay`;
  const port = await freePort();
  const child = fork(join(root, 'bench/serve.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATABASE_PATH: databasePath,
      PORT: String(port),
      HOST: '127.0.0.1',
      BENCH_SERVE: 'trace',
      BENCH_REPLAY_PATH: copy,
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const inbox: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  child.on('message', (m: Record<string, unknown>) => (waiting.length ? waiting.shift()!(m) : inbox.push(m)));
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w({ failed: `the traced service ended with ${code}` });
  });
  const next = async () => {
    const m = inbox.length ? inbox.shift()! : await new Promise<Record<string, unknown>>((r) => waiting.push(r));
    if (m.failed) throw new Error(String(m.failed));
    return m;
  };
  try {
    await next();
    child.send({ record: copy });
    await next();
    await load(`http://127.0.0.1:${port}/`, 'recharge', tokens, [child.pid!]);
    child.send({ replay: true });
    const { replayed } = (await next()) as { replayed: Replayed };
    return { ...replayed, rps: replayed.recharges / replayed.seconds };
  } finally {
    child.kill('SIGTERM');
  }
}

/** A cluster serves once every one of its processes does. */
async function allWorkers(svc: RunningService, workers: number) {
  for (let i = 0; childrenOf(svc.pid).length < workers; i++) {
    if (i > 600) throw new Error(`the cluster did not start its ${workers} processes within a minute`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // A process counted has forked; it serves once it answers, which the loads' first requests find.
  for (let i = 0; i < workers * 4; i++) await fetch(`${svc.url}api/dashboard`);
}

/** Rounds of one figure: the median round, and the spread of the rounds. */
interface Runs {
  median: Load;
  min: number;
  max: number;
  /** Good answers over every round. */
  good: number;
}
const runs = (xs: Load[]): Runs => {
  const sorted = [...xs].sort((a, b) => a.rps - b.rps);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    min: sorted[0].rps,
    max: sorted[sorted.length - 1].rps,
    good: xs.reduce((n, x) => n + x.good, 0),
  };
};

type Figure = {
  shape: ShapeName;
  tokens: string[];
  servers: number[];
  url: string;
  /** What the work a load leaves behind needs besides waiting for it (see `load`). */
  settle?: () => Promise<void>;
};

/** Loads each figure `rounds` times, round by round, so a slow spell of the machine hits all alike. */
async function rounded<K extends string>(figures: Record<K, Figure>): Promise<Record<K, Runs>> {
  const keys = Object.keys(figures) as K[];
  const all = Object.fromEntries(keys.map((k) => [k, [] as Load[]])) as Record<K, Load[]>;
  for (let r = 0; r < rounds; r++)
    for (const k of keys) {
      const f = figures[k];
      all[k].push(await load(f.url, f.shape, f.tokens, f.servers, f.settle));
    }
  return Object.fromEntries(keys.map((k) => [k, runs(all[k])])) as Record<K, Runs>;
}

const rps = (x: Runs) => `${x.median.rps.toFixed(0)} req/s (${x.min.toFixed(0)}–${x.max.toFixed(0)})`;
const lat = (x: Runs) => `p50 ${x.median.p50.toFixed(2)} ms, p99 ${x.median.p99.toFixed(2)} ms`;
/** A figure over the bare route, refused when the bare server was not the busy side. */
const overBare = (x: Runs, bare: Runs): Ratio => baselineRatio(x.median.rps, bare.median.rps, bare.median.serverCpu);
const cpu = (x: Runs) => cpuText(x.median);

/**
 * Every recharge answered as done is on record, and nothing else is: at most the requests
 * still in flight when a load stopped may be on record without their answer.
 */
function onRecord(figure: string, recorded: number, answered: number, recordingLoads: number) {
  const slack = connections * rounds * recordingLoads;
  row(
    `${figure}: recharges on record / answered as done`,
    `${recorded} / ${answered}`,
    '',
    null,
    `equal (+ ≤ ${slack} in flight)`,
    recorded >= answered && recorded - answered <= slack,
  );
}

function errorsRow(figure: string, ...xs: Runs[]) {
  const errors = xs.reduce((n, x) => n + x.median.errors, 0);
  row(`${figure}: errors under load (refusals included)`, String(errors), '', null, '0', errors === 0);
}

/** The bare route's row: its ratios count only while its server is the busy side. */
function bareRow(figure: string, bare: Runs) {
  row(figure, `${rps(bare)}, ${lat(bare)}`, '', null, `server ≥ 90 % CPU`, bare.median.serverCpu >= 90, cpu(bare));
}

export async function serviceRows() {
  console.log(
    `Loading the service: ${connections} connections from ${senders} processes, ${seconds} s per load, ${rounds} rounds...`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'morvik-bench-'));
  const databasePath = join(dir, 'bench.db');
  const prepared = (await helper<Prepared>('prepare', { DATABASE_PATH: databasePath })).info;
  const bareHelper = await helper<{ port: number }>('bare', {});
  const bare: Figure = {
    shape: 'bare',
    url: `http://127.0.0.1:${bareHelper.info.port}/`,
    tokens: prepared.members,
    servers: [bareHelper.child.pid!],
  };
  const members = prepared.members.length;
  try {
    const svc = await startService({ DATABASE_PATH: databasePath });
    const count = () => {
      const db = new Sqlite(databasePath, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM recharges').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const before = count();
    const on = (shape: ShapeName, tokens: string[]): Figure => ({ shape, tokens, url: svc.url, servers: [svc.pid] });
    const t = await rounded({
      bare,
      dash: on('dashboard', prepared.members),
      recharge: on('recharge', prepared.members),
      dashHot: on('dashboard', [prepared.lead]),
      rechargeHot: on('recharge', [prepared.lead]),
      list: on('list', [prepared.lead]),
    });
    const recorded = count() - before;
    const rssKb = svc.peakRssKb();
    await svc.stop();
    console.log('Tracing the recharge load and replaying its SQL alone...');
    const ceiling = await sqlCeiling(databasePath, prepared.members);

    bareRow(`bare Fastify route (baseline, median of ${rounds})`, t.bare);
    const dash = overBare(t.dash, t.bare);
    row(
      `dashboard, SQLite, ${members} members, 1 process`,
      rps(t.dash),
      rps(t.bare),
      dash,
      '≥ 0.40',
      ratioMeets(dash, (x) => x >= 0.4),
      cpu(t.dash),
    );
    row('dashboard latency, SQLite, 1 process', lat(t.dash), '', null, 'p99 ≤ 5 ms', t.dash.median.p99 <= 5);
    const recharge = overBare(t.recharge, t.bare);
    row(
      `recharge, SQLite, ${members} members, 1 process, every answer a real recharge`,
      rps(t.recharge),
      rps(t.bare),
      recharge,
      '',
      null,
      cpu(t.recharge),
    );
    const overCeiling = t.recharge.median.rps / ceiling.rps;
    row(
      `recharge, SQLite, 1 process, vs its raw-SQL ceiling`,
      rps(t.recharge),
      `${ceiling.rps.toFixed(0)} req/s (${ceiling.statements} statements of ${ceiling.recharges} recharges, ${ceiling.commits} commits, replayed alone in ${ceiling.seconds.toFixed(2)} s${ceiling.errors ? `; ${ceiling.errors} failed: ${ceiling.firstError}` : ''})`,
      overCeiling,
      '≥ 0.80',
      ceiling.errors === 0 && overCeiling >= 0.8,
    );
    row('recharge latency, SQLite, 1 process', lat(t.recharge), '', null, 'p99 ≤ 10 ms', t.recharge.median.p99 <= 10);
    row(
      `dashboard, SQLite, hot wallet (one member, team of ${prepared.team})`,
      rps(t.dashHot),
      rps(t.bare),
      overBare(t.dashHot, t.bare),
      '',
      null,
      cpu(t.dashHot),
    );
    row(
      'recharge, SQLite, hot wallet (one member, one wallet)',
      rps(t.rechargeHot),
      rps(t.bare),
      overBare(t.rechargeHot, t.bare),
      '',
      null,
      cpu(t.rechargeHot),
    );
    row('recharge_history page 2, SQLite', rps(t.list), rps(t.bare), overBare(t.list, t.bare), '', null, cpu(t.list));
    row('recharge_history latency', lat(t.list), '', null, '', null);
    onRecord('SQLite', recorded, t.recharge.good + t.rechargeHot.good, 2);
    errorsRow('SQLite', t.dash, t.recharge, t.dashHot, t.rechargeHot, t.list);
    row('service peak RSS, SQLite', `${(rssKb / 1024).toFixed(0)} MB`, '', null, '', null);

    await sqliteProcesses(bare, databasePath, prepared.members);

    if (wanted('postgres') && findPostgres()) await postgresRows();
    else if (wanted('postgres')) row('PostgreSQL rows', 'skipped: no PostgreSQL on this machine', '', null, '', null);
  } finally {
    stopSenders();
    bareHelper.child.kill('SIGTERM');
  }
}

/**
 * The dashboard on SQLite served by several processes at once (the service's `serve:cluster`,
 * every process reading the same file), against the bare route measured in the same rounds.
 */
async function sqliteProcesses(bare: Figure, databasePath: string, tokens: string[]) {
  const workers = 4;
  console.log(`Loading the dashboard on SQLite with ${workers} processes...`);
  const svc = await startService({ DATABASE_PATH: databasePath, WORKERS: String(workers) }, 'serve:cluster');
  try {
    await allWorkers(svc, workers);
    const t = await rounded({
      bare,
      dash: { shape: 'dashboard', tokens, url: svc.url, servers: [svc.pid] },
    });
    const r = overBare(t.dash, t.bare);
    bareRow(`bare Fastify route (baseline of the ${workers}-process rounds)`, t.bare);
    row(
      `dashboard, SQLite, ${tokens.length} members, ${workers} processes reading`,
      rps(t.dash),
      rps(t.bare),
      r,
      '≥ 0.90',
      ratioMeets(r, (x) => x >= 0.9),
      cpu(t.dash),
    );
    row(`dashboard latency, SQLite, ${workers} processes`, lat(t.dash), '', null, '', null);
    errorsRow(`SQLite, ${workers} processes`, t.dash);
  } finally {
    await svc.stop();
  }
}

/** The PostgreSQL rows without the SQLite ones (`BENCH_ONLY=postgres`). */
export async function postgresAlone() {
  if (!findPostgres()) return row('PostgreSQL rows', 'skipped: no PostgreSQL on this machine', '', null, '', null);
  try {
    await postgresRows();
  } finally {
    stopSenders();
  }
}

/** The PID of the cluster's postmaster, from the file it keeps in its data folder. */
async function postmasterPid(client: pg.Client): Promise<number> {
  const dir = (await client.query('SHOW data_directory')).rows[0].data_directory as string;
  return Number(readFileSync(join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/**
 * PostgreSQL: a throwaway cluster with its default durability settings, the same data, the
 * service with one, two and four processes behind one port; the CPU counted is the service's
 * and PostgreSQL's, every backend included.
 */
async function postgresRows() {
  const counts = [1, 2, 4];
  console.log(`Loading the service on PostgreSQL, with ${counts.join(', ')} processes...`);
  const cluster = await startPostgres({ durable: true });
  const client = new pg.Client({ connectionString: cluster.url });
  try {
    await client.connect();
    const postmaster = await postmasterPid(client);
    const prepared = (await helper<Prepared>('prepare', { DATABASE_URL: cluster.url })).info;
    const members = prepared.members.length;
    const count = async () => Number((await client.query('SELECT COUNT(*) AS n FROM recharges')).rows[0].n);
    const by: Record<number, { dash: Runs; recharge: Runs }> = {};
    for (const workers of counts) {
      const svc = await startService({ DATABASE_URL: cluster.url, WORKERS: String(workers) }, 'serve:cluster');
      const before = await count();
      let t: { dash: Runs; recharge: Runs };
      try {
        await allWorkers(svc, workers);
        const on = (shape: ShapeName): Figure => ({
          shape,
          tokens: prepared.members,
          url: svc.url,
          servers: [svc.pid, postmaster],
          // What PostgreSQL would do later on its own for the rows a load wrote (write its dirty
          // pages, vacuum the dead rows) is done now and counted to that load, not the next.
          settle: async () => {
            await client.query('CHECKPOINT');
            await client.query('VACUUM (ANALYZE)');
          },
        });
        t = await rounded({ dash: on('dashboard'), recharge: on('recharge') });
      } finally {
        await svc.stop();
      }
      const recorded = (await count()) - before;
      by[workers] = t;
      const on = `PostgreSQL, ${members} members, ${workers} process${workers > 1 ? 'es' : ''}`;
      for (const [k, name, limit] of [
        ['dash', 'dashboard', 0.15],
        ['recharge', 'recharge', 0.8],
      ] as const) {
        const x = t[k];
        row(`${name}, ${on}`, `${rps(x)}, ${lat(x)}`, '', null, '', null, cpu(x));
        row(
          `${name}, ${on}: CPU per request, service + PostgreSQL`,
          `${x.median.cpuPerGood.toFixed(3)} ms (${((x.median.afterCpu * 1000) / x.median.good).toFixed(3)} ms of it after the load: callbacks, checkpoint, vacuum; ${(x.median.serverCpu / 100).toFixed(1)} cores busy)`,
          '',
          null,
          `≤ ${limit} ms`,
          x.median.cpuPerGood <= limit,
        );
      }
      onRecord(on, recorded, t.recharge.good, 1);
      errorsRow(on, t.dash, t.recharge);
    }
    // What each added process adds, as a share of what the first one serves.
    for (const [n, limit] of [
      [2, 0.85],
      [4, 0.7],
    ] as const)
      for (const k of ['dash', 'recharge'] as const) {
        const one = by[1][k].median;
        const many = by[n][k].median;
        const gain = (many.rps / one.rps - 1) / (n - 1);
        row(
          `PostgreSQL, ${members} members: ${k === 'dash' ? 'dashboard' : 'recharge'} gain per added process, 1 → ${n}`,
          gain.toFixed(2),
          `${one.rps.toFixed(0)} → ${many.rps.toFixed(0)} req/s`,
          gain,
          `≥ ${limit}`,
          gain >= limit,
          `${(one.serverCpu / 100).toFixed(1)} → ${(many.serverCpu / 100).toFixed(1)} cores busy (service + PostgreSQL), machine ${many.machineCores.toFixed(1)}`,
        );
      }
  } finally {
    await client.end().catch(() => undefined);
    cluster.stop();
  }
}
