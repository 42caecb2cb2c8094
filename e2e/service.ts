import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Database } from '../service/src/db.js';
import { freePort, testDatabase, type TestDatabase } from '../service/test/kit.js';

const root = resolve(import.meta.dirname, '..');

/**
 * One running service of the journeys, on its own port and its own fresh database: a SQLite
 * file, or a schema of its own on the server TEST_DATABASE_URL names.
 */
export interface JourneyService {
  baseUrl: string;
  dataDir: string;
  /** The same database, open in the journey's own process. */
  db: Database;
  /** Where another process (the service, an operator command) finds that database. */
  databaseEnv: Record<string, string>;
  serviceLog: string;
  stop(): Promise<void>;
}

/** What the service prints once it listens: only its own line proves the port is its own. */
const listening = 'is running at';

/** What a journey may change of its service: the built app it serves, and settings of its own. */
export interface ServiceOptions {
  appDir?: string;
  env?: Record<string, string>;
}

async function startOnce(
  dataDir: string,
  database: TestDatabase,
  options: ServiceOptions,
): Promise<JourneyService | 'port taken'> {
  const port = await freePort();
  const serviceLog = join(dataDir, 'service.log');
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '',
      ...database.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      UPLOAD_DIR: join(dataDir, 'uploads'),
      APP_DIR: options.appDir ?? join(root, 'app/dist'),
      LOG_LEVEL: 'info',
      LOGIN_LIMIT_PER_ADDRESS: '10000',
      LOGIN_LIMIT_PER_ACCOUNT: '10000',
      // Small pages, so that every list in the journeys has more than one.
      PAGE_SIZE: '5',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker that ends without its teardown takes its service with it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  let output = '';
  const keep = (d: Buffer) => {
    output += d;
    appendFileSync(serviceLog, d);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const said = new Promise<void>((r) => {
    const look = () => output.includes(listening) && r();
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
  });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), 90_000)));
  const outcome = await Promise.race([said.then(() => 'up' as const), exited.then(() => 'exited' as const), late]);
  clearTimeout(timer);
  const baseUrl = `http://127.0.0.1:${port}/`;
  const serves =
    outcome === 'up' &&
    (await fetch(baseUrl).then(
      (r) => r.ok,
      () => false,
    ));
  if (!serves) {
    process.off('exit', orphaned);
    child.kill('SIGKILL');
    // Another process took the port between our look and the service's listen.
    if (output.includes('EADDRINUSE')) return 'port taken';
    const why = { up: 'does not serve the app', exited: 'did not start', late: 'did not start within 90 s' }[outcome];
    throw new Error(`the service ${why}:\n${output}`);
  }

  return {
    baseUrl,
    dataDir,
    db: database.db,
    databaseEnv: database.env,
    serviceLog,
    async stop() {
      process.off('exit', orphaned);
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(killer);
      }
      if (process.env.E2E_LOG) console.log(output);
    },
  };
}

/** Starts the real service on a free port and a fresh database; resolves once it answers. */
export async function startService(options: ServiceOptions = {}): Promise<JourneyService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-e2e-'));
  const database = await testDatabase(join(dataDir, 'morvik.db'));
  const remove = async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (let attempt = 1; attempt <= 3; attempt++) {
      const started = await startOnce(dataDir, database, options);
      if (started === 'port taken') continue;
      return {
        ...started,
        async stop() {
          await started.stop();
          await remove();
        },
      };
    }
    throw new Error('no free port for the service after 3 tries');
  } catch (e) {
    await remove();
    throw e;
  }
}

let current: JourneyService | undefined;

/** The service of the journey file running now (started by setupService.ts). */
export function journeyService(): JourneyService {
  if (!current) throw new Error('no service for this journey file: is e2e/setupService.ts among the setup files?');
  return current;
}

export function setJourneyService(service: JourneyService | undefined): void {
  current = service;
}
