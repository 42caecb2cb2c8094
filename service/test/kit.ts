// Factories shared by the service tests, the crash test and the bench (no test runner here).
import { fixedFields, formOf, type EndpointPath, type FormName } from '@morvik/contract';
import pg from 'pg';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
// @ts-expect-error plain ES module shared with the test runner script
import * as ports from '../../scripts/ports.mjs';
import { openDatabase, type Database } from '../src/db.js';
import type { Services } from '../src/services.js';

/** The engine the service tests run on: PostgreSQL when the test run gives a server, else SQLite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';
export const engine = testDatabaseUrl ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Database;
  /** Where another process finds the same data: a SQLite file, or a PostgreSQL URL and schema. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let serial = 0;

/**
 * A fresh, empty, migrated database: in memory (or the given file) on SQLite, a schema of its
 * own on the test server on PostgreSQL, dropped again by `drop`.
 */
export async function testDatabase(
  path = ':memory:',
  pool: { size?: number; connectWaitMs?: number } = {},
): Promise<TestDatabase> {
  if (!testDatabaseUrl) {
    const db = await openDatabase({ path });
    return { db, env: { DATABASE_PATH: path }, drop: () => db.close() };
  }
  const schema = `t_${process.pid}_${serial++}_${randomBytes(3).toString('hex')}`;
  const db = await openDatabase({
    url: testDatabaseUrl,
    schema,
    poolSize: pool.size ?? 4,
    connectWaitMs: pool.connectWaitMs,
  });
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    db,
    env: { DATABASE_URL: url.toString() },
    async drop() {
      await db.close();
      const admin = new pg.Client({ connectionString: testDatabaseUrl });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/**
 * A form as the app posts it, in the contract's field order, with `over` replacing fields;
 * fields the form does not have (a biller's inputs, bad-input cases) go after it.
 */
export function contractForm<P extends EndpointPath>(
  path: P,
  name: FormName<P>,
  defaults: Record<string, string>,
  over: Record<string, string> = {},
): Record<string, string> {
  const values = { ...defaults, ...(fixedFields(path, name) as Record<string, string>), ...over };
  const ordered = formOf(path, name).map((f) => [f.name, values[f.name]] as const);
  const extra = Object.entries(values).filter(([k]) => !ordered.some(([n]) => n === k));
  return Object.fromEntries([...ordered, ...extra].filter(([, v]) => v !== undefined));
}

/** A prepaid recharge form as the app posts it. */
export const rechargeForm = (over: Record<string, string> = {}) =>
  contractForm(
    'recharge_services',
    'prepaid',
    { provider_id: 'NOVA', circle: '', mobile: '9876500001', amount: '20', select_wallet: 'fund_wallet' },
    over,
  );

/** A DTH recharge form as the app posts it. */
export const dthForm = (over: Record<string, string> = {}) =>
  contractForm(
    'recharge_services',
    'dth',
    { provider_id: 'DSH', circle: '', mobile: '3012345678', amount: '250' },
    over,
  );

/** A sign-up under the demo member as the app posts it. */
export const signUpForm = (over: Record<string, string> = {}) =>
  contractForm(
    'simple_register',
    'register',
    {
      sponsor: 'MV100001',
      name: 'Riya Sen',
      email: 'riya@example.com',
      mobile: '9811122233',
      password: 'secret-pass',
      c_password: 'secret-pass',
      address: '',
      city: '',
      state: 'Select State',
      postcode: '',
      transaction_pin: '4321',
    },
    over,
  );

/** A mobile number made from a counter: 9 followed by nine digits. */
export const numberFor = (n: number) => `9${String(n).padStart(9, '0')}`;

export interface Funded {
  ids: number[];
  tokens: string[];
}

/**
 * `count` members without a sponsor, each with `balance(i)` paise in the fund wallet and a
 * signed-in session. Their password hash is a placeholder: they never sign in through the form.
 */
export async function fundedMembers(
  s: Services,
  count: number,
  opts: { prefix: string; balance: (i: number) => number },
): Promise<Funded> {
  const ids: number[] = [];
  const tokens: string[] = [];
  // A hundred members a transaction: a commit each would make a large fill slow on a durable database.
  for (let from = 0; from < count; from += 100) {
    const chunk = await s.db.write(async (tx) => {
      const made: { id: number; token: string }[] = [];
      for (let i = from; i < Math.min(count, from + 100); i++) {
        const id = await s.members.create(
          {
            userId: `${opts.prefix}${i}`,
            name: `Member ${opts.prefix}${i}`,
            email: `${opts.prefix.toLowerCase()}${i}@x.example`,
            mobile: `9000${String(i).padStart(6, '0')}`,
            sponsorId: null,
            active: true,
            passwordHash: 'x',
            pinHash: 'x',
          },
          tx,
        );
        await s.ledger.apply(
          [
            {
              memberId: id,
              slug: 'fund_wallet',
              amount: opts.balance(i),
              kind: 'opening_balance',
              reference: `OPEN-${opts.prefix}${i}`,
            },
          ],
          tx,
        );
        made.push({ id, token: await s.sessions.create(id, tx) });
      }
      return made;
    });
    for (const m of chunk) {
      ids.push(m.id);
      tokens.push(m.token);
    }
  }
  return { ids, tokens };
}

/** A prepaid recharge of `rupees` from the member's fund wallet (the simulated gateway leaves one ending in 7 pending). */
export function prepaidRecharge(s: Services, memberId: number, rupees: number, number: string) {
  return s.recharges.submit({
    memberId,
    service: 'mobile',
    rechargeType: 'Prepaid-Mobile',
    providerId: 'NOVA',
    operator: 'Nova Telecom',
    circle: '',
    number,
    amount: rupees * 100,
    wallet: 'fund_wallet',
  });
}

/** A free TCP port on the loopback address, one the system never hands out by itself. */
export const freePort: () => Promise<number> = ports.freePort;

/**
 * The service as its own process (as `npm start` runs it), answering on `port` once this
 * resolves. `env` may also set LOG_LEVEL and APP_DIR; with `output`, its log lines are kept there.
 */
export async function spawnService(
  env: Record<string, string>,
  port: number,
  opts: { output?: string[] } = {},
): Promise<ChildProcess> {
  const root = resolve(import.meta.dirname, '..', '..');
  // Node itself with the TypeScript loader, not the tsx launcher: a kill -9 must reach the service.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      LOG_LEVEL: 'silent',
      APP_DIR: join(tmpdir(), 'morvik-no-app'),
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', opts.output ? 'pipe' : 'ignore', opts.output ? 'pipe' : 'ignore'],
  });
  if (opts.output) {
    const keep = (chunk: Buffer) => opts.output!.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }
  for (let t = 0; t < 200; t++) {
    try {
      await fetch(`http://127.0.0.1:${port}/health`);
      return child;
    } catch {
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the service on port ${port} did not start`);
}

/**
 * A TCP relay on the loopback address to `target`: `cut()` drops every connection through it
 * and refuses new ones (a database gone away, as its clients see it); `restore()` lets them
 * through again on the same port.
 */
export async function tcpRelay(target: { host: string; port: number }) {
  const port = await freePort();
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const srv = createServer((inbound) => {
        const outbound = connect(target.port, target.host);
        for (const s of [inbound, outbound]) {
          sockets.add(s);
          s.on('error', () => undefined);
          s.on('close', () => sockets.delete(s));
        }
        inbound.pipe(outbound).pipe(inbound);
        inbound.on('close', () => outbound.destroy());
        outbound.on('close', () => inbound.destroy());
      });
      srv.once('error', reject);
      srv.listen(port, '127.0.0.1', () => resolve());
      server = srv;
    });
  const shut = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      if (!server) return resolve();
      server.close(() => resolve());
      server = undefined;
    });
  await open();
  return { port, cut: shut, restore: open, close: shut };
}

/** Sends `signal` to a process started here and resolves once it has exited. */
export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * A small picture file of the given size: a PNG with its chunks and checksums (a grey image
 * any viewer opens), or a JPEG's header up to its frame size, as a phone's photo starts.
 */
export function pictureOf(kind: 'png' | 'jpeg', width: number, height: number): Buffer {
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  if (kind === 'png') {
    const chunk = (type: string, body: Buffer) => {
      const head = Buffer.concat([Buffer.from(type, 'latin1'), body]);
      return Buffer.concat([u32(body.length), head, u32(crc32(head))]);
    };
    const header = Buffer.concat([u32(width), u32(height), Buffer.from([8, 0, 0, 0, 0])]);
    const rows = Buffer.alloc(Math.min(height, 64) * (width + 1), 0x80);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
  const u16 = (n: number) => Buffer.from([n >> 8, n & 0xff]);
  const jfif = Buffer.concat([Buffer.from('JFIF\0', 'latin1'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])]);
  const frame = Buffer.concat([Buffer.from([8]), u16(height), u16(width), Buffer.from([1, 1, 0x11, 0])]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0]),
    u16(jfif.length + 2),
    jfif,
    Buffer.from([0xff, 0xc0]),
    u16(frame.length + 2),
    frame,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * One operator command as its own process, on the database of `env`: its exit code and what it
 * printed (standard output as bytes too, for a command that writes a file there). `input` is
 * its standard input (a script giving a password and PIN), else it reads nothing.
 */
export function adminCommand(env: Record<string, string>, args: string[], input = '') {
  const root = resolve(import.meta.dirname, '..', '..');
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    input,
    timeout: 60_000,
  });
  return { code: r.status, bytes: r.stdout, out: r.stdout.toString('utf8'), err: r.stderr.toString('utf8') };
}

/**
 * A signed-in operator for the operator commands, as OPERATOR_TOKEN carries one: added with
 * `role` (finance by default) and a session whose second factor is given.
 */
export async function cliOperator(s: Services, login: string, role: 'support' | 'finance' | 'admin' = 'finance') {
  const op = (await s.operators.byLogin(login)) ?? (await s.operators.add(login, role, 'not-a-password-hash'));
  const token = await s.operators.startSession(op.id, true);
  return { id: op.id, token, env: { OPERATOR_TOKEN: token } };
}

/** The back office's settings for its tests: a second operator above ₹1 000, the queues' usual targets. */
export const consoleSettings = (sessionTtlMs: number) => ({
  sessionTtlMs,
  fundTwoPersonAbove: 1000_00,
  fundTargetMs: 4 * 3600_000,
  withdrawalTwoPersonAbove: 1000_00,
  pendingTwoPersonAbove: 1000_00,
  ticketTargetMs: 24 * 3600_000,
  pendingTargetMs: 24 * 3600_000,
  bankTargetMs: 24 * 3600_000,
  withdrawalTargetMs: 24 * 3600_000,
});
