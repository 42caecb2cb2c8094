import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import type { BillLookup, BillSource } from '../gateway.js';

export interface FetchedBill {
  name: string;
  amount: number;
  due_date: string;
  paid_reference: string | null;
}

/**
 * Bills as the bill gateway gives them: each fetch is kept per member, biller and customer,
 * so that a payment can be held to the amount that was shown.
 */
export class Bills {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly source: BillSource,
  ) {}

  /** Asks the gateway for the customer's bill and keeps a found one. */
  async fetch(memberId: number, providerId: string, customer: string): Promise<BillLookup> {
    const at = this.clock.now();
    const found = await this.source.lookup({ providerId, customer, at });
    if (found.kind !== 'found') return found;
    const values = {
      name: found.name,
      amount: found.amountPaise,
      due_date: found.dueDate,
      fetched_at: at.toISOString(),
    };
    await this.db.write((tx) =>
      tx
        .insertInto('bills')
        .values({ member_id: memberId, provider_id: providerId, customer, ...values, paid_reference: null })
        .onConflict((oc) =>
          oc
            .columns(['member_id', 'provider_id', 'customer'])
            // A bill a payment holds stays held: fetching it again must not free it for a second payment.
            .doUpdateSet(values),
        )
        .execute(),
    );
    return found;
  }

  /**
   * Marks the member's fetched bill as paid by `reference`, inside the payment's unit: false
   * when a payment holds it already, so one bill is paid once.
   */
  async take(
    memberId: number,
    bill: { providerId: string; customer: string },
    reference: string,
    tx: Q,
  ): Promise<boolean> {
    const taken = await tx
      .updateTable('bills')
      .set({ paid_reference: reference })
      .where('member_id', '=', memberId)
      .where('provider_id', '=', bill.providerId)
      .where('customer', '=', bill.customer)
      .where('paid_reference', 'is', null)
      .returning('customer')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Frees the bill a failed payment held, inside the unit that refunds it, so it can be paid again. */
  async free(reference: string, tx: Q): Promise<void> {
    await tx.updateTable('bills').set({ paid_reference: null }).where('paid_reference', '=', reference).execute();
  }

  /** The last bill fetched for this member, biller and customer. */
  fetched(memberId: number, providerId: string, customer: string, q: Q = this.db.q): Promise<FetchedBill | undefined> {
    return q
      .selectFrom('bills')
      .select(['name', 'amount', 'due_date', 'paid_reference'])
      .where('member_id', '=', memberId)
      .where('provider_id', '=', providerId)
      .where('customer', '=', customer)
      .executeTakeFirst();
  }
}
