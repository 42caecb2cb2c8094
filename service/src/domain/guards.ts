import type { OnConflictBuilder } from 'kysely';
import type { Clock } from '../clock.js';
import { statement, textSlot, type Database, type Q } from '../db.js';
import type { Schema } from '../schema.js';

/** A second payment of the same kind, recipient and amount from the same wallet within the window. */
export class Duplicate extends Error {
  constructor() {
    super('the same payment was made a moment ago');
  }
}

/**
 * The duplicate window of every payment, in one guard table: one live guard per member, what
 * was paid (a recharge's number or a bill's biller and customer; for transfers, conversions and
 * top-ups their kind, wallet and recipient, as one text that no recharge number can be) and
 * amount. A unique key, not a read-then-write: the guard is taken
 * inside the payment's unit of work, or found held and unexpired, which rolls the unit back.
 */
export class DuplicateWindow {
  private readonly guard;

  constructor(
    db: Database,
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {
    const q = db.q;
    this.guard = statement(
      [-1, textSlot('what'), -2, textSlot('reference'), textSlot('expires'), textSlot('at')] as [
        number,
        string,
        number,
        string,
        string,
        string,
      ],
      (memberId, what, amount, reference, expiresAt, at) =>
        q
          .insertInto('recharge_guards')
          .values({ member_id: memberId, number: what, amount, reference, expires_at: expiresAt })
          .onConflict(takenOverOnceExpired(at))
          .returning('reference'),
    );
  }

  /** Until when a guard taken at `now` holds the window. */
  expiresAt(now: Date): string {
    return new Date(now.getTime() + this.windowMs).toISOString();
  }

  /** Takes the window for this payment inside `tx`; throws `Duplicate` while an earlier one holds it. */
  async take(tx: Q, g: { memberId: number; what: string; amount: number; reference: string }): Promise<void> {
    const now = this.clock.now();
    const [taken] = await this.guard(
      tx,
      g.memberId,
      g.what,
      g.amount,
      g.reference,
      this.expiresAt(now),
      now.toISOString(),
    );
    if (!taken) throw new Duplicate();
  }
}

/**
 * The rule of a guard found in place: one expired by `at` is taken over by the new payment (it
 * is returned), one still live stays as it is (nothing is returned: a duplicate).
 */
export function takenOverOnceExpired(at: string) {
  return (oc: OnConflictBuilder<Schema, 'recharge_guards'>) =>
    oc
      .columns(['member_id', 'number', 'amount'])
      .doUpdateSet((eb) => ({
        reference: eb.ref('excluded.reference'),
        expires_at: eb.ref('excluded.expires_at'),
      }))
      .where('recharge_guards.expires_at', '<=', at);
}
