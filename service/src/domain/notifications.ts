/*
 * Builds the in-app messages members receive, stores them, and reads them back with their unread
 * state. The builders in `notices` are pure: they turn an event's data into a `Notice`, and
 * `notify` inserts that as a row through the caller's transaction. `noticeTransfers` does both for
 * the transfers in a list of ledger movements. `Notifications` works on the same table later: it
 * pages a member's rows and counts or clears the unread ones, where unread means that `read_at` is
 * null.
 */
import type { Database, Q } from '../db.js';
import { rupees } from '../money.js';
import type { Histories } from './histories.js';
import type { Movement } from './ledger.js';

/** What a notice says: its kind (for the app's icon), a title, the text, and the reference it is about. */
export interface Notice {
  kind: string;
  title: string;
  message: string;
  reference: string;
}

/**
 * Writes a notice for a member inside the unit of work of the event it tells of, so there is
 * one exactly when the event happened: a unit that rolls back takes its notice with it.
 */
export async function notify(tx: Q, at: Date, memberId: number, n: Notice): Promise<void> {
  // Runs on the caller's `tx`; a separate handle would let the notice outlive a rollback of the
  // event. The null `read_at` makes the row count as unread until `markRead` stamps it.
  await tx
    .insertInto('notifications')
    .values({ member_id: memberId, ...n, read_at: null, created_at: at.toISOString() })
    .execute();
}

/** The notices of each member-facing event, in the words the member reads. */
export const notices = {
  rechargeSettled(
    r: { recharge_type: string; number: string; amount: number; reference: string },
    status: 'success' | 'failed' | 'reversed',
    fromWallet: string,
  ): Notice {
    const what = `${r.recharge_type} of ₹${rupees(r.amount)} for ${r.number}`;
    if (status === 'success')
      return {
        kind: 'recharge_success',
        title: 'Payment successful',
        message: `${what} succeeded.`,
        reference: r.reference,
      };
    // Both remaining outcomes tell the member the amount is back in `fromWallet`, so the refund
    // belongs in the same unit of work as this notice.
    return {
      kind: status === 'failed' ? 'recharge_failed' : 'recharge_reversed',
      title: status === 'failed' ? 'Payment failed' : 'Payment reversed',
      message: `${what} ${status === 'failed' ? 'failed' : 'was reversed'}: ₹${rupees(r.amount)} is back in your ${walletName(fromWallet)}.`,
      reference: r.reference,
    };
  },
  transferReceived(amount: number, fromUserId: string, slug: string, reference: string): Notice {
    return {
      kind: 'transfer_received',
      title: 'Money received',
      message: `₹${rupees(amount)} received from ${fromUserId} in your ${walletName(slug)}.`,
      reference,
    };
  },
  // The note is set between a colon and a full stop, so it reads best without end punctuation of
  // its own.
  incomeCredited(amount: number, note: string, reference: string): Notice {
    return { kind: 'income', title: 'Income credited', message: `₹${rupees(amount)}: ${note}.`, reference };
  },
  // Request 12 gets the reference `FR12`, the form `MemberFile.transactionAudit` parses back to an
  // id. A null or empty reason ends the rejection with a full stop; otherwise the reason follows a
  // colon exactly as given.
  fundDecided(id: number, amount: number, approved: boolean, reason: string | null): Notice {
    return approved
      ? {
          kind: 'fund_approved',
          title: 'Add fund approved',
          message: `Your add fund request of ₹${rupees(amount)} was approved and added to your Fund Wallet.`,
          reference: `FR${id}`,
        }
      : {
          kind: 'fund_rejected',
          title: 'Add fund rejected',
          message: `Your add fund request of ₹${rupees(amount)} was rejected${reason ? `: ${reason}` : '.'}`,
          reference: `FR${id}`,
        };
  },
  withdrawalDecided(amount: number, paid: boolean, reason: string | null, reference: string): Notice {
    return paid
      ? {
          kind: 'withdrawal_paid',
          title: 'Withdrawal paid',
          message: `Your withdrawal of ₹${rupees(amount)} was paid to your bank account.`,
          reference,
        }
      : {
          kind: 'withdrawal_rejected',
          title: 'Withdrawal rejected',
          message: `Your withdrawal of ₹${rupees(amount)} was rejected and returned to your wallet${reason ? `: ${reason}` : '.'}`,
          reference,
        };
  },
  ticketAnswered(id: number, subject: string): Notice {
    return {
      kind: 'ticket_answered',
      title: 'Support replied',
      message: `Your ticket "${subject}" has an answer.`,
      reference: `TK${id}`,
    };
  },
  bankApproved(id: number, bankName: string): Notice {
    return {
      kind: 'bank_approved',
      title: 'Bank account approved',
      message: `Your ${bankName} account was approved: withdrawals can be paid to it.`,
      reference: `BA${id}`,
    };
  },
};

/** A notice to each member a transfer among `movements` credited, naming the member it came from. */
export async function noticeTransfers(tx: Q, at: Date, movements: readonly Movement[]): Promise<void> {
  for (const m of movements) {
    if (m.kind !== 'transfer_in') continue;
    // The two halves of a transfer are matched by their shared reference, so `movements` should
    // hold both. With no `transfer_out` half, or no row for the payer, the notice is still written
    // and says "a member".
    const payer = movements.find((p) => p.kind === 'transfer_out' && p.reference === m.reference);
    const from = payer
      ? await tx.selectFrom('members').select('user_id').where('id', '=', payer.memberId).executeTakeFirst()
      : undefined;
    await notify(
      tx,
      at,
      m.memberId,
      notices.transferReceived(m.amount, from?.user_id ?? 'a member', m.slug, m.reference),
    );
  }
}

const walletNames: Readonly<Record<string, string>> = {
  main_wallet: 'Main Wallet',
  fund_wallet: 'Fund Wallet',
  bouns_wallet: 'Bonus Wallet',
};
/**
 * A slug without an entry is shown as it stands, so a new wallet needs its label added above.
 */
export const walletName = (slug: string) => walletNames[slug] ?? slug;

/** A member's notices: newest first, paged, with how many are unread; read all or up to one. */
export class Notifications {
  constructor(
    private readonly db: Database,
    private readonly histories: Histories,
  ) {}

  async list(memberId: number, page: number) {
    const listed = await this.histories.paged(memberId, 'notifications', page, {
      // The highest id among the member's notices; MAX over no rows is null, which becomes 0.
      newest: async () =>
        Number(
          (
            await this.db.q
              .selectFrom('notifications')
              .select((eb) => eb.fn.max('id').as('n'))
              .where('member_id', '=', memberId)
              .executeTakeFirst()
          )?.n ?? 0,
        ),
      base: () => this.db.q.selectFrom('notifications').where('member_id', '=', memberId),
      id: 'id',
      select: (q) => q.select(['id', 'kind', 'title', 'message', 'reference', 'read_at', 'created_at']),
      row: (r) => ({
        id: Number(r.id),
        kind: r.kind,
        title: r.title,
        message: r.message,
        reference: r.reference,
        read: r.read_at !== null,
        created_at: r.created_at,
      }),
    });
    // The unread figure covers all the member's notices, not just the page returned.
    return { listed, unread: await this.unread(memberId) };
  }

  async unread(memberId: number, q: Q = this.db.q): Promise<number> {
    const row = await q
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('member_id', '=', memberId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Marks the member's notices read, every one or those up to `upTo` (an id); how many are unread after. */
  async markRead(memberId: number, at: Date, upTo?: number): Promise<number> {
    return this.db.write(async (tx) => {
      // Rows already read are left out, so they keep the time they were first read. The member
      // condition keeps an `upTo` id from touching anyone else's notices.
      let q = tx
        .updateTable('notifications')
        .set({ read_at: at.toISOString() })
        .where('member_id', '=', memberId)
        .where('read_at', 'is', null);
      // The bound is inclusive: with 3, 5 and 8 unread, `upTo` 5 marks 3 and 5 and the result is
      // 1. Kysely builders are immutable, hence the reassignment.
      if (upTo !== undefined) q = q.where('id', '<=', upTo);
      await q.execute();
      // Counted through `tx`, so the figure already reflects the update just made.
      return this.unread(memberId, tx);
    });
  }
}
