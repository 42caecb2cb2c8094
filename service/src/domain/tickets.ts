import type { Clock } from '../clock.js';
import type { Database } from '../db.js';

/** Support tickets as the support team works them. */
export class Tickets {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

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
        'support_tickets.created_at',
      ])
      .where('support_tickets.status', '=', 0)
      .orderBy('support_tickets.id')
      .execute();
  }

  /** Answers a ticket and closes it; false when there is no such ticket. */
  async answer(id: number, response: string): Promise<boolean> {
    const done = await this.db.write((tx) =>
      tx
        .updateTable('support_tickets')
        .set({ response, status: 1, updated_at: this.clock.now().toISOString() })
        .where('id', '=', id)
        .returning('id')
        .executeTakeFirst(),
    );
    return done !== undefined;
  }
}
