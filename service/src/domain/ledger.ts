import type { WalletSlug } from '@morvik/contract';
import type { Db } from '../db.js';
import type { Clock } from '../clock.js';

export class InsufficientFunds extends Error {
  constructor(readonly slug: WalletSlug) {
    super('Low Balance');
  }
}

export interface Movement {
  memberId: number;
  slug: WalletSlug;
  /** Signed paise: positive credits the wallet, negative debits it. */
  amount: number;
  kind: string;
  reference: string;
  note?: string;
}

export interface Ledger {
  /** Applies the movements atomically: all of them with their ledger entries, or none. */
  apply(movements: readonly Movement[]): void;
  /** Applies one movement; callers wrap several in a transaction of their own. */
  move(m: Movement): number;
  balances(memberId: number): Record<WalletSlug, number>;
  balance(memberId: number, slug: WalletSlug): number;
}

export function ledger(db: Db, clock: Clock): Ledger {
  // The conditional update is what keeps a wallet from going below zero under concurrency;
  // the CHECK on the table is the last line behind it.
  const update = db.prepare(
    'UPDATE wallets SET balance = balance + ? WHERE member_id = ? AND slug = ? AND balance + ? >= 0 RETURNING balance',
  );
  const entry = db.prepare(
    `INSERT INTO ledger (member_id, slug, amount, balance_after, kind, reference, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const all = db.prepare('SELECT slug, balance FROM wallets WHERE member_id = ?');
  const one = db.prepare('SELECT balance FROM wallets WHERE member_id = ? AND slug = ?').pluck();

  const move = (m: Movement): number => {
    if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new Error('invalid amount');
    const row = update.get(m.amount, m.memberId, m.slug, m.amount) as { balance: number } | undefined;
    if (!row) throw new InsufficientFunds(m.slug);
    entry.run(m.memberId, m.slug, m.amount, row.balance, m.kind, m.reference, m.note ?? '', clock.now().toISOString());
    return row.balance;
  };
  const applyAll = db.transaction((movements: readonly Movement[]) => {
    for (const m of movements) move(m);
  });

  return {
    move,
    apply: (movements) => applyAll(movements),
    balances(memberId) {
      const out: Record<WalletSlug, number> = { main_wallet: 0, fund_wallet: 0, bouns_wallet: 0 };
      for (const r of all.all(memberId) as { slug: WalletSlug; balance: number }[]) out[r.slug] = r.balance;
      return out;
    },
    balance(memberId, slug) {
      return (one.get(memberId, slug) as number | undefined) ?? 0;
    },
  };
}
