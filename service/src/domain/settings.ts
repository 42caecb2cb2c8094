import type Database from 'better-sqlite3';
import type { Db } from '../db.js';

export interface UsableWallet {
  name: string;
  slug: string;
}

/** The wallets a member may pay from, in the order the app lists them. */
export const defaultUsableWallets: UsableWallet[] = [
  { name: 'Main Wallet', slug: 'main_wallet' },
  { name: 'Fund Wallet', slug: 'fund_wallet' },
];

const readers = new WeakMap<Db, Database.Statement>();

export function readSetting<T>(db: Db, key: string, fallback: T): T {
  let read = readers.get(db);
  if (!read) readers.set(db, (read = db.prepare('SELECT value FROM settings WHERE key = ?').pluck()));
  const raw = read.get(key) as string | undefined;
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

export function usableWallets(db: Db): UsableWallet[] {
  return readSetting(db, 'use_wallet', defaultUsableWallets);
}
