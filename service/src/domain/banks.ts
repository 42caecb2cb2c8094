import type { WalletSlug } from '@morvik/contract';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import type { Schema } from '../schema.js';
import { share } from '../money.js';
import { newReference, type Decision } from './funds.js';
import { InsufficientFunds, type Ledger } from './ledger.js';
import { notices, notify } from './notifications.js';
import { holdInOrder } from './locks.js';

export type BankAccount = Selectable<Schema['bank_accounts']>;
export type BankFields = Pick<BankAccount, 'holder_name' | 'bank_name' | 'account' | 'ifsc_code' | 'branch_name'>;

/** Charges kept from every withdrawal, in hundredths of a per cent of its amount. */
export const withdrawalRates = { tx: 500, tds: 200 } as const;

export type WithdrawResult =
  { kind: 'done'; reference: string; createdAt: string } | { kind: 'no_account' } | { kind: 'low_balance' };

/** Bank accounts (approved by an operator) and the withdrawals paid to them. */
export class Banks {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
  ) {}

  /** The member's accounts not deleted, oldest first. */
  accounts(memberId: number): Promise<BankAccount[]> {
    return this.db.q
      .selectFrom('bank_accounts')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('removed_at', 'is', null)
      .orderBy('id')
      .execute();
  }

  /**
   * Adds an account waiting for approval; false when the member has this account number on
   * file already (not deleted, not rejected). A unique key decides, so two adds racing with
   * one number keep one.
   */
  async add(memberId: number, f: BankFields): Promise<boolean> {
    const row = await this.db.write((tx) =>
      tx
        .insertInto('bank_accounts')
        .values({ member_id: memberId, ...f, created_at: this.clock.now().toISOString() })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst(),
    );
    return row !== undefined;
  }

  /** Deletes one of the member's accounts: refused while a withdrawal to it waits. */
  remove(memberId: number, id: number): Promise<'done' | 'unknown' | 'waiting'> {
    return this.db
      .write(async (tx) => {
        // The update comes first: it locks the account, so a withdrawal booked to it either
        // committed before and is found below, or waits and then finds the account gone.
        const row = await tx
          .updateTable('bank_accounts')
          .set({ removed_at: this.clock.now().toISOString() })
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .where('removed_at', 'is', null)
          .returning('id')
          .executeTakeFirst();
        if (!row) return 'unknown';
        const waiting = await tx
          .selectFrom('withdrawals')
          .select('id')
          .where('bank_id', '=', id)
          .where('status', '=', '0')
          .executeTakeFirst();
        if (waiting) throw new WithdrawalWaiting();
        return 'done';
      })
      .catch((e: unknown) => {
        if (e instanceof WithdrawalWaiting) return 'waiting' as const;
        throw e;
      });
  }

  waitingAccounts(): Promise<(BankAccount & { user_id: string })[]> {
    return this.db.q
      .selectFrom('bank_accounts as b')
      .innerJoin('members as m', 'm.id', 'b.member_id')
      .selectAll('b')
      .select('m.user_id')
      .where('b.status', '=', '0')
      .where('b.removed_at', 'is', null)
      .orderBy('b.id')
      .execute();
  }

  /** An operator approves or rejects an account waiting for it, once. */
  decideAccount(id: number, approve: boolean): Promise<Decision> {
    return this.db.write(async (tx) => {
      const row = await tx
        .updateTable('bank_accounts')
        .set({ status: approve ? '1' : '2' })
        .where('id', '=', id)
        .where('status', '=', '0')
        .returning(['id', 'member_id', 'bank_name'])
        .executeTakeFirst();
      if (row && approve) await notify(tx, this.clock.now(), row.member_id, notices.bankApproved(id, row.bank_name));
      if (row) return 'done';
      const known = await tx.selectFrom('bank_accounts').select('id').where('id', '=', id).executeTakeFirst();
      return known ? 'already' : 'unknown';
    });
  }

  /**
   * Books a withdrawal to one of the member's approved accounts: the whole amount leaves the
   * wallet now, the charges are kept from it, and an operator pays or rejects it later.
   */
  withdraw(w: { memberId: number; bankId: number; slug: WalletSlug; amount: number }): Promise<WithdrawResult> {
    const now = this.clock.now();
    const reference = newReference('WD', now);
    return this.db
      .write(async (tx): Promise<WithdrawResult> => {
        await holdInOrder(this.db, tx, { wallets: [{ memberId: w.memberId, slug: w.slug }] });
        // The account is held until the commit (on SQLite the unit holds the database): a
        // deletion racing with this withdrawal waits for it, and then sees it waiting.
        const account = await tx
          .selectFrom('bank_accounts')
          .select('id')
          .where('id', '=', w.bankId)
          .where('member_id', '=', w.memberId)
          .where('status', '=', '1')
          .where('removed_at', 'is', null)
          .$if(this.db.engine === 'postgres', (qb) => qb.forShare())
          .executeTakeFirst();
        if (!account) return { kind: 'no_account' };
        await this.ledger.move(
          { memberId: w.memberId, slug: w.slug, amount: -w.amount, kind: 'withdrawal', reference },
          tx,
        );
        await tx
          .insertInto('withdrawals')
          .values({
            member_id: w.memberId,
            bank_id: w.bankId,
            amount: w.amount,
            tx_charge: share(w.amount, withdrawalRates.tx),
            tds_charge: share(w.amount, withdrawalRates.tds),
            status: '0',
            wallet: w.slug,
            reference,
            created_at: now.toISOString(),
          })
          .execute();
        return { kind: 'done', reference, createdAt: now.toISOString() };
      })
      .catch((e: unknown) => {
        if (e instanceof InsufficientFunds) return { kind: 'low_balance' } as const;
        throw e;
      });
  }

  waitingWithdrawals() {
    return this.db.q
      .selectFrom('withdrawals as w')
      .innerJoin('members as m', 'm.id', 'w.member_id')
      .leftJoin('bank_accounts as b', 'b.id', 'w.bank_id')
      .select([
        'w.id',
        'w.amount',
        'w.tx_charge',
        'w.tds_charge',
        'w.wallet',
        'w.reference',
        'w.created_at',
        'm.user_id',
        'b.holder_name',
        'b.bank_name',
        'b.account',
        'b.ifsc_code',
      ])
      .where('w.status', '=', '0')
      .orderBy('w.id')
      .execute();
  }

  /** Whether a withdrawal still waits for a decision, was decided, or is not there; and its amount. */
  async withdrawalState(id: number): Promise<{ state: 'open' | 'already' | 'unknown'; amount: number }> {
    const row = await this.db.q
      .selectFrom('withdrawals')
      .select(['status', 'amount'])
      .where('id', '=', id)
      .executeTakeFirst();
    return { state: !row ? 'unknown' : row.status === '0' ? 'open' : 'already', amount: row?.amount ?? 0 };
  }

  /** Marks a waiting withdrawal paid, or rejects it and returns its whole amount to its wallet: once. */
  decideWithdrawal(id: number, pay: boolean, reason: string | null = null): Promise<Decision> {
    return this.db.write(async (tx) => {
      const row = await tx
        .updateTable('withdrawals')
        .set({ status: pay ? '1' : '4', reason, decided_at: this.clock.now().toISOString() })
        .where('id', '=', id)
        .where('status', '=', '0')
        .returning(['member_id', 'amount', 'wallet', 'reference'])
        .executeTakeFirst();
      if (!row) {
        const known = await tx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
        return known ? 'already' : 'unknown';
      }
      if (!pay) {
        await this.ledger.move(
          {
            memberId: row.member_id,
            slug: row.wallet as WalletSlug,
            amount: row.amount,
            kind: 'withdrawal_refund',
            reference: row.reference ?? `WD${id}`,
            note: reason ?? '',
          },
          tx,
        );
      }
      await notify(
        tx,
        this.clock.now(),
        row.member_id,
        notices.withdrawalDecided(row.amount, pay, reason, row.reference ?? `WD${id}`),
      );
      return 'done';
    });
  }
}

/** A deletion found a withdrawal waiting for the account: its unit rolls back. */
class WithdrawalWaiting extends Error {
  constructor() {
    super('a withdrawal waits for this account');
  }
}
