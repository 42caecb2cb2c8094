import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the service can be told from outside, with its default. */
export interface Config {
  port: number;
  host: string;
  databasePath: string;
  uploadDir: string;
  /** The built app to serve at "/", when present. */
  appDir: string;
  /** Extra origins allowed to call the API from a browser, besides the built-in ones. */
  corsOrigins: string[];
  sessionTtlMs: number;
  loginLimit: { perAccount: number; perAddress: number; windowMs: number };
  recharge: { duplicateWindowMs: number; pendingLimitMs: number; settleIntervalMs: number };
  demoPassword: string;
  demoPin: string;
  logLevel: string;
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
    databasePath: resolve(env.DATABASE_PATH || join(repoRoot, 'data', 'morvik.db')),
    uploadDir: resolve(env.UPLOAD_DIR || join(repoRoot, 'data', 'uploads')),
    appDir: resolve(env.APP_DIR || join(repoRoot, 'app', 'dist')),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    sessionTtlMs: int('SESSION_TTL_HOURS', 24 * 30) * 3600_000,
    loginLimit: {
      perAccount: int('LOGIN_LIMIT_PER_ACCOUNT', 10),
      perAddress: int('LOGIN_LIMIT_PER_ADDRESS', 50),
      windowMs: int('LOGIN_LIMIT_WINDOW_MINUTES', 15) * 60_000,
    },
    recharge: {
      duplicateWindowMs: int('RECHARGE_DUPLICATE_SECONDS', 120) * 1000,
      pendingLimitMs: int('RECHARGE_PENDING_LIMIT_MINUTES', 30) * 60_000,
      settleIntervalMs: int('RECHARGE_SETTLE_SECONDS', 20) * 1000,
    },
    demoPassword: env.DEMO_PASSWORD || 'morvik123',
    demoPin: env.DEMO_PIN || '1234',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
