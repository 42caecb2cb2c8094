import { sql } from 'kysely';
import type { Q } from '../db.js';
import { openStatuses } from './recharges.js';

/** What the money in a database adds up to, and every way in which it does not add up. */
export interface MoneyAudit {
  /** All wallets together. */
  walletTotal: number;
  /** Recharged to operators (successful recharges). */
  rechargedTotal: number;
  /** Paid into wallets by the network (cashback). */
  cashbackTotal: number;
  negativeWallets: number;
  openRecharges: number;
  /** Ledger entries whose balance does not follow from the entry before on the same wallet. */
  brokenEntries: number;
  /** Wallets whose balance is not the sum of their entries. */
  mismatchedWallets: number;
  /** Recharges whose entries (cashback aside) do not net to their amount (paid or pending), or to nothing when failed. */
  unbalancedRecharges: number;
  /** Paid into wallets from outside them: approved fund requests, the incomes of top-ups, operators' adjustments. */
  enteredTotal: number;
  /** Gone out of the wallets other than by recharge: packages bought and withdrawals not rejected. */
  leftTotal: number;
  /**
   * Transfers and conversions whose entries do not net to nothing, and withdrawals whose entries
   * do not net to their amount (to nothing once rejected and refunded).
   */
  unbalancedMoves: number;
}

// Operators' adjustments are signed: a correction taking money back counts against what came in.
const enteredKinds = ['fund_request', 'direct_income', 'level_income', 'adjustment'];
const leftKinds = ['topup', 'withdrawal', 'withdrawal_refund'];
const moveKinds = ['transfer_out', 'transfer_in', 'convert_out', 'convert_in'];
const kinds = (list: string[]) => sql.join(list.map((k) => sql.lit(k)));

/** Audits the money: the consistency check of the money tests, the crash test and the bench. */
export async function auditMoney(q: Q): Promise<MoneyAudit> {
  const one = async (query: ReturnType<typeof sql<{ v: number | null }>>) =>
    Number((await query.execute(q)).rows[0]?.v ?? 0);
  const walletTotal = await one(sql`SELECT COALESCE(SUM(balance), 0) AS v FROM wallets`);
  const rechargedTotal = await one(
    sql`SELECT COALESCE(SUM(amount), 0) AS v FROM recharges WHERE status = 'success' AND reversed_at IS NULL`,
  );
  const cashbackTotal = await one(sql`SELECT COALESCE(SUM(amount), 0) AS v FROM ledger WHERE kind = 'cashback'`);
  const negativeWallets = await one(sql`SELECT COUNT(*) AS v FROM wallets WHERE balance < 0`);
  const openRecharges = await one(
    sql`SELECT COUNT(*) AS v FROM recharges WHERE status IN (${sql.join(openStatuses.map((s) => sql.lit(s)))})`,
  );

  const entries = await q
    .selectFrom('ledger')
    .select(['member_id', 'slug', 'amount', 'balance_after'])
    .orderBy('id')
    .execute();
  const running = new Map<string, number>();
  let brokenEntries = 0;
  for (const e of entries) {
    const key = `${e.member_id}/${e.slug}`;
    const next = (running.get(key) ?? 0) + e.amount;
    if (e.balance_after !== next) brokenEntries++;
    running.set(key, next);
  }
  const wallets = await q.selectFrom('wallets').select(['member_id', 'slug', 'balance']).execute();
  const mismatchedWallets = wallets.filter((w) => (running.get(`${w.member_id}/${w.slug}`) ?? 0) !== w.balance).length;

  const nets = await q
    .selectFrom('recharges as r')
    .innerJoin('ledger as l', 'l.reference', 'r.reference')
    .select([
      'r.status',
      'r.amount',
      'r.reversed_at',
      sql<number>`COALESCE(SUM(CASE WHEN l.kind <> 'cashback' THEN l.amount END), 0)`.as('net'),
    ])
    .groupBy(['r.id', 'r.status', 'r.amount', 'r.reversed_at'])
    .execute();
  // A success, and a pending recharge holding its amount until it settles, net to the amount paid
  // out; a failed or reversed one to nothing.
  const holding = new Set<string>(['success', ...openStatuses]);
  const unbalancedRecharges = nets.filter(
    (n) => Number(n.net) !== (holding.has(n.status) && n.reversed_at === null ? -n.amount : 0),
  ).length;

  const enteredTotal = await one(
    sql`SELECT COALESCE(SUM(amount), 0) AS v FROM ledger WHERE kind IN (${kinds(enteredKinds)})`,
  );
  const leftTotal = -(await one(
    sql`SELECT COALESCE(SUM(amount), 0) AS v FROM ledger WHERE kind IN (${kinds(leftKinds)})`,
  ));
  const unevenMoves = await one(
    sql`SELECT COUNT(*) AS v FROM (SELECT reference FROM ledger WHERE kind IN (${kinds(moveKinds)})
        GROUP BY reference HAVING SUM(amount) <> 0) AS uneven`,
  );
  const withdrawalNets = await q
    .selectFrom('withdrawals as w')
    .leftJoin('ledger as l', 'l.reference', 'w.reference')
    .select(['w.status', 'w.amount', sql<number>`COALESCE(SUM(l.amount), 0)`.as('net')])
    .where('w.reference', 'is not', null)
    .groupBy(['w.id', 'w.status', 'w.amount'])
    .execute();
  const unevenWithdrawals = withdrawalNets.filter((n) => Number(n.net) !== (n.status === '4' ? 0 : -n.amount)).length;

  return {
    walletTotal,
    rechargedTotal,
    cashbackTotal,
    negativeWallets,
    openRecharges,
    brokenEntries,
    mismatchedWallets,
    unbalancedRecharges,
    enteredTotal,
    leftTotal,
    unbalancedMoves: unevenMoves + unevenWithdrawals,
  };
}

/** The audit's faults only: all zero when the money is sound. */
export function faultsOf(a: MoneyAudit) {
  return {
    negativeWallets: a.negativeWallets,
    brokenEntries: a.brokenEntries,
    mismatchedWallets: a.mismatchedWallets,
    unbalancedRecharges: a.unbalancedRecharges,
    unbalancedMoves: a.unbalancedMoves,
  };
}
