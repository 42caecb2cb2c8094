import type { Services } from '../services.js';
import { fieldOf, finance, routeKit, support, type ConsoleRoute } from './routes.js';

/** The back office's queues: fund requests, bank accounts, withdrawals, pending payments, tickets. */
export function queueRoutes(s: Services): ConsoleRoute[] {
  const { decision, withId, decisionRoute, age } = routeKit(s);

  return [
    {
      method: 'GET',
      path: '/fund-requests',
      roles: finance,
      action: 'fund-requests',
      handler: async () => {
        const rows = await s.funds.waiting();
        const proposers = await s.fundApprovals.proposers(rows.map((r) => r.id));
        const logins = new Map((await s.operators.list()).map((op) => [op.id, op.login]));
        return {
          success: true,
          data: {
            target_ms: s.config.console.fundTargetMs,
            two_person_above: s.fundApprovals.twoPersonAbove,
            rows: rows.map((r) => ({
              id: r.id,
              user_id: r.user_id,
              amount: r.amount,
              utr_number: r.utr_number,
              created_at: r.created_at,
              age_ms: age(r.created_at),
              proposed_by: logins.get(proposers.get(r.id) ?? 0) ?? null,
            })),
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/fund-requests/:id/slip',
      roles: finance,
      action: 'fund-slip',
      handler: withId(async (_req, reply, _o, id) => {
        const slip = await s.slips.read(id);
        if (!slip) return reply.code(404).send({ success: false, message: 'There is no such slip.' });
        return reply.type(slip.type).header('cache-control', 'no-store').send(slip.bytes);
      }),
    },
    decisionRoute('/fund-requests/:id/approve', finance, 'approve-fund', 'fund_request', (id, _req, o) =>
      s.fundApprovals.approve(o.operator.id, id),
    ),
    decisionRoute('/fund-requests/:id/reject', finance, 'reject-fund', 'fund_request', (id, req) =>
      s.funds.decide(id, false, fieldOf(req, 'reason') || null),
    ),
    {
      method: 'GET',
      path: '/bank-accounts',
      roles: finance,
      action: 'bank-accounts',
      handler: async () => ({ success: true, data: { rows: await s.banks.waitingAccounts() } }),
    },
    ...(['approve', 'reject'] as const).map((verb) =>
      decisionRoute(`/bank-accounts/:id/${verb}`, finance, `${verb}-bank`, 'bank_account', (id) =>
        s.banks.decideAccount(id, verb === 'approve'),
      ),
    ),
    {
      method: 'GET',
      path: '/withdrawals',
      roles: finance,
      action: 'withdrawals',
      handler: async () => ({ success: true, data: { rows: await s.banks.waitingWithdrawals() } }),
    },
    ...(['pay', 'reject'] as const).map((verb) =>
      decisionRoute(`/withdrawals/:id/${verb}`, finance, `${verb}-withdrawal`, 'withdrawal', (id, req) =>
        s.banks.decideWithdrawal(id, verb === 'pay', fieldOf(req, 'reason') || null),
      ),
    ),
    {
      method: 'GET',
      path: '/pending-payments',
      roles: finance,
      action: 'pending-payments',
      handler: async () => ({
        success: true,
        data: {
          rows: (await s.recharges.open()).map((r) => ({
            reference: r.reference,
            number: r.number,
            amount: r.amount,
            status: r.status,
            created_at: r.created_at,
            held_at: r.held_at,
            age_ms: age(r.created_at),
          })),
        },
      }),
    },
    {
      method: 'POST',
      path: '/pending-payments/:reference/decide',
      roles: finance,
      action: 'decide-pending',
      handler: async (req, reply, o) => {
        const reference = (req.params as Record<string, string>).reference ?? '';
        const outcome = fieldOf(req, 'outcome');
        const operatorRef = fieldOf(req, 'operator_reference');
        const reason = fieldOf(req, 'reason');
        if (outcome === 'succeeded' ? !operatorRef : outcome === 'failed' ? !reason : true)
          return reply.code(400).send({
            success: false,
            message: 'Say succeeded with the operator reference, or failed with a reason.',
          });
        const decided = await s.recharges.decide(
          reference,
          outcome === 'succeeded' ? { succeeded: operatorRef } : { failed: reason },
        );
        const taken = decided === 'decided_before' ? 'already' : decided;
        return decision(req, reply, o, 'decide-pending', `payment:${reference}`, taken);
      },
    },
    {
      method: 'GET',
      path: '/tickets',
      roles: support,
      action: 'tickets',
      handler: async () => ({ success: true, data: { rows: await s.tickets.open() } }),
    },
    decisionRoute('/tickets/:id/answer', support, 'answer-ticket', 'ticket', async (id, req, _o, reply) => {
      const text = fieldOf(req, 'text');
      if (!text) return reply.code(400).send({ success: false, message: 'Write an answer first.' });
      return (await s.tickets.answer(id, text)) ? 'done' : 'unknown';
    }),
  ];
}
