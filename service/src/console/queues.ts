/*
 * Builds the back-office routes through which operators list, decide and export waiting fund
 * requests, bank accounts, withdrawals, pending payments and tickets. A listing reads open rows
 * from its service and, depending on the queue, adds ages, proposers or linked records; the
 * exports of those queues start from the same rows and then narrow them by date. Decisions run a
 * domain method, which yields an outcome word, and that word is both audited and turned into the
 * answer. Larger payouts and pending payments pass through `s.twoPerson`, fund approvals through
 * `s.fundApprovals`. No state is kept here between requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { openStatuses } from '../domain/recharges.js';
import type { OperatorSession, Role } from '../domain/operators.js';
import type { Services } from '../services.js';
import { csvFile, dateRange, rupeeField, type Cell } from './csv.js';
import { admin, fieldOf, finance, routeKit, support, type ConsoleRoute } from './routes.js';

/** The most ids one bulk approval takes. */
const bulkMax = 100;
/** The most rows one export holds. */
const exportMax = 50_000;

/**
 * The cast widens the list so that a plain string can be looked up in it; a status that is not
 * listed simply counts as closed.
 */
const isOpen = (status: string) => (openStatuses as readonly string[]).includes(status);
const referenceParam = (req: FastifyRequest) => (req.params as Record<string, string>).reference ?? '';

/** The back office's queues: fund requests, bank accounts, withdrawals, pending payments, tickets. */
export function queueRoutes(s: Services): ConsoleRoute[] {
  // `decision` audits and answers in one go, while `audit` only writes the row, so a handler that
  // builds its own answer has to call `audit` itself.
  const { audit, decision, withId, decisionRoute, age } = routeKit(s);
  const c = s.config.console;
  // Maps operator id to login. It is read anew for each listing, so a changed login shows on the
  // next request.
  const loginsOf = async () => new Map((await s.operators.list()).map((op) => [op.id, op.login]));

  /** The fund queue as operators see it: each request with its proposer, its warnings and the member's last requests. */
  const fundQueue = async () => {
    // Slips stored before their hash was get theirs a batch at a time, so they are recognised
    // too without one listing reading every old picture.
    await s.slips.hashOlder(100);
    const rows = await s.funds.waiting();
    const ids = rows.map((r) => r.id);
    // These three reads do not depend on one another, so they run together. `seenBefore` must come
    // after the hashing above, or slips hashed in this call could be missed as repeats.
    const [proposers, seen, logins] = await Promise.all([
      s.fundApprovals.proposers(ids),
      s.slips.seenBefore(ids),
      loginsOf(),
    ]);
    // Holds one lookup per member, not per request: three waiting requests from member 7 cause a
    // single `recentOf` call, and all three rows share its result. The lookups run one after
    // another, so a queue with many members takes longer to list.
    const recent = new Map<number, Awaited<ReturnType<typeof s.funds.recentOf>>>();
    for (const r of rows) if (!recent.has(r.member_id)) recent.set(r.member_id, await s.funds.recentOf(r.member_id));
    // A row without a proposal looks up login 0 and falls back to null. The member's recent list
    // can contain the request itself, so that is filtered out before the cut to five; cutting
    // first could leave only four.
    return rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      amount: r.amount,
      utr_number: r.utr_number,
      created_at: r.created_at,
      age_ms: age(r.created_at),
      proposed_by: logins.get(proposers.get(r.id) ?? 0) ?? null,
      same_picture: seen.get(r.id)?.samePicture ?? [],
      same_utr: seen.get(r.id)?.sameUtr ?? [],
      last_requests: (recent.get(r.member_id) ?? []).filter((x) => x.id !== r.id).slice(0, 5),
    }));
  };

  const withdrawalQueue = async () => {
    const rows = await s.banks.waitingWithdrawals();
    // Proposals are stored under a kind and a text item, so the numeric ids become strings here
    // and again in the lookup below. The pay route uses the same `String(id)` form, and the two
    // must stay alike for a proposal to be found.
    const [proposals, logins] = await Promise.all([
      s.twoPerson.of(
        'withdrawal',
        rows.map((r) => String(r.id)),
      ),
      loginsOf(),
    ]);
    // `bank_pays` is what is left for the member's bank after both charges, in paise: an amount of
    // 100000 with charges of 1000 and 5000 gives 94000. The two-person rule for paying looks at
    // the amount from `withdrawalState`, not at this figure.
    return rows.map((r) => ({
      ...r,
      bank_pays: r.amount - r.tx_charge - r.tds_charge,
      age_ms: age(r.created_at),
      proposed_by: logins.get(proposals.get(String(r.id))?.operatorId ?? 0) ?? null,
    }));
  };

  const pendingQueue = async () => {
    // Payments are keyed by their reference, which is already text, so it serves directly as the
    // proposal's item.
    const rows = await s.recharges.open();
    const [proposals, logins] = await Promise.all([
      s.twoPerson.of(
        'payment',
        rows.map((r) => r.reference),
      ),
      loginsOf(),
    ]);
    // `detail` is the JSON that the decide route stored with the proposal, parsed so that a second
    // operator can see the proposed outcome with its reference or reason. Changing the shape of
    // `PendingDecision` affects proposals that are already waiting.
    return rows.map((r) => {
      const p = proposals.get(r.reference);
      return {
        reference: r.reference,
        number: r.number,
        amount: r.amount,
        status: r.status,
        created_at: r.created_at,
        held_at: r.held_at,
        age_ms: age(r.created_at),
        proposed_by: logins.get(p?.operatorId ?? 0) ?? null,
        proposal: p ? (JSON.parse(p.detail) as PendingDecision) : null,
      };
    });
  };

  const ticketQueue = async () => {
    const rows = await s.tickets.open();
    return Promise.all(
      rows.map(async (t) => {
        // A ticket without a transaction id causes no lookup, and one whose payment is not found
        // also ends with a null `transaction`. The ticket itself is listed either way.
        const r = t.tx_id ? await s.recharges.byReference(t.tx_id) : undefined;
        return {
          ...t,
          age_ms: age(t.created_at),
          transaction: r
            ? { reference: r.reference, number: r.number, amount: r.amount, status: r.status, created_at: r.created_at }
            : null,
        };
      }),
    );
  };

  /** A queue's rows created within the asked dates, as a CSV download; audited as the export it is. */
  const exportRoute = (
    name: string,
    roles: readonly Role[],
    header: readonly string[],
    rowsIn: (range: { from: string; until: string }) => Promise<Cell[][]>,
  ): ConsoleRoute => ({
    method: 'GET',
    path: `/exports/${name}`,
    roles,
    action: `export-${name}`,
    handler: async (req: FastifyRequest, reply: FastifyReply, o: OperatorSession) => {
      const q = req.query as Record<string, unknown>;
      // A refused range is answered before any rows are read and leaves no export entry in the
      // audit log.
      const range = dateRange(q.from, q.to);
      if (!range)
        return reply
          .code(400)
          .send({ success: false, message: 'Give both dates as YYYY-MM-DD, the first not after the last.' });
      // The cap applies after the date filter, so it counts rows inside the range; anything past
      // 50,000 is cut off without a notice in the file.
      const rows = (await rowsIn(range)).slice(0, exportMax);
      // Written before the file is sent, so if the audit row cannot be stored the request fails
      // and no data leaves.
      await audit(req, o, `export-${name}`, `${String(q.from)}..${String(q.to)}`, 'done');
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}-${String(q.from)}-${String(q.to)}.csv"`)
        .header('cache-control', 'no-store')
        .send(csvFile(header, rows));
    },
  });
  // The range is half-open: a row created exactly at `from` is in, one created exactly at `until`
  // is out, so adjoining ranges never share a row. The comparison is on text, which follows time
  // only while both sides use the same sortable timestamp format.
  const within = <T extends { created_at: string }>(rows: T[], r: { from: string; until: string }) =>
    rows.filter((x) => x.created_at >= r.from && x.created_at < r.until);

  return [
    {
      method: 'GET',
      path: '/fund-requests',
      roles: finance,
      action: 'fund-requests',
      // `target_ms` travels with the rows so that the page can hold each row's `age_ms` against
      // it; the other listings do the same.
      handler: async () => ({
        success: true,
        data: { target_ms: c.fundTargetMs, two_person_above: s.fundApprovals.twoPersonAbove, rows: await fundQueue() },
      }),
    },
    {
      method: 'GET',
      path: '/fund-requests/:id/slip',
      roles: finance,
      action: 'fund-slip',
      handler: withId(async (_req, reply, _o, id) => {
        const slip = await s.slips.read(id);
        if (!slip) return reply.code(404).send({ success: false, message: 'There is no such slip.' });
        // `no-store` keeps the payment picture out of browser and proxy caches.
        return reply.type(slip.type).header('cache-control', 'no-store').send(slip.bytes);
      }),
    },
    decisionRoute('/fund-requests/:id/approve', finance, 'approve-fund', 'fund_request', (id, _req, o) =>
      s.fundApprovals.approve(o.operator.id, id),
    ),
    {
      // Each request goes through the same rule as one approved alone: above the threshold
      // the first operator's approval is a proposal, and nobody approves their own.
      method: 'POST',
      path: '/fund-requests/approve-many',
      roles: finance,
      action: 'approve-fund',
      handler: async (req, reply, o) => {
        // Turns a comma-separated field into ids, dropping blanks: "3, 5,,3" becomes 3, 5 and 3.
        // The limit below counts this list before duplicates go, so 101 entries are refused even
        // if they repeat. One malformed id refuses the whole batch before anything is approved.
        const ids = fieldOf(req, 'ids')
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean);
        if (ids.length === 0 || ids.length > bulkMax || !ids.every((x) => /^[1-9][0-9]{0,15}$/.test(x)))
          return reply.code(400).send({ success: false, message: `Choose from 1 to ${bulkMax} requests to approve.` });
        const outcomes: Record<string, string> = {};
        // The set drops repeats, so "3,5,3" approves 3 and 5 once each; otherwise the second 3
        // would meet the result of the first. Approvals run in turn and each is audited at once,
        // so if one throws, the earlier ones stand and are on record.
        for (const id of [...new Set(ids.map(Number))]) {
          const outcome = await s.fundApprovals.approve(o.operator.id, id);
          await audit(req, o, 'approve-fund', `fund_request:${id}`, outcome);
          outcomes[id] = outcome;
        }
        const count = (what: string) => Object.values(outcomes).filter((x) => x === what).length;
        // The approved count is always shown, even as "0 approved". The others yield 0 when
        // nothing matches, and the filter removes them. Two done and one proposed read "2
        // approved, 1 proposed for a second operator."
        const parts = [
          `${count('done')} approved`,
          count('proposed') && `${count('proposed')} proposed for a second operator`,
          count('own proposal') && `${count('own proposal')} proposed by you, left for a second operator`,
          count('already') && `${count('already')} decided before`,
          count('unknown') && `${count('unknown')} not found`,
        ].filter(Boolean);
        return { success: true, message: `${parts.join(', ')}.`, data: { outcomes } };
      },
    },
    decisionRoute('/fund-requests/:id/reject', finance, 'reject-fund', 'fund_request', (id, req) =>
      s.funds.decide(id, false, fieldOf(req, 'reason') || null),
    ),
    {
      method: 'GET',
      path: '/bank-accounts',
      roles: finance,
      action: 'bank-accounts',
      handler: async () => ({
        success: true,
        data: {
          target_ms: c.bankTargetMs,
          rows: (await s.banks.waitingAccounts()).map((r) => ({ ...r, age_ms: age(r.created_at) })),
        },
      }),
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
      handler: async () => ({
        success: true,
        data: {
          target_ms: c.withdrawalTargetMs,
          two_person_above: c.withdrawalTwoPersonAbove,
          rows: await withdrawalQueue(),
        },
      }),
    },
    decisionRoute('/withdrawals/:id/pay', finance, 'pay-withdrawal', 'withdrawal', async (id, _req, o) => {
      // State and amount are read from the store, not from the request, so the caller cannot
      // understate the sum that is held against the two-person threshold.
      const { state, amount } = await s.banks.withdrawalState(id);
      return s.twoPerson.decide({
        kind: 'withdrawal',
        item: String(id),
        operatorId: o.operator.id,
        state,
        amount,
        above: c.withdrawalTwoPersonAbove,
        detail: 'pay',
        // Passed as a function so that the payment is made only if `decide` calls it; a mere
        // proposal must leave the withdrawal waiting.
        carryOut: () => s.banks.decideWithdrawal(id, true),
      });
    }),
    decisionRoute('/withdrawals/:id/reject', finance, 'reject-withdrawal', 'withdrawal', async (id, req, _o, reply) => {
      const reason = fieldOf(req, 'reason');
      // Returning the reply instead of an outcome word makes `decisionRoute` pass it through, so
      // an empty reason changes nothing and writes no audit row.
      if (!reason) return reply.code(400).send({ success: false, message: 'Write the reason for the member first.' });
      return s.banks.decideWithdrawal(id, false, reason);
    }),
    {
      method: 'GET',
      path: '/pending-payments',
      roles: finance,
      action: 'pending-payments',
      handler: async () => ({
        success: true,
        data: { target_ms: c.pendingTargetMs, two_person_above: c.pendingTwoPersonAbove, rows: await pendingQueue() },
      }),
    },
    {
      method: 'POST',
      path: '/pending-payments/:reference/check',
      roles: finance,
      action: 'check-pending',
      handler: async (req, reply, o) => {
        const reference = referenceParam(req);
        const before = await s.recharges.byReference(reference);
        // An unknown reference goes through `decision`, which audits the attempt and answers 404,
        // before anything is asked about it.
        if (!before) return decision(req, reply, o, 'check-pending', `payment:${reference}`, 'unknown');
        await s.recharges.checkOne(reference);
        // Read again because the check may have changed the status. The non-null assertion leans
        // on the row having been found just above.
        const after = (await s.recharges.byReference(reference))!;
        await audit(req, o, 'check-pending', `payment:${reference}`, after.status);
        const still = isOpen(after.status);
        return {
          success: true,
          message: still
            ? 'Asked the operator: the payment is still pending.'
            : `Asked the operator: the payment is now ${after.status}.`,
          data: { status: after.status },
        };
      },
    },
    {
      method: 'POST',
      path: '/pending-payments/:reference/decide',
      roles: finance,
      action: 'decide-pending',
      handler: async (req, reply, o) => {
        const reference = referenceParam(req);
        const wanted = pendingDecisionOf(req);
        // An incomplete decision stops here, before the payment is read or a proposal can be
        // stored.
        if (!wanted)
          return reply.code(400).send({
            success: false,
            message: 'Say succeeded with the operator reference, or failed with a reason.',
          });
        const row = await s.recharges.byReference(reference);
        // A missing payment gets state `unknown` and amount 0, one no longer open gets `already`.
        // The wanted decision is stored as JSON text, so `sameDecision` and `carryOut` have to
        // parse it back.
        const outcome = await s.twoPerson.decide({
          kind: 'payment',
          item: reference,
          operatorId: o.operator.id,
          state: !row ? 'unknown' : isOpen(row.status) ? 'open' : 'already',
          amount: row?.amount ?? 0,
          above: c.pendingTwoPersonAbove,
          detail: JSON.stringify(wanted),
          // A second operator confirms the outcome proposed; the reference or reason is the proposer's.
          sameDecision: (proposed, now) =>
            (JSON.parse(proposed) as PendingDecision).outcome === (JSON.parse(now) as PendingDecision).outcome,
          // Works from the `detail` it is handed, not from `wanted`, because on a confirmation the
          // two may carry different references or reasons.
          carryOut: async (detail) => {
            const d = JSON.parse(detail) as PendingDecision;
            const decided = await s.recharges.decide(
              reference,
              d.outcome === 'succeeded' ? { succeeded: d.operator_reference } : { failed: d.reason },
            );
            // Translates the recharge service's word into the one `decision` has a text for.
            return decided === 'decided_before' ? 'already' : decided;
          },
        });
        return decision(req, reply, o, 'decide-pending', `payment:${reference}`, outcome);
      },
    },
    {
      method: 'GET',
      path: '/tickets',
      roles: support,
      action: 'tickets',
      handler: async () => ({ success: true, data: { target_ms: c.ticketTargetMs, rows: await ticketQueue() } }),
    },
    decisionRoute('/tickets/:id/answer', support, 'answer-ticket', 'ticket', async (id, req, _o, reply) => {
      const text = fieldOf(req, 'text');
      // As with a rejected withdrawal, the reply is returned directly, so an empty answer never
      // reaches the ticket.
      if (!text) return reply.code(400).send({ success: false, message: 'Write an answer first.' });
      return (await s.tickets.answer(id, text)) ? 'done' : 'unknown';
    }),

    exportRoute(
      'fund-requests',
      finance,
      [
        'id',
        'user_id',
        'amount_paise',
        'amount_rupees',
        'utr_number',
        'created_at',
        'proposed_by',
        'same_picture_as',
        'same_utr_as',
      ],
      async (r) =>
        within(await fundQueue(), r).map((x) => [
          x.id,
          x.user_id,
          x.amount,
          rupeeField(x.amount),
          x.utr_number,
          x.created_at,
          x.proposed_by,
          x.same_picture.join(' '),
          x.same_utr.join(' '),
        ]),
    ),
    exportRoute(
      'bank-accounts',
      finance,
      ['id', 'user_id', 'holder_name', 'bank_name', 'account', 'ifsc_code', 'branch_name', 'created_at'],
      async (r) =>
        within(await s.banks.waitingAccounts(), r).map((x) => [
          x.id,
          x.user_id,
          x.holder_name,
          x.bank_name,
          x.account,
          x.ifsc_code,
          x.branch_name,
          x.created_at,
        ]),
    ),
    exportRoute(
      'withdrawals',
      finance,
      [
        'id',
        'reference',
        'user_id',
        'amount_paise',
        'amount_rupees',
        'charges_paise',
        'charges_rupees',
        'bank_pays_paise',
        'bank_pays_rupees',
        'holder_name',
        'bank_name',
        'account',
        'ifsc_code',
        'created_at',
        'proposed_by',
      ],
      async (r) =>
        within(await withdrawalQueue(), r).map((x) => [
          x.id,
          x.reference,
          x.user_id,
          x.amount,
          rupeeField(x.amount),
          x.tx_charge + x.tds_charge,
          rupeeField(x.tx_charge + x.tds_charge),
          x.bank_pays,
          rupeeField(x.bank_pays),
          x.holder_name,
          x.bank_name,
          x.account,
          x.ifsc_code,
          x.created_at,
          x.proposed_by,
        ]),
    ),
    exportRoute(
      'pending-payments',
      finance,
      ['reference', 'number', 'amount_paise', 'amount_rupees', 'status', 'created_at', 'held_at', 'proposed_by'],
      async (r) =>
        within(await pendingQueue(), r).map((x) => [
          x.reference,
          x.number,
          x.amount,
          rupeeField(x.amount),
          x.status,
          x.created_at,
          x.held_at,
          x.proposed_by,
        ]),
    ),
    exportRoute('tickets', support, ['id', 'user_id', 'subject', 'message', 'transaction', 'created_at'], async (r) =>
      within(await ticketQueue(), r).map((x) => [x.id, x.user_id, x.subject, x.message, x.tx_id, x.created_at]),
    ),
    exportRoute(
      'audit',
      admin,
      ['id', 'created_at', 'login', 'role', 'source', 'address', 'action', 'target', 'outcome'],
      async (r) =>
        (await s.auditLog.between(r.from, r.until, exportMax)).map((x) => [
          x.id,
          x.created_at,
          x.login,
          x.role,
          x.source,
          x.address,
          x.action,
          x.target,
          x.outcome,
        ]),
    ),
  ];
}

/** A decision on a pending payment, as proposed and carried out. */
type PendingDecision = { outcome: 'succeeded'; operator_reference: string } | { outcome: 'failed'; reason: string };

/**
 * Yields a decision only when the outcome comes with its own evidence: "succeeded" needs an
 * operator reference, "failed" needs a reason. "succeeded" with just a reason gives null, as does
 * any other outcome word. A field that belongs to the other outcome is dropped.
 */
function pendingDecisionOf(req: FastifyRequest): PendingDecision | null {
  const outcome = fieldOf(req, 'outcome');
  const operatorRef = fieldOf(req, 'operator_reference');
  const reason = fieldOf(req, 'reason');
  if (outcome === 'succeeded' && operatorRef) return { outcome, operator_reference: operatorRef };
  if (outcome === 'failed' && reason) return { outcome, reason };
  return null;
}
