import type { WalletSlug } from '@morvik/contract';
import { sql, type Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import { prepared, statement, textSlot, type Database, type Q } from '../db.js';
import type { Schema } from '../schema.js';
import type { Gateway, GatewayOutcome, GatewayRequest } from '../gateway.js';
import type { Bills } from './bills.js';
import { checkAmount, InsufficientFunds, type Ledger, type Movement } from './ledger.js';
import { notices, notify } from './notifications.js';
import { Duplicate, takenOverOnceExpired, type DuplicateWindow } from './guards.js';
import { holdInOrder } from './locks.js';
import { newReference } from '../references.js';

export type RechargeStatus = 'processing' | 'pending' | 'success' | 'failed';

/** The statuses of a recharge still waiting for its outcome. */
export const openStatuses = ['processing', 'pending'] as const satisfies readonly RechargeStatus[];

/** A recharge row as stored, with its wallet and status as the kinds they are. */
export type RechargeRow = Omit<
  Selectable<Schema['recharges']>,
  'wallet' | 'status' | 'claimed_until' | 'reversed_at'
> & {
  wallet: WalletSlug;
  status: RechargeStatus;
};

export interface RechargeOrder {
  memberId: number;
  service: string;
  rechargeType: string;
  providerId: string;
  operator: string;
  circle: string;
  number: string;
  amount: number;
  wallet: WalletSlug;
  /** What the duplicate window compares besides the member and amount; the number by default. */
  guardKey?: string;
  /** A fetched bill this payment takes, so that it is paid once (freed again if the payment fails). */
  takesBill?: { providerId: string; customer: string };
}

export type RechargeResult =
  | { kind: 'done'; recharge: RechargeRow }
  | { kind: 'low_balance' }
  | { kind: 'duplicate' }
  | { kind: 'paid_already' }
  /** Our own account at the gateway is below its floor: refused before any money moved. */
  | { kind: 'gateway_low' };

export interface RechargeOptions {
  /** A recharge the gateway still reports pending after this long is held for the operators. */
  pendingLimitMs: number;
  /** The first status check of a pending recharge comes this long after; each next one twice as long after the last. */
  firstCheckMs: number;
}

/** The longest wait between two status checks of one pending recharge. */
const maxCheckGapMs = 30 * 60_000;

/** Cashback lands in the bonus wallet. */
const cashbackWallet: WalletSlug = 'bouns_wallet';

/** How long a settlement run holds the recharges it claimed before another run may ask about them. */
const claimMs = 60_000;

const waiting: GatewayOutcome = {
  status: 'pending',
  operatorRef: '',
  message: 'Waiting for the operator',
  cashbackPaise: 0,
};

class PaidAlready extends Error {}

/** The cashback a successful recharge earns, as a ledger movement. */
const cashbackOf = (row: RechargeRow, cashback: number): Movement => ({
  memberId: row.member_id,
  slug: cashbackWallet,
  amount: cashback,
  kind: 'cashback',
  reference: row.reference,
  note: `Cashback on ${row.number}`,
});

/** What a recharge takes from its wallet, as a ledger movement. */
const debitOf = (order: RechargeOrder, reference: string): Movement => ({
  memberId: order.memberId,
  slug: order.wallet,
  amount: -order.amount,
  kind: 'recharge',
  reference,
  note: `${order.operator} ${order.number}`,
});

/** The columns of a `RechargeRow`. */
const rowColumns = [
  'id',
  'reference',
  'member_id',
  'service',
  'recharge_type',
  'provider_id',
  'operator',
  'circle',
  'number',
  'amount',
  'wallet',
  'status',
  'operator_ref',
  'message',
  'cashback',
  'created_at',
  'settled_at',
  'checks',
  'next_check_at',
  'held_at',
] as const satisfies readonly (keyof RechargeRow)[];
// Every column of the row is named above: a column added to the row type fails to compile here.
const everyColumn: [Exclude<keyof RechargeRow, (typeof rowColumns)[number]>] extends [never] ? true : never = true;
void everyColumn;

export class Recharges {
  // Built once: each recharge runs these, and building them per request cost more than running them.
  private readonly record;
  private readonly markPending;
  private readonly finish;
  private readonly statusOf;
  private readonly ofReference;
  private readonly startAtOnce;
  private readonly succeedAtOnce;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly bills: Bills,
    private readonly gateway: Gateway,
    private readonly opts: RechargeOptions,
    /** A second recharge of the same number with the same amount within the window is refused. */
    private readonly window: DuplicateWindow,
    /** Whether our account at the gateway is below its floor (never, where nobody watches it). */
    private readonly upstreamLow: () => boolean = () => false,
  ) {
    const q = db.q;
    const columns = [
      textSlot('reference'),
      -1,
      textSlot('service'),
      textSlot('type'),
      textSlot('provider'),
      textSlot('operator'),
      textSlot('circle'),
      textSlot('number'),
      -2,
      textSlot('wallet'),
      textSlot('at'),
    ] as [string, number, string, string, string, string, string, string, number, string, string];
    this.record = statement(
      columns,
      (reference, memberId, service, rechargeType, providerId, operator, circle, number, amount, wallet, at) =>
        q
          .insertInto('recharges')
          .values({
            reference,
            member_id: memberId,
            service,
            recharge_type: rechargeType,
            provider_id: providerId,
            operator,
            circle,
            number,
            amount,
            wallet,
            status: 'processing',
            created_at: at,
            settled_at: null,
            claimed_until: null,
          })
          // The row's own columns, named: a column added later never changes what this prepared
          // statement answers, on a connection that prepared it before.
          .returning(rowColumns),
    );
    this.markPending = statement([textSlot('message'), -1] as [string, number], (message, id) =>
      q
        .updateTable('recharges')
        .set({ status: 'pending', message })
        .where('id', '=', id)
        .where('status', '=', 'processing'),
    );
    // Only an open recharge can be finished: a settlement racing another never refunds twice.
    this.finish = statement(
      [textSlot('status'), textSlot('ref'), textSlot('message'), -1, textSlot('at'), -2] as [
        string,
        string,
        string,
        number,
        string,
        number,
      ],
      (status, operatorRef, message, cashback, settledAt, id) =>
        q
          .updateTable('recharges')
          .set({ status, operator_ref: operatorRef, message, cashback, settled_at: settledAt })
          .where('id', '=', id)
          .where('status', 'in', openStatuses)
          .returning('id'),
    );
    this.statusOf = statement([-1] as [number], (id) =>
      q.selectFrom('recharges').select('status').where('id', '=', id),
    );
    // Every callback of the gateway reads its recharge by reference.
    this.ofReference = prepared(q, [textSlot('reference')] as [string], (reference) =>
      q.selectFrom('recharges').select(rowColumns).where('reference', '=', reference),
    );
    this.startAtOnce = startStatement(db);
    this.succeedAtOnce = successStatement(db);
  }

  /**
   * Debits the wallet and records the recharge in one transaction, asks the gateway, then
   * applies its answer: a failure refunds, a success may earn cashback, pending waits.
   */
  async submit(order: RechargeOrder): Promise<RechargeResult> {
    if (this.upstreamLow()) return { kind: 'gateway_low' };
    const now = this.clock.now();
    const reference = newReference('RC', now);
    let row: RechargeRow;
    try {
      row = await this.db.write((tx) => this.start(tx, order, reference, now));
    } catch (e) {
      if (e instanceof InsufficientFunds) return { kind: 'low_balance' };
      if (e instanceof Duplicate) return { kind: 'duplicate' };
      if (e instanceof PaidAlready) return { kind: 'paid_already' };
      throw e;
    }
    let outcome: GatewayOutcome;
    try {
      outcome = await this.gateway.submit(this.request(row));
    } catch {
      outcome = waiting; // no answer: the recharge stays open and the settlement asks again
    }
    const status = await this.apply(row, outcome, false);
    return {
      kind: 'done',
      recharge: {
        ...row,
        status,
        operator_ref: outcome.operatorRef,
        message: outcome.message,
        cashback: status === 'success' ? outcome.cashbackPaise : 0,
      },
    };
  }

  private async start(tx: Q, order: RechargeOrder, reference: string, now: Date): Promise<RechargeRow> {
    if (this.startAtOnce && !order.takesBill) return this.startOnServer(this.startAtOnce, tx, order, reference, now);
    await holdInOrder(this.db, tx, { wallets: [{ memberId: order.memberId, slug: order.wallet }] });
    const at = now.toISOString();
    // Throws Duplicate while an earlier payment holds the window.
    await this.window.take(tx, {
      memberId: order.memberId,
      what: order.guardKey ?? order.number,
      amount: order.amount,
      reference,
    });
    const [row] = (await this.record(
      tx,
      reference,
      order.memberId,
      order.service,
      order.rechargeType,
      order.providerId,
      order.operator,
      order.circle,
      order.number,
      order.amount,
      order.wallet,
      at,
    )) as RechargeRow[];
    if (!row) throw new Error('the recharge was not recorded');
    if (order.takesBill && !(await this.bills.take(order.memberId, order.takesBill, reference, tx)))
      throw new PaidAlready();
    // Throws InsufficientFunds, which rolls the record and the guard back with it.
    await this.ledger.move(debitOf(order, reference), tx);
    return row;
  }

  /**
   * `start` on PostgreSQL as the one statement of `startStatement`: the same lock, guard,
   * record, debit and entry in one round trip instead of five. A duplicate or a low balance
   * throws as `start` does, so the unit's transaction rolls back whatever the statement wrote.
   */
  private async startOnServer(
    run: StartStatement,
    tx: Q,
    order: RechargeOrder,
    reference: string,
    now: Date,
  ): Promise<RechargeRow> {
    const debit = debitOf(order, reference);
    checkAmount(debit.amount);
    const [out] = await run(
      tx,
      order.memberId,
      order.wallet,
      order.guardKey ?? order.number,
      order.amount,
      debit.amount,
      reference,
      this.window.expiresAt(now),
      now.toISOString(),
      order.service,
      order.rechargeType,
      order.providerId,
      order.operator,
      order.circle,
      order.number,
      debit.kind,
      debit.note ?? '',
      this.clock.now().toISOString(),
    );
    if (!out || out.guarded === 0) throw new Duplicate();
    if (out.balance_after === null) throw new InsufficientFunds(order.wallet);
    if (out.entries !== 1 || out.id === null) throw new Error('the recharge was not recorded');
    const { guarded: _g, balance_after: _b, entries: _e, ...row } = out;
    return row as RechargeRow;
  }

  /**
   * Asks the gateway about the open recharges no other run holds, and applies the answers.
   * Any number of processes may run this at once: each recharge is claimed by one run at a
   * time, and finishing is conditional, so none is settled or refunded twice. The periodic run
   * (`due`) asks only about those whose next check has come and that are not held for the
   * operators; an operator's run asks about every open one now.
   */
  async settleOpen(opts: { due?: boolean } = {}): Promise<{ settled: number; stillPending: number }> {
    let settled = 0;
    let stillPending = 0;
    for (let after = 0; ;) {
      const rows = await this.claim(50, after, opts.due === true);
      if (rows.length === 0) break;
      after = rows[rows.length - 1].id;
      for (const row of rows) {
        let outcome: GatewayOutcome;
        try {
          outcome = await this.gateway.check(this.request(row));
        } catch {
          outcome = waiting;
        }
        const status = await this.apply(row, outcome);
        if (status === 'pending' || status === 'processing') {
          stillPending++;
          const age = this.clock.now().getTime() - new Date(row.created_at).getTime();
          if (age > this.opts.pendingLimitMs) await this.hold(row.id);
        } else settled++;
      }
      await this.release(rows);
    }
    const at = this.clock.now().toISOString();
    await this.db.write((tx) => tx.deleteFrom('recharge_guards').where('expires_at', '<=', at).execute());
    return { settled, stillPending };
  }

  /** Marks an open recharge as waiting for an operator's decision: the periodic run no longer asks. */
  private async hold(id: number): Promise<void> {
    const at = this.clock.now().toISOString();
    await this.db.write((tx) =>
      tx
        .updateTable('recharges')
        .set({ held_at: at })
        .where('id', '=', id)
        .where('status', 'in', openStatuses)
        .where('held_at', 'is', null)
        .execute(),
    );
  }

  /**
   * An operator's decision on an open recharge: succeeded (with the operator's reference) or
   * failed and refunded. Conditional on it still being open, so a second decision changes nothing.
   */
  async decide(
    reference: string,
    decision: { succeeded: string } | { failed: string },
  ): Promise<'done' | 'decided_before' | 'unknown'> {
    const row = await this.byReference(reference);
    if (!row) return 'unknown';
    if (!(openStatuses as readonly string[]).includes(row.status)) return 'decided_before';
    const outcome: GatewayOutcome =
      'succeeded' in decision
        ? {
            status: 'success',
            operatorRef: decision.succeeded,
            message: 'Confirmed by the operators',
            cashbackPaise: 0,
          }
        : { status: 'failed', operatorRef: '', message: decision.failed, cashbackPaise: 0 };
    const now = await this.apply(row, outcome);
    return now === outcome.status && row.status !== now ? 'done' : 'decided_before';
  }

  /** Claims up to `limit` open recharges after `after` (by id) that no run holds, in id order. */
  private async claim(limit: number, after: number, due: boolean): Promise<RechargeRow[]> {
    const now = this.clock.now();
    const at = now.toISOString();
    const until = new Date(now.getTime() + claimMs).toISOString();
    const rows = await this.db.write(
      async (tx) =>
        (await tx
          .updateTable('recharges')
          .set({ claimed_until: until })
          .where('status', 'in', openStatuses)
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('recharges')
              .select('id')
              .where('id', '>', after)
              .where('status', 'in', openStatuses)
              .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', at)]))
              .$if(due, (w) =>
                w
                  .where('held_at', 'is', null)
                  .where((d) => d.or([d('next_check_at', 'is', null), d('next_check_at', '<=', at)])),
              )
              .orderBy('id')
              .limit(limit),
          )
          .returningAll()
          .execute()) as unknown as RechargeRow[],
    );
    return rows.sort((a, b) => a.id - b.id);
  }

  /** Ends this run's claims, so the next run (in any process) asks about the still-open ones again. */
  private async release(rows: RechargeRow[]): Promise<void> {
    await this.db.write((tx) =>
      tx
        .updateTable('recharges')
        .set({ claimed_until: this.clock.now().toISOString() })
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .where('status', 'in', openStatuses)
        .execute(),
    );
  }

  /** The recharges still waiting for the operator, oldest first. */
  open(): Promise<(RechargeRow & { held_at: string | null })[]> {
    return this.db.q
      .selectFrom('recharges')
      .selectAll()
      .where('status', 'in', openStatuses)
      .orderBy('id')
      .execute() as unknown as Promise<(RechargeRow & { held_at: string | null })[]>;
  }

  async byReference(reference: string): Promise<RechargeRow | undefined> {
    return (await this.ofReference(reference))[0] as RechargeRow | undefined;
  }

  /**
   * A state the aggregator sent on its own (a callback): an open recharge takes it as a settlement
   * answer does; a success it undoes is reversed once; a state that contradicts a final one we
   * already applied becomes an operators' case, never a silent move of money.
   */
  async fromGateway(
    reference: string,
    state: GatewayOutcome | { status: 'reversed'; message: string },
  ): Promise<'applied' | 'unchanged' | 'case' | 'unknown'> {
    const row = await this.byReference(reference);
    if (!row) return 'unknown';
    if (state.status === 'reversed') {
      if (row.status === 'success') return (await this.reverse(row, state.message)) ? 'applied' : 'unchanged';
      if (row.status === 'failed') return 'unchanged';
      // Reversed before we heard of its success: the money came back, for us it failed.
      state = { status: 'failed', operatorRef: '', message: state.message, cashbackPaise: 0 };
    }
    if (state.status === 'pending') return 'unchanged';
    if (row.status === 'success' || row.status === 'failed') {
      if (row.status === state.status) return 'unchanged';
      await this.raiseCase(reference, `${state.status}_after_${row.status}`, state.message);
      return 'case';
    }
    const before = row.status;
    const after = await this.apply(row, state);
    return after === before ? 'unchanged' : 'applied';
  }

  /** Asks the aggregator about one open recharge now (a callback we could not trust said it moved). */
  async checkOne(reference: string): Promise<void> {
    const row = await this.byReference(reference);
    if (!row || !(openStatuses as readonly string[]).includes(row.status)) return;
    let outcome: GatewayOutcome;
    try {
      outcome = await this.gateway.check(this.request(row));
    } catch {
      return;
    }
    await this.apply(row, outcome);
  }

  /**
   * Undoes a success the aggregator reversed: the recharge is marked reversed once and its whole
   * amount comes back to the wallet it was paid from as a new entry (the cashback stays paid).
   */
  private async reverse(row: RechargeRow, message: string): Promise<boolean> {
    return this.db.write(async (tx) => {
      await holdInOrder(this.db, tx, { wallets: [{ memberId: row.member_id, slug: row.wallet }] });
      const marked = await tx
        .updateTable('recharges')
        .set({ reversed_at: this.clock.now().toISOString(), message })
        .where('id', '=', row.id)
        .where('status', '=', 'success')
        .where('reversed_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!marked) return false;
      await this.ledger.move(
        {
          memberId: row.member_id,
          slug: row.wallet,
          amount: row.amount,
          kind: 'recharge_refund',
          reference: row.reference,
          note: message,
        },
        tx,
      );
      await notify(tx, this.clock.now(), row.member_id, notices.rechargeSettled(row, 'reversed', row.wallet));
      return true;
    });
  }

  private async raiseCase(reference: string, kind: string, detail: string): Promise<void> {
    const at = this.clock.now().toISOString();
    await this.db.write((tx) =>
      tx
        .insertInto('gateway_cases')
        .values({ reference, kind, detail, created_at: at })
        .onConflict((oc) => oc.columns(['reference', 'kind']).doNothing())
        .execute(),
    );
  }

  /** The operators' open cases from the aggregator's word, oldest first. */
  cases() {
    return this.db.q
      .selectFrom('gateway_cases')
      .selectAll()
      .where('resolved_at', 'is', null)
      .orderBy('created_at')
      .execute();
  }

  /** Sets an open recharge's next status check: the first after `firstCheckMs`, each next twice as long after. */
  private async schedule(tx: Q, id: number): Promise<void> {
    const [row] = await tx.selectFrom('recharges').select('checks').where('id', '=', id).execute();
    const checks = Number(row?.checks ?? 0);
    const gap = Math.min(this.opts.firstCheckMs * 2 ** Math.min(checks, 20), maxCheckGapMs);
    const next = new Date(this.clock.now().getTime() + gap).toISOString();
    await tx
      .updateTable('recharges')
      .set({ next_check_at: next, checks: checks + 1 })
      .where('id', '=', id)
      .where('status', 'in', openStatuses)
      .execute();
  }

  private request(row: RechargeRow): GatewayRequest {
    return {
      reference: row.reference,
      service: row.service,
      operator: row.provider_id,
      number: row.number,
      amountPaise: row.amount,
    };
  }

  /**
   * Applies an outcome to an open recharge and says where it stands now: its own outcome, or,
   * when another run finished it first, the status that run gave it. `settled`: a later
   * settlement rather than the payment's own first answer, so the member gets a notice of it.
   */
  private async apply(row: RechargeRow, outcome: GatewayOutcome, settled = true): Promise<RechargeStatus> {
    return this.db.write(async (tx) => {
      if (this.succeedAtOnce && outcome.status === 'success')
        return this.succeedOnServer(this.succeedAtOnce, tx, row, outcome, settled);
      // Only a refund or a cashback moves money; the other outcomes hold no wallet.
      const moved =
        outcome.status === 'failed'
          ? row.wallet
          : outcome.status === 'success' && outcome.cashbackPaise > 0
            ? cashbackWallet
            : null;
      await holdInOrder(this.db, tx, { wallets: moved ? [{ memberId: row.member_id, slug: moved }] : [] });
      if (outcome.status === 'pending') {
        await this.markPending(tx, outcome.message, row.id);
        await this.schedule(tx, row.id);
      } else {
        const cashback = outcome.status === 'success' ? outcome.cashbackPaise : 0;
        const settledAt = this.clock.now().toISOString();
        const [finished] = await this.finish(
          tx,
          outcome.status,
          outcome.operatorRef,
          outcome.message,
          cashback,
          settledAt,
          row.id,
        );
        if (finished) {
          if (outcome.status === 'failed') {
            await this.ledger.move(
              {
                memberId: row.member_id,
                slug: row.wallet,
                amount: row.amount,
                kind: 'recharge_refund',
                reference: row.reference,
                note: outcome.message,
              },
              tx,
            );
            // A failed recharge does not hold the duplicate window, nor the bill it was paying.
            await tx.deleteFrom('recharge_guards').where('reference', '=', row.reference).execute();
            await this.bills.free(row.reference, tx);
          } else if (cashback > 0) {
            await this.ledger.move(cashbackOf(row, cashback), tx);
          }
          // The first answer the member sees on the payment itself; a later settlement is told by a notice.
          if (settled)
            await notify(tx, this.clock.now(), row.member_id, notices.rechargeSettled(row, outcome.status, row.wallet));
          return outcome.status;
        }
      }
      return this.statusNow(tx, row.id);
    });
  }

  /** Where a recharge stands, read inside the unit (after another run finished it first). */
  private async statusNow(tx: Q, id: number): Promise<RechargeStatus> {
    const [now] = await this.statusOf(tx, id);
    if (!now) throw new Error(`recharge ${id} is not on record`);
    return now.status as RechargeStatus;
  }

  /**
   * A success applied on PostgreSQL as the one statement of `successStatement`: the cashback
   * wallet's lock (when there is cashback), the conditional finish, the cashback with its entry
   * and the member's notice in one round trip instead of up to five.
   */
  private async succeedOnServer(
    run: SuccessStatement,
    tx: Q,
    row: RechargeRow,
    outcome: GatewayOutcome,
    settled: boolean,
  ): Promise<RechargeStatus> {
    const cashback = outcome.cashbackPaise;
    const credit = cashbackOf(row, cashback);
    if (cashback > 0) checkAmount(credit.amount);
    const notice = notices.rechargeSettled(row, 'success', row.wallet);
    const at = this.clock.now().toISOString();
    const [out] = await run(
      tx,
      row.member_id,
      cashback,
      row.id,
      outcome.operatorRef,
      outcome.message,
      at,
      credit.kind,
      credit.reference,
      credit.note ?? '',
      this.clock.now().toISOString(),
      settled ? 1 : 0,
      notice.kind,
      notice.title,
      notice.message,
      notice.reference,
    );
    if (!out || out.finished === 0) return this.statusNow(tx, row.id);
    // As a credit that found no wallet would: the unit rolls back, the recharge stays open.
    if (cashback > 0 && out.entries !== 1) throw new InsufficientFunds(cashbackWallet);
    return 'success';
  }
}

type StartStatement = NonNullable<ReturnType<typeof startStatement>>;

/**
 * The start of a recharge that takes no bill as one statement, on PostgreSQL (null elsewhere):
 * five round trips inside the unit became one. Every step reads the one before it, which
 * makes the order the server runs them in the order written: the wallet's row lock first (the
 * global lock order), then the duplicate guard, the record, the conditional debit and its
 * ledger entry. All of them see one snapshot, so nothing here reads a row another step wrote
 * except through its RETURNING, and no row is written twice. The debit, run after the lock
 * was had, updates the wallet as it is now (as any update does once the row it found has
 * changed), so the balance never goes below zero.
 */
function startStatement(db: Database) {
  if (db.engine !== 'postgres') return null;
  const q = db.q;
  const slots = [
    -1,
    textSlot('wallet'),
    textSlot('what'),
    -2,
    -3,
    textSlot('reference'),
    textSlot('expires'),
    textSlot('at'),
    textSlot('service'),
    textSlot('type'),
    textSlot('provider'),
    textSlot('operator'),
    textSlot('circle'),
    textSlot('number'),
    textSlot('kind'),
    textSlot('note'),
    textSlot('entry_at'),
  ] as [
    number,
    string,
    string,
    number,
    number,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return statement(
    slots,
    (
      memberId,
      wallet,
      what,
      amount,
      delta,
      reference,
      expiresAt,
      at,
      service,
      rechargeType,
      providerId,
      operator,
      circle,
      number,
      kind,
      note,
      entryAt,
    ) =>
      q
        .with(
          (cte) => cte('held').materialized(),
          (d) =>
            d
              .selectFrom('wallets')
              .select('member_id')
              .where('member_id', '=', memberId)
              .where('slug', '=', wallet)
              .forNoKeyUpdate(),
        )
        // One row whatever the lock found, and only once the lock is had.
        .with('after_hold', (d) => d.selectFrom('held').select((eb) => eb.fn.countAll<number>().as('held')))
        .with('guard', (d) =>
          d
            .insertInto('recharge_guards')
            .columns(['member_id', 'number', 'amount', 'reference', 'expires_at'])
            .expression((eb) =>
              eb
                .selectFrom('after_hold')
                .select([
                  eb.val(memberId).as('member_id'),
                  eb.val(what).as('number'),
                  eb.val(amount).as('amount'),
                  eb.val(reference).as('reference'),
                  eb.val(expiresAt).as('expires_at'),
                ]),
            )
            .onConflict(takenOverOnceExpired(at))
            .returning('reference'),
        )
        .with('rec', (d) =>
          d
            .insertInto('recharges')
            .columns([
              'reference',
              'member_id',
              'service',
              'recharge_type',
              'provider_id',
              'operator',
              'circle',
              'number',
              'amount',
              'wallet',
              'status',
              'created_at',
              'settled_at',
              'claimed_until',
            ])
            .expression((eb) =>
              eb
                .selectFrom('guard')
                .select([
                  'guard.reference',
                  eb.val(memberId).as('member_id'),
                  eb.val(service).as('service'),
                  eb.val(rechargeType).as('recharge_type'),
                  eb.val(providerId).as('provider_id'),
                  eb.val(operator).as('operator'),
                  eb.val(circle).as('circle'),
                  eb.val(number).as('number'),
                  eb.val(amount).as('amount'),
                  eb.val(wallet).as('wallet'),
                  eb.val('processing').as('status'),
                  eb.val(at).as('created_at'),
                  eb.lit(null).as('settled_at'),
                  eb.lit(null).as('claimed_until'),
                ]),
            )
            .returning(rowColumns),
        )
        // The same conditional update as every debit, and only once the recharge is on record.
        .with('debit', (d) =>
          d
            .updateTable('wallets')
            .set((eb) => ({ balance: eb('balance', '+', delta) }))
            .where('member_id', '=', memberId)
            .where('slug', '=', wallet)
            .where((eb) => eb(eb('balance', '+', delta), '>=', 0))
            .where((eb) => eb.exists(eb.selectFrom('rec').select('rec.id')))
            .returning('balance'),
        )
        .with('entry', (d) =>
          d
            .insertInto('ledger')
            .columns(['member_id', 'slug', 'amount', 'balance_after', 'kind', 'reference', 'note', 'created_at'])
            .expression((eb) =>
              eb
                .selectFrom('debit')
                .select([
                  eb.val(memberId).as('member_id'),
                  eb.val(wallet).as('slug'),
                  eb.val(delta).as('amount'),
                  'debit.balance',
                  eb.val(kind).as('kind'),
                  eb.val(reference).as('reference'),
                  eb.val(note).as('note'),
                  eb.val(entryAt).as('created_at'),
                ]),
            )
            .returning('id'),
        )
        .selectFrom('after_hold')
        .leftJoin('rec', (j) => j.onTrue())
        .select((eb) => [
          eb.selectFrom('guard').select(eb.fn.countAll<number>().as('n')).as('guarded'),
          eb.selectFrom('debit').select('debit.balance').as('balance_after'),
          eb.selectFrom('entry').select(eb.fn.countAll<number>().as('n')).as('entries'),
          ...rowColumns.map((c) => `rec.${c}` as const),
        ]),
  );
}

type SuccessStatement = NonNullable<ReturnType<typeof successStatement>>;

/**
 * A recharge's success as one statement, on PostgreSQL (null elsewhere), for the same reason
 * and in the same way as `startStatement`: the cashback wallet's lock first (none without
 * cashback), then the finish, conditional on the recharge still being open, then the cashback
 * and its entry and the notice, each only once the one before it has happened.
 */
function successStatement(db: Database) {
  if (db.engine !== 'postgres') return null;
  const q = db.q;
  const slots = [
    -1,
    -2,
    -3,
    textSlot('ref'),
    textSlot('message'),
    textSlot('at'),
    textSlot('kind'),
    textSlot('reference'),
    textSlot('note'),
    textSlot('entry_at'),
    -4,
    textSlot('notice_kind'),
    textSlot('notice_title'),
    textSlot('notice_message'),
    textSlot('notice_reference'),
  ] as [
    number,
    number,
    number,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    number,
    string,
    string,
    string,
    string,
  ];
  return statement(
    slots,
    (
      memberId,
      cashback,
      id,
      operatorRef,
      message,
      at,
      kind,
      reference,
      note,
      entryAt,
      notify,
      noticeKind,
      noticeTitle,
      noticeMessage,
      noticeReference,
    ) =>
      q
        .with(
          (cte) => cte('held').materialized(),
          (d) =>
            d
              .selectFrom('wallets')
              .select('member_id')
              .where('member_id', '=', memberId)
              .where('slug', '=', cashbackWallet)
              .where(sql<boolean>`CAST(${cashback} AS BIGINT) > 0`)
              .forNoKeyUpdate(),
        )
        .with('after_hold', (d) => d.selectFrom('held').select((eb) => eb.fn.countAll<number>().as('held')))
        // Only an open recharge can be finished: a settlement racing another never pays twice.
        .with('fin', (d) =>
          d
            .updateTable('recharges')
            .set({ status: 'success', operator_ref: operatorRef, message, cashback, settled_at: at })
            .where('id', '=', id)
            .where('status', 'in', openStatuses)
            .where((eb) => eb.exists(eb.selectFrom('after_hold').select('after_hold.held')))
            .returning('id'),
        )
        .with('credit', (d) =>
          d
            .updateTable('wallets')
            .set((eb) => ({ balance: eb('balance', '+', cashback) }))
            .where('member_id', '=', memberId)
            .where('slug', '=', cashbackWallet)
            .where(sql<boolean>`CAST(${cashback} AS BIGINT) > 0`)
            .where((eb) => eb(eb('balance', '+', cashback), '>=', 0))
            .where((eb) => eb.exists(eb.selectFrom('fin').select('fin.id')))
            .returning('balance'),
        )
        .with('entry', (d) =>
          d
            .insertInto('ledger')
            .columns(['member_id', 'slug', 'amount', 'balance_after', 'kind', 'reference', 'note', 'created_at'])
            .expression((eb) =>
              eb
                .selectFrom('credit')
                .select([
                  eb.val(memberId).as('member_id'),
                  eb.val(cashbackWallet).as('slug'),
                  eb.val(cashback).as('amount'),
                  'credit.balance',
                  eb.val(kind).as('kind'),
                  eb.val(reference).as('reference'),
                  eb.val(note).as('note'),
                  eb.val(entryAt).as('created_at'),
                ]),
            )
            .returning('id'),
        )
        .with('notice', (d) =>
          d
            .insertInto('notifications')
            .columns(['member_id', 'kind', 'title', 'message', 'reference', 'read_at', 'created_at'])
            .expression((eb) =>
              eb
                .selectFrom('fin')
                .select([
                  eb.val(memberId).as('member_id'),
                  eb.val(noticeKind).as('kind'),
                  eb.val(noticeTitle).as('title'),
                  eb.val(noticeMessage).as('message'),
                  eb.val(noticeReference).as('reference'),
                  eb.lit(null).as('read_at'),
                  eb.val(entryAt).as('created_at'),
                ])
                .where(sql<boolean>`${notify} = 1`),
            )
            .returning('id'),
        )
        .selectNoFrom((eb) => [
          eb.selectFrom('fin').select(eb.fn.countAll<number>().as('n')).as('finished'),
          eb.selectFrom('entry').select(eb.fn.countAll<number>().as('n')).as('entries'),
          eb.selectFrom('notice').select(eb.fn.countAll<number>().as('n')).as('notices'),
        ]),
  );
}
