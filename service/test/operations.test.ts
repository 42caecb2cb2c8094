/*
 * Tests what an operator sees of the running service: request ids, the request log, the metrics
 * endpoint and the migrations reported when a database is opened. Most of the log and metrics
 * tests start from `logged`, which builds an app whose log lines are parsed into an array and
 * whose requests feed a Metrics object. Requests are injected into that app, and the assertions
 * then read the lines or the metrics text. The cluster test instead starts real processes and
 * scrapes them over HTTP, and the migration test opens one database twice.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { openDatabase } from '../src/db.js';
import { listenMetrics, metricsServer, Metrics, outcomeOf } from '../src/metrics.js';
import { freePort, rechargeForm, stopProcess, testDatabase, testDatabaseUrl } from './kit.js';
import { bearer, demo, engine, formBody, login, testService, type TestService } from './helpers.js';

const root = resolve(import.meta.dirname, '..', '..');
let t: TestService;
// The optional call covers a run in which no service has been built yet, as when the migrations
// test runs alone.
afterEach(() => t?.close());

/** A service on the test database whose log lines are kept, parsed, in `lines`, and whose requests `metrics` counts. */
async function logged(config: Partial<Config> = {}) {
  t = await testService({ config });
  const metrics = new Metrics(t.s.db);
  const lines: Record<string, unknown>[] = [];
  // One chunk may hold several lines, so it is split and blank pieces are dropped. Each piece must
  // be a complete JSON object, or JSON.parse throws.
  const stream = new Writable({
    write(chunk, _enc, cb) {
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>);
      cb();
    },
  });
  const app = await buildApp(t.s, { logger: { level: 'info', stream }, metrics });
  // The original close is saved first, because the replacement calls it and would otherwise call
  // itself. The app built here is closed before the service underneath it, and tests need no
  // cleanup of their own since afterEach goes through `t.close`.
  const close = t.close;
  t.close = async () => {
    await app.close();
    await close();
  };
  // `requests` filters anew on each call, so it also sees lines written after `logged` returned.
  return { app, lines, metrics, requests: () => lines.filter((l) => l.msg === 'request') };
}

const loginForm = (password: string) => formBody({ email: demo.user, password });

describe(`request ids (${engine})`, () => {
  it('are sent back, differ across processes and restarts, and mark the request line', async () => {
    const { app, requests } = await logged();
    // A second app on the same database: another process, or this one started again.
    const again = await buildApp(t.s);
    try {
      const ids = [];
      // Alternating between the apps would expose ids from a plain counter: both would start at
      // the same value, and the set below would be smaller than the list.
      for (const a of [app, again, app, again]) {
        const res = await a.inject({ method: 'GET', url: '/api/dashboard' });
        ids.push(res.headers['x-request-id']);
      }
      expect(ids.every((id) => typeof id === 'string' && id.length > 4)).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
      // Only the first app logs into `lines`, so of the four requests just the first and third
      // appear there.
      expect(requests().map((l) => l.reqId)).toEqual([ids[0], ids[2]]);
    } finally {
      // Closed here, before afterEach closes the database that both apps share.
      await again.close();
    }
  });

  it.each([
    ['a sane token is taken as it is', 'edge-7f3a.91:b_2', true],
    ['a text with a space is replaced', 'one two', false],
    ['a text with a line break is replaced', 'x\r\nSet-Cookie: a=b', false],
    ['a text longer than 64 characters is replaced', 'a'.repeat(65), false],
    ['an empty one is replaced', '', false],
  ])('incoming X-Request-Id: %s', async (_what, given, kept) => {
    const { app, requests } = await logged();
    // The header is injected without a network connection, so even a value with a line break
    // reaches the app as written.
    const res = await app.inject({ method: 'GET', url: '/api/dashboard', headers: { 'x-request-id': given } });
    const id = res.headers['x-request-id'];
    expect(id === given).toBe(kept);
    // Holds for ids taken over and for generated ones alike, so whatever is sent back and logged
    // has no spaces or line breaks and at most 64 characters.
    expect(String(id)).toMatch(/^[A-Za-z0-9._:-]{1,64}$/);
    expect(requests()[0].reqId).toBe(id);
  });
});

describe(`the request log (${engine})`, () => {
  it('names the member, never the token or a password, and logs a refused login as refused', async () => {
    const { app, lines, requests } = await logged();
    const token = await login(app);
    const refused = await app.inject({ method: 'POST', url: '/api/login', ...loginForm('wrong-guess') });
    // A refused login is answered with 200, so the log cannot tell it by the status; its outcome
    // has to come from the reply's body.
    expect(refused.statusCode).toBe(200);
    await app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) });
    const memberId = (await t.s.members.byUserId(demo.user))!.id;
    const [ok, wrong, dashboard] = requests();
    expect(ok).toMatchObject({ path: '/api/login', status: 200 });
    // An ordinary success carries no outcome field; only the refused login does.
    expect(ok.outcome).toBeUndefined();
    expect(wrong).toMatchObject({ path: '/api/login', status: 200, outcome: 'refused' });
    expect(dashboard).toMatchObject({ path: '/api/dashboard', status: 200, member: memberId });
    expect(JSON.stringify(requests())).not.toContain(token);
    // The password is searched for in every captured line, not just the request lines, as another
    // log call could leak it too.
    expect(JSON.stringify(lines)).not.toContain('wrong-guess');
  });

  it('writes every failure and refusal even when no ordinary request is sampled', async () => {
    // With a sample of 0 the successful login and dashboard calls go unwritten. Of the six
    // requests made, the four refused ones remain, in the order they were sent.
    const { app, requests } = await logged({ logSample: 0 });
    const token = await login(app);
    await app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) }); // ordinary: not written
    await app.inject({ method: 'POST', url: '/api/login', ...loginForm('wrong-guess') });
    await app.inject({ method: 'GET', url: '/api/dashboard' });
    await app.inject({ method: 'GET', url: '/api/no_such_path' });
    await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(requests().map((l) => [l.path, l.status, l.outcome])).toEqual([
      ['/api/login', 200, 'refused'],
      ['/api/dashboard', 401, 'refused'],
      ['/api/no_such_path', 404, 'refused'],
      ['/api/login', 415, 'refused'],
    ]);
  });

  it('warns once when requests come through a proxy that TRUST_PROXY does not name', async () => {
    const { app, lines } = await logged();
    // Each request claims a different forwarded address, so a warning given per address would
    // appear three times.
    for (let i = 0; i < 3; i++)
      await app.inject({ method: 'GET', url: '/health', headers: { 'x-forwarded-for': `203.0.113.${i}` } });
    // 40 is the warn level in the numbering of pino, the logger Fastify uses.
    const warnings = lines.filter((l) => l.level === 40);
    expect(warnings).toHaveLength(1);
    expect(String(warnings[0].msg)).toContain('TRUST_PROXY');
  });

  it('does not warn when TRUST_PROXY is set', async () => {
    const { app, lines } = await logged({ trustProxy: ['127.0.0.1'] });
    await app.inject({ method: 'GET', url: '/health', headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(lines.filter((l) => l.level === 40)).toEqual([]);
  });
});

describe('the outcome read from a reply', () => {
  // The status decides first for 429, 503 and 500; under 200 the body does. On a money route a
  // failure with a transaction id is `failed`, as a payment was recorded, while one without an id
  // is `refused`, as none was begun. The nested and escaped cases guard against finding a status
  // or `success` deeper in the reply than its top level.
  it.each([
    [
      200,
      '{"success":true,"recharge_status":"success","message":"Recharge successful","transaction_id":"R1"}',
      true,
      'done',
    ],
    [200, '{"success":true,"recharge_status":"pending","message":"…","transaction_id":"R1"}', true, 'pending'],
    [200, '{"success":false,"recharge_status":"failure","message":"…","transaction_id":"R1"}', true, 'failed'],
    [200, '{"success":false,"recharge_status":"failure","message":"Insufficient balance"}', true, 'refused'],
    [200, '{"status":false,"message":"This UTR number has been used already."}', true, 'refused'],
    [200, '{"success":false,"message":"Invalid user id or password"}', false, 'refused'],
    // A history row's own status is no outcome of the request.
    [200, '{"success":true,"data":[{"recharge_status":"pending"}]}', false, 'done'],
    [200, '{"success":true,"data":[{"note":"{\\"success\\":false"}]}', false, 'done'],
    [429, '{"success":false,"message":"Too many login attempts."}', false, 'refused'],
    [503, '{"success":false,"message":"The service is busy."}', true, 'busy'],
    [500, '{"success":false,"message":"Something went wrong"}', true, 'error'],
  ])('%i %s (money: %s) is %s', (status, payload, money, outcome) => {
    expect(outcomeOf(status, payload, money)).toBe(outcome);
  });
});

describe(`/metrics (${engine})`, () => {
  it('counts real requests by route and status, money operations by outcome, and what waits', async () => {
    const { app, metrics } = await logged();
    const server = metricsServer(() => metrics.registry.metrics(), metrics.registry.contentType);
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await listenMetrics(server, 0, '127.0.0.1');
    try {
      const token = await login(app);
      await app.inject({ method: 'POST', url: '/api/login', ...loginForm('wrong-guess') });
      const pay = (amount: string, mobile: string) =>
        app.inject({
          method: 'POST',
          url: '/api/recharge_services',
          ...formBody(rechargeForm({ amount, mobile }), bearer(token)),
        });
      // This payment is left pending on purpose, so that the gauge of waiting recharges has
      // exactly one to report.
      expect((await pay('17', '9811100001')).json().recharge_status).toBe('pending');
      expect((await pay('20', '9811100002')).json().recharge_status).toBe('success');
      expect((await pay('99999999', '9811100003')).json().success).toBe(false);
      await app.inject({ method: 'GET', url: '/api/no_such_path' });
      await app.inject({ method: 'GET', url: '/api/no_such_path_either' });

      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/metrics`;
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/plain');
      const text = await res.text();
      // The space after the series name makes the match exact, so a longer name with the same
      // beginning is not picked up. A series that is absent gives undefined, which fails the
      // comparisons instead of passing for 0.
      const value = (series: string) => {
        const line = text.split('\n').find((l) => l.startsWith(`${series} `));
        return line === undefined ? undefined : Number(line.slice(series.length + 1));
      };
      // Both logins count under 200, the refused one included; only the money counter separates
      // outcomes.
      expect(value('morvik_http_requests_total{method="POST",route="/api/login",status="200"}')).toBe(2);
      expect(value('morvik_http_requests_total{method="POST",route="/api/recharge_services",status="200"}')).toBe(3);
      // Unknown paths share one series: a scan cannot grow the series without end.
      expect(value('morvik_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(2);
      expect(value('morvik_http_request_duration_seconds_count{method="POST",route="/api/recharge_services"}')).toBe(3);
      for (const [outcome, n] of [
        ['pending', 1],
        ['done', 1],
        ['refused', 1],
      ] as const)
        expect(value(`morvik_money_operations_total{kind="recharge_services",outcome="${outcome}"}`)).toBe(n);
      expect(value('morvik_recharges_pending')).toBe(1);
      // The bound of 0 looks idle but checks that each series exists, since undefined fails the
      // comparison.
      for (const queue of ['fund_requests', 'banks', 'withdrawals', 'tickets'])
        expect(value(`morvik_operator_queue_waiting{queue="${queue}"}`)).toBeGreaterThanOrEqual(0);
      expect(value('morvik_operator_queue_waiting{queue="tickets"}')).toBe((await t.s.tickets.open()).length);
      if (engine === 'postgres') expect(value('morvik_database_pool_connections{state="total"}')).toBeGreaterThan(0);
      // The metrics server answers nothing of the API, even on a path the app itself has.
      expect((await fetch(url.replace('/metrics', '/api/dashboard'))).status).toBe(404);
    } finally {
      server.close();
    }
  });
});

describe(`/metrics of a cluster (${engine})`, () => {
  it('adds up the requests of every worker, and reports what waits once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-cluster-metrics-'));
    const data = await testDatabase(join(dir, 'c.db'));
    const [port, metricsPort] = [await freePort(), await freePort()];
    // Runs the TypeScript source through tsx, so this test needs no build first.
    const primary = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/cluster.ts')], {
      cwd: root,
      env: {
        ...process.env,
        ...data.env,
        WORKERS: '2',
        PORT: String(port),
        METRICS_PORT: String(metricsPort),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'silent',
        APP_DIR: join(tmpdir(), 'morvik-no-app'),
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    primary.stdout.on('data', (c: Buffer) => (out += c));
    try {
      // Waits up to 30 seconds (300 × 100 ms) for the start line. The counter `t` hides the
      // module's `t` inside this loop only.
      for (let t = 0; t < 300 && !out.includes('is running at'); t++) await new Promise((r) => setTimeout(r, 100));
      expect(out).toContain('in 2 processes');
      // New connections each: the cluster hands them to its workers in turn.
      for (let i = 0; i < 10; i++)
        await fetch(`http://127.0.0.1:${port}/api/dashboard`, { headers: { connection: 'close' } });
      const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      const value = (series: string) =>
        Number(
          text
            .split('\n')
            .find((l) => l.startsWith(`${series} `))
            ?.slice(series.length + 1),
        );
      // The requests carry no token, so each counts as a 401. The workers hold separate counts,
      // say 5 and 5, and only their sum gives 10; a scrape answered from one worker alone would
      // fall short.
      expect(value('morvik_http_requests_total{method="GET",route="/api/dashboard",status="401"}')).toBe(10);
      const s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
      const tickets = (await s.tickets.open()).length;
      // There must be at least one open ticket for the next check to mean anything: if both
      // workers' gauges were added up, 1 ticket would show as 2, but 0 would still show as 0.
      expect(tickets).toBeGreaterThan(0);
      expect(value('morvik_operator_queue_waiting{queue="tickets"}')).toBe(tickets);
    } finally {
      // The processes are stopped first, because they hold connections to the database dropped
      // next.
      await stopProcess(primary);
      await data.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe(`migrations (${engine})`, () => {
  it('are each told once as they are applied, and not again on a database that has them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-migrations-'));
    // The random suffix keeps runs that share a Postgres server apart. With SQLite the temporary
    // directory does that, and the schema goes unused.
    const schema = `t_mig_${randomBytes(4).toString('hex')}`;
    const where = testDatabaseUrl ? { url: testDatabaseUrl, schema } : { path: join(dir, 'm.db') };
    try {
      const first: string[] = [];
      await (await openDatabase({ ...where, onMigration: (name) => first.push(name) })).close();
      expect(first.length).toBeGreaterThan(10);
      // Migrations must be applied in the order of their names. The list is copied before sorting
      // because sort works in place, and would otherwise compare the list with itself.
      expect(first).toEqual([...first].sort());
      expect(first).toContain('019_leases.sql');
      const second: string[] = [];
      // Opens the same file or schema again after the first handle was closed, so the record of
      // applied migrations must have been stored in the database itself.
      await (await openDatabase({ ...where, onMigration: (name) => second.push(name) })).close();
      expect(second).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      if (testDatabaseUrl) {
        const admin = new pg.Client({ connectionString: testDatabaseUrl });
        await admin.connect();
        // An identifier cannot be passed as a query parameter, so the name is put into the text.
        // It consists of a fixed prefix and eight hex digits and needs no quoting.
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await admin.end();
      }
    }
  });
});
