import type { WalletSlug } from '@morvik/contract';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import { Duplicate, type DuplicateWindow } from './guards.js';
import type { Schema } from '../schema.js';
import { InsufficientFunds, type Ledger } from './ledger.js';
import { noticeTransfers, notices, notify } from './notifications.js';
import { holdInOrder } from './locks.js';
import { slipHash } from './slips.js';

export type FundRequest = Selectable<Schema['fund_requests']>;

import { newReference } from '../references.js';

export { newReference };

/**
 * A transfer or conversion: made (under the reference its ledger entries share), refused for a
 * low balance, or the same one made a moment ago.
 */
export type MoveResult = { kind: 'done'; reference: string } | { kind: 'low_balance' } | { kind: 'duplicate' };

/** An operator's decision on something waiting: done now, already decided before, or unknown. */
export type Decision = 'done' | 'already' | 'unknown';

/**
 * Money the member moves or asks for: fund requests with their slip (credited when an
 * operator approves them), transfers to another member and conversions between own wallets.
 */
export class Funds {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly window: DuplicateWindow,
    /** Requests one member may have waiting for a decision at once. */
    readonly waitingMax = 5,
  ) {}

  /** How many of the member's requests wait for a decision. */
  async waitingOf(memberId: number, q: Q = this.db.q): Promise<number> {
    const { n } = await q
      .selectFrom('fund_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('status', '=', '0')
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /**
   * Records a fund request with its slip: refused when the member already has `waitingMax`
   * waiting (the count and the insert are one unit under the member's row lock, so requests
   * sent together cannot pass it), or when its UTR number was used before (by anyone).
   */
  request(r: {
    memberId: number;
    amount: number;
    utr: string;
    slip: Buffer;
    slipType: string;
  }): Promise<'done' | 'too many' | 'utr used'> {
    return this.db.write(async (tx) => {
      await holdInOrder(this.db, tx, { members: [r.memberId] });
      if ((await this.waitingOf(r.memberId, tx)) >= this.waitingMax) return 'too many';
      const row = await tx
        .insertInto('fund_requests')
        .values({
          member_id: r.memberId,
          amount: r.amount,
          utr_number: r.utr,
          // The slip is kept beside it, below; a path here names the file of an older request.
          slip_path: '',
          slip_type: r.slipType,
          created_at: this.clock.now().toISOString(),
        })
        // The unique key decides between two requests racing with one number.
        .onConflict((oc) => oc.column('utr_number').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) return 'utr used';
      await tx
        .insertInto('fund_slips')
        .values({ request_id: row.id, bytes: r.slip, sha256: slipHash(r.slip) })
        .execute();
      return 'done';
    });
  }

  waiting(): Promise<(FundRequest & { user_id: string })[]> {
    return this.db.q
      .selectFrom('fund_requests as f')
      .innerJoin('members as m', 'm.id', 'f.member_id')
      .selectAll('f')
      .select('m.user_id')
      .where('f.status', '=', '0')
      .orderBy('f.id')
      .execute();
  }

  /** A member's latest fund requests, any status, newest first. */
  recentOf(memberId: number, limit = 6) {
    return this.db.q
      .selectFrom('fund_requests')
      .select(['id', 'amount', 'utr_number', 'status', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Approves a waiting request (crediting the fund wallet) or rejects it, once: a request
   * decided before is left as it is.
   */
  decide(id: number, approve: boolean, reason: string | null = null): Promise<Decision> {
    return this.db.write(async (tx) => {
      const now = this.clock.now().toISOString();
      const row = await tx
        .updateTable('fund_requests')
        .set({ status: approve ? '1' : '2', reason, decided_at: now })
        .where('id', '=', id)
        .where('status', '=', '0')
        .returning(['member_id', 'amount'])
        .executeTakeFirst();
      if (!row)
        return (await tx.selectFrom('fund_requests').select('id').where('id', '=', id).executeTakeFirst())
          ? 'already'
          : 'unknown';
      if (approve) {
        await this.ledger.move(
          {
            memberId: row.member_id,
            slug: 'fund_wallet',
            amount: row.amount,
            kind: 'fund_request',
            reference: `FR${id}`,
            note: 'Add fund request approved',
          },
          tx,
        );
      }
      await notify(tx, new Date(now), row.member_id, notices.fundDecided(id, row.amount, approve, reason));
      return 'done';
    });
  }

  /**
   * Moves money from one member's wallet to the same wallet of another; refused on a low
   * balance, or when the same amount went to the same member from that wallet within the window.
   */
  transfer(t: { from: number; to: number; slug: WalletSlug; amount: number }): Promise<MoveResult> {
    const reference = newReference('TR', this.clock.now());
    return this.moveAll(`transfer|${t.slug}|${t.to}`, [
      { memberId: t.from, slug: t.slug, amount: -t.amount, kind: 'transfer_out', reference },
      { memberId: t.to, slug: t.slug, amount: t.amount, kind: 'transfer_in', reference },
    ]);
  }

  /** Main wallet to fund wallet of one member; refused on a low balance or as the same conversion again. */
  convert(memberId: number, amount: number): Promise<MoveResult> {
    const reference = newReference('CV', this.clock.now());
    return this.moveAll('convert|main_wallet|fund_wallet', [
      { memberId, slug: 'main_wallet', amount: -amount, kind: 'convert_out', reference },
      { memberId, slug: 'fund_wallet', amount, kind: 'convert_in', reference },
    ]);
  }

  /** The movements in one unit, the first one's member taking the duplicate window for `what`. */
  private async moveAll(what: string, movements: Parameters<Ledger['apply']>[0]): Promise<MoveResult> {
    const [payer] = movements;
    try {
      await this.db.write(async (tx) => {
        await holdInOrder(this.db, tx, { wallets: movements });
        await this.window.take(tx, {
          memberId: payer.memberId,
          what,
          amount: -payer.amount,
          reference: payer.reference,
        });
        for (const m of movements) await this.ledger.move(m, tx);
        await noticeTransfers(tx, this.clock.now(), movements);
      });
      return { kind: 'done', reference: payer.reference };
    } catch (e) {
      if (e instanceof InsufficientFunds) return { kind: 'low_balance' };
      if (e instanceof Duplicate) return { kind: 'duplicate' };
      throw e;
    }
  }
}
