import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import { holdInOrder } from './locks.js';
import { notices, notify, walletName } from './notifications.js';
import { openStatuses } from './recharges.js';

/** How many tickets raised within the last hour a member may have waiting for an answer. */
export const openTicketsPerHour = 3;

export interface NewTicket {
  subject: string;
  message: string;
  /** The reference of the member's recharge the ticket is about, or null. */
  txId: string | null;
}

/** Where a complained-of payment's money is: back in a wallet (when, which), or held while it is pending. */
export type MoneyPlace = { place: 'refunded'; wallet: string; at: string } | { place: 'held' };

/** A ticket as its member sees it: waiting, answered by the support team, or closed without an answer. */
export type TicketState = 'open' | 'answered' | 'closed';

export const ticketState = (t: { status: number; response: string | null }): TicketState =>
  t.response !== null ? 'answered' : t.status === 0 ? 'open' : 'closed';

/** Support tickets: raised by members, worked by the support team. */
export class Tickets {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly perHour = openTicketsPerHour,
  ) {}

  /**
   * Opens a ticket of the member. Refused when the transaction named is not one of the
   * member's recharges, or when the member already has `perHour` tickets from the last hour
   * waiting; the count and the insert are one unit under the member's row lock, so tickets
   * sent together cannot pass it. A recharge has one open ticket at a time: asked again while
   * one waits, this gives that one back (`already`) and stores nothing.
   */
  raise(
    memberId: number,
    t: NewTicket,
  ): Promise<{ id: number; already: boolean } | 'unknown transaction' | 'too many'> {
    return this.db.write(async (tx) => {
      await holdInOrder(this.db, tx, { members: [memberId] });
      if (t.txId !== null) {
        const own = await tx
          .selectFrom('recharges')
          .select('id')
          .where('member_id', '=', memberId)
          .where('reference', '=', t.txId)
          .executeTakeFirst();
        if (!own) return 'unknown transaction';
        const open = await tx
          .selectFrom('support_tickets')
          .select('id')
          .where('member_id', '=', memberId)
          .where('open_tx_id', '=', t.txId)
          .executeTakeFirst();
        if (open) return { id: open.id, already: true };
      }
      const now = this.clock.now();
      const since = new Date(now.getTime() - 3_600_000).toISOString();
      const { n } = await tx
        .selectFrom('support_tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .where('status', '=', 0)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(n) >= this.perHour) return 'too many';
      const at = now.toISOString();
      return tx
        .insertInto('support_tickets')
        .values({
          member_id: memberId,
          subject: t.subject,
          message: t.message,
          tx_id: t.txId,
          open_tx_id: t.txId,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => ({ id: r.id, already: false }));
    });
  }

  /**
   * Where the money of the member's recharges is, by reference: a failed or reversed one as its
   * refund stands in the ledger (wallet and time), a pending one held. A successful recharge, and
   * a reference that is not the member's, has no entry.
   */
  async moneyOf(memberId: number, references: readonly string[]): Promise<Map<string, MoneyPlace>> {
    const places = new Map<string, MoneyPlace>();
    const wanted = [...new Set(references)];
    if (wanted.length === 0) return places;
    const rows = await this.db.q
      .selectFrom('recharges')
      .select(['reference', 'status', 'reversed_at'])
      .where('member_id', '=', memberId)
      .where('reference', 'in', wanted)
      .execute();
    const refunded = rows.filter((r) => r.status === 'failed' || r.reversed_at !== null).map((r) => r.reference);
    const refunds =
      refunded.length === 0
        ? []
        : await this.db.q
            .selectFrom('ledger')
            .select(['reference', 'slug', 'created_at'])
            .where('member_id', '=', memberId)
            .where('kind', '=', 'recharge_refund')
            .where('reference', 'in', refunded)
            .orderBy('id')
            .execute();
    for (const r of refunds)
      if (!places.has(r.reference))
        places.set(r.reference, { place: 'refunded', wallet: walletName(r.slug), at: r.created_at });
    for (const r of rows)
      if ((openStatuses as readonly string[]).includes(r.status)) places.set(r.reference, { place: 'held' });
    return places;
  }

  /** Whether the reference names one of the member's recharges. */
  async owns(memberId: number, reference: string): Promise<boolean> {
    const own = await this.db.q
      .selectFrom('recharges')
      .select('id')
      .where('member_id', '=', memberId)
      .where('reference', '=', reference)
      .executeTakeFirst();
    return own !== undefined;
  }

  /** The tickets still waiting for an answer, oldest first, with their member's user id. */
  open() {
    return this.db.q
      .selectFrom('support_tickets')
      .innerJoin('members', 'members.id', 'support_tickets.member_id')
      .select([
        'support_tickets.id',
        'members.user_id',
        'support_tickets.subject',
        'support_tickets.message',
        'support_tickets.tx_id',
        'support_tickets.created_at',
      ])
      .where('support_tickets.status', '=', 0)
      .orderBy('support_tickets.id')
      .execute();
  }

  /**
   * Answers a ticket and closes it; false when there is no such ticket. The member gets a
   * notice of each new answer; the same answer given again tells them nothing new.
   */
  async answer(id: number, response: string): Promise<boolean> {
    return this.db.write(async (tx) => {
      const now = this.clock.now();
      // Conditional on the answer being new, so two operators giving one answer tell the member once.
      const changed = await tx
        .updateTable('support_tickets')
        .set({ response, status: 1, open_tx_id: null, updated_at: now.toISOString() })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('response', 'is', null), eb('response', '<>', response)]))
        .returning(['member_id', 'subject'])
        .executeTakeFirst();
      if (changed) {
        await notify(tx, now, changed.member_id, notices.ticketAnswered(id, changed.subject));
        return true;
      }
      // The same answer again: the ticket is closed and stamped as before, and nothing is told.
      const same = await tx
        .updateTable('support_tickets')
        .set({ status: 1, open_tx_id: null, updated_at: now.toISOString() })
        .where('id', '=', id)
        .returning('id')
        .executeTakeFirst();
      return same !== undefined;
    });
  }
}
