import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { freePort } from './kit.js';

const root = resolve(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'morvik-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The service started as an operator starts it, with `env` on top; its exit code and output lines. */
function start(env: Record<string, string>, entry = 'server.ts') {
  return new Promise<{ code: number | null; out: string[]; err: string[] }>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src', entry)], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        DATABASE_PATH: join(dir, `${Math.random().toString(36).slice(2)}.db`),
        APP_DIR: join(tmpdir(), 'morvik-no-app'),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (err += c));
    // A start that was not refused is stopped once it has said it runs.
    child.stdout.on('data', () => out.includes('is running at') && child.kill('SIGTERM'));
    const lines = (t: string) => t.split('\n').filter(Boolean);
    child.on('close', (code) => done({ code, out: lines(out), err: lines(err) }));
  });
}

const refusals: [Record<string, string>, string][] = [
  [{ PORT: '99999' }, 'PORT must be a port number from 1 to 65535; got "99999"'],
  [{ PORT: '80a' }, 'PORT must be a port number from 1 to 65535; got "80a"'],
  [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent; got "verbose"'],
  [
    { TRUST_PROXY: 'yes' },
    'TRUST_PROXY must be true, false, a number of proxy hops, or IP addresses and CIDR ranges separated by commas; got "yes"',
  ],
  [
    { TRUST_PROXY: '10.0.0.0/33' },
    'TRUST_PROXY must be true, false, a number of proxy hops, or IP addresses and CIDR ranges separated by commas; got "10.0.0.0/33"',
  ],
  [{ HOST: '999.1.1.1' }, 'HOST must be an IP address or a host name; got "999.1.1.1"'],
  [{ HOST: 'my host' }, 'HOST must be an IP address or a host name; got "my host"'],
  [{ SESSION_TTL_HOURS: '0' }, 'SESSION_TTL_HOURS must be a whole number from 1; got "0"'],
  [{ PAGE_SIZE: '0' }, 'PAGE_SIZE must be a whole number from 1 to 1000; got "0"'],
  [{ WORKERS: 'abc' }, 'WORKERS must be a whole number from 1 to 256; got "abc"'],
  [{ LOG_SAMPLE: '2' }, 'LOG_SAMPLE must be a number from 0 to 1; got "2"'],
  [{ UPLOAD_MAX_KB: '-5' }, 'UPLOAD_MAX_KB must be a whole number from 1; got "-5"'],
  [{ RECHARGE_SETTLE_SECONDS: '1.5' }, 'RECHARGE_SETTLE_SECONDS must be a whole number from 1; got "1.5"'],
  [{ RECHARGE_MIN_RUPEES: '20000' }, 'RECHARGE_MIN_RUPEES must be at most RECHARGE_MAX_RUPEES (10000); got "20000"'],
  [
    { PORT: '9100', METRICS_PORT: '9100' },
    'METRICS_PORT must be a port number from 1 to 65535, other than PORT; got "9100"',
  ],
];

describe('settings refused at start', () => {
  it.each(refusals)('%o: one line naming it, exit code 2, nothing opened', async (env, line) => {
    expect(() => loadConfig(env)).toThrow(new ConfigError(line));
    const dbPath = join(dir, `refused-${Object.keys(env).join('-')}.db`);
    const r = await start({ ...env, DATABASE_PATH: dbPath });
    expect(r.code).toBe(2);
    expect(r.out).toEqual([]);
    expect(r.err).toHaveLength(1);
    expect(JSON.parse(r.err[0])).toMatchObject({ level: 60, msg: line });
    expect(existsSync(dbPath)).toBe(false);
  });

  it('the cluster refuses the same way, before any worker starts', async () => {
    const r = await start({ WORKERS: 'abc' }, 'cluster.ts');
    expect(r.code).toBe(2);
    expect(r.err.map((l) => JSON.parse(l).msg)).toEqual(['WORKERS must be a whole number from 1 to 256; got "abc"']);
  });
});

type C = ReturnType<typeof loadConfig>;

describe('settings accepted', () => {
  it.each([
    [{ TRUST_PROXY: 'true' }, (c: C) => c.trustProxy, true],
    [{ TRUST_PROXY: 'false' }, (c: C) => c.trustProxy, false],
    [{ TRUST_PROXY: '2' }, (c: C) => c.trustProxy, 2],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1' }, (c: C) => c.trustProxy, ['10.0.0.0/8', '::1']],
    [{ HOST: 'localhost' }, (c: C) => c.host, 'localhost'],
    [{ HOST: '::' }, (c: C) => c.host, '::'],
    [{ HOST: 'api-1.internal.example' }, (c: C) => c.host, 'api-1.internal.example'],
    [{ PORT: ' 8081 ' }, (c: C) => c.port, 8081],
    [{ PAGE_SIZE: '' }, (c: C) => c.pageSize, 10],
    [{ LOG_SAMPLE: '0.25' }, (c: C) => c.logSample, 0.25],
    [{ LOG_SAMPLE: '0' }, (c: C) => c.logSample, 0],
    [{ METRICS_PORT: '9100' }, (c: C) => c.metricsPort, 9100],
    [{}, (c: C) => c.metricsPort, null],
    [{ RECHARGE_MIN_RUPEES: '500', RECHARGE_MAX_RUPEES: '500' }, (c: C) => c.recharge.minAmount, 50_000],
  ])('%o', (env, read, value) => {
    expect(read(loadConfig(env))).toEqual(value);
  });
});

describe('a port already taken', () => {
  let taken: Server | undefined;
  afterAll(() => taken?.close());

  it('stops the start with one line naming PORT, exit code 2', async () => {
    const port = await freePort();
    taken = createServer();
    await new Promise<void>((r) => taken!.listen(port, '127.0.0.1', r));
    const r = await start({ PORT: String(port) });
    expect(r.code).toBe(2);
    expect(r.err.map((l) => JSON.parse(l).msg)).toEqual([
      `PORT ${port} is already taken by another program (EADDRINUSE): choose another PORT`,
    ]);
  });
});

describe('operator commands on a database that does not exist', () => {
  it.each([['fund-requests'], ['pending'], ['tickets']])(
    '%s refuses with one line and exit code 2, creating nothing',
    (command) => {
      const missing = join(dir, 'mistyped', 'morvik.db');
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), command], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: '', DATABASE_PATH: missing },
        encoding: 'utf8',
      });
      expect(r.status).toBe(2);
      expect(r.stdout).toBe('');
      expect(r.stderr.trim().split('\n')).toEqual([
        `Error: there is no database at ${missing} (DATABASE_PATH); the service creates it on first start`,
      ]);
      expect(existsSync(join(dir, 'mistyped'))).toBe(false);
    },
  );
});

describe('the public address setting', () => {
  it.each([
    ['unset', undefined, ''],
    ['an address', 'https://pay.morvik.example', 'https://pay.morvik.example'],
    ['an address with a trailing slash', 'https://pay.morvik.example/', 'https://pay.morvik.example'],
    ['an address under a path', ' http://10.0.0.5:8080/morvik/ ', 'http://10.0.0.5:8080/morvik'],
  ])('reads %s', (_name, value, publicUrl) => {
    expect(loadConfig(value === undefined ? {} : { PUBLIC_URL: value }).publicUrl).toBe(publicUrl);
  });

  it.each([
    ['no scheme', 'pay.morvik.example'],
    ['another scheme', 'ftp://pay.morvik.example'],
    ['a query', 'https://pay.morvik.example/?x=1'],
    ['a fragment', 'https://pay.morvik.example/#top'],
    ['credentials', 'https://user:secret@pay.morvik.example'],
  ])('refuses %s, naming the setting', (_name, value) => {
    expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/^PUBLIC_URL must be an http or https address/);
    expect(() => loadConfig({ PUBLIC_URL: value })).not.toThrow(/secret/);
  });
});

describe('the gateway settings', () => {
  it.each([
    ['unset: the bundled simulator', {}, ''],
    [
      'an https address',
      { GATEWAY_URL: 'https://gw.example.com/api', GATEWAY_KEY: 'k1' },
      'https://gw.example.com/api',
    ],
    ['http on this machine', { GATEWAY_URL: 'http://127.0.0.1:9300', GATEWAY_KEY: 'k1' }, 'http://127.0.0.1:9300/'],
  ])('reads %s', (_name, env, url) => {
    expect(loadConfig(env).gateway.url).toBe(url);
  });

  it.each([
    [
      'plain http to another machine',
      { GATEWAY_URL: 'http://gw.example.com/', GATEWAY_KEY: 'k1' },
      /^GATEWAY_URL must be an https address/,
    ],
    ['no address', { GATEWAY_URL: 'gw.example.com', GATEWAY_KEY: 'k1' }, /^GATEWAY_URL must be an https address/],
    [
      'a query',
      { GATEWAY_URL: 'https://gw.example.com/?key=1', GATEWAY_KEY: 'k1' },
      /^GATEWAY_URL must be an https address/,
    ],
    [
      'credentials',
      { GATEWAY_URL: 'https://me:secret@gw.example.com/', GATEWAY_KEY: 'k1' },
      /^GATEWAY_URL must not hold a user/,
    ],
    [
      'an address without a key',
      { GATEWAY_URL: 'https://gw.example.com/' },
      /^GATEWAY_KEY must be set with GATEWAY_URL/,
    ],
    [
      'a timeout of nothing',
      { GATEWAY_TIMEOUT_MS: '0' },
      /^GATEWAY_TIMEOUT_MS must be a whole number from 100 to 120000/,
    ],
    [
      'a balance read of no period',
      { GATEWAY_BALANCE_SECONDS: '0' },
      /^GATEWAY_BALANCE_SECONDS must be a whole number from 1/,
    ],
  ])('refuses %s, naming the setting and never the value', (_name, env, line) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(line);
    expect(() => loadConfig(env)).not.toThrow(/secret/);
  });
});
