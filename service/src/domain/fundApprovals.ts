import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import type { Funds } from './funds.js';

/** What an operator's approval did: approved now, proposed for a second operator, or refused. */
export type ApprovalOutcome = 'done' | 'proposed' | 'own proposal' | 'already' | 'unknown';

/**
 * Fund approvals above a threshold take two operators: the first one's approval is a
 * proposal, a second one's approves; nobody approves their own proposal. The approval itself
 * is the fund request's conditional decision, so two operators approving at once credit once.
 */
export class FundApprovals {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly funds: Funds,
    /** Above this amount (paise) a second operator approves. */
    readonly twoPersonAbove: number,
  ) {}

  async approve(operatorId: number, id: number): Promise<ApprovalOutcome> {
    const request = await this.db.q
      .selectFrom('fund_requests')
      .select(['amount', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!request) return 'unknown';
    if (request.status !== '0') return 'already';
    if (request.amount <= this.twoPersonAbove) return this.funds.decide(id, true);
    const proposal = await this.db.write(async (tx) => {
      const added = await tx
        .insertInto('fund_proposals')
        .values({ request_id: id, operator_id: operatorId, created_at: this.clock.now().toISOString() })
        .onConflict((oc) => oc.column('request_id').doNothing())
        .returning('operator_id')
        .executeTakeFirst();
      if (added) return 'new';
      const first = await tx
        .selectFrom('fund_proposals')
        .select('operator_id')
        .where('request_id', '=', id)
        .executeTakeFirstOrThrow();
      return first.operator_id === operatorId ? 'own' : 'other';
    });
    if (proposal === 'new') return 'proposed';
    if (proposal === 'own') return 'own proposal';
    return this.funds.decide(id, true);
  }

  /** Who proposed each of these requests, by request. */
  async proposers(ids: number[]): Promise<Map<number, number>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.q
      .selectFrom('fund_proposals')
      .select(['request_id', 'operator_id'])
      .where('request_id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.request_id, r.operator_id]));
  }
}
