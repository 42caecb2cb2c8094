import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Database } from '../src/db.js';
import type { UpstreamBalance } from '../src/gatewayBalance.js';
import { simulatedGateway, type Gateway } from '../src/gateway.js';
import { makeServices, type Services } from '../src/services.js';
import { demoUserId, seed, seedHashes, type SeedHashes } from '../src/domain/seed.js';

export { engine, testDatabase, testDatabaseUrl, type TestDatabase } from './kit.js';
import { testDatabase } from './kit.js';

export const demo = { user: demoUserId, password: 'morvik123', pin: '1234' };

// Hashing the seed's secrets costs three scrypt runs; one set serves every test service.
let hashes: Promise<SeedHashes> | undefined;
export const testSeedHashes = () => (hashes ??= seedHashes(demo.password, demo.pin));

export interface TestService {
  app: FastifyInstance;
  s: Services;
  clock: ManualClock;
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A seeded service on a fresh database, run in-process. */
export async function testService(
  opts: {
    config?: Partial<Omit<Config, 'gateway'>> & { gateway?: Partial<Config['gateway']> };
    gateway?: Gateway;
    upstreamBalance?: UpstreamBalance;
    seeded?: boolean;
    dbPath?: string;
    /** PostgreSQL: how long a request may wait for one of the test pool's few connections. */
    connectWaitMs?: number;
  } = {},
): Promise<TestService> {
  const clock = new ManualClock();
  const base = loadConfig({});
  const uploads = mkdtempSync(join(tmpdir(), 'morvik-uploads-'));
  const config = {
    ...base,
    appDir: join(tmpdir(), 'morvik-no-app'),
    consoleDir: join(tmpdir(), 'morvik-no-console'),
    ...opts.config,
    // Slips go to a folder of this service's own, whatever else the test sets.
    funds: { ...base.funds, ...opts.config?.funds, uploadDir: uploads },
    gateway: { ...base.gateway, ...opts.config?.gateway },
  };
  const { db, env, drop } = await testDatabase(opts.dbPath, { connectWaitMs: opts.connectWaitMs });
  const deps = {
    db,
    clock,
    gateway: opts.gateway ?? simulatedGateway(),
    upstreamBalance: opts.upstreamBalance,
    config,
  };
  const s = makeServices(deps);
  if (opts.seeded !== false) await seed(s, await testSeedHashes());
  const app = await buildApp(s);
  return {
    app,
    s,
    clock,
    env,
    async close() {
      await app.close();
      await drop();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

export async function login(app: FastifyInstance, user = demo.user, password = demo.password): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: new URLSearchParams({ email: user, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const token = res.json().data?.token;
  if (typeof token !== 'string') throw new Error(`login failed: ${res.body}`);
  return token;
}

export function formBody(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** One seeded service for a whole test file, handed over with the demo member's token. */
export function serviceForFile(ready: (t: TestService, token: string) => void): void {
  let t: TestService;
  beforeAll(async () => {
    t = await testService();
    ready(t, await login(t.app));
  });
  afterAll(() => t.close());
}

/** What `faultsOf` gives when the money adds up: no fault of any kind. */
export const soundMoney = {
  negativeWallets: 0,
  brokenEntries: 0,
  mismatchedWallets: 0,
  unbalancedRecharges: 0,
  unbalancedMoves: 0,
};

/** Rows of a plain SQL text with `?` placeholders, on either engine: for tests that look inside. */
export async function rows<T = Record<string, unknown>>(
  from: { s: Services } | Database,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const db = 'q' in from ? from : from.s.db;
  let n = 0;
  const compiled = db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return (await db.q.executeQuery(CompiledQuery.raw(compiled, params))).rows as T[];
}

/** The first value of the first row as a number (an empty sum reads as 0). */
export async function scalar(from: { s: Services } | Database, text: string, ...params: unknown[]): Promise<number> {
  const [row] = await rows<Record<string, unknown>>(from, text, ...params);
  const v = row ? Object.values(row)[0] : null;
  return v === null || v === undefined ? 0 : Number(v);
}
