import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { contractForm, freePort, fundedMembers, stopProcess, testDatabase } from './kit.js';
import { engine, testSeedHashes } from './helpers.js';
import { seed } from '../src/domain/seed.js';

// The built service as an operator runs it, stopped the way a supervisor stops it.

const root = resolve(import.meta.dirname, '..', '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The tests below start the built output, so a missing or stale build would test the wrong code.
// The build's stderr is passed as the assertion message, so a failed build explains itself.
beforeAll(() => {
  const built = spawnSync('npm', ['run', 'build', '-w', 'service'], { cwd: root, encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);
}, 60_000);

/** The process and every process under it. */
function tree(pid: number): number[] {
  let children: number[] = [];
  try {
    // ps exits with an error when nothing matches, which makes this call throw and leaves the list
    // empty. The filter drops blank lines, since Number('') is 0.
    children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((s) => Number(s.trim()))
      .filter((n) => n > 0);
  } catch {
    // no children
  }
  // A parent comes before its descendants; callers use this to skip the root with slice(1) or to
  // kill from the leaves up with reverse().
  return [pid, ...children.flatMap(tree)];
}

/** Whether `pid` is the bundled gateway simulator a service or a cluster's primary starts. */
const isSimulator = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('simulatorProcess');
  } catch {
    return false;
  }
};

const running = (pid: number) => {
  // Signal 0 delivers nothing and only checks that the process exists; the call throws when it
  // does not.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * A form POST whose body arrives in two parts, the second only when `rest` is called;
 * `arrived` resolves once the server has read its head (it answers "100 Continue" then).
 */
function slowPost(port: number, path: string, token: string, body: string) {
  const req = request({
    host: '127.0.0.1',
    port,
    path,
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(body),
      expect: '100-continue',
    },
  });
  const arrived = new Promise<void>((res) => req.once('continue', () => res()));
  const reply = new Promise<{ status: number; text: string }>((res, rej) => {
    req.on('response', (r) => {
      let text = '';
      r.setEncoding('utf8');
      r.on('data', (c: string) => (text += c));
      r.on('end', () => res({ status: r.statusCode ?? 0, text }));
    });
    req.on('error', rej);
  });
  req.write(body.slice(0, 3));
  return {
    arrived,
    rest() {
      req.end(body.slice(3));
      return reply;
    },
  };
}

describe(`stopping the built service with SIGTERM (${engine})`, () => {
  // `twice`: once stopping, every process of the tree is sent SIGTERM again, as when a supervisor
  // signals a unit's every process and npm passes the signal on as well.
  it.each([
    ['one process', 'serve', {}, false],
    ['the cluster', 'serve:cluster', { WORKERS: '2' }, false],
    ['one process, signalled twice,', 'serve', {}, true],
    ['the cluster, signalled twice,', 'serve:cluster', { WORKERS: '2' }, true],
  ])(
    '%s finishes the request in flight, then its whole process tree ends',
    async (_name, script, extra, twice) => {
      const dir = mkdtempSync(join(tmpdir(), 'morvik-stop-'));
      const data = await testDatabase(join(dir, 'stop.db'));
      const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
      await seed(s, await testSeedHashes());
      const { ids, tokens } = await fundedMembers(s, 1, { prefix: 'STOP', balance: () => 10_000 });
      await s.ledger.apply([
        { memberId: ids[0], slug: 'main_wallet', amount: 10_000, kind: 'opening_balance', reference: 'STOP-MAIN' },
      ]);
      const port = await freePort();
      // As a supervisor starts it: npm running the script, which runs the service.
      const child = spawn('npm', ['run', script, '-w', 'service'], {
        cwd: root,
        env: {
          ...process.env,
          ...data.env,
          ...extra,
          PORT: String(port),
          HOST: '127.0.0.1',
          LOG_LEVEL: 'info',
          APP_DIR: join(tmpdir(), 'morvik-no-app'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // `started` resolves once every serving process listens (the start line comes only then: a
      // worker still starting when SIGTERM comes would end without a stop of its own); `stopping`
      // once each serving process (one, or each of the cluster's workers) has logged its stop.
      const serving = Number((extra as { WORKERS?: string }).WORKERS ?? 1);
      const lines = createInterface({ input: child.stdout! });
      // Warnings go to stderr, the rest to stdout.
      const seenLines: string[] = [];
      lines.on('line', (line) => seenLines.push(line));
      createInterface({ input: child.stderr! }).on('line', (line) => seenLines.push(line));
      const started = new Promise<void>((res) =>
        lines.on('line', (line) => line.includes('Morvik is running at') && res()),
      );
      const stopping = new Promise<void>((res) => {
        let seen = 0;
        lines.on('line', (line) => {
          if (line.includes('stopping: finishing the requests in flight') && ++seen === serving) res();
        });
      });
      let processes: number[] = [];
      try {
        let up = false;
        for (let t = 0; t < 300 && !up; t++) {
          up = await fetch(`http://127.0.0.1:${port}/ready`).then(
            (r) => r.status === 200,
            () => false,
          );
          if (!up) await sleep(100);
        }
        expect(up).toBe(true);
        await started;
        processes = tree(child.pid!);
        expect(processes.length).toBeGreaterThan(script === 'serve' ? 1 : 3);
        // Several processes on one SQLite file are told to be slower for payments than one.
        expect(seenLines.some((l) => l.includes('share one SQLite file'))).toBe(
          script === 'serve:cluster' && engine === 'sqlite',
        );

        const inFlight = slowPost(
          port,
          '/api/fund_convert',
          tokens[0],
          new URLSearchParams(contractForm('fund_convert', 'convert', { amount: '1' })).toString(),
        );
        await inFlight.arrived;
        child.kill('SIGTERM');
        // Every serving process has begun to stop while the request in flight is still held.
        await stopping;
        if (twice) for (const pid of processes.filter(running)) process.kill(pid, 'SIGTERM');
        const reply = await inFlight.rest();
        expect(reply.status).toBe(200);
        expect(JSON.parse(reply.text)).toMatchObject({ success: true });

        for (let t = 0; t < 200 && processes.some(running); t++) await sleep(100);
        expect(processes.filter(running)).toEqual([]);
        expect((await s.ledger.balances(ids[0])).fund_wallet).toBe(10_000 + 100);
      } finally {
        await stopProcess(child, 'SIGKILL');
        // Whatever a failed stop left behind (all of it started here).
        for (const pid of processes.filter(running)) process.kill(pid, 'SIGKILL');
        await data.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe.runIf(engine === 'sqlite')('a cluster worker that keeps ending', () => {
  it('is started again each time, later each time, and the cluster answers afterwards', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-crash-'));
    const port = await freePort();
    const log: string[] = [];
    const primary = spawn(process.execPath, [join(root, 'service/dist/cluster.js')], {
      cwd: root,
      env: {
        ...process.env,
        WORKERS: '1',
        DATABASE_PATH: join(dir, 'crash.db'),
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'silent',
        APP_DIR: join(tmpdir(), 'morvik-no-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const out of [primary.stdout, primary.stderr]) out.on('data', (c: Buffer) => log.push(c.toString('utf8')));
    const health = () =>
      fetch(`http://127.0.0.1:${port}/health`).then(
        (r) => r.status,
        () => 0,
      );
    // The primary's children but its gateway simulator.
    const worker = () =>
      tree(primary.pid!)
        .slice(1)
        .filter((pid) => !isSimulator(pid));
    try {
      for (let round = 0; round < 4; round++) {
        // Wait for a worker that answers, then end it the hard way.
        for (let t = 0; t < 300 && ((await health()) !== 200 || worker().length !== 1); t++) await sleep(100);
        expect(worker()).toHaveLength(1);
        process.kill(worker()[0], 'SIGKILL');
        for (let t = 0; t < 100 && worker().length > 0; t++) await sleep(50);
      }
      for (let t = 0; t < 300 && (await health()) !== 200; t++) await sleep(100);
      expect(await health()).toBe(200);
      const delays = [...log.join('').matchAll(/starting another in (\d+) ms/g)].map((m) => Number(m[1]));
      expect(delays).toHaveLength(4);
      delays.slice(1).forEach((d, i) => expect(d).toBeGreaterThan(delays[i]));
    } finally {
      for (const pid of tree(primary.pid!).reverse()) process.kill(pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
