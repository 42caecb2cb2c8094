/*
 * Builds the back-office rows that look up members and transactions, end a member's sessions, and
 * propose or decide wallet adjustments. Rows that act on a member run through withMember, which
 * turns the path's id into a member or answers 404; decide makes the approve and refuse rows. No
 * balance is changed here directly: amounts become signed paise for s.adjustments, whose outcome
 * selects the answer. The rows that change something write their own audit entries, also for
 * invalid or repeated requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AdjustmentRefused, type AdjustmentOutcome } from '../domain/adjustments.js';
import type { OperatorSession } from '../domain/operators.js';
import { parseRupees } from '../money.js';
import type { Services } from '../services.js';
import { auditor, type RouteRow, field, finance, pathId, readers, refuse } from './kit.js';

const noSuchMember = 'There is no such member.';

/**
 * Keyed by the outcome type, so a new outcome does not compile until it has a text here. The
 * 'done' text speaks of approval; decide replaces it for a refusal.
 */
const adjustmentTexts: Record<AdjustmentOutcome, { code: number; message: string }> = {
  done: { code: 200, message: 'Approved: the entry is in the ledger.' },
  'own proposal': { code: 409, message: 'You proposed this entry; a second operator must approve it.' },
  already: { code: 200, message: 'This was decided before; nothing changed.' },
  unknown: { code: 404, message: 'There is no such item.' },
  'low balance': { code: 409, message: 'The wallet holds less than this debit; nothing changed.' },
};

/**
 * Members in the back office: search, a member's page, their sessions ended, and refunds or
 * corrections of a wallet, proposed by one finance operator with a reason and approved by a
 * second one.
 */
export function memberRoutes(s: Services): RouteRow[] {
  const audit = auditor(s);
  // Wraps a handler so that it runs only with an existing member. An unreadable id skips the query
  // and ends in the same 404 as an unknown one. Handlers use the numeric id for service calls and
  // user_id for audit targets.
  const withMember =
    (
      f: (req: FastifyRequest, reply: FastifyReply, o: OperatorSession, m: { id: number; user_id: string }) => unknown,
    ) =>
    async (req: FastifyRequest, reply: FastifyReply, o: OperatorSession) => {
      const id = pathId(req);
      const m =
        id === null
          ? undefined
          : await s.db.q.selectFrom('members').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
      if (!m) return refuse(reply, 404, noSuchMember);
      return f(req, reply, o, m);
    };
  // Two different things are called refuse here: s.adjustments.refuse decides the item, while the
  // imported refuse only sends an error reply.
  const decide = (verb: 'approve' | 'refuse'): RouteRow => ({
    method: 'POST',
    path: `/adjustments/:id/${verb}`,
    roles: finance,
    action: `${verb}-adjustment`,
    handler: async (req, reply, o) => {
      const id = pathId(req);
      // An unreadable id counts as 'unknown': no service call, an audit row without a target, then
      // 404.
      const outcome: AdjustmentOutcome =
        id === null
          ? 'unknown'
          : verb === 'approve'
            ? await s.adjustments.approve(o.operator.id, id)
            : await s.adjustments.refuse(o.operator.id, id);
      // Comes before the reply is chosen, so outcomes such as 'own proposal' and 'low balance' are
      // recorded as well.
      await audit(req, o, `${verb}-adjustment`, id === null ? null : `adjustment:${id}`, outcome);
      const { code, message } =
        verb === 'refuse' && outcome === 'done'
          ? { code: 200, message: 'Turned down: nothing moved.' }
          : adjustmentTexts[outcome];
      if (code !== 200) return refuse(reply, code, message);
      // Here the outcome is 'done' or 'already'. A repeated decision therefore answers 200 with
      // success false, so a client must read success or outcome, not just the status.
      return { success: outcome === 'done', message, data: { outcome } };
    },
  });

  return [
    {
      method: 'GET',
      path: '/members',
      roles: readers,
      action: 'members',
      handler: async (req) => {
        // A missing q becomes an empty search text; longer input is cut to 60 characters, not
        // refused.
        const q = String((req.query as Record<string, unknown>).q ?? '').slice(0, 60);
        return { success: true, data: { rows: await s.memberFile.search(q) } };
      },
    },
    {
      method: 'GET',
      path: '/members/:id',
      roles: readers,
      action: 'member',
      handler: async (req, reply) => {
        const id = pathId(req);
        const page = id === null ? undefined : await s.memberFile.page(id);
        if (!page) return refuse(reply, 404, noSuchMember);
        return { success: true, data: page };
      },
    },
    {
      method: 'GET',
      path: '/transactions/:reference/audit',
      roles: readers,
      action: 'transaction-audit',
      handler: async (req) => {
        const reference = String((req.params as Record<string, string>).reference ?? '').slice(0, 80);
        return { success: true, data: { rows: await s.memberFile.transactionAudit(reference) } };
      },
    },
    {
      method: 'POST',
      path: '/members/:id/sessions/end',
      roles: finance,
      action: 'end-sessions',
      handler: withMember(async (req, reply, o, m) => {
        // A given session ends just that one and counts 1 or 0; an empty field ends the member's
        // sessions through revoke, whose result is the count.
        const session = field(req, 'session');
        let ended: number;
        if (session) {
          // The operator holds none of the member's tokens: no session of theirs is "current".
          ended = (await s.sessions.endById(m.id, session, '')) === 'done' ? 1 : 0;
        } else ended = await s.sessions.revoke(m.id);
        await audit(req, o, 'end-sessions', `member:${m.user_id}`, ended > 0 ? 'done' : 'already');
        // Only a named session can give 404. Ending them all when there are none succeeds with
        // "Ended 0 session(s)."
        if (session && ended === 0) return refuse(reply, 404, 'That session has ended already.');
        return { success: true, message: `Ended ${ended} session(s).`, data: { ended } };
      }),
    },
    {
      method: 'POST',
      path: '/members/:id/adjustments',
      roles: finance,
      action: 'propose-adjustment',
      handler: withMember(async (req, reply, o, m) => {
        const direction = field(req, 'direction');
        const paise = parseRupees(field(req, 'amount'));
        // Null means the text could not be read as an amount; zero is refused too, since it would
        // move nothing.
        if ((direction !== 'credit' && direction !== 'debit') || paise === null || paise === 0) {
          await audit(req, o, 'propose-adjustment', `member:${m.user_id}`, 'invalid');
          return refuse(reply, 400, 'Say credit or debit, and an amount in rupees (up to two decimals).');
        }
        try {
          // The direction survives only as the sign: 12.50 rupees is 1250 paise, passed on as 1250
          // for a credit and -1250 for a debit.
          const a = await s.adjustments.propose(o.operator.id, {
            memberId: m.id,
            slug: field(req, 'slug'),
            amount: direction === 'credit' ? paise : -paise,
            reason: field(req, 'reason'),
            about: field(req, 'about') || null,
          });
          // The target is now the adjustment, the same form decide writes, so proposal and
          // decision can be found together; the invalid cases name the member instead.
          await audit(req, o, 'propose-adjustment', `adjustment:${a.id}`, 'proposed');
          return {
            success: true,
            message: 'Proposed; a second operator must approve it.',
            data: { id: a.id, outcome: 'proposed' },
          };
        } catch (e) {
          // Only a refusal by the adjustment rules becomes a 400 with its message; any other error
          // goes on to Fastify's error handling, with no audit row from here.
          if (!(e instanceof AdjustmentRefused)) throw e;
          await audit(req, o, 'propose-adjustment', `member:${m.user_id}`, 'invalid');
          return refuse(reply, 400, e.message);
        }
      }),
    },
    decide('approve'),
    decide('refuse'),
  ];
}
