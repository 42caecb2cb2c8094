import { walletSlugs, type WalletSlug } from '@morvik/contract';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import type { Schema } from '../schema.js';
import type { ApprovalOutcome } from './fundApprovals.js';
import { InsufficientFunds, type Ledger } from './ledger.js';
import { holdInOrder } from './locks.js';

export type Adjustment = Selectable<Schema['wallet_adjustments']>;

/** The ledger's kind for an operator's refund or correction, and its reference for adjustment `id`. */
export const adjustmentKind = 'adjustment';
export const adjustmentReference = (id: number) => `ADJ-${id}`;

/** What a second operator's approval came to; a debit the wallet cannot cover is refused and stays proposed. */
export type AdjustmentOutcome = Exclude<ApprovalOutcome, 'proposed'> | 'low balance';

/** The longest reason kept; it is also the remark the member reads beside the entry. */
export const reasonMax = 200;

export class AdjustmentRefused extends Error {}

/**
 * Refunds and corrections of a member's wallet: always two operators. The first proposes an
 * amount with a reason; a second approves it, and only then is it a ledger entry (the balance
 * moves through the ledger, never by an edit). The approval is a conditional update from
 * 'proposed' in the same unit as the entry, so two approvals at once enter it once, and the
 * proposer's own approval is refused by the same condition.
 */
export class Adjustments {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
  ) {}

  async propose(
    operatorId: number,
    a: { memberId: number; slug: string; amount: number; reason: string; about?: string | null },
  ): Promise<Adjustment> {
    const reason = a.reason.trim();
    if (!(walletSlugs as readonly string[]).includes(a.slug)) throw new AdjustmentRefused('Choose a wallet.');
    if (!Number.isSafeInteger(a.amount) || a.amount === 0)
      throw new AdjustmentRefused('Give an amount other than zero.');
    if (!reason) throw new AdjustmentRefused('Write the reason for the entry.');
    if (reason.length > reasonMax) throw new AdjustmentRefused(`Keep the reason within ${reasonMax} characters.`);
    if ((a.about?.trim().length ?? 0) > 80)
      throw new AdjustmentRefused('A transaction reference is at most 80 characters.');
    return this.db.write((tx) =>
      tx
        .insertInto('wallet_adjustments')
        .values({
          member_id: a.memberId,
          slug: a.slug as WalletSlug,
          amount: a.amount,
          reason,
          about: a.about?.trim() || null,
          proposed_by: operatorId,
          created_at: this.clock.now().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }

  /** A second operator's approval: the ledger entry is made here, once. */
  async approve(operatorId: number, id: number): Promise<AdjustmentOutcome> {
    const row = await this.byId(id);
    if (!row) return 'unknown';
    if (row.status !== 'proposed') return 'already';
    if (row.proposed_by === operatorId) return 'own proposal';
    try {
      return await this.db.write(async (tx) => {
        await holdInOrder(this.db, tx, { wallets: [{ memberId: row.member_id, slug: row.slug as WalletSlug }] });
        const taken = await tx
          .updateTable('wallet_adjustments')
          .set({ status: 'done', decided_by: operatorId, decided_at: this.clock.now().toISOString() })
          .where('id', '=', id)
          .where('status', '=', 'proposed')
          .where('proposed_by', '<>', operatorId)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) return 'already';
        await this.ledger.move(
          {
            memberId: row.member_id,
            slug: row.slug as WalletSlug,
            amount: row.amount,
            kind: adjustmentKind,
            reference: adjustmentReference(id),
            note: row.reason,
          },
          tx,
        );
        return 'done';
      });
    } catch (e) {
      // The unit is rolled back whole: the proposal still waits, the wallet is untouched.
      if (e instanceof InsufficientFunds) return 'low balance';
      throw e;
    }
  }

  /** A proposal turned down (or withdrawn by its proposer): nothing moves, and it can no longer be approved. */
  async refuse(operatorId: number, id: number): Promise<AdjustmentOutcome> {
    const row = await this.byId(id);
    if (!row) return 'unknown';
    if (row.status !== 'proposed') return 'already';
    const taken = await this.db.write((tx) =>
      tx
        .updateTable('wallet_adjustments')
        .set({ status: 'refused', decided_by: operatorId, decided_at: this.clock.now().toISOString() })
        .where('id', '=', id)
        .where('status', '=', 'proposed')
        .executeTakeFirst(),
    );
    return Number(taken.numUpdatedRows) === 0 ? 'already' : 'done';
  }

  byId(id: number, q: Q = this.db.q): Promise<Adjustment | undefined> {
    return q.selectFrom('wallet_adjustments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** A member's adjustments, newest first, with the logins of who proposed and decided them. */
  ofMember(memberId: number, limit = 100) {
    return this.db.q
      .selectFrom('wallet_adjustments as a')
      .innerJoin('operators as p', 'p.id', 'a.proposed_by')
      .leftJoin('operators as d', 'd.id', 'a.decided_by')
      .select([
        'a.id',
        'a.slug',
        'a.amount',
        'a.reason',
        'a.about',
        'a.status',
        'a.created_at',
        'a.decided_at',
        'p.login as proposed_by',
        'd.login as decided_by',
      ])
      .where('a.member_id', '=', memberId)
      .orderBy('a.id', 'desc')
      .limit(limit)
      .execute();
  }
}
