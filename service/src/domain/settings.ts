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

export function readSetting<T>(db: Db, key: string, fallback: T): T {
  const raw = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

export function usableWallets(db: Db): UsableWallet[] {
  return readSetting(db, 'use_wallet', defaultUsableWallets);
}
