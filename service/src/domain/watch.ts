/*
 * Runs five independent count queries side by side and gathers them into one plain object of
 * numbers; if one query fails, the whole reading rejects rather than giving partial figures.
 */
import type { Database } from '../db.js';
import { openStatuses } from './recharges.js';

/** What is waiting, as operators watch it: payments still open at the gateway, and each operator queue. */
export interface Waiting {
  pendingRecharges: number;
  fundRequests: number;
  /**
   * An account whose `removed_at` is set is left out, even if its status is still '0'.
   */
  banks: number;
  withdrawals: number;
  tickets: number;
}

/** Counts what is waiting (a few indexed counts, read when the metrics are scraped). */
export async function waiting(db: Database): Promise<Waiting> {
  const q = db.q;
  // The driver may give a count as a number, string or bigint, so '12' becomes 12; a missing row
  // counts as 0.
  const count = async (rows: Promise<{ n: number | string | bigint } | undefined>) => Number((await rows)?.n ?? 0);
  // Results are matched by position: keep the names in the order of the queries, since all are
  // numbers and a swap would still compile.
  const [pendingRecharges, fundRequests, banks, withdrawals, tickets] = await Promise.all([
    count(
      q
        .selectFrom('recharges')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', openStatuses)
        .executeTakeFirst(),
    ),
    count(
      q
        .selectFrom('fund_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', '0')
        .executeTakeFirst(),
    ),
    count(
      q
        .selectFrom('bank_accounts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', '0')
        .where('removed_at', 'is', null)
        .executeTakeFirst(),
    ),
    count(
      q
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', '0')
        .executeTakeFirst(),
    ),
    count(
      q
        .selectFrom('support_tickets')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 0)
        .executeTakeFirst(),
    ),
  ]);
  return { pendingRecharges, fundRequests, banks, withdrawals, tickets };
}
