/*
 * Checks what a member is told about a complaint: the promised answering times, where the
 * payment's money is, and the state of the ticket. Each test gets a fresh service with its own
 * promise settings, signs in, usually makes a recharge, and then compares the form's reading with
 * the raised ticket's row in the list. Refund times are read straight from the ledger, so the
 * replies are held to the stored entry and not to each other. The recharge amount decides the
 * outcome, which is how a test picks a refunded, held or successful payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../src/clock.js';
import { contractForm, fundedMembers, rechargeForm } from './kit.js';
import { bearer, formBody, login, rows, testService, type TestService } from './helpers.js';

// The promise is the service's settings: other values than the defaults, so that a reply
// carrying fixed figures fails.
const promise = { firstAnswerHours: 6, resolveWorkingDays: 2 };
/**
 * The same two figures under the names the replies use. Both objects must change together.
 */
const promised = { first_answer_hours: 6, resolve_working_days: 2 };

let t: TestService;
beforeEach(async () => {
  // A new service for each test keeps tickets, recharges and the clock of one from reaching the
  // next.
  t = await testService({ config: { ticketPromise: promise } });
});
afterEach(() => t.close());

/**
 * Requests are injected into the app directly, so no port is opened.
 */
const post = (path: string, token: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(token)) });
/**
 * Asks for the terms without creating a ticket, so it can be called before or after raising one.
 */
const terms = async (token: string, txId: string) =>
  (await post('ticket_terms', token, contractForm('ticket_terms', 'terms', { tx_id: txId }))).json();
/**
 * Returns the decoded reply whether the ticket was accepted or refused; callers read the new
 * ticket's id or the success flag from it.
 */
const raise = async (token: string, txId: string) =>
  (
    await post(
      'support_ticket',
      token,
      contractForm('support_ticket', 'ticket', { subject: 'Recharge Issue', description: 'Where is it?', tx_id: txId }),
    )
  ).json();
const history = async (token: string) => (await post('support_history', token, { page: '1' })).json();

/** A prepaid recharge of the demo member paid from the fund wallet; its reference. */
async function recharge(token: string, rupees: string, mobile: string): Promise<string> {
  // The reply is not looked at, because a declined recharge is a wanted outcome here as well.
  await post('recharge_services', token, rechargeForm({ amount: rupees, mobile }));
  // The newest row is the one just made, as long as recharges in a test are awaited one after
  // another. Running two at once could return the other's reference.
  const [{ reference }] = await rows<{ reference: string }>(
    t,
    'SELECT reference FROM recharges ORDER BY id DESC LIMIT 1',
  );
  return reference;
}

/**
 * Gives undefined when the ledger holds no refund for the reference, which the held and successful
 * cases rely on.
 */
const refundOf = async (reference: string) =>
  (
    await rows<{ created_at: string }>(
      t,
      "SELECT created_at FROM ledger WHERE reference = ? AND kind = 'recharge_refund'",
      reference,
    )
  )[0]?.created_at;

describe('what a complaint about a payment is told', () => {
  // Amounts the simulated operator decides by: …9 declined at once, …7 pending, others succeed.
  it.each([
    ['a failed recharge: refunded, the refund’s wallet and time', '19', 'refunded'],
    ['a pending recharge: held', '17', 'held'],
    ['a successful recharge: nothing to say of its money', '20', null],
  ] as const)('%s', async (_, rupees, place) => {
    const token = await login(t.app);
    const reference = await recharge(token, rupees, '9811100300');
    const refundedAt = await refundOf(reference);
    // Only a refund carries a wallet and a time. Held money has its place alone, and a successful
    // payment has null.
    const money =
      place === 'refunded' ? { place, wallet: 'Fund Wallet', at: refundedAt } : place === 'held' ? { place } : null;
    // Makes sure the refund time really exists before it is used as an expected value. toEqual
    // treats an undefined member like an absent one, so without this a reply lacking the time
    // could pass.
    if (place === 'refunded') expect(refundedAt).toEqual(expect.any(String));
    else expect(refundedAt).toBeUndefined();

    // Before the ticket is sent: the form's reading.
    expect(await terms(token, reference)).toEqual({ success: true, data: { ...promised, money } });

    // Once raised: its row in the list, open, with the same money's place.
    const raised = await raise(token, reference);
    const listed = await history(token);
    expect(listed.promise).toEqual(promised);
    // The row is found by the id the raise returned, and only the named members are compared;
    // other fields of the row are free to differ.
    expect(listed.data.find((r: { id: number }) => r.id === raised.data.id)).toMatchObject({
      tx_id: reference,
      state: 'open',
      money,
    });
  });

  it('tells a reversed success as refunded, at the reversal’s time, not the payment’s', async () => {
    const token = await login(t.app);
    const reference = await recharge(token, '20', '9811100301');
    // Three hours pass between payment and reversal, so the two times cannot be equal and a reply
    // giving the payment's time would fail.
    (t.s.clock as ManualClock).advance(3 * 3600_000);
    expect(await t.s.recharges.fromGateway(reference, { status: 'reversed', message: 'Reversed' })).toBe('applied');
    const at = await refundOf(reference);
    // The clock is not advanced again after the reversal, so the ledger entry must carry exactly
    // the present reading.
    expect(at).toBe(t.s.clock.now().toISOString());
    expect((await terms(token, reference)).data.money).toEqual({ place: 'refunded', wallet: 'Fund Wallet', at });
  });

  it('gives the promised times alone for a ticket about no payment, in the form and in the list', async () => {
    const token = await login(t.app);
    expect(await terms(token, '')).toEqual({ success: true, data: { ...promised, money: null } });
    const raised = await raise(token, '');
    const row = (await history(token)).data.find((r: { id: number }) => r.id === raised.data.id);
    expect(row).toMatchObject({ tx_id: null, state: 'open', money: null });
  });

  it('marks a ticket answered once the support team answers, and closed when closed without an answer', async () => {
    const token = await login(t.app);
    const reference = await recharge(token, '19', '9811100302');
    const answered = (await raise(token, reference)).data.id;
    const closed = (await raise(token, '')).data.id;
    await t.s.tickets.answer(answered, 'Refunded the same minute.');
    // Sets the status straight in the table, with no answer recorded, to get a ticket that is
    // closed but was never answered.
    await rows(t, 'UPDATE support_tickets SET status = 1 WHERE id = ?', closed);
    // States are looked up by ticket id, so the order of the list does not matter.
    const states = Object.fromEntries(
      (await history(token)).data.map((r: { id: number; state: string }) => [r.id, r.state]),
    );
    expect(states[answered]).toBe('answered');
    expect(states[closed]).toBe('closed');
  });

  it('refuses another member’s payment and never shows its money in another member’s list', async () => {
    const demoToken = await login(t.app);
    const reference = await recharge(demoToken, '19', '9811100303');
    await raise(demoToken, reference);
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'TT', balance: () => 10_000 });
    // Another member's real reference and one that belongs to nobody must get the same refusal, so
    // the reply does not reveal which references exist.
    for (const txId of [reference, 'RC-NOT-ANYONES'])
      expect(await terms(tokens[0], txId)).toMatchObject({
        success: false,
        errors: { tx_id: ['The transaction id is not one of your recharges.'] },
      });
    // The other member's own ticket naming that reference is refused, and their list holds nothing of it.
    expect((await raise(tokens[0], reference)).success).toBe(false);
    // A ticket of their own gives the list exactly one row, so the checks below look at a real row
    // and not at an empty list.
    await raise(tokens[0], '');
    const theirs = await history(tokens[0]);
    expect(theirs.data).toHaveLength(1);
    expect(theirs.data[0]).toMatchObject({ tx_id: null, money: null });
    // Searches the whole serialised reply, so the reference would be caught in whatever field it
    // turned up.
    expect(JSON.stringify(theirs)).not.toContain(reference);
  });
});
