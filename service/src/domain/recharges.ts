import { randomBytes } from 'node:crypto';
import type { WalletSlug } from '@morvik/contract';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import type { Gateway, GatewayOutcome, GatewayRequest } from '../gateway.js';
import type { GroupCommit } from '../groupCommit.js';
import { InsufficientFunds, type Ledger } from './ledger.js';

export type RechargeStatus = 'processing' | 'pending' | 'success' | 'failed';

export interface RechargeRow {
  id: number;
  reference: string;
  member_id: number;
  service: string;
  recharge_type: string;
  provider_id: string;
  operator: string;
  circle: string;
  number: string;
  amount: number;
  wallet: WalletSlug;
  status: RechargeStatus;
  operator_ref: string;
  message: string;
  cashback: number;
  created_at: string;
  settled_at: string | null;
}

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
}

export type RechargeResult = { kind: 'done'; recharge: RechargeRow } | { kind: 'low_balance' } | { kind: 'duplicate' };

export interface RechargeOptions {
  /** A second recharge of the same number with the same amount within this time is refused. */
  duplicateWindowMs: number;
  /** A recharge the gateway still reports pending after this long is failed and refunded. */
  pendingLimitMs: number;
}

/** Cashback lands in the bonus wallet. */
const cashbackWallet: WalletSlug = 'bouns_wallet';

export class Recharges {
  private readonly insert;
  private readonly recent;
  private readonly finish;
  private readonly markPending;
  private readonly open;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly gateway: Gateway,
    private readonly opts: RechargeOptions,
    private readonly commits: GroupCommit,
  ) {
    this.insert = db.prepare(
      `INSERT INTO recharges (reference, member_id, service, recharge_type, provider_id, operator, circle, number, amount, wallet, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'processing', ?)`,
    );
    this.recent = db.prepare(
      `SELECT 1 FROM recharges WHERE member_id = ? AND number = ? AND amount = ? AND created_at > ?
       AND status <> 'failed' LIMIT 1`,
    );
    // Only an open recharge can be finished: a settlement racing another never refunds twice.
    this.finish = db.prepare(
      `UPDATE recharges SET status = ?, operator_ref = ?, message = ?, cashback = ?, settled_at = ?
       WHERE id = ? AND status IN ('processing', 'pending')`,
    );
    this.markPending = db.prepare(
      `UPDATE recharges SET status = 'pending', message = ? WHERE id = ? AND status = 'processing'`,
    );
    this.open = db.prepare(`SELECT * FROM recharges WHERE status IN ('processing', 'pending') ORDER BY id`);
  }

  /**
   * Debits the wallet and records the recharge in one transaction, asks the gateway, then
   * applies its answer: a failure refunds, a success may earn cashback, pending waits.
   */
  async submit(order: RechargeOrder): Promise<RechargeResult> {
    const now = this.clock.now();
    const since = new Date(now.getTime() - this.opts.duplicateWindowMs).toISOString();
    const started = (): RechargeResult | RechargeRow => {
      if (this.recent.get(order.memberId, order.number, order.amount, since)) return { kind: 'duplicate' };
      const reference = `RC${now.getTime().toString(36).toUpperCase()}${randomBytes(4).toString('hex').toUpperCase()}`;
      const id = Number(
        this.insert.run(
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
          now.toISOString(),
        ).lastInsertRowid,
      );
      // Throws InsufficientFunds, which rolls the record back with it.
      this.ledger.move({
        memberId: order.memberId,
        slug: order.wallet,
        amount: -order.amount,
        kind: 'recharge',
        reference,
        note: `${order.operator} ${order.number}`,
      });
      return {
        id,
        reference,
        member_id: order.memberId,
        service: order.service,
        recharge_type: order.rechargeType,
        provider_id: order.providerId,
        operator: order.operator,
        circle: order.circle,
        number: order.number,
        amount: order.amount,
        wallet: order.wallet,
        status: 'processing',
        operator_ref: '',
        message: '',
        cashback: 0,
        created_at: now.toISOString(),
        settled_at: null,
      };
    };
    let row: RechargeRow;
    try {
      const r = await this.commits.run(started);
      if ('kind' in r) return r;
      row = r;
    } catch (e) {
      if (e instanceof InsufficientFunds) return { kind: 'low_balance' };
      throw e;
    }
    let outcome: GatewayOutcome;
    try {
      outcome = await this.gateway.submit(this.request(row));
    } catch {
      // No answer: the recharge stays open and the settlement asks again.
      outcome = { status: 'pending', operatorRef: '', message: 'Waiting for the operator', cashbackPaise: 0 };
    }
    const finished = await this.apply(row, outcome);
    const status: RechargeStatus = outcome.status === 'pending' ? 'pending' : finished ? outcome.status : row.status;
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

  /** Asks the gateway about every open recharge and applies the answers. */
  async settleOpen(): Promise<{ settled: number; stillPending: number }> {
    let settled = 0;
    let stillPending = 0;
    for (const row of this.open.all() as RechargeRow[]) {
      let outcome: GatewayOutcome;
      try {
        outcome = await this.gateway.check(this.request(row));
      } catch {
        outcome = { status: 'pending', operatorRef: '', message: 'Waiting for the operator', cashbackPaise: 0 };
      }
      const age = this.clock.now().getTime() - new Date(row.created_at).getTime();
      if (outcome.status === 'pending' && age > this.opts.pendingLimitMs) {
        outcome = {
          status: 'failed',
          operatorRef: '',
          message: 'The operator did not confirm the recharge in time',
          cashbackPaise: 0,
        };
      }
      if (await this.apply(row, outcome)) settled++;
      else stillPending++;
    }
    return { settled, stillPending };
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

  /** Applies an outcome to an open recharge; true when it is finished now. */
  private async apply(row: RechargeRow, outcome: GatewayOutcome): Promise<boolean> {
    if (outcome.status === 'pending') {
      await this.commits.run(() => this.markPending.run(outcome.message, row.id));
      return false;
    }
    const at = this.clock.now().toISOString();
    return this.commits.run(() => {
      const cashback = outcome.status === 'success' ? outcome.cashbackPaise : 0;
      const changed = this.finish.run(
        outcome.status,
        outcome.operatorRef,
        outcome.message,
        cashback,
        at,
        row.id,
      ).changes;
      if (changed === 0) return false; // finished elsewhere already
      if (outcome.status === 'failed') {
        this.ledger.move({
          memberId: row.member_id,
          slug: row.wallet,
          amount: row.amount,
          kind: 'recharge_refund',
          reference: row.reference,
          note: outcome.message,
        });
      } else if (cashback > 0) {
        this.ledger.move({
          memberId: row.member_id,
          slug: cashbackWallet,
          amount: cashback,
          kind: 'cashback',
          reference: row.reference,
          note: `Cashback on ${row.number}`,
        });
      }
      return true;
    });
  }
}

/** Settles open recharges every `intervalMs`, one run at a time; returns the stop function. */
export function startSettlement(recharges: Recharges, intervalMs: number, onError: (e: unknown) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    recharges
      .settleOpen()
      .catch(onError)
      .finally(() => (running = false));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
