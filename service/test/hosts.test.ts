/*
 * Runs two service processes in separate network namespaces against one PostgreSQL server and
 * checks that they behave as one service, even after one is killed. Setup builds the network, then
 * the database; the test starts the services, an uploader, a load client and a checker as child
 * processes and judges them by their output lines. The order matters: A must hold the periodic
 * work before B starts, and the load must end before the checker looks at the database. Cleanup
 * goes the other way, from processes to database, namespaces and files.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the test run, without types
import { findPostgres } from '../../scripts/postgres.mjs';
import { engine, pictureOf } from './kit.js';

// Separate hosts on this machine: network namespaces for PostgreSQL, two service hosts and a
// client, joined by a bridge in a namespace of its own (the machine's own network is not
// touched). Needs root, `ip netns` and PostgreSQL; it runs once, in the SQLite pass of the
// test run, since it brings its own PostgreSQL server.

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Random names keep simultaneous runs apart. The addresses can stay fixed, since every run has its
 * own bridge.
 */
const tag = randomBytes(3).toString('hex');
const ns = { db: `mv${tag}db`, a: `mv${tag}a`, b: `mv${tag}b`, client: `mv${tag}c`, bridge: `mv${tag}sw` };
const address = { db: '10.77.0.1', a: '10.77.0.2', b: '10.77.0.3', client: '10.77.0.4' };

/**
 * Holds the first reason that applies, or null when the test can run. Where `getuid` does not
 * exist, the result counts as not root.
 */
const missing =
  process.getuid?.() !== 0
    ? 'not root'
    : spawnSync('ip', ['netns', 'list']).status !== 0
      ? '`ip netns` is not available'
      : !findPostgres()
        ? 'PostgreSQL is not installed'
        : null;
if (missing && engine === 'sqlite') console.log(`separate hosts (network namespaces): skipped, ${missing}`);

/**
 * Throws when the command fails, so a broken network step stops the setup at once.
 */
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
/**
 * `ip netns exec` turns into the command it starts, so the child's pid is the program's own and
 * signals reach it directly. Stdin is a pipe because the load client and the checker are steered
 * through it.
 */
const inside = (name: string, cmd: string, args: string[], env: Record<string, string> = {}) =>
  spawn('ip', ['netns', 'exec', name, cmd, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });

/** Keeps every output line of `child` in `lines`. */
function collect(child: ChildProcess, lines: string[]) {
  // Holds an unfinished line until its end arrives: "ab\ncd" stores "ab" and keeps "cd", and a
  // following "ef\n" stores "cdef".
  let rest = '';
  const take = (c: Buffer) => {
    const text = rest + c.toString('utf8');
    const parts = text.split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts.filter(Boolean));
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
}

/** Waits for `what` to hold (every 100 ms, a minute at most, not past the end of `child`). */
async function until(what: () => boolean, child?: ChildProcess): Promise<boolean> {
  for (let t = 0; t < 600 && !what(); t++) {
    if (child && child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Checks once more, since the awaited line may have arrived during the last pause or just before
  // the child ended.
  return what();
}

const pgDir = mkdtempSync(join(tmpdir(), 'morvik-hosts-pg-'));
let pgBin = '';
/**
 * PostgreSQL refuses to run as root, hence `runuser`. It runs inside the database namespace
 * because its listening address exists only there.
 */
const pgRun = (program: string, args: string[]) =>
  execFileSync('ip', ['netns', 'exec', ns.db, 'runuser', '-u', 'postgres', '--', join(pgBin, program), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
const url = `postgres://morvik@${address.db}:5432/postgres`;

describe.skipIf(missing !== null || engine !== 'sqlite')('separate hosts on one PostgreSQL', () => {
  const services: ChildProcess[] = [];

  beforeAll(() => {
    ip('netns', 'add', ns.bridge);
    ip('-n', ns.bridge, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', ns.bridge, 'link', 'set', 'br0', 'up');
    for (const host of ['db', 'a', 'b', 'client'] as const) {
      ip('netns', 'add', ns[host]);
      // Creates a cable with two ends: one stays with the bridge, the other appears as `eth0`
      // inside the host's namespace.
      ip('-n', ns.bridge, 'link', 'add', `p-${host}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns[host]);
      ip('-n', ns.bridge, 'link', 'set', `p-${host}`, 'master', 'br0', 'up');
      ip('-n', ns[host], 'addr', 'add', `${address[host]}/24`, 'dev', 'eth0');
      ip('-n', ns[host], 'link', 'set', 'eth0', 'up');
      ip('-n', ns[host], 'link', 'set', 'lo', 'up');
    }
    pgBin = findPostgres() as string;
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
    // The temporary folder belongs to root and is closed to others, so `initdb` could not write
    // there before this change of owner.
    chownSync(pgDir, id('-u'), id('-g'));
    const data = join(pgDir, 'data');
    pgRun('initdb', ['-D', data, '-U', 'morvik', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
    // By default `initdb` admits only local connections; this line lets the other namespaces in
    // and must be written before the server starts.
    appendFileSync(join(data, 'pg_hba.conf'), 'host all all 10.77.0.0/24 trust\n');
    // Turning `fsync` off saves time and does not affect the result, as the test kills a service
    // process and never the database server.
    const options = `-p 5432 -k ${pgDir} -c listen_addresses=${address.db} -c fsync=off -c max_connections=100`;
    pgRun('pg_ctl', ['-D', data, '-o', options, '-l', join(pgDir, 'server.log'), '-w', '-t', '60', 'start']);
  }, 120_000);

  afterAll(() => {
    // Host A normally has a `signalCode` by now and is passed over.
    for (const s of services) if (s.exitCode === null && s.signalCode === null) s.kill('SIGKILL');
    try {
      pgRun('pg_ctl', ['-D', join(pgDir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not started
    }
    // `spawnSync` does not throw on failure, so a namespace that was never created does not stop
    // the rest of the cleanup.
    for (const name of Object.values(ns)) spawnSync('ip', ['netns', 'del', name]);
    rmSync(pgDir, { recursive: true, force: true });
  });

  it('a slip uploaded through host A opens on host B; killing host A mid-load loses nothing answered, and host B takes the periodic work over', async () => {
    // Starts the service on one host with short recharge intervals, so pending payments settle
    // within the test. `leads` depends on a log line and stays true once that line has appeared.
    const service = (host: 'a' | 'b') => {
      const lines: string[] = [];
      const child = inside(ns[host], process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
        DATABASE_URL: url,
        HOST: address[host],
        PORT: '8080',
        RECHARGE_SETTLE_SECONDS: '1',
        RECHARGE_FIRST_CHECK_SECONDS: '0',
        LOG_LEVEL: 'info',
        APP_DIR: join(tmpdir(), 'morvik-no-app'),
      });
      services.push(child);
      collect(child, lines);
      return { child, lines, leads: () => lines.some((l) => l.includes('this process does the periodic work')) };
    };
    // A first, so that it migrates, seeds and takes the lease; then B stands by.
    const a = service('a');
    expect(await until(() => a.lines.some((l) => l.includes('is running at')), a.child), a.lines.join('\n')).toBe(true);
    expect(await until(a.leads, a.child)).toBe(true);
    const b = service('b');
    expect(await until(() => b.lines.some((l) => l.includes('is running at')), b.child), b.lines.join('\n')).toBe(true);
    // B is up but must not claim the periodic work while A is alive.
    expect(b.leads()).toBe(false);

    // A slip uploaded through host A is opened by the operator on host B.
    const filed: string[] = [];
    const uploader = inside(ns.client, process.execPath, [
      '--import',
      'tsx',
      join(root, 'service/test/hosts/inside.ts'),
      'slip',
      `http://${address.a}:8080`,
    ]);
    collect(uploader, filed);
    await new Promise((r) => uploader.once('exit', r));
    // The uploader's result is its first line starting with a brace. Without one, `{}` makes the
    // comparison fail with the whole output as its message.
    expect(JSON.parse(filed.find((l) => l.startsWith('{')) ?? '{}'), filed.join('\n')).toMatchObject({
      http: 200,
      status: true,
    });
    // Runs the admin command on host B. Output stays a buffer because a slip is binary, with room
    // for 1 MiB.
    const operator = (...args: string[]) =>
      spawnSync(
        'ip',
        ['netns', 'exec', ns.b, process.execPath, '--import', 'tsx', join(root, 'service/src/admin.ts'), ...args],
        { cwd: root, env: { ...process.env, DATABASE_URL: url }, maxBuffer: 1 << 20 },
      );
    const listed = operator('fund-requests').stdout.toString();
    // Takes the request's number from its line, so "#12  MV100001 ... UTR UTRHOSTS1" gives "12".
    const id = /#(\d+) {2}MV100001 .*UTR UTRHOSTS1/.exec(listed)?.[1];
    expect(id, listed).toBeDefined();
    const opened = operator('slip', id!);
    expect(opened.status, opened.stderr.toString()).toBe(0);
    expect(opened.stdout.equals(pictureOf('png', 16, 16))).toBe(true);

    const answers: string[] = [];
    const client = inside(ns.client, process.execPath, [
      '--import',
      'tsx',
      join(root, 'service/test/hosts/inside.ts'),
      'load',
      `http://${address.a}:8080`,
      `http://${address.b}:8080`,
    ]);
    collect(client, answers);
    expect(await until(() => answers.length >= 60, client), answers.slice(-3).join('\n')).toBe(true);
    a.child.kill('SIGKILL'); // mid-load: requests to A in flight are cut
    const atKill = answers.length;
    // Sixty more lines after the kill show that the client still gets on with its work while A is
    // gone.
    expect(await until(() => answers.length >= atKill + 60, client)).toBe(true);
    // Closing stdin tells the load client to finish; its exit is awaited so that no answer is
    // missed below.
    client.stdin!.end();
    await new Promise((r) => client.once('exit', r));
    expect(await until(b.leads, b.child)).toBe(true);

    const answered: Record<string, string> = {};
    const byHost = new Set<string>();
    for (const line of answers.filter((l) => l.startsWith('{'))) {
      const r = JSON.parse(line) as { host: string; transaction_id?: string; recharge_status?: string };
      byHost.add(r.host);
      // A later answer for the same transaction replaces the earlier one, so the last status told
      // to the client is what gets checked.
      if (r.transaction_id && r.recharge_status) answered[r.transaction_id] = r.recharge_status;
    }
    // Both hosts answered payments, and some were still pending when A was killed.
    expect(byHost.size).toBe(2);
    expect(Object.values(answered)).toContain('pending');
    const checkLines: string[] = [];
    const checker = inside(ns.client, process.execPath, [
      '--import',
      'tsx',
      join(root, 'service/test/hosts/inside.ts'),
      'check',
      url,
    ]);
    collect(checker, checkLines);
    // Hands the answered payments to the checker and closes its input.
    checker.stdin!.end(JSON.stringify(answered));
    await new Promise((r) => checker.once('exit', r));
    const result = JSON.parse(checkLines.find((l) => l.startsWith('{')) ?? 'null') as {
      lost: unknown[];
      open: number;
      faults: Record<string, number>;
      holder: string | null;
    };
    expect(result, checkLines.join('\n')).not.toBeNull();
    expect(result.lost).toEqual([]);
    // Payments left pending at the kill must be settled by now, with only B left to do it.
    expect(result.open).toBe(0);
    expect(Object.values(result.faults).every((n) => n === 0)).toBe(true);
    // The pid is the second piece from the end, so "x:4321:y" gives 4321. Counting from the end
    // still works if the front part contains colons.
    expect(Number(result.holder?.split(':').at(-2))).toBe(b.child.pid);
  }, 240_000);
});
