import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import type { DatabaseOptions } from './db.js';
import { logLine } from './log.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the service can be told from outside, with its default. */
export interface Config {
  port: number;
  host: string;
  /** Where `/metrics` is served, on its own port; null: not at all. */
  metricsPort: number | null;
  /** The address `/metrics` listens on: this machine only unless told otherwise. */
  metricsHost: string;
  /** A PostgreSQL URL; when set, the service runs on it instead of the SQLite file. */
  databaseUrl: string;
  databasePath: string;
  /** PostgreSQL: connections this process keeps, and how long a request waits for a free one before it is refused as busy. */
  databasePool: { size: number; connectWaitMs: number };
  /**
   * PostgreSQL time limits: making a connection, one statement (the client gives up a second
   * after it), and a transaction left idle; 0 turns one off.
   */
  databaseLimits: { connectTimeoutMs: number; statementTimeoutMs: number; idleInTransactionMs: number };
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
  /** How long a payment key and its stored reply are kept: at least a day. */
  paymentKeyKeepMs: number;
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
  /** Seed the demo member, his team, money and tickets on a new database (the catalogue is seeded either way). */
  demo: boolean;
  demoPassword: string;
  demoPin: string;
  logLevel: string;
  /** After SIGTERM, how long requests in flight may take to finish before the process stops anyway. */
  stopGraceMs: number;
  /**
   * The upstream aggregator: its address and our key there (no address: the bundled simulator,
   * started with the service), how long one call may take, the secrets its callbacks may be
   * signed with (two during a rotation), and how often our balance there is read and the floor
   * below which new payments are refused (paise; 0: never refused).
   */
  gateway: {
    url: string;
    key: string;
    timeoutMs: number;
    callbackSecrets: string[];
    balanceIntervalMs: number;
    balanceFloorPaise: number;
  };
  /** The back office: operators' session lifetime, the fund approval that needs a second operator (paise), the fund queue's target age. */
  console: {
    sessionTtlMs: number;
    fundTwoPersonAbove: number;
    fundTargetMs: number;
    /** Above these amounts (paise) a second operator approves a withdrawal's payment or a pending payment's decision. */
    withdrawalTwoPersonAbove: number;
    pendingTwoPersonAbove: number;
    /** The age each queue's items should be decided (a ticket first answered) within. */
    ticketTargetMs: number;
    pendingTargetMs: number;
    bankTargetMs: number;
    withdrawalTargetMs: number;
  };
  /** What members are promised on a ticket: a first answer within TICKET_TARGET_HOURS, resolved within these working days. */
  ticketPromise: { firstAnswerHours: number; resolveWorkingDays: number };
  /** The oldest app version whose replies this service still sends (APP_MIN_VERSION); older apps ask to be updated. */
  appMinVersion: string;
  /** Processes of the cluster. */
  workers: number;
}

/** A setting refused at start: its message is the one line the operator is shown. */
export class ConfigError extends Error {}

/** How one setting is read: its default, what it accepts (said when it is refused), and its reader (undefined: refused). */
interface Rule<T> {
  fallback: T;
  accepts: string;
  read(text: string): T | undefined;
}

const whole = (fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): Rule<number> => ({
  fallback,
  accepts: max === Number.MAX_SAFE_INTEGER ? `a whole number from ${min}` : `a whole number from ${min} to ${max}`,
  read: (t) => (/^\d+$/.test(t) && Number(t) >= min && Number(t) <= max ? Number(t) : undefined),
});

const port = (fallback: number): Rule<number> => ({
  ...whole(fallback, 1, 65535),
  accepts: 'a port number from 1 to 65535',
});

const logLevels = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/** An IP address (v4 or v6), or a host name made of letters, digits, hyphens and dots. */
function hostText(t: string): string | undefined {
  if (isIP(t)) return t;
  if (/^[\d.]+$/.test(t)) return undefined; // digits and dots that are no IPv4 address
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  return t.length <= 253 && new RegExp(`^${label}(?:\\.${label})*$`, 'i').test(t) ? t : undefined;
}

/** An address or a CIDR range (address/prefix). */
function addressRange(t: string): boolean {
  const [addr, prefix, ...more] = t.split('/');
  const kind = isIP(addr);
  if (!kind || more.length > 0) return false;
  return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (kind === 4 ? 32 : 128));
}

/** TRUST_PROXY: "false" (default), "true", a number of proxy hops, or addresses and CIDR ranges. */
function trustProxy(t: string): boolean | number | string[] | undefined {
  if (t === 'false') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  const list = t
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  return list.length > 0 && list.every(addressRange) ? list : undefined;
}

/** Every setting read as a number or a checked text, with its default and what it accepts. */
const settings = {
  PORT: port(8080),
  HOST: { fallback: '0.0.0.0', accepts: 'an IP address or a host name', read: hostText } as Rule<string>,
  METRICS_PORT: { ...port(0), accepts: 'a port number from 1 to 65535, other than PORT' },
  METRICS_HOST: { fallback: '127.0.0.1', accepts: 'an IP address or a host name', read: hostText } as Rule<string>,
  DATABASE_POOL_SIZE: whole(10, 1, 1000),
  DATABASE_CONNECT_WAIT_MS: whole(5000, 1),
  DATABASE_CONNECT_TIMEOUT_MS: whole(3000),
  DATABASE_STATEMENT_TIMEOUT_MS: whole(5000),
  DATABASE_IDLE_TX_TIMEOUT_MS: whole(10_000),
  SESSION_TTL_HOURS: whole(24 * 30, 1),
  LOGIN_LIMIT_PER_ADDRESS: whole(50, 1),
  LOGIN_LIMIT_PER_ACCOUNT: whole(10, 1),
  LOGIN_LIMIT_ACCOUNT_CEILING: whole(100, 1),
  LOGIN_LIMIT_WINDOW_MINUTES: whole(15, 1),
  RECHARGE_DUPLICATE_SECONDS: whole(120),
  RECHARGE_PENDING_LIMIT_MINUTES: whole(30, 1),
  RECHARGE_SETTLE_SECONDS: whole(20, 1),
  RECHARGE_FIRST_CHECK_SECONDS: whole(90),
  PAYMENT_KEY_HOURS: whole(24, 24),
  RECHARGE_MIN_RUPEES: whole(10, 1),
  RECHARGE_MAX_RUPEES: whole(10_000, 1),
  BILL_MAX_RUPEES: whole(200_000, 1),
  PAGE_SIZE: whole(10, 1, 1000),
  UPLOAD_MAX_KB: whole(5120, 1),
  FUND_REQUEST_MAX_RUPEES: whole(500_000, 1),
  WITHDRAW_MIN_RUPEES: whole(10, 1),
  FUND_REQUEST_WAITING_MAX: whole(5, 1),
  UPLOAD_TIMEOUT_SECONDS: whole(120, 1),
  REQUEST_TIMEOUT_SECONDS: whole(30, 1),
  MAX_CONNECTIONS: whole(2000, 1),
  STOP_GRACE_SECONDS: whole(30),
  WORKERS: whole(2, 1, 256),
  OPERATOR_SESSION_MINUTES: whole(8 * 60, 1),
  FUND_TWO_PERSON_ABOVE_RUPEES: whole(10_000),
  FUND_TARGET_HOURS: whole(4, 1),
  WITHDRAWAL_TWO_PERSON_ABOVE_RUPEES: whole(10_000),
  PENDING_TWO_PERSON_ABOVE_RUPEES: whole(10_000),
  TICKET_TARGET_HOURS: whole(24, 1),
  TICKET_RESOLVE_WORKING_DAYS: whole(3, 1),
  PENDING_TARGET_HOURS: whole(24, 1),
  BANK_TARGET_HOURS: whole(24, 1),
  WITHDRAWAL_TARGET_HOURS: whole(24, 1),
  GATEWAY_TIMEOUT_MS: whole(8000, 100, 120_000),
  GATEWAY_BALANCE_SECONDS: whole(60, 1),
  GATEWAY_BALANCE_FLOOR_RUPEES: whole(5000),
  LOG_SAMPLE: {
    fallback: 1,
    accepts: 'a number from 0 to 1',
    read: (t) => (/^\d*\.?\d+$/.test(t) && Number(t) <= 1 ? Number(t) : undefined),
  } as Rule<number>,
  DEMO: {
    fallback: true,
    accepts: '1 (on) or 0 (off)',
    read: (t) => (t === '1' ? true : t === '0' ? false : undefined),
  } as Rule<boolean>,
  APP_MIN_VERSION: {
    fallback: '1.0.0',
    accepts: 'an app version such as 1.4.0',
    read: (t) => (/^\d+\.\d+\.\d+$/.test(t) ? t : undefined),
  } as Rule<string>,
  LOG_LEVEL: {
    fallback: 'info',
    accepts: `one of ${[...logLevels].join(', ')}`,
    read: (t) => (logLevels.has(t) ? t : undefined),
  } as Rule<string>,
  TRUST_PROXY: {
    fallback: false,
    accepts: 'true, false, a number of proxy hops, or IP addresses and CIDR ranges separated by commas',
    read: trustProxy,
  } as Rule<boolean | number | string[]>,
};

type Name = keyof typeof settings;
type ValueOf<N extends Name> = (typeof settings)[N] extends Rule<infer T> ? T : never;
/** The settings read as numbers. */
type NumberName = { [K in Name]: ValueOf<K> extends number ? K : never }[Name];

/** The setting `name` from `env`: its default when unset or empty, refused with one line when not what it accepts. */
function setting<N extends Name>(env: NodeJS.ProcessEnv, name: N): ValueOf<N> {
  const rule = settings[name] as Rule<ValueOf<N>>;
  const raw = env[name];
  const text = (raw ?? '').trim();
  if (text === '') return rule.fallback;
  const value = rule.read(text);
  if (value === undefined) throw new ConfigError(`${name} must be ${rule.accepts}; got ${JSON.stringify(raw)}`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const int = (name: NumberName): number => setting(env, name);
  const config: Config = {
    port: int('PORT'),
    host: setting(env, 'HOST'),
    metricsPort: env.METRICS_PORT?.trim() ? int('METRICS_PORT') : null,
    metricsHost: setting(env, 'METRICS_HOST'),
    databaseUrl: env.DATABASE_URL || '',
    databasePath: resolve(env.DATABASE_PATH || join(repoRoot, 'data', 'morvik.db')),
    databasePool: { size: int('DATABASE_POOL_SIZE'), connectWaitMs: int('DATABASE_CONNECT_WAIT_MS') },
    databaseLimits: {
      connectTimeoutMs: int('DATABASE_CONNECT_TIMEOUT_MS'),
      statementTimeoutMs: int('DATABASE_STATEMENT_TIMEOUT_MS'),
      idleInTransactionMs: int('DATABASE_IDLE_TX_TIMEOUT_MS'),
    },
    appDir: resolve(env.APP_DIR || join(repoRoot, 'app', 'dist')),
    consoleDir: resolve(env.CONSOLE_DIR || join(repoRoot, 'console', 'dist')),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    sessionTtlMs: int('SESSION_TTL_HOURS') * 3600_000,
    loginLimit: {
      perAddress: int('LOGIN_LIMIT_PER_ADDRESS'),
      perAccountAddress: int('LOGIN_LIMIT_PER_ACCOUNT'),
      perAccount: int('LOGIN_LIMIT_ACCOUNT_CEILING'),
      windowMs: int('LOGIN_LIMIT_WINDOW_MINUTES') * 60_000,
    },
    recharge: {
      duplicateWindowMs: int('RECHARGE_DUPLICATE_SECONDS') * 1000,
      pendingLimitMs: int('RECHARGE_PENDING_LIMIT_MINUTES') * 60_000,
      firstCheckMs: int('RECHARGE_FIRST_CHECK_SECONDS') * 1000,
      settleIntervalMs: int('RECHARGE_SETTLE_SECONDS') * 1000,
      minAmount: int('RECHARGE_MIN_RUPEES') * 100,
      maxAmount: int('RECHARGE_MAX_RUPEES') * 100,
      billMaxAmount: int('BILL_MAX_RUPEES') * 100,
    },
    paymentKeyKeepMs: int('PAYMENT_KEY_HOURS') * 3600_000,
    pageSize: int('PAGE_SIZE'),
    funds: {
      uploadDir: resolve(env.UPLOAD_DIR || join(repoRoot, 'data', 'uploads')),
      uploadMaxBytes: int('UPLOAD_MAX_KB') * 1024,
      requestMaxAmount: int('FUND_REQUEST_MAX_RUPEES') * 100,
      withdrawMinAmount: int('WITHDRAW_MIN_RUPEES') * 100,
      waitingMax: int('FUND_REQUEST_WAITING_MAX'),
      uploadTimeoutMs: int('UPLOAD_TIMEOUT_SECONDS') * 1000,
    },
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: setting(env, 'TRUST_PROXY'),
    requestTimeoutMs: int('REQUEST_TIMEOUT_SECONDS') * 1000,
    maxConnections: int('MAX_CONNECTIONS'),
    logSample: setting(env, 'LOG_SAMPLE'),
    demo: setting(env, 'DEMO'),
    demoPassword: env.DEMO_PASSWORD || 'morvik123',
    demoPin: env.DEMO_PIN || '1234',
    logLevel: setting(env, 'LOG_LEVEL'),
    stopGraceMs: int('STOP_GRACE_SECONDS') * 1000,
    workers: int('WORKERS'),
    gateway: {
      url: gatewayUrl(env.GATEWAY_URL),
      key: (env.GATEWAY_KEY ?? '').trim(),
      timeoutMs: int('GATEWAY_TIMEOUT_MS'),
      callbackSecrets: (env.GATEWAY_CALLBACK_SECRETS || '')
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean),
      balanceIntervalMs: int('GATEWAY_BALANCE_SECONDS') * 1000,
      balanceFloorPaise: int('GATEWAY_BALANCE_FLOOR_RUPEES') * 100,
    },
    console: {
      sessionTtlMs: int('OPERATOR_SESSION_MINUTES') * 60_000,
      fundTwoPersonAbove: int('FUND_TWO_PERSON_ABOVE_RUPEES') * 100,
      fundTargetMs: int('FUND_TARGET_HOURS') * 3600_000,
      withdrawalTwoPersonAbove: int('WITHDRAWAL_TWO_PERSON_ABOVE_RUPEES') * 100,
      pendingTwoPersonAbove: int('PENDING_TWO_PERSON_ABOVE_RUPEES') * 100,
      ticketTargetMs: int('TICKET_TARGET_HOURS') * 3600_000,
      pendingTargetMs: int('PENDING_TARGET_HOURS') * 3600_000,
      bankTargetMs: int('BANK_TARGET_HOURS') * 3600_000,
      withdrawalTargetMs: int('WITHDRAWAL_TARGET_HOURS') * 3600_000,
    },
    ticketPromise: {
      firstAnswerHours: int('TICKET_TARGET_HOURS'),
      resolveWorkingDays: int('TICKET_RESOLVE_WORKING_DAYS'),
    },
    appMinVersion: setting(env, 'APP_MIN_VERSION'),
  };
  // Settings that are each fine alone but not together.
  if (config.recharge.minAmount > config.recharge.maxAmount)
    throw new ConfigError(
      `RECHARGE_MIN_RUPEES must be at most RECHARGE_MAX_RUPEES (${config.recharge.maxAmount / 100}); got ${JSON.stringify(env.RECHARGE_MIN_RUPEES)}`,
    );
  if (config.metricsPort !== null && config.metricsPort === config.port)
    throw new ConfigError(
      `METRICS_PORT must be ${settings.METRICS_PORT.accepts}; got ${JSON.stringify(env.METRICS_PORT)}`,
    );
  if (config.gateway.url && !config.gateway.key)
    throw new ConfigError('GATEWAY_KEY must be set with GATEWAY_URL: the API key the aggregator gave us');
  return config;
}

/**
 * GATEWAY_URL: the aggregator's https address; plain http only on this machine (a translating
 * proxy beside the service), since every call carries our key.
 */
function gatewayUrl(v: string | undefined): string {
  const t = (v ?? '').trim();
  if (t === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(t);
  } catch {
    url = undefined;
  }
  const loopback = url && /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/.test(url.hostname);
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) || url.search || url.hash)
    throw new ConfigError(
      'GATEWAY_URL must be an https address such as https://gateway.example.com/ (http only for this machine), without a query',
    );
  if (url.username || url.password)
    // The value is not repeated: it holds a password.
    throw new ConfigError('GATEWAY_URL must not hold a user or password: the key goes in GATEWAY_KEY');
  return url.href;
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
    throw new ConfigError(
      'PUBLIC_URL must be an http or https address such as https://pay.example.com, without a query',
    );
  return url.href.replace(/\/+$/, '');
}

/**
 * The configuration for a process about to start: a refused setting ends it here with its one
 * line (as a JSON log line, like the rest of the log) and exit code 2.
 */
export function configOrExit(env: NodeJS.ProcessEnv = process.env): Config {
  try {
    return loadConfig(env);
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    logLine('fatal', e.message);
    process.exit(2);
  }
}

/** Where the configured data lives, as `openDatabase` takes it. */
export function databaseOptions(config: Config): DatabaseOptions {
  return {
    url: config.databaseUrl,
    path: config.databasePath,
    poolSize: config.databasePool.size,
    connectWaitMs: config.databasePool.connectWaitMs,
    ...config.databaseLimits,
  };
}
