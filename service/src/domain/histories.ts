import { sql, type SelectQueryBuilder } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import { rupees } from '../money.js';
import type { Schema } from '../schema.js';

export interface Paged<T> {
  rows: T[];
  current_page: number;
  last_page: number;
  total_items: number;
  /** The newest row id the list's first page showed: later pages show nothing above it. */
  top: number;
}

/** A calendar day's range in UTC: from its first instant up to (not including) the next day's. */
export interface DayRange {
  from: string;
  until: string;
}

/** Reads "2024-1-1" (or "2024-01-01") as a day; undefined when it is not one. */
export function dayStart(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? day : undefined;
}

/** From the first day's start to the end of the last day: both days are part of the range. */
export const dayRange = (from: Date, to: Date): DayRange => ({
  from: from.toISOString(),
  until: new Date(to.getTime() + 86_400_000).toISOString(),
});

/** The statuses a recharge list may be narrowed to, as its rows name them. */
export const rechargeStatuses = ['success', 'pending', 'failed', 'reversed'] as const;

export interface RechargeSearch {
  number?: string;
  status?: (typeof rechargeStatuses)[number];
}

/** The deepest team level a list shows. */
export const maxLevel = 25;

export type ListName =
  | 'recharges'
  | 'transactions'
  | 'topups'
  | 'withdrawals'
  | 'incomes'
  | 'team'
  | 'tickets'
  | 'statement'
  | 'notifications';

/** The ledger kinds as a transaction list names them. */
export const kindWords: Record<string, string> = {
  opening_balance: 'Opening balance',
  recharge: 'Recharge',
  recharge_refund: 'Refund',
  cashback: 'Cashback',
  fund_request: 'Add fund',
  transfer_out: 'Transfer',
  transfer_in: 'Transfer',
  convert_out: 'Convert',
  convert_in: 'Convert',
  withdrawal: 'Withdrawal',
  withdrawal_refund: 'Withdrawal refund',
  topup: 'Topup',
  direct_income: 'Direct income',
  level_income: 'Level income',
  adjustment: 'Adjustment',
};
export const walletWords: Record<string, string> = {
  main_wallet: 'Main Wallet',
  fund_wallet: 'Fund Wallet',
  bouns_wallet: 'Bonus Wallet',
};

/**
 * The member's paged lists. Each is newest first; its first page marks the newest row it
 * showed, and every later page counts down from that mark, so rows added in between wait for
 * the next first page instead of shifting the pages being read.
 */
export class Histories {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly size: number,
  ) {}

  /**
   * One page of a list: `base` selects the member's rows (with any filter), `id` orders them
   * newest first; `newest` finds the mark of a first page. The count and the rows are the
   * same query over `base`, counted or read a page at a time.
   */
  async paged<TB extends keyof Schema, O, T>(
    memberId: number,
    list: ListName,
    page: number,
    q: {
      /** What else selects the rows (a range, a kind, a level): a later page reuses the count only for the same. */
      filter?: string;
      newest: () => Promise<number>;
      base: () => SelectQueryBuilder<Schema, TB, object>;
      /** The column that orders the rows and marks a first page. */
      id: `${string}id`;
      select: (q: SelectQueryBuilder<Schema, TB, object>) => SelectQueryBuilder<Schema, TB, O>;
      row: (r: O) => T;
    },
  ): Promise<Paged<T>> {
    const filter = q.filter ?? '';
    const id = sql.ref(q.id);
    const count = async (upTo: number) =>
      Number((await q.base().select(countAll).where(id, '<=', upTo).executeTakeFirstOrThrow()).n);
    const mark =
      page > 1
        ? await this.db.q
            .selectFrom('list_marks')
            .select(['top_id', 'filter', 'total'])
            .where('member_id', '=', memberId)
            .where('list', '=', list)
            .executeTakeFirst()
        : undefined;
    let top: number;
    let total: number;
    if (mark) {
      top = Number(mark.top_id);
      total = mark.filter === filter ? Number(mark.total) : await count(top);
    } else {
      top = await q.newest();
      total = await count(top);
      const values = { top_id: top, filter, total };
      await this.db.write((tx) =>
        tx
          .insertInto('list_marks')
          .values({ member_id: memberId, list, ...values })
          .onConflict((oc) => oc.columns(['member_id', 'list']).doUpdateSet(values))
          .execute(),
      );
    }
    const rows = await q
      .select(q.base())
      .where(id, '<=', top)
      .orderBy(id, 'desc')
      .limit(this.size)
      .offset((page - 1) * this.size)
      .execute();
    return {
      rows: rows.map(q.row),
      current_page: page,
      last_page: Math.ceil(total / this.size),
      total_items: total,
      top,
    };
  }

  /**
   * Recharges and bill payments with their status now, within a range of days; `search`
   * narrows them to one number (the mobile, card or customer id paid for) and/or a status as
   * the list shows it.
   */
  recharges(memberId: number, page: number, range: DayRange, search: RechargeSearch = {}) {
    const { number, status } = search;
    return this.paged(memberId, 'recharges', page, {
      filter:
        number === undefined && status === undefined
          ? `${range.from}|${range.until}`
          : `${range.from}|${range.until}|${number ?? ''}|${status ?? ''}`,
      newest: () => this.newest('recharges', memberId),
      base: () => {
        let q = this.db.q
          .selectFrom('recharges')
          .where('member_id', '=', memberId)
          .where('created_at', '>=', range.from)
          .where('created_at', '<', range.until);
        if (number !== undefined) q = q.where('number', '=', number);
        if (status === 'reversed') q = q.where('reversed_at', 'is not', null);
        else if (status === 'pending') q = q.where('status', 'in', ['processing', 'pending']);
        else if (status !== undefined) q = q.where('status', '=', status).where('reversed_at', 'is', null);
        return q;
      },
      id: 'id',
      select: (q) =>
        q.select([
          'reference',
          'recharge_type',
          'operator',
          'number',
          'amount',
          'status',
          'reversed_at',
          'message',
          'created_at',
        ]),
      row: (r) => ({
        recharge_type: r.recharge_type,
        amount: rupees(r.amount),
        tx_id: r.reference,
        mobile: r.number,
        operator: r.operator,
        remark: r.message === '' ? r.operator : `${r.operator}: ${r.message}`,
        // A recharge still waiting for the operator's first answer is pending to the member.
        api_status: r.reversed_at !== null ? 'reversed' : r.status === 'processing' ? 'pending' : r.status,
        created_at: r.created_at,
      }),
    });
  }

  /** Every entry of the member's ledger: money in is "Income", money out is named by its kind. */
  transactions(memberId: number, page: number) {
    return this.paged(memberId, 'transactions', page, {
      newest: () => this.newest('ledger', memberId),
      base: () => this.db.q.selectFrom('ledger').where('member_id', '=', memberId),
      id: 'id',
      select: (q) => q.select(['slug', 'amount', 'kind', 'note', 'reference', 'created_at']),
      row: (r) => {
        const kind = kindWords[r.kind] ?? r.kind.replace(/_/g, ' ');
        return {
          tx_type: r.amount > 0 ? 'Income' : kind,
          amount: rupees(Math.abs(r.amount)),
          charges: '0',
          remark: [walletWords[r.slug] ?? r.slug, kind, r.note].filter((t) => t !== '').join(' · '),
          tx_id: r.reference,
          created_at: r.created_at,
        };
      },
    });
  }

  topups(memberId: number, page: number) {
    return this.paged(memberId, 'topups', page, {
      newest: () => this.newest('topups', memberId),
      base: () => this.db.q.selectFrom('topups').where('member_id', '=', memberId),
      id: 'id',
      select: (q) => q.select(['package_id', 'amount', 'status', 'reference', 'created_at']),
      row: (r) => ({
        package: r.package_id,
        amount: rupees(r.amount),
        status: String(r.status),
        // The reference the buyer's ledger entry and receipt carry; none on rows kept from before it.
        tx_id: r.reference ?? '',
        created_at: r.created_at,
      }),
    });
  }

  withdrawals(memberId: number, page: number) {
    return this.paged(memberId, 'withdrawals', page, {
      newest: () => this.newest('withdrawals', memberId),
      base: () => this.db.q.selectFrom('withdrawals').where('member_id', '=', memberId),
      id: 'id',
      select: (q) => q.select(['amount', 'tx_charge', 'tds_charge', 'status', 'reason', 'reference', 'created_at']),
      row: (r) => ({
        amount: rupees(r.amount),
        tx_charge: rupees(r.tx_charge),
        tds_charge: rupees(r.tds_charge),
        status: r.status,
        reason: r.reason,
        // The request's "transaction_no"; none on rows kept from before it.
        tx_id: r.reference ?? '',
        created_at: r.created_at,
      }),
    });
  }

  /** Incomes of one kind within a range of days, or (`today`) every income of today. */
  incomes(memberId: number, page: number, filter: { kind: string; range: DayRange } | 'today') {
    const today = () => {
      const now = this.clock.now();
      const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
      return dayRange(start, start);
    };
    return this.paged(memberId, 'incomes', page, {
      filter:
        filter === 'today' ? `today|${today().from}` : `${filter.kind}|${filter.range.from}|${filter.range.until}`,
      newest: () => this.newest('incomes', memberId),
      base: () => {
        const q = this.db.q.selectFrom('incomes').where('member_id', '=', memberId);
        if (filter === 'today') {
          const r = today();
          return q.where('created_at', '>=', r.from).where('created_at', '<', r.until);
        }
        return q
          .where('kind', '=', filter.kind)
          .where('created_at', '>=', filter.range.from)
          .where('created_at', '<', filter.range.until);
      },
      id: 'id',
      select: (q) => q.select(['kind', 'amount', 'note', 'created_at']),
      row: (r) => ({
        type: r.kind,
        amount: rupees(r.amount),
        remark: r.note,
        status: '1',
        created_at: r.created_at,
      }),
    });
  }

  /** The member's team from the level table: one level, or (level 0) every level to the deepest shown. */
  team(memberId: number, page: number, level: number) {
    return this.paged(memberId, 'team', page, {
      filter: String(level),
      newest: async () =>
        Number(
          (
            await this.db.q
              .selectFrom('team_paths')
              .select((eb) => eb.fn.max('descendant_id').as('n'))
              .where('ancestor_id', '=', memberId)
              .executeTakeFirst()
          )?.n ?? 0,
        ),
      base: () => {
        const q = this.db.q
          .selectFrom('team_paths')
          .innerJoin('members', 'members.id', 'team_paths.descendant_id')
          .where('team_paths.ancestor_id', '=', memberId);
        return level === 0
          ? q.where('team_paths.depth', '>=', 1).where('team_paths.depth', '<=', maxLevel)
          : q.where('team_paths.depth', '=', level);
      },
      id: 'members.id',
      select: (q) =>
        q.select([
          'members.name',
          'members.user_id',
          'members.mobile',
          'members.email',
          'members.active',
          'members.created_at',
          'team_paths.depth',
        ]),
      row: (r) => ({
        name: r.name,
        username: r.user_id,
        mobile: r.mobile,
        email: r.email,
        active_status: r.active === 1 ? '1' : '0',
        level: r.depth,
        created_at: r.created_at,
      }),
    });
  }

  /** The member's support tickets with the support team's response (null until answered). */
  tickets(memberId: number, page: number) {
    return this.paged(memberId, 'tickets', page, {
      newest: () => this.newest('support_tickets', memberId),
      base: () => this.db.q.selectFrom('support_tickets').where('member_id', '=', memberId),
      id: 'id',
      select: (q) =>
        q.select([
          'id',
          'member_id as user_id',
          'subject',
          'message',
          'response',
          'status',
          'created_at',
          'updated_at',
          'tx_id',
        ]),
      row: (r) => r,
    });
  }

  private async newest(
    table: 'recharges' | 'ledger' | 'topups' | 'withdrawals' | 'incomes' | 'support_tickets',
    memberId: number,
  ) {
    const row = await this.db.q
      .selectFrom(table)
      .select((eb) => eb.fn.max('id').as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}

const countAll = sql<number | string>`count(*)`.as('n');
