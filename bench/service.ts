// The service under load: the dashboard read and the recharge write against a bare Fastify
// route, on SQLite and on a PostgreSQL cluster with its default durability settings.
import autocannon from 'autocannon';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module shared with the test runner script
import { findPostgres, startPostgres } from '../scripts/postgres.mjs';
import { freePort, numberFor, rechargeForm } from '../service/test/kit.js';
import type { Prepared } from './serve.js';
import { root, rounds, row, seconds, wanted } from './table.js';

const connections = 50;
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

/** What one load sends and what it counts as an answer. */
interface Shape {
  path: string;
  /** The token of the next request, if it carries one. */
  token?: () => string;
  /** The form of the next request; the load is a POST when there is one. */
  form?: () => Record<string, string>;
  /** Whether an answer is the one the figure counts; every other answer is an error. */
  good(status: number, body: string): boolean;
}

interface Load {
  /** Good answers per second. */
  rps: number;
  p50: number;
  p99: number;
  good: number;
  /** Answers that were not good, and requests without an answer. */
  errors: number;
}

async function load(base: string, shape: Shape): Promise<Load> {
  let good = 0;
  let bad = 0;
  const result = await autocannon({
    url: base + shape.path,
    connections,
    duration: seconds,
    method: shape.form ? 'POST' : 'GET',
    headers: shape.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, ...(shape.token ? { authorization: `Bearer ${shape.token()}` } : {}) },
          ...(shape.form ? { body: new URLSearchParams(shape.form()).toString() } : {}),
        }),
        onResponse: (status, body) => void (shape.good(status, body) ? good++ : bad++),
      },
    ],
  });
  return {
    rps: good / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    good,
    errors: bad + result.errors,
  };
}

/** Each request the next token of the list: the load spread over every member in it. */
const spread = (tokens: string[]) => {
  let k = 0;
  return () => tokens[k++ % tokens.length];
};

// Recharge numbers are never used twice in a run, so no answer can be a duplicate refusal.
let nextNumber = 0;

const dashboardShape = (token: () => string): Shape => ({
  path: 'api/dashboard',
  token,
  good: (status, body) => status === 200 && body.startsWith('{"success":true'),
});

/** Only a recharge carried out and successful counts: a refusal of any kind is an error. */
const rechargeShape = (token: () => string): Shape => ({
  path: 'api/recharge_services',
  token,
  form: () => rechargeForm({ mobile: numberFor(nextNumber++), amount: '20' }),
  good(status, body) {
    if (status !== 200) return false;
    const r = JSON.parse(body) as { res?: string; recharge_status?: string; transaction_id?: unknown };
    return r.res === 'success' && r.recharge_status === 'success' && typeof r.transaction_id === 'string';
  },
});

/** The baseline, sent the same way as the service's loads (a token each, every body read). */
const bareShape = (tokens: string[]): Shape => ({
  path: 'bare',
  token: spread(tokens),
  good: (status, body) => status === 200 && body.startsWith('{"success":true'),
});

/** Three loads of one figure: the median run, and the spread of the three. */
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

/** Loads each shape `rounds` times, the bare route again before each round. */
async function rounded<K extends string>(
  base: string,
  bare: () => Promise<Load>,
  shapes: Record<K, Shape>,
): Promise<Record<K | 'bare', Runs>> {
  const all = { bare: [] } as unknown as Record<K | 'bare', Load[]>;
  for (const k of Object.keys(shapes) as K[]) all[k] = [];
  for (let r = 0; r < rounds; r++) {
    all.bare.push(await bare());
    for (const k of Object.keys(shapes) as K[]) all[k].push(await load(base, shapes[k]));
  }
  return Object.fromEntries(Object.entries(all).map(([k, xs]) => [k, runs(xs as Load[])])) as Record<K | 'bare', Runs>;
}

const rps = (x: Runs) => `${x.median.rps.toFixed(0)} req/s (${x.min.toFixed(0)}–${x.max.toFixed(0)})`;
const lat = (x: Runs) => `p50 ${x.median.p50} ms, p99 ${x.median.p99} ms`;
const ratio = (x: Runs, base: Runs) => x.median.rps / base.median.rps;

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

export async function serviceRows() {
  console.log(`Loading the service: ${connections} connections, ${seconds} s per load, ${rounds} rounds...`);
  const dir = mkdtempSync(join(tmpdir(), 'morvik-bench-'));
  const databasePath = join(dir, 'bench.db');
  const prepared = (await helper<Prepared>('prepare', { DATABASE_PATH: databasePath })).info;
  const bareHelper = await helper<{ port: number }>('bare', {});
  const bare = () => load(`http://127.0.0.1:${bareHelper.info.port}/`, bareShape(prepared.members));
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
    const hot = () => prepared.lead;
    const t = await rounded(svc.url, bare, {
      dash: dashboardShape(spread(prepared.members)),
      recharge: rechargeShape(spread(prepared.members)),
      dashHot: dashboardShape(hot),
      rechargeHot: rechargeShape(hot),
      // Page 2 of the lead's recharges, which the hot-wallet load made.
      list: {
        path: 'api/recharge_history',
        token: hot,
        form: () => ({ page: '2', from_date: '2024-1-1', to_date: '2100-1-1' }),
        good: (status, body) => status === 200 && body.startsWith('{"success":true'),
      },
    });
    const recorded = count() - before;
    const rssKb = svc.peakRssKb();
    await svc.stop();

    row(`bare Fastify route (baseline, median of ${rounds})`, rps(t.bare), '', 1, '', null);
    row('bare Fastify route latency', lat(t.bare), '', null, '', null);
    row(
      `dashboard, SQLite, ${members} members`,
      rps(t.dash),
      rps(t.bare),
      ratio(t.dash, t.bare),
      '≥ 0.60',
      ratio(t.dash, t.bare) >= 0.6,
    );
    row('dashboard latency', lat(t.dash), '', null, 'p99 ≤ 15 ms', t.dash.median.p99 <= 15);
    row(
      `recharge, SQLite, ${members} members, every answer a real recharge`,
      rps(t.recharge),
      rps(t.bare),
      ratio(t.recharge, t.bare),
      '≥ 0.30',
      ratio(t.recharge, t.bare) >= 0.3,
    );
    row('recharge latency', lat(t.recharge), '', null, 'p99 ≤ 20 ms', t.recharge.median.p99 <= 20);
    row(
      `dashboard, SQLite, hot wallet (one member, team of ${prepared.team})`,
      rps(t.dashHot),
      rps(t.bare),
      ratio(t.dashHot, t.bare),
      '',
      null,
    );
    row(
      'recharge, SQLite, hot wallet (one member, one wallet)',
      rps(t.rechargeHot),
      rps(t.bare),
      ratio(t.rechargeHot, t.bare),
      '',
      null,
    );
    row('recharge_history page 2, SQLite', rps(t.list), rps(t.bare), ratio(t.list, t.bare), '', null);
    row('recharge_history latency', lat(t.list), '', null, '', null);
    onRecord('SQLite', recorded, t.recharge.good + t.rechargeHot.good, 2);
    errorsRow('SQLite', t.dash, t.recharge, t.dashHot, t.rechargeHot, t.list);
    row('service peak RSS, SQLite', `${(rssKb / 1024).toFixed(0)} MB`, '', null, '', null);

    if (wanted('postgres') && findPostgres()) await postgresRows(bare);
    else if (wanted('postgres')) row('PostgreSQL rows', 'skipped: no PostgreSQL on this machine', '', null, '', null);
  } finally {
    bareHelper.child.kill('SIGTERM');
  }
}

/**
 * PostgreSQL: a throwaway cluster with its default durability settings, the same data, the
 * service with one and with four processes behind one port.
 */
async function postgresRows(bare: () => Promise<Load>) {
  console.log('Loading the service on PostgreSQL, with 1 and 4 processes...');
  const cluster = await startPostgres({ durable: true });
  const client = new pg.Client({ connectionString: cluster.url });
  try {
    await client.connect();
    const prepared = (await helper<Prepared>('prepare', { DATABASE_URL: cluster.url })).info;
    const members = prepared.members.length;
    const count = async () => Number((await client.query('SELECT COUNT(*) AS n FROM recharges')).rows[0].n);
    const by: Record<number, { dash: Runs; recharge: Runs; bare: Runs }> = {};
    for (const workers of [1, 4]) {
      const svc = await startService({ DATABASE_URL: cluster.url, WORKERS: String(workers) }, 'serve:cluster');
      const before = await count();
      const t = await rounded(svc.url, bare, {
        dash: dashboardShape(spread(prepared.members)),
        recharge: rechargeShape(spread(prepared.members)),
      });
      const recorded = (await count()) - before;
      await svc.stop();
      by[workers] = t;
      const on = `PostgreSQL, ${members} members, ${workers} process${workers > 1 ? 'es' : ''}`;
      row(`dashboard, ${on}`, rps(t.dash), rps(t.bare), ratio(t.dash, t.bare), '', null);
      row(`dashboard latency, ${on}`, lat(t.dash), '', null, '', null);
      row(`recharge, ${on}`, rps(t.recharge), rps(t.bare), ratio(t.recharge, t.bare), '', null);
      row(`recharge latency, ${on}`, lat(t.recharge), '', null, '', null);
      onRecord(on, recorded, t.recharge.good, 1);
      errorsRow(on, t.dash, t.recharge);
    }
    // What each of the three added processes adds, as a share of what the first one serves.
    for (const k of ['recharge', 'dash'] as const) {
      const one = by[1][k].median.rps;
      const four = by[4][k].median.rps;
      const gain = (four / one - 1) / 3;
      row(
        `PostgreSQL, ${members} members: ${k === 'dash' ? 'dashboard' : 'recharge'} gain per added process, 1 → 4`,
        gain.toFixed(2),
        `${one.toFixed(0)} → ${four.toFixed(0)} req/s`,
        gain,
        '≥ 0.70',
        gain >= 0.7,
      );
    }
  } finally {
    await client.end().catch(() => undefined);
    cluster.stop();
  }
}
