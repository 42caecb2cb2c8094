import { sql } from 'kysely';
import type { Database } from '../db.js';
import type { Clock } from '../clock.js';
import type { Adjustments } from './adjustments.js';
import type { AuditEntry, AuditLog } from './auditLog.js';
import type { Ledger } from './ledger.js';
import { deviceName } from './sessions.js';

/** How many rows of each list a member's page shows: the newest ones. */
const shown = 50;
/** The most members a search answers with. */
const found = 25;

/** A text for LIKE that matches itself only: its wildcards and the escape taken literally. */
const likeText = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * What the back office reads about members: a search by user id, mobile or name, and one
 * member's whole page (wallets, ledger, histories, sessions, tickets, adjustments, and the
 * audit rows about them or their items). Reads only.
 */
export class MemberFile {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly adjustments: Adjustments,
    private readonly auditLog: AuditLog,
  ) {}

  /** Members whose user id or mobile starts with the text, or whose name holds it (case aside). */
  search(text: string) {
    const t = text.trim().toLowerCase();
    if (!t) return Promise.resolve([]);
    const start = `${likeText(t)}%`;
    const inside = `%${likeText(t)}%`;
    return (
      this.db.q
        .selectFrom('members')
        .select(['id', 'user_id', 'name', 'mobile', 'email', 'active', 'created_at'])
        .where((eb) =>
          eb.or([
            sql<boolean>`lower(user_id) LIKE ${start} ESCAPE '\\'`,
            sql<boolean>`mobile LIKE ${start} ESCAPE '\\'`,
            sql<boolean>`lower(name) LIKE ${inside} ESCAPE '\\'`,
          ]),
        )
        // An exact user id first, then by user id.
        .orderBy(sql`CASE WHEN lower(user_id) = ${t} THEN 0 ELSE 1 END`)
        .orderBy('user_id')
        .limit(found)
        .execute()
    );
  }

  /** One member's page; undefined when there is no such member. */
  async page(memberId: number) {
    const q = this.db.q;
    const member = await q
      .selectFrom('members as m')
      .leftJoin('members as s', 's.id', 'm.sponsor_id')
      .select([
        'm.id',
        'm.user_id',
        'm.name',
        'm.email',
        'm.mobile',
        'm.active',
        'm.created_at',
        'm.direct_count',
        'm.team_count',
        's.user_id as sponsor',
      ])
      .where('m.id', '=', memberId)
      .executeTakeFirst();
    if (!member) return undefined;
    const [wallets, ledger, recharges, fundRequests, withdrawals, banks, sessions, tickets, adjustments] =
      await Promise.all([
        this.ledger.balances(memberId),
        q
          .selectFrom('ledger')
          .select(['id', 'slug', 'amount', 'balance_after', 'kind', 'reference', 'note', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(shown)
          .execute(),
        q
          .selectFrom('recharges')
          .select(['id', 'reference', 'service', 'operator', 'number', 'amount', 'wallet', 'status', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(shown)
          .execute(),
        q
          .selectFrom('fund_requests')
          .select(['id', 'amount', 'utr_number', 'status', 'reason', 'created_at', 'decided_at'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(shown)
          .execute(),
        q
          .selectFrom('withdrawals')
          .select(['id', 'amount', 'tx_charge', 'tds_charge', 'status', 'reason', 'reference', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(shown)
          .execute(),
        q
          .selectFrom('bank_accounts')
          .select(['id', 'holder_name', 'bank_name', 'account', 'ifsc_code', 'status', 'created_at', 'removed_at'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(shown)
          .execute(),
        q
          .selectFrom('sessions')
          .select(['id', 'user_agent', 'created_at', 'last_used_at'])
          .where('member_id', '=', memberId)
          .where('expires_at', '>', this.clock.now().getTime())
          .orderBy('created_at', 'desc')
          .limit(shown)
          .execute(),
        q
          .selectFrom('support_tickets')
          .select(['id', 'subject', 'message', 'response', 'status', 'tx_id', 'created_at', 'updated_at'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(shown)
          .execute(),
        this.adjustments.ofMember(memberId, shown),
      ]);
    const targets = [
      `member:${member.user_id}`,
      ...recharges.map((r) => `payment:${r.reference}`),
      ...fundRequests.map((r) => `fund_request:${r.id}`),
      ...withdrawals.map((r) => `withdrawal:${r.id}`),
      ...banks.map((r) => `bank_account:${r.id}`),
      ...tickets.map((r) => `ticket:${r.id}`),
      ...adjustments.map((r) => `adjustment:${r.id}`),
    ];
    return {
      member,
      wallets,
      ledger,
      recharges,
      fund_requests: fundRequests,
      withdrawals,
      bank_accounts: banks,
      sessions: sessions.map((r) => ({
        id: r.id,
        device: deviceName(r.user_agent),
        created_at: r.created_at,
        last_used_at: r.last_used_at ?? r.created_at,
      })),
      tickets,
      adjustments,
      audit: await this.auditLog.about(targets),
    };
  }

  /**
   * The audit rows about one transaction, by the reference the ledger shows: a payment's, a
   * fund request's (FR12), an adjustment's (ADJ-3) or a withdrawal's.
   */
  async transactionAudit(reference: string): Promise<AuditEntry[]> {
    const targets = [`payment:${reference}`];
    const fund = /^FR([1-9][0-9]{0,15})$/.exec(reference);
    if (fund) targets.push(`fund_request:${fund[1]}`);
    const adjustment = /^ADJ-([1-9][0-9]{0,15})$/.exec(reference);
    if (adjustment) targets.push(`adjustment:${adjustment[1]}`);
    const withdrawal = await this.db.q
      .selectFrom('withdrawals')
      .select('id')
      .where('reference', '=', reference)
      .executeTakeFirst();
    if (withdrawal) targets.push(`withdrawal:${withdrawal.id}`);
    return this.auditLog.about(targets);
  }
}
