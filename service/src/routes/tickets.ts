import type { Config } from '../config.js';
import { openTicketsPerHour } from '../domain/tickets.js';
import { FieldCheck, refusal } from './check.js';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';

/** What a member is promised on a ticket, as the replies carry it. */
export const promiseOf = (p: Config['ticketPromise']) => ({
  first_answer_hours: p.firstAnswerHours,
  resolve_working_days: p.resolveWorkingDays,
});

const unknownTransaction = { tx_id: ['The transaction id is not one of your recharges.'] };

/** A member raises a support ticket; the support team answers it with the operator's commands. */
export const ticketRoutes: RouteModule = (s) => [
  // What the ticket form shows before it is sent: the promised times and, for a payment of the
  // member's, where its money is.
  route('ticket_terms', async (req) => {
    const txId = (form(req).tx_id ?? '').trim();
    if (txId !== '' && !(await s.tickets.owns(req.memberId, txId)))
      return { success: false, ...refusal(unknownTransaction) };
    const money = txId === '' ? undefined : (await s.tickets.moneyOf(req.memberId, [txId])).get(txId);
    return { success: true, data: { ...promiseOf(s.config.ticketPromise), money: money ?? null } };
  }),
  route('support_ticket', async (req) => {
    const f = form(req);
    const [subject, description, txId] = [f.subject, f.description, f.tx_id].map((v) => (v ?? '').trim());
    const check = new FieldCheck();
    // The texts the ticket form shows under an emptied field.
    check.expect(subject !== '', 'subject', 'Subject cannot be empty');
    check.expect(description !== '', 'description', 'Description cannot be empty');
    const checked = check.result({ subject, description });
    if (!checked.ok) return { success: false, ...refusal(checked.errors) };
    const raised = await s.tickets.raise(req.memberId, {
      subject,
      message: description,
      txId: txId === '' ? null : txId,
    });
    if (raised === 'unknown transaction') return { success: false, ...refusal(unknownTransaction) };
    if (raised === 'too many')
      return {
        success: false,
        message: `You have ${openTicketsPerHour} tickets from the last hour waiting for an answer. Please wait for our answer or try again later.`,
      };
    // The recharge's open ticket stands for the member's issue: its number, and nothing stored again.
    if (raised.already)
      return {
        success: true,
        message: `Your ticket #${raised.id} about this transaction is still open. Our support team will answer you there.`,
        data: { id: raised.id },
      };
    return {
      success: true,
      message: 'Ticket raised successfully. Our support team will answer you soon.',
      data: { id: raised.id },
    };
  }),
];
