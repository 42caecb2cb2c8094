import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../src/db.js';

// The write-ahead log of a SQLite file is checkpointed by a worker thread, not by the commits
// the requests wait for. These run on a SQLite file whatever engine the suite uses.
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function file(checkpoint: { limitBytes: number; everyMs?: number }) {
  const dir = mkdtempSync(join(tmpdir(), 'morvik-wal-'));
  dirs.push(dir);
  const path = join(dir, 'data.db');
  const db = await openDatabase({ path, checkpoint: { everyMs: 20, ...checkpoint } });
  await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, blob TEXT NOT NULL)`.execute(db.q);
  return { path, db, wal: () => (existsSync(`${path}-wal`) ? statSync(`${path}-wal`).size : 0) };
}

/** `units` units of work in one turn (one group commit), each writing a row of `bytes`. */
const burst = (db: Database, units: number, bytes: number) =>
  Promise.all(
    Array.from({ length: units }, () =>
      db.write((tx) => sql`INSERT INTO t (blob) VALUES (${'x'.repeat(bytes)})`.execute(tx)),
    ),
  );

let copies = 0;
const rowsInFileAlone = (path: string) => {
  // The database file without its log: only what a checkpoint has copied back is in it. A new
  // name each time, so no log of an earlier copy is read with it.
  const copy = `${path}.alone${copies++}`;
  copyFileSync(path, copy);
  const alone = new Sqlite(copy, { readonly: true });
  try {
    return (alone.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    alone.close();
  }
};

describe('checkpoints off the request path', () => {
  it('copies the commits back into the database file while the service runs', async () => {
    const { path, db } = await file({ limitBytes: 64 * 1024 * 1024 });
    await burst(db, 50, 1_000);
    await vi.waitFor(() => expect(rowsInFileAlone(path)).toBe(50), { timeout: 10_000, interval: 20 });
    await db.close();
  });

  it('keeps the log within its bound, truncating it once past the bound', async () => {
    const limitBytes = 256 * 1024;
    const { db, wal } = await file({ limitBytes });
    // One commit of about 2 MB: the log is far past its bound once it lands.
    await burst(db, 200, 10_000);
    await vi.waitFor(() => expect(wal()).toBeLessThanOrEqual(limitBytes), { timeout: 10_000, interval: 20 });
    expect(Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM t`.execute(db.q)).rows[0].n)).toBe(200);
    await db.close();
  });

  it('waits out a reader holding an old snapshot, then bounds the log', async () => {
    const limitBytes = 128 * 1024;
    const { path, db, wal } = await file({ limitBytes });
    await burst(db, 20, 1_000);
    // Another process reading: its snapshot pins the log, so nothing past it can be copied back.
    const reader = new Sqlite(path, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT COUNT(*) FROM t').get();
    const count = reader.prepare('SELECT COUNT(*) AS n FROM t').pluck();
    await burst(db, 100, 10_000);
    // The log it reads from is not cut from under it while the commits go on.
    await burst(db, 10, 1_000);
    expect(count.get()).toBe(20);
    reader.exec('COMMIT');
    reader.close();
    await vi.waitFor(() => expect(wal()).toBeLessThanOrEqual(limitBytes), { timeout: 10_000, interval: 20 });
    expect(rowsInFileAlone(path)).toBe(130);
    await db.close();
  });

  it('leaves no log behind once closed, and every commit is in the file', async () => {
    const { path, db } = await file({ limitBytes: 64 * 1024 * 1024, everyMs: 60_000 });
    await burst(db, 30, 1_000);
    await db.close();
    expect(existsSync(`${path}-wal`)).toBe(false);
    expect(rowsInFileAlone(path)).toBe(30);
  });
});
