import { sql } from 'kysely';
import type { Q } from '../db.js';
import { rupees } from '../money.js';
import { auditMoney, faultsOf, type MoneyAudit } from './audit.js';
import { openStatuses } from './recharges.js';

/** The money audit as an operator reads it: whether it balances, a one-line summary, and every difference. */
export interface MoneyReport {
  audit: MoneyAudit;
  balances: boolean;
  summary: string;
  differences: string[];
}

const faultWords: Record<keyof ReturnType<typeof faultsOf>, string> = {
  negativeWallets: 'wallet(s) below zero',
  brokenEntries: 'ledger entries whose balance does not follow from the entry before',
  mismatchedWallets: 'wallet(s) whose balance is not the sum of their ledger entries',
  unbalancedRecharges: 'recharge(s) whose entries do not net to their amount',
  unbalancedMoves: 'transfer(s), conversion(s) or withdrawal(s) whose entries do not net as they should',
};

/**
 * Reconciles the money: every wallet equals its ledger, and all wallets together equal what
 * came in (opening balances, approved fund requests, incomes, cashback) less what went out
 * (recharges, packages, withdrawals) and what pending recharges hold.
 */
export async function moneyReport(q: Q): Promise<MoneyReport> {
  const audit = await auditMoney(q);
  const sum = async (query: ReturnType<typeof sql<{ v: number | null }>>) =>
    Number((await query.execute(q)).rows[0]?.v ?? 0);
  const opened = await sum(sql`SELECT COALESCE(SUM(amount), 0) AS v FROM ledger WHERE kind = 'opening_balance'`);
  const held = await sum(
    sql`SELECT COALESCE(SUM(amount), 0) AS v FROM recharges WHERE status IN (${sql.join(openStatuses.map((s) => sql.lit(s)))})`,
  );
  const expected = opened + audit.enteredTotal + audit.cashbackTotal - audit.rechargedTotal - audit.leftTotal - held;

  const differences: string[] = [];
  for (const [key, n] of Object.entries(faultsOf(audit)) as [keyof typeof faultWords, number][])
    if (n > 0) differences.push(`${n} ${faultWords[key]}`);
  if (audit.mismatchedWallets > 0) differences.push(...(await walletDifferences(q)));
  if (expected !== audit.walletTotal)
    differences.push(
      `all wallets hold ₹${rupees(audit.walletTotal)}, but what came in less what went out is ₹${rupees(expected)}`,
    );

  const wallets = await sum(sql`SELECT COUNT(*) AS v FROM wallets`);
  const summary =
    `${wallets} wallets hold ₹${rupees(audit.walletTotal)}: opened ₹${rupees(opened)}, ` +
    `came in ₹${rupees(audit.enteredTotal + audit.cashbackTotal)}, recharged ₹${rupees(audit.rechargedTotal)}, ` +
    `other payments out ₹${rupees(audit.leftTotal)}, held by ${audit.openRecharges} pending recharge(s) ₹${rupees(held)}`;
  return { audit, balances: differences.length === 0, summary, differences };
}

/** Each wallet whose balance is not the sum of its ledger entries, as a line naming both. */
async function walletDifferences(q: Q): Promise<string[]> {
  const { rows } = await sql<{ user_id: string; slug: string; balance: number; ledger: number | null }>`
    SELECT m.user_id, w.slug, w.balance,
      (SELECT COALESCE(SUM(l.amount), 0) FROM ledger l WHERE l.member_id = w.member_id AND l.slug = w.slug) AS ledger
    FROM wallets w JOIN members m ON m.id = w.member_id
    ORDER BY w.member_id, w.slug`.execute(q);
  return rows
    .filter((r) => Number(r.ledger ?? 0) !== Number(r.balance))
    .map(
      (r) =>
        `  ${r.user_id} ${r.slug}: balance ₹${rupees(Number(r.balance))}, ledger ₹${rupees(Number(r.ledger ?? 0))}`,
    );
}
