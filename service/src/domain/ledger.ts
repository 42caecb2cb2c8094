import { walletSlugs, type WalletSlug } from '@morvik/contract';
import type { Clock } from '../clock.js';
import { statement, textSlot, type Database, type Q } from '../db.js';
import { holdInOrder } from './locks.js';

export class InsufficientFunds extends Error {
  constructor(readonly slug: WalletSlug) {
    super('Low Balance');
  }
}

/** Refuses an amount no movement may have: zero, a fraction, or past what is counted exactly. */
export function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error('invalid amount');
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
  // Built once: every payment, refund and transfer runs these two.
  private readonly credit;
  private readonly entry;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    const q = db.q;
    // The conditional update is what keeps a wallet from going below zero under concurrency
    // (on PostgreSQL it also takes the row lock); the CHECK on the table is the last line behind it.
    this.credit = statement([-1, -2, textSlot('slug')] as [number, number, string], (amount, memberId, slug) =>
      q
        .updateTable('wallets')
        .set((eb) => ({ balance: eb('balance', '+', amount) }))
        .where('member_id', '=', memberId)
        .where('slug', '=', slug)
        .where((eb) => eb(eb('balance', '+', amount), '>=', 0))
        .returning('balance'),
    );
    this.entry = statement(
      [-1, textSlot('slug'), -2, -3, textSlot('kind'), textSlot('reference'), textSlot('note'), textSlot('at')] as [
        number,
        string,
        number,
        number,
        string,
        string,
        string,
        string,
      ],
      (memberId, slug, amount, balanceAfter, kind, reference, note, at) =>
        q.insertInto('ledger').values({
          member_id: memberId,
          slug,
          amount,
          balance_after: balanceAfter,
          kind,
          reference,
          note,
          created_at: at,
        }),
    );
  }

  /** Applies the movements atomically: all of them with their ledger entries, or none. */
  async apply(movements: readonly Movement[], tx?: Q): Promise<void> {
    if (!tx) return this.db.write((t) => this.apply(movements, t));
    await holdInOrder(this.db, tx, { wallets: movements });
    for (const m of movements) await this.move(m, tx);
  }

  /**
   * Applies one movement inside the caller's transaction; the new balance. A unit that moves
   * more than one wallet, or holds other rows first, takes its wallets with `holdInOrder` before.
   */
  async move(m: Movement, tx: Q): Promise<number> {
    checkAmount(m.amount);
    const [row] = await this.credit(tx, m.amount, m.memberId, m.slug);
    if (!row) throw new InsufficientFunds(m.slug);
    const at = this.clock.now().toISOString();
    await this.entry(tx, m.memberId, m.slug, m.amount, row.balance, m.kind, m.reference, m.note ?? '', at);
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
