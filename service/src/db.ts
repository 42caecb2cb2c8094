import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Schema } from './schema.js';
import { checkpointDefaults, startCheckpointer, type CheckpointOptions } from './checkpoint.js';

export type Engine = 'sqlite' | 'postgres';

/** A query handle: the database itself, or the transaction a unit of work runs in. */
export type Q = Kysely<Schema>;

/** Where the data lives: a PostgreSQL URL, else a SQLite file (or ':memory:'). */
export interface DatabaseOptions {
  url?: string;
  path?: string;
  /** PostgreSQL only: the schema to use (created when missing); tests get one each. */
  schema?: string;
  /** PostgreSQL only: connections in the pool. */
  poolSize?: number;
  /** PostgreSQL only: how long a request waits for a connection (a free one, or a new one made). */
  connectWaitMs?: number;
  /** PostgreSQL only: how long making a new connection may take. */
  connectTimeoutMs?: number;
  /** PostgreSQL only: how long one statement may run on the server; the client gives up a second later. */
  statementTimeoutMs?: number;
  /** PostgreSQL only: how long a transaction may sit idle before the server ends its session. */
  idleInTransactionMs?: number;
  /** Told of each migration as it is applied. */
  onMigration?: (name: string) => void;
  /** SQLite file only: the checkpoint worker's timer and the log's bound. */
  checkpoint?: Partial<CheckpointOptions>;
}

/** A pool's connections: open, idle among them, and requests waiting for one. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/** The write lock could not be had in time: the request is refused, nothing is changed. */
export class StoreBusy extends Error {
  constructor(cause?: unknown) {
    super('The database is busy', { cause });
  }
}

/** The database cannot be reached (stopped, restarting, or the network to it is down). */
export class StoreUnavailable extends Error {
  constructor(cause?: unknown) {
    super('The database cannot be reached', { cause });
  }
}

/** Told when the database stops or starts answering: once per change, not once per request. */
export type ReachabilityListener = (reachable: boolean, cause?: unknown) => void;

interface Writer {
  run<T>(unit: (tx: Q) => Promise<T>): Promise<T>;
}

/**
 * A step a request puts in front of the units of work it starts (a payment key claimed in the
 * same transaction as the money): `start` runs first inside each unit, and `committed` is told
 * once a unit it ran in has committed.
 */
export interface UnitStep {
  start(tx: Q): Promise<void>;
  committed(): void;
}

const unitSteps = new AsyncLocalStorage<UnitStep>();

/** Runs `work` with `step` in front of every unit of work it starts, however deep. */
export function withUnitStep<T>(step: UnitStep, work: () => Promise<T>): Promise<T> {
  return unitSteps.run(step, work);
}

/**
 * One data layer over two engines. Reads go through `q`; every change that must stand or
 * fall as a whole goes through `write`, which is a group commit on SQLite and a pooled
 * transaction (retried on a serialization failure) on PostgreSQL.
 */
export class Database {
  constructor(
    readonly engine: Engine,
    readonly q: Q,
    private readonly writer: Writer,
    private readonly shutdown: () => Promise<void>,
    private readonly reach = new Reachability(),
  ) {}

  /** The connection pool's use now; null on SQLite (one connection, writes in the group commit). */
  poolUse: () => PoolUse | null = () => null;

  /** Calls `listener` whenever the database stops or starts answering. */
  onReachability(listener: ReachabilityListener): void {
    this.reach.listeners.push(listener);
  }

  /** What keeps this process from serving, or null: the database unreachable, or a migration not applied. */
  async notReady(): Promise<string | null> {
    try {
      const { rows } = await this.q.executeQuery<{ name: string }>(
        CompiledQuery.raw('SELECT name FROM schema_migrations'),
      );
      const applied = new Set(rows.map((r) => r.name));
      return migrations(this.engine).every(([name]) => applied.has(name)) ? null : 'migrations not applied';
    } catch (e) {
      return e instanceof StoreUnavailable ? 'database unreachable' : 'database not answering';
    }
  }

  /** Runs `unit` atomically: all of its changes commit, or none do. Answers only after the commit. */
  write<T>(unit: (tx: Q) => Promise<T>): Promise<T> {
    // Taken here, in the caller's context: the unit itself may run in another (a group commit's).
    const step = unitSteps.getStore();
    if (!step) return this.writer.run(unit);
    return this.writer
      .run(async (tx) => {
        await step.start(tx);
        return unit(tx);
      })
      .then((value) => {
        step.committed();
        return value;
      });
  }

  close(): Promise<void> {
    return this.shutdown();
  }
}

/**
 * The name of each query built once, by its text: on PostgreSQL each connection parses and plans
 * it once under that name, and every later run sends only the values.
 */
const statementNames = new Map<string, string>();

/** A text placeholder for `statement`: no text a request can carry starts with a NUL. */
export const textSlot = (name: string) => `\u0000${name}`;

/**
 * A query built and compiled once, for a hot path, to run on any handle of the same engine (the
 * database or a transaction's): each run replaces the parameters that were the placeholders
 * with the run's values, in the same places. The placeholders must be values no other
 * parameter of the query takes; one the query does not take as a parameter is refused here,
 * not ignored.
 */
export function statement<A extends readonly unknown[], R>(
  placeholders: A,
  build: (...args: A) => Compilable<R>,
): (on: Q, ...args: A) => Promise<R[]> {
  const { sql: text, parameters } = build(...placeholders).compile();
  if (!statementNames.has(text)) statementNames.set(text, `morvik_${statementNames.size + 1}`);
  const slots = parameters.map((p) => placeholders.indexOf(p));
  placeholders.forEach((_, n) => {
    if (!slots.includes(n)) throw new Error(`placeholder ${n} is not a parameter of: ${text}`);
  });
  return async (on, ...args) => {
    const values = parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return (await on.executeQuery<R>(CompiledQuery.raw(text, values))).rows;
  };
}

/** A `statement` bound to one handle. */
export function prepared<A extends readonly unknown[], R>(
  q: Q,
  placeholders: A,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  const run = statement(placeholders, build);
  return (...args) => run(q, ...args);
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

/** Opens the database the options name, applying every migration it lacks. */
export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  return opts.url ? openPostgres(opts.url, opts) : openSqlite(opts.path ?? ':memory:', opts);
}

// ---- SQLite ------------------------------------------------------------------------------

async function openSqlite(path: string, opts: DatabaseOptions): Promise<Database> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite3(path);
  raw.pragma('journal_mode = WAL');
  // FULL: every commit is on disk before it is answered, a power cut included (NORMAL would
  // keep the last commits in the page cache). The group commit shares one sync among a burst.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // Before serving, waiting in place for another process's migration is what is wanted.
  raw.pragma(`busy_timeout = ${lockWaitMs}`);
  for (const name of migrateSqlite(raw)) opts.onMigration?.(name);
  // Serving, a wait inside SQLite would stop the whole process: the group commit waits instead.
  raw.pragma('busy_timeout = 0');
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) });
  if (path === ':memory:') return new Database('sqlite', q, new GroupCommit(q), () => q.destroy());
  // A commit that fills the log past its mark would copy it all back into the file itself, on
  // the event loop, while the requests behind it wait: the worker does the copying instead.
  // Should the worker end, this connection checkpoints again as SQLite does by default.
  const checkpoint = { ...checkpointDefaults, ...opts.checkpoint };
  raw.pragma('wal_autocheckpoint = 0');
  raw.pragma(`journal_size_limit = ${checkpoint.limitBytes}`);
  const checkpointer = startCheckpointer(path, checkpoint, {
    // Between two transactions only (a unit of work may be waiting inside one). What is left to
    // copy is what came in since the worker's copy; busy (the worker copying again, a reader on
    // an old snapshot) means a later tick tries again.
    restart: (truncate) => {
      if (!raw.open || raw.inTransaction) return;
      try {
        raw.pragma(truncate ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)');
      } catch {
        // locked by another process's write: a later tick tries again
      }
    },
    lost: () => raw.open && raw.pragma('wal_autocheckpoint = 1000'),
  });
  // The worker's connection closes first, so the serving one is the last and leaves no log behind.
  return new Database('sqlite', q, new GroupCommit(q), () => checkpointer.stop().then(() => q.destroy()));
}

/** better-sqlite3 behind a statement cache: the query layer would prepare every query anew. */
function reusingStatements(raw: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let st = cache.get(text);
      if (!st) {
        st = raw.prepare(text);
        if (cache.size < 1000) cache.set(text, st);
      }
      return st;
    },
  };
}

/** Applies what is missing; the names applied, once committed. */
function migrateSqlite(raw: BetterSqlite3.Database): string[] {
  const done: string[] = [];
  // IMMEDIATE takes the write lock first, so two processes starting together apply each file once.
  raw.exec('BEGIN IMMEDIATE');
  try {
    raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set(raw.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
    for (const [name, text] of migrations('sqlite')) {
      if (applied.has(name)) continue;
      raw.exec(text);
      raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
      done.push(name);
    }
    raw.exec('COMMIT');
  } catch (e) {
    raw.exec('ROLLBACK');
    throw e;
  }
  return done;
}

/** How long a write waits for another process's write lock before it is refused as busy. */
const lockWaitMs = 5_000;

/** The group commit's own statements, compiled once: a unit of work runs two or three of them. */
const groupSql = {
  // IMMEDIATE: take the write lock at the start, so it is the one statement that can find it
  // held by another process, instead of a read later failing to upgrade to a write.
  begin: CompiledQuery.raw('BEGIN IMMEDIATE'),
  savepoint: CompiledQuery.raw('SAVEPOINT unit'),
  release: CompiledQuery.raw('RELEASE unit'),
  rollbackTo: CompiledQuery.raw('ROLLBACK TO unit'),
  commit: CompiledQuery.raw('COMMIT'),
  rollback: CompiledQuery.raw('ROLLBACK'),
};

/**
 * Group commit: units of work that arrive in the same turn of the event loop run in one
 * SQLite transaction, each inside its own savepoint, so a burst of writes pays for one commit
 * instead of one each. A unit that throws is rolled back alone; every caller's promise
 * settles only after the shared commit, so nothing is answered before it is durable.
 */
class GroupCommit implements Writer {
  private queue: Queued[] = [];
  private scheduled = false;

  constructor(private readonly q: Q) {}

  run<T>(unit: (tx: Q) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ unit, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    // Another process holding the write lock: let go of the connection (reads go on), try
    // again shortly, and refuse the batch as busy once the wait is over.
    const deadline = Date.now() + lockWaitMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      let outcomes: Outcome[] | 'locked';
      try {
        outcomes = await this.q.connection().execute((tx) => this.runBatch(tx, batch));
      } catch (error) {
        for (const item of batch) item.reject(error); // the commit failed: none of it stands
        return;
      }
      if (outcomes !== 'locked') {
        batch.forEach((item, i) => (outcomes[i].ok ? item.resolve(outcomes[i].value) : item.reject(outcomes[i].error)));
        return;
      }
      if (Date.now() >= deadline) {
        for (const item of batch) item.reject(new StoreBusy());
        return;
      }
      await new Promise((r) => setTimeout(r, pause));
    }
  }

  /** The batch in one transaction, each unit in its savepoint; 'locked' when the write lock is taken. */
  private async runBatch(tx: Q, batch: Queued[]): Promise<Outcome[] | 'locked'> {
    try {
      await tx.executeQuery(groupSql.begin);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_BUSY') return 'locked';
      throw new StoreBusy(e);
    }
    if (batch.length === 1) return this.runAlone(tx, batch[0]);
    const outcomes: Outcome[] = [];
    try {
      for (const item of batch) {
        await tx.executeQuery(groupSql.savepoint);
        try {
          outcomes.push({ ok: true, value: await item.unit(tx) });
          await tx.executeQuery(groupSql.release);
        } catch (error) {
          await tx.executeQuery(groupSql.rollbackTo);
          await tx.executeQuery(groupSql.release);
          outcomes.push({ ok: false, error });
        }
      }
      await tx.executeQuery(groupSql.commit);
    } catch (e) {
      await tx.executeQuery(groupSql.rollback).catch(() => undefined);
      throw e;
    }
    return outcomes;
  }

  /** A unit alone in its transaction needs no savepoint: if it throws, the transaction is rolled back. */
  private async runAlone(tx: Q, item: Queued): Promise<Outcome[]> {
    let value: unknown;
    try {
      value = await item.unit(tx);
    } catch (error) {
      // Also when SQLite has rolled it back by itself already (a full disk): the unit's own error is told.
      await tx.executeQuery(groupSql.rollback).catch(() => undefined);
      return [{ ok: false, error }];
    }
    try {
      await tx.executeQuery(groupSql.commit);
    } catch (e) {
      await tx.executeQuery(groupSql.rollback).catch(() => undefined);
      throw e;
    }
    return [{ ok: true, value }];
  }
}

type Queued = { unit: (tx: Q) => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Outcome = { ok: boolean; value?: unknown; error?: unknown };

/** Whether the database answers, as the last connection attempt or connection loss said. */
class Reachability {
  readonly listeners: ReachabilityListener[] = [];
  private down = false;

  get isDown(): boolean {
    return this.down;
  }

  lost(cause: unknown): void {
    if (this.down) return;
    this.down = true;
    for (const l of this.listeners) l(false, cause);
  }

  back(): void {
    if (!this.down) return;
    this.down = false;
    for (const l of this.listeners) l(true);
  }
}

// ---- PostgreSQL --------------------------------------------------------------------------

const lostCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01', // the server is shutting down
  '57P02',
  '57P03', // the server is starting or recovering
]);

/** An error that says the connection to PostgreSQL is gone or cannot be made. */
function connectionLost(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && (lostCodes.has(code) || code.startsWith('08'))) return true;
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|timeout expired|connection error|not queryable|Query read timeout/i.test(
    message,
  );
}

/** The server cancelled a statement that ran past its limit: refused as busy, the unit rolled back. */
const cancelledCode = '57014';

/** How much longer than the server's statement limit the client waits for an answer before giving up. */
const answerGraceMs = 1_000;

/**
 * The pool as the query layer sees it: a lost connection (at connect, in a query, or while a
 * client waits idle) becomes `StoreUnavailable` and marks the database unreachable; the next
 * new connection marks it back. The pool makes new connections by itself once the server is
 * back, so the process recovers without a restart. A query the server does not answer in time
 * (a frozen server, a silent network) ends its connection: the transaction on it never
 * commits later, and the pool makes a fresh one. A pool that stays full is busy while the
 * database answers, and unreachable while the queries holding it get no answer.
 */
function guardedPool(pool: pg.Pool, reach: Reachability) {
  const lost = (e: unknown) => {
    if (!connectionLost(e)) return e;
    reach.lost(e);
    return new StoreUnavailable(e);
  };
  // Without a listener an idle client's error would end the process.
  pool.on('error', (e) => void lost(e));
  // A new connection made, not an idle one handed out (it may not know yet that it is cut off).
  pool.on('connect', () => reach.back());
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  // When the last answer came, and since when each query still unanswered has waited.
  let lastAnswer = Date.now();
  const waiting = new Map<pg.PoolClient, number>();
  let gaveUpAt = 0;
  // Nothing answered during the whole wait, while queries were out (or given up on, or the
  // database already known to be away): not busy, unreachable.
  const unanswered = (since: number) => lastAnswer < since && (waiting.size > 0 || gaveUpAt >= since || reach.isDown);
  return {
    async connect(): Promise<PostgresPoolClient> {
      const since = Date.now();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        // Every connection in use for the whole wait: busy while the database answers them.
        if (pool.totalCount >= (pool.options.max ?? 10) && pool.idleCount === 0) {
          if (!unanswered(since)) throw new StoreBusy(e);
          reach.lost(e);
          throw new StoreUnavailable(e);
        }
        throw lost(e);
      }
      let w = wrapped.get(client);
      if (!w) {
        const c = client;
        let broken = false;
        c.on('error', (e) => void lost(e)); // a checked-out client losing its connection between queries
        w = {
          query: ((text: unknown, params?: unknown) => {
            // A connection given up on takes no more statements: its transaction must not go on.
            if (broken) return Promise.reject(new StoreUnavailable(new Error('the connection was given up on')));
            const name = typeof text === 'string' && Array.isArray(params) ? statementNames.get(text) : undefined;
            const r = name
              ? c.query({ name, text: text as string, values: params as unknown[] })
              : (c.query as (a: unknown, b?: unknown) => unknown)(text, params);
            if (!(r instanceof Promise)) return r;
            waiting.set(c, Date.now());
            return r.then(
              (rows: unknown) => {
                waiting.delete(c);
                lastAnswer = Date.now();
                return rows;
              },
              (e: unknown) => {
                waiting.delete(c);
                if ((e as { code?: string }).code === cancelledCode) throw new StoreBusy(e);
                if (e instanceof Error && e.message === 'Query read timeout') {
                  broken = true;
                  gaveUpAt = Date.now();
                } else if ((e as { code?: string }).code) lastAnswer = Date.now(); // the server answered, with an error
                throw lost(e);
              },
            );
          }) as PostgresPoolClient['query'],
          // A broken connection is closed, never handed out again.
          release: (destroy?: boolean) => c.release(destroy || broken),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

/** BIGINT and NUMERIC (sums of BIGINT) come back as numbers, refused when not a safe integer. */
function safeInteger(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is not a safe integer`);
  return n;
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return safeInteger;
    return pg.types.getTypeParser(oid, format);
  },
};

async function openPostgres(url: string, opts: DatabaseOptions): Promise<Database> {
  const schema = opts.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name ${schema}`);
  if (schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await admin.end();
    }
  }
  const searchPath = schema ? { options: `-c search_path=${schema}` } : {};
  const statementMs = opts.statementTimeoutMs ?? 5_000;
  const connectMs = opts.connectTimeoutMs ?? 3_000;
  // A new connection has its own, shorter limit than a request's wait for one.
  class TimedClient extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectMs });
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    Client: TimedClient,
    // A server that does not answer, or a pool busy for that long, fails the request instead of holding it.
    connectionTimeoutMillis: opts.connectWaitMs ?? 5_000,
    // Every statement ends on the server at its limit; the client stops waiting shortly after.
    ...(statementMs > 0 ? { statement_timeout: statementMs, query_timeout: statementMs + answerGraceMs } : {}),
    idle_in_transaction_session_timeout: opts.idleInTransactionMs ?? 10_000,
    // A connection whose peer went silent is found out by the operating system, not only by a query.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    types: pgTypes,
    ...searchPath,
  });
  const reach = new Reachability();
  const guarded = guardedPool(pool, reach);
  // Migrating may wait for another process's migration and build indexes: no time limits there.
  await migratePostgres(new pg.Client({ connectionString: url, ...searchPath }), opts.onMigration);
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: guarded }) });
  const db = new Database('postgres', q, new PgTransactions(q), () => q.destroy(), reach);
  db.poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  return db;
}

async function migratePostgres(client: pg.Client, onMigration?: (name: string) => void): Promise<void> {
  await client.connect();
  try {
    // One process migrates at a time; the others wait, then find everything applied.
    await client.query(`SELECT pg_advisory_lock(hashtext('morvik-migrations:' || current_schema()))`);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(
      (await client.query('SELECT name FROM schema_migrations')).rows.map((r) => r.name as string),
    );
    for (const [name, text] of migrations('postgres')) {
      if (applied.has(name)) continue;
      await client.query('BEGIN');
      try {
        await client.query(text);
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
          name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
        onMigration?.(name);
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    await client
      .query(`SELECT pg_advisory_unlock(hashtext('morvik-migrations:' || current_schema()))`)
      .catch(() => undefined);
    await client.end();
  }
}

/** Serialization failures and deadlocks: the transaction is tried again. */
const retryable = new Set(['40001', '40P01']);
const attempts = 5;

class PgTransactions implements Writer {
  constructor(private readonly q: Q) {}

  async run<T>(unit: (tx: Q) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.q.transaction().execute(unit);
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (!code || !retryable.has(code)) throw e;
        // Still failing after the last try: refused as busy, nothing of it stands.
        if (attempt >= attempts) throw new StoreBusy(e);
        await new Promise((r) => setTimeout(r, attempt * 5 + Math.random() * 10));
      }
    }
  }
}

// ---- Migrations --------------------------------------------------------------------------

/**
 * The migrations of an engine in name order: its own file where the SQL must differ, the
 * common one otherwise. A name with neither (an index only one engine needs) is skipped.
 */
function migrations(engine: Engine): [string, string][] {
  const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.sql')) : []);
  const own = join(migrationsDir, engine);
  const common = join(migrationsDir, 'common');
  const names = [...new Set([...list(own), ...list(common)])].sort();
  return names.map((name) => {
    const file = existsSync(join(own, name)) ? join(own, name) : join(common, name);
    return [name, readFileSync(file, 'utf8')];
  });
}
