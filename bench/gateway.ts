// What talking to the gateway over HTTP costs a recharge: the service as `npm start` runs it
// (the HTTP adapter, the bundled simulator in its own process, its signed callbacks) beside the
// same service with the simulator called in its own process, on copies of one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Prepared } from './serve.js';
import { cpuText, load, type Load } from './load.js';
import { startService } from './service.js';
import { median, root, rounds, row } from './table.js';

/** A helper process of bench/serve.ts in `mode`, and the JSON line it prints once ready. */
async function helper<T>(mode: string, env: Record<string, string>): Promise<{ child: ChildProcess; info: T }> {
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

const at = (xs: Load[]) => {
  const sorted = [...xs].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)];
};
const rpsText = (xs: Load[]) =>
  `${at(xs).rps.toFixed(0)} req/s (${Math.min(...xs.map((x) => x.rps)).toFixed(0)}–${Math.max(...xs.map((x) => x.rps)).toFixed(0)})`;
const latText = (x: Load) => `p50 ${x.p50.toFixed(2)} ms, p99 ${x.p99.toFixed(2)} ms`;

export async function gatewayRows() {
  console.log(`Recharging through the HTTP adapter and with the gateway in process, ${rounds} rounds...`);
  const dir = mkdtempSync(join(tmpdir(), 'morvik-bench-gateway-'));
  const overHttp = join(dir, 'http.db');
  const inProcess = join(dir, 'direct.db');
  const prepared = (
    await helper<Prepared>('prepare', { DATABASE_PATH: overHttp, BENCH_MEMBERS: process.env.BENCH_MEMBERS ?? '200' })
  ).info;
  copyFileSync(overHttp, inProcess);
  const svc = await startService({ DATABASE_PATH: overHttp });
  const direct = await helper<{ port: number }>('direct', { DATABASE_PATH: inProcess });
  const directUrl = `http://127.0.0.1:${direct.info.port}/`;
  const http: Load[] = [];
  const local: Load[] = [];
  try {
    // Round by round, so a slow spell of the machine hits both alike. The HTTP side's server
    // is the service's process tree: the simulator is one of its children.
    for (let r = 0; r < rounds; r++) {
      http.push(await load(svc.url, 'recharge', prepared.members, [svc.pid]));
      local.push(await load(directUrl, 'recharge', prepared.members, [direct.child.pid!]));
    }
  } finally {
    await svc.stop();
    direct.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  const ratio = at(http).rps / at(local).rps;
  row(
    `recharge, SQLite, 1 process, through the HTTP adapter and the bundled simulator (median of ${rounds})`,
    rpsText(http),
    rpsText(local),
    ratio,
    '',
    null,
    cpuText(at(http)),
  );
  row(
    '  the same with the simulator in the service process (baseline)',
    rpsText(local),
    '',
    null,
    '',
    null,
    cpuText(at(local)),
  );
  row('recharge latency through the HTTP adapter', latText(at(http)), latText(at(local)), null, '', null);
  const perGood = (xs: Load[]) => median(xs.map((x) => x.cpuPerGood));
  row(
    'recharge CPU per answer, HTTP adapter vs in process',
    `${perGood(http).toFixed(2)} ms`,
    `${perGood(local).toFixed(2)} ms`,
    perGood(http) / perGood(local),
    '',
    null,
  );
  const errors = [...http, ...local].reduce((n, x) => n + x.errors, 0);
  row('gateway rows: errors under load', String(errors), '', null, '0', errors === 0);
}
