import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import type { Decision } from './funds.js';

/** What one operator's call on a two-person decision did. */
export type TwoPersonOutcome = Decision | 'proposed' | 'own proposal' | 'proposed otherwise';

/** A decision waiting for its second operator: who proposed it and what. */
export interface Proposal {
  operatorId: number;
  detail: string;
}

/**
 * Money decisions above a threshold take two operators: the first one's call records a
 * proposal (what they decided, as `detail`), a second one's carries that proposal out. Nobody
 * carries out their own proposal, and a second operator deciding otherwise than proposed is
 * refused. The carrying out is the item's own conditional decision, so two operators at once
 * decide it once.
 */
export class TwoPerson {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * One operator's decision on an item. `state` says whether the item still waits; `amount`
   * and `above` (paise) whether it takes a second operator; `sameDecision` compares a call's
   * detail with the one proposed; `carryOut` decides the item with the detail to take.
   */
  async decide(d: {
    kind: string;
    item: string;
    operatorId: number;
    state: 'open' | 'already' | 'unknown';
    amount: number;
    above: number;
    detail: string;
    sameDecision?: (proposed: string, now: string) => boolean;
    carryOut: (detail: string) => Promise<Decision>;
  }): Promise<TwoPersonOutcome> {
    if (d.state !== 'open') return d.state;
    if (d.amount <= d.above) return d.carryOut(d.detail);
    const same = d.sameDecision ?? ((a, b) => a === b);
    const step = await this.db.write(async (tx) => {
      const added = await tx
        .insertInto('decision_proposals')
        .values({
          kind: d.kind,
          item: d.item,
          operator_id: d.operatorId,
          detail: d.detail,
          created_at: this.clock.now().toISOString(),
        })
        .onConflict((oc) => oc.columns(['kind', 'item']).doNothing())
        .returning('operator_id')
        .executeTakeFirst();
      if (added) return { is: 'proposed' as const };
      const first = await tx
        .selectFrom('decision_proposals')
        .select(['operator_id', 'detail'])
        .where('kind', '=', d.kind)
        .where('item', '=', d.item)
        .executeTakeFirstOrThrow();
      if (first.operator_id === d.operatorId) return { is: 'own proposal' as const };
      if (!same(first.detail, d.detail)) return { is: 'proposed otherwise' as const };
      return { is: 'second' as const, detail: first.detail };
    });
    return step.is === 'second' ? d.carryOut(step.detail) : step.is;
  }

  /** The proposals waiting on these items of one kind, by item. */
  async of(kind: string, items: string[]): Promise<Map<string, Proposal>> {
    if (items.length === 0) return new Map();
    const rows = await this.db.q
      .selectFrom('decision_proposals')
      .select(['item', 'operator_id', 'detail'])
      .where('kind', '=', kind)
      .where('item', 'in', items)
      .execute();
    return new Map(rows.map((r) => [r.item, { operatorId: r.operator_id, detail: r.detail }]));
  }
}
