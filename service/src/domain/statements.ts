import type { WalletSlug } from '@morvik/contract';
import type { Database } from '../db.js';
import { rupees } from '../money.js';
import { kindWords, walletWords, type DayRange, type Histories } from './histories.js';

export interface WalletFigures {
  slug: string;
  name: string;
  opening_balance: string;
  closing_balance: string;
}

/**
 * A member's statement of one or more wallets over a range of days, read from the ledger: each
 * wallet's balance at the range's start and at its end, and the entries between them (newest
 * first, paged) with the wallet's balance after each. Closing minus opening is the sum of the
 * range's entries of that wallet, since both figures are the ledger's own `balance_after`.
 */
export class Statements {
  constructor(
    private readonly db: Database,
    private readonly histories: Histories,
  ) {}

  async statement(memberId: number, wallets: readonly WalletSlug[], range: DayRange, page: number) {
    const entries = await this.histories.paged(memberId, 'statement', page, {
      filter: `${wallets.join(',')}|${range.from}|${range.until}`,
      newest: async () =>
        Number(
          (
            await this.db.q
              .selectFrom('ledger')
              .select((eb) => eb.fn.max('id').as('n'))
              .where('member_id', '=', memberId)
              .executeTakeFirst()
          )?.n ?? 0,
        ),
      base: () =>
        this.db.q
          .selectFrom('ledger')
          .where('member_id', '=', memberId)
          .where('slug', 'in', wallets)
          .where('created_at', '>=', range.from)
          .where('created_at', '<', range.until),
      id: 'id',
      select: (q) => q.select(['slug', 'amount', 'balance_after', 'kind', 'note', 'reference', 'created_at']),
      row: (r) => ({
        wallet: r.slug,
        kind: kindWords[r.kind] ?? r.kind.replace(/_/g, ' '),
        amount: rupees(r.amount),
        balance_after: rupees(r.balance_after),
        remark: r.note,
        tx_id: r.reference,
        created_at: r.created_at,
      }),
    });
    // The balances stop at the first page's mark too, so every page of one reading agrees.
    const figures: WalletFigures[] = [];
    for (const slug of wallets) {
      const opening = await this.balanceBefore(memberId, slug, range.from, entries.top);
      const closing = await this.balanceBefore(memberId, slug, range.until, entries.top);
      figures.push({
        slug,
        name: walletWords[slug] ?? slug,
        opening_balance: rupees(opening),
        closing_balance: rupees(closing),
      });
    }
    return { wallets: figures, entries };
  }

  /** The wallet's balance after its last entry before `at` (and at most `top`); 0 before any. */
  private async balanceBefore(memberId: number, slug: string, at: string, top: number): Promise<number> {
    const row = await this.db.q
      .selectFrom('ledger')
      .select('balance_after')
      .where('member_id', '=', memberId)
      .where('slug', '=', slug)
      .where('created_at', '<', at)
      .where('id', '<=', top)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.balance_after ?? 0;
  }
}
