import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseOptions } from './db.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the service can be told from outside, with its default. */
export interface Config {
  port: number;
  host: string;
  /** A PostgreSQL URL; when set, the service runs on it instead of the SQLite file. */
  databaseUrl: string;
  databasePath: string;
  /** PostgreSQL: connections this process keeps, and how long a request waits for a free one before it is refused as busy. */
  databasePool: { size: number; connectWaitMs: number };
  /** The built app to serve at "/", when present. */
  appDir: string;
  /** The built back office to serve at "/console/", when present. */
  consoleDir: string;
  /** Extra origins allowed to call the API from a browser, besides the built-in ones. */
  corsOrigins: string[];
  sessionTtlMs: number;
  /** Failed sign-ins allowed per window: per address, per account from one address, per account. */
  loginLimit: { perAddress: number; perAccountAddress: number; perAccount: number; windowMs: number };
  recharge: {
    duplicateWindowMs: number;
    pendingLimitMs: number;
    /** The first status check of a pending recharge, after this long; each next one twice as long after. */
    firstCheckMs: number;
    settleIntervalMs: number;
    /** The smallest and largest recharge, in paise. */
    minAmount: number;
    maxAmount: number;
    /** The largest bill payment, in paise. */
    billMaxAmount: number;
  };
  /** Rows per page of every paged list. */
  pageSize: number;
  funds: {
    /** Where payment slips are kept: outside the web root, never served. */
    uploadDir: string;
    /** The largest slip accepted, in bytes. */
    uploadMaxBytes: number;
    /** The largest fund request, and the smallest withdrawal, in paise. */
    requestMaxAmount: number;
    withdrawMinAmount: number;
    /** Add-fund requests one member may have waiting for a decision at once. */
    waitingMax: number;
    /** The longest a slip upload may take to arrive (the app waits as long); other requests get `requestTimeoutMs`. */
    uploadTimeoutMs: number;
  };
  /** The service's address as members reach it ("https://pay.example.com"), for addresses it hands out; empty: paths on this service. */
  publicUrl: string;
  /** Whose forwarding headers to believe for the client address: nobody by default. */
  trustProxy: boolean | number | string[];
  /** The longest a request may take to arrive, and the most connections held open at once. */
  requestTimeoutMs: number;
  maxConnections: number;
  /** The share of ordinary requests logged (0 to 1); failures are always logged. */
  logSample: number;
  demoPassword: string;
  demoPin: string;
  logLevel: string;
  /** After SIGTERM, how long requests in flight may take to finish before the process stops anyway. */
  stopGraceMs: number;
  /** The aggregator's callbacks: the secrets their signatures may be made with (two during a rotation). */
  gateway: { callbackSecrets: string[] };
  /** The back office: operators' session lifetime, the fund approval that needs a second operator (paise), the fund queue's target age. */
  console: { sessionTtlMs: number; fundTwoPersonAbove: number; fundTargetMs: number };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const int = (name: string, fallback: number) => {
    const v = env[name];
    const n = v === undefined || v === '' ? fallback : Number(v);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
    return n;
  };
  return {
    port: int('PORT', 8080),
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || '',
    databasePath: resolve(env.DATABASE_PATH || join(repoRoot, 'data', 'morvik.db')),
    databasePool: { size: int('DATABASE_POOL_SIZE', 10), connectWaitMs: int('DATABASE_CONNECT_WAIT_MS', 5000) },
    appDir: resolve(env.APP_DIR || join(repoRoot, 'app', 'dist')),
    consoleDir: resolve(env.CONSOLE_DIR || join(repoRoot, 'console', 'dist')),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    sessionTtlMs: int('SESSION_TTL_HOURS', 24 * 30) * 3600_000,
    loginLimit: {
      perAddress: int('LOGIN_LIMIT_PER_ADDRESS', 50),
      perAccountAddress: int('LOGIN_LIMIT_PER_ACCOUNT', 10),
      perAccount: int('LOGIN_LIMIT_ACCOUNT_CEILING', 100),
      windowMs: int('LOGIN_LIMIT_WINDOW_MINUTES', 15) * 60_000,
    },
    recharge: {
      duplicateWindowMs: int('RECHARGE_DUPLICATE_SECONDS', 120) * 1000,
      pendingLimitMs: int('RECHARGE_PENDING_LIMIT_MINUTES', 30) * 60_000,
      firstCheckMs: int('RECHARGE_FIRST_CHECK_SECONDS', 90) * 1000,
      settleIntervalMs: int('RECHARGE_SETTLE_SECONDS', 20) * 1000,
      minAmount: int('RECHARGE_MIN_RUPEES', 10) * 100,
      maxAmount: int('RECHARGE_MAX_RUPEES', 10_000) * 100,
      billMaxAmount: int('BILL_MAX_RUPEES', 200_000) * 100,
    },
    pageSize: Math.max(1, int('PAGE_SIZE', 10)),
    funds: {
      uploadDir: resolve(env.UPLOAD_DIR || join(repoRoot, 'data', 'uploads')),
      uploadMaxBytes: Math.max(1, int('UPLOAD_MAX_KB', 5120)) * 1024,
      requestMaxAmount: int('FUND_REQUEST_MAX_RUPEES', 500_000) * 100,
      withdrawMinAmount: int('WITHDRAW_MIN_RUPEES', 10) * 100,
      waitingMax: Math.max(1, int('FUND_REQUEST_WAITING_MAX', 5)),
      uploadTimeoutMs: int('UPLOAD_TIMEOUT_SECONDS', 120) * 1000 || 120_000,
    },
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    requestTimeoutMs: int('REQUEST_TIMEOUT_SECONDS', 30) * 1000 || 30_000,
    maxConnections: int('MAX_CONNECTIONS', 2000),
    logSample: fraction('LOG_SAMPLE', env.LOG_SAMPLE, 1),
    demoPassword: env.DEMO_PASSWORD || 'morvik123',
    demoPin: env.DEMO_PIN || '1234',
    logLevel: env.LOG_LEVEL || 'info',
    stopGraceMs: int('STOP_GRACE_SECONDS', 30) * 1000,
    gateway: {
      callbackSecrets: (env.GATEWAY_CALLBACK_SECRETS || '')
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean),
    },
    console: {
      sessionTtlMs: Math.max(1, int('OPERATOR_SESSION_MINUTES', 8 * 60)) * 60_000,
      fundTwoPersonAbove: int('FUND_TWO_PERSON_ABOVE_RUPEES', 10_000) * 100,
      fundTargetMs: Math.max(1, int('FUND_TARGET_HOURS', 4)) * 3600_000,
    },
  };
}

/** TRUST_PROXY: unset or "false" (default), "true", a number of proxy hops, or addresses and CIDR ranges. */
function trustProxy(v: string | undefined): boolean | number | string[] {
  const t = (v ?? '').trim();
  if (t === '' || t === 'false') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

/** PUBLIC_URL: an http(s) address without query or fragment, kept without its trailing slash. */
function publicUrl(v: string | undefined): string {
  const t = (v ?? '').trim();
  if (t === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(t);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password)
    // The value is not repeated: it may hold a password.
    throw new Error('PUBLIC_URL must be an http or https address such as https://pay.example.com, without a query');
  return url.href.replace(/\/+$/, '');
}

function fraction(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!(n >= 0 && n <= 1)) throw new Error(`${name} must be a number from 0 to 1, got "${v}"`);
  return n;
}

/** Where the configured data lives, as `openDatabase` takes it. */
export function databaseOptions(config: Config): DatabaseOptions {
  return {
    url: config.databaseUrl,
    path: config.databasePath,
    poolSize: config.databasePool.size,
    connectWaitMs: config.databasePool.connectWaitMs,
  };
}
