import { randomBytes } from 'node:crypto';
import type { WalletSlug } from '@morvik/contract';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import type { Schema } from '../schema.js';
import { InsufficientFunds, type Ledger } from './ledger.js';

export type FundRequest = Selectable<Schema['fund_requests']>;

/** A reference for one money operation: its ledger entries share it. */
export function newReference(prefix: string, now: Date): string {
  return `${prefix}${now.getTime().toString(36).toUpperCase()}${randomBytes(4).toString('hex').toUpperCase()}`;
}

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
  ) {}

  /** Records a fund request with its slip; false when its UTR number was used before (by anyone). */
  async request(r: {
    memberId: number;
    amount: number;
    utr: string;
    slip: Buffer;
    slipType: string;
  }): Promise<boolean> {
    return this.db.write(async (tx) => {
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
      if (row) await tx.insertInto('fund_slips').values({ request_id: row.id, bytes: r.slip }).execute();
      return row !== undefined;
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
      return 'done';
    });
  }

  /** Moves money from one member's wallet to the same wallet of another; false on a low balance. */
  transfer(t: { from: number; to: number; slug: WalletSlug; amount: number }): Promise<boolean> {
    const reference = newReference('TR', this.clock.now());
    return this.moveAll([
      { memberId: t.from, slug: t.slug, amount: -t.amount, kind: 'transfer_out', reference },
      { memberId: t.to, slug: t.slug, amount: t.amount, kind: 'transfer_in', reference },
    ]);
  }

  /** Main wallet to fund wallet of one member; false on a low balance. */
  convert(memberId: number, amount: number): Promise<boolean> {
    const reference = newReference('CV', this.clock.now());
    return this.moveAll([
      { memberId, slug: 'main_wallet', amount: -amount, kind: 'convert_out', reference },
      { memberId, slug: 'fund_wallet', amount, kind: 'convert_in', reference },
    ]);
  }

  private async moveAll(movements: Parameters<Ledger['apply']>[0]): Promise<boolean> {
    try {
      await this.ledger.apply(movements);
      return true;
    } catch (e) {
      if (e instanceof InsufficientFunds) return false;
      throw e;
    }
  }
}
