// Backups of the SQLite database while the service runs, and putting one back in place.
import BetterSqlite3 from 'better-sqlite3';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { Kysely, SqliteDialect } from 'kysely';
import { dirname } from 'node:path';
import type { Q } from './db.js';
import type { Schema } from './schema.js';

/**
 * Copies the database at `path` into a new file `target` with SQLite's online backup, while
 * the service goes on writing: the whole copy is one step, read as one snapshot of the
 * database (the WAL included, which a file copy of a running database would miss). The copy
 * is written next to the target and renamed into place once it is whole and checked.
 */
export async function backupSqlite(path: string, target: string): Promise<{ bytes: number }> {
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file`);
  if (!existsSync(path)) throw new Error(`there is no database at ${path}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new BetterSqlite3(path, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // The first step only measures; the next copies every page at once (a step split in
    // parts would start over each time the service commits in between).
    await source.backup(partial, { progress: ({ totalPages }) => totalPages + 1 });
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  } finally {
    source.close();
  }
  try {
    // One file, without a WAL beside it: what a backup should be wherever it is copied to.
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    checkFile(partial);
    syncFile(partial);
    renameSync(partial, target);
    syncFile(dirname(target));
  } finally {
    rmSync(partial, { force: true });
  }
  return { bytes: statSync(target).size };
}

/** A database file opened for reading only, through the query layer (a backup being checked). */
export function readOnly(file: string): { q: Q; close: () => Promise<void> } {
  const raw = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  return { q, close: () => q.destroy() };
}

/** Whether the file is a whole SQLite database of this service: refused with the reason otherwise. */
export function checkFile(file: string): void {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Error(`${file} cannot be opened as a database: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    if (!['schema_migrations', 'members', 'wallets', 'ledger'].every((t) => tables.includes(t)))
      throw new Error(`${file} is not a Morvik database`);
  } catch (e) {
    if (e instanceof Error && e.message.startsWith(file)) throw e;
    throw new Error(`${file} is not a whole database: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    db.close();
  }
}

/**
 * Puts the backup `from` in place of the database at `path`, which no process may have open
 * (the service stopped). The database it replaces, with its WAL, is kept beside it under a
 * name ending in `.before-restore-<time>`; `aside` names it.
 */
export function restoreSqlite(from: string, path: string, now = new Date()): { aside: string | null } {
  if (!existsSync(from)) throw new Error(`there is no backup at ${from}`);
  checkFile(from);
  if (existsSync(path)) refuseInUse(path);
  mkdirSync(dirname(path), { recursive: true });
  const incoming = `${path}.restoring`;
  copyFileSync(from, incoming);
  syncFile(incoming);
  let aside: string | null = null;
  if (existsSync(path)) {
    aside = `${path}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    // The WAL and its index go with the file they belong to: left here, SQLite would apply
    // the old database's last commits to the restored one.
    for (const end of ['', '-wal', '-shm'])
      if (existsSync(`${path}${end}`)) renameSync(`${path}${end}`, `${aside}${end}`);
  }
  renameSync(incoming, path);
  syncFile(dirname(path));
  return { aside };
}

/** Refuses a database some process has open: it holds a lock that an exclusive one must wait for. */
function refuseInUse(path: string): void {
  const db = new BetterSqlite3(path, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new Error(`${path} is in use: stop the service (every process on it) before restoring`);
    throw e;
  } finally {
    db.close();
  }
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
