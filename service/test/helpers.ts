import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { simulatedGateway, type Gateway } from '../src/gateway.js';
import { makeServices, type Services } from '../src/services.js';
import { demoUserId, seed } from '../src/seed.js';

export interface TestService {
  app: FastifyInstance;
  s: Services;
  clock: ManualClock;
  close(): Promise<void>;
}

/** A seeded service on a fresh in-memory database, run in-process. */
export async function testService(
  opts: { config?: Partial<Config>; gateway?: Gateway; seeded?: boolean; dbPath?: string } = {},
): Promise<TestService> {
  const clock = new ManualClock();
  const config = { ...loadConfig({}), appDir: join(tmpdir(), 'morvik-no-app'), ...opts.config };
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const deps = {
    db,
    clock,
    gateway: opts.gateway ?? simulatedGateway(),
    uploadDir: mkdtempSync(join(tmpdir(), 'morvik-uploads-')),
    config,
  };
  const s = makeServices(deps);
  if (opts.seeded !== false) await seed(s);
  const app = await buildApp(deps);
  return {
    app,
    s,
    clock,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export const demo = { user: demoUserId, password: 'morvik123' };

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
