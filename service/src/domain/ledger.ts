import { walletSlugs, type WalletSlug } from '@morvik/contract';
import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';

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

/** Wallet balances and the ledger: every balance change is a ledger entry in the same transaction. */
export class Ledger {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Applies the movements atomically: all of them with their ledger entries, or none. */
  async apply(movements: readonly Movement[], tx?: Q): Promise<void> {
    if (!tx) return this.db.write((t) => this.apply(movements, t));
    for (const m of movements) await this.move(m, tx);
  }

  /** Applies one movement inside the caller's transaction; the new balance. */
  async move(m: Movement, tx: Q): Promise<number> {
    if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new Error('invalid amount');
    // The conditional update is what keeps a wallet from going below zero under concurrency
    // (on PostgreSQL it also takes the row lock); the CHECK on the table is the last line behind it.
    const row = await tx
      .updateTable('wallets')
      .set((eb) => ({ balance: eb('balance', '+', m.amount) }))
      .where('member_id', '=', m.memberId)
      .where('slug', '=', m.slug)
      .where((eb) => eb(eb('balance', '+', m.amount), '>=', 0))
      .returning('balance')
      .executeTakeFirst();
    if (!row) throw new InsufficientFunds(m.slug);
    await tx
      .insertInto('ledger')
      .values({
        member_id: m.memberId,
        slug: m.slug,
        amount: m.amount,
        balance_after: row.balance,
        kind: m.kind,
        reference: m.reference,
        note: m.note ?? '',
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    return row.balance;
  }

  async balances(memberId: number, q: Q = this.db.q): Promise<Record<WalletSlug, number>> {
    const out = Object.fromEntries(walletSlugs.map((s) => [s, 0])) as Record<WalletSlug, number>;
    const rows = await q.selectFrom('wallets').select(['slug', 'balance']).where('member_id', '=', memberId).execute();
    for (const r of rows) out[r.slug as WalletSlug] = r.balance;
    return out;
  }

  async balance(memberId: number, slug: WalletSlug, q: Q = this.db.q): Promise<number> {
    const row = await q
      .selectFrom('wallets')
      .select('balance')
      .where('member_id', '=', memberId)
      .where('slug', '=', slug)
      .executeTakeFirst();
    return row?.balance ?? 0;
  }
}
