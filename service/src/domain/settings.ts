import type { Database } from '../db.js';

export interface UsableWallet {
  name: string;
  slug: string;
}

/** The wallets a member may pay from, in the order the app lists them. */
export const defaultUsableWallets: UsableWallet[] = [
  { name: 'Main Wallet', slug: 'main_wallet' },
  { name: 'Fund Wallet', slug: 'fund_wallet' },
];

/** Operator-editable configuration, held as JSON texts. */
export class Settings {
  constructor(private readonly db: Database) {}

  async read<T>(key: string, fallback: T): Promise<T> {
    const row = await this.db.q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
    if (row === undefined) return fallback;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      return fallback;
    }
  }

  usableWallets(): Promise<UsableWallet[]> {
    return this.read('use_wallet', defaultUsableWallets);
  }
}
