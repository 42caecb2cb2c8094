/*
 * Drives _SupportTicketState without drawing the form: a scripted service answers, and the outcome
 * is read from the requests sent, the shared ui and its navigator. The first group raises tickets
 * and follows a reply to the ticket list, the fields or a dialog. The second covers the terms read
 * on opening, which may fail without changing the form. Since initState starts that read by
 * itself, tests that call it pick out their requests by URL.
 */
import { describe, expect, it } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, scriptService, settle, type SentRequest } from '../test/scripted';
import type { RecordingNavigator } from '../ui/Page';
import { page, type Page } from '../ui/pages';
import { applyLanguage } from '../ui/language';
import { ui } from '../ui/Ui';
import { _SupportTicketState } from './SupportTicketState';
import { moneyText, promiseText } from './ticketTerms';

/**
 * The cast is unchecked: stack() and current() exist only while the shared ui holds a recording
 * navigator.
 */
const nav = () => ui.nav as RecordingNavigator;

/** The tickets sent, without the form's own read of what is promised. */
const ticketsSent = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/support_ticket'));

/**
 * The general message repeats the first text of the first field, so errors needs at least one
 * field with at least one text; an empty object would throw here.
 */
const refusal = (errors: Record<string, string[]>) => ({
  success: false,
  message: Object.values(errors)[0][0],
  errors,
});

describe('support ticket', () => {
  const raised = () => replyOf('support_ticket');

  // The first row sends the prefilled words untouched; the second types both. Without a
  // transaction, tx_id is still sent, as an empty string.
  it.each([
    [
      'a recharge row',
      'Recharge Issue',
      'RC123',
      { subject: 'Recharge Issue', description: 'There is an issue related to transaction id : RC123', tx_id: 'RC123' },
    ],
    ['the menu', '', '', { subject: 'Card', description: 'Charged twice', tx_id: '' }],
  ])('from %s sends the ticket and opens the list in its place', async (_, subject, txId, fields) => {
    // Only the ticket's reply is scripted. initState also asks for the terms, and whatever comes
    // of that must not hold the ticket back.
    const sent = scriptService(byPath({ support_ticket: raised }));
    // The form's page has to be on the stack for replace to swap it out, which is why the stack
    // ends as AllTickets alone. The state takes its own arguments below, not these props.
    await ui.nav.push(page('SupportTicket', { subject: '', txId: '' }));
    const s = new _SupportTicketState(subject, txId);
    s.initState();
    // With an empty subject initState returns before the prefill, so the words are typed here.
    if (subject === '') {
      s.set('subject', 'Card');
      s.set('description', 'Charged twice');
    }
    await s.proceed();
    expect(ticketsSent(sent).map((r) => r.fields)).toEqual([fields]);
    expect(nav().stack()).toEqual(['AllTickets']);
    expect((nav().current() as Page<'AllTickets'>).props.shown).toBe(recorded('support_ticket').data.id);
    expect(ui.snackbar?.text).toBe('Ticket raised successfully. Our support team will answer you soon.');
  });

  it('raised again about a transaction with an open ticket, opens the list at that ticket with the service’s words', async () => {
    const words = 'Your ticket #7 about this transaction is still open. Our support team will answer you there.';
    // The id must be a number: the state opens the list with null for an id of another type.
    scriptService(byPath({ support_ticket: () => json({ success: true, message: words, data: { id: 7 } }) }));
    await ui.nav.push(page('SupportTicket', { subject: 'Recharge Issue', txId: 'RC7' }));
    const s = new _SupportTicketState('Recharge Issue', 'RC7');
    s.initState();
    await s.proceed();
    expect(nav().stack()).toEqual(['AllTickets']);
    expect((nav().current() as Page<'AllTickets'>).props.shown).toBe(7);
    expect(ui.snackbar?.text).toBe(words);
  });

  it('sends even with an emptied field, and shows the service’s words under the fields it refused', async () => {
    // The refusal names the description alone, so the subject's error stays null. Because a text
    // landed under a field, refusalOf returns null and no dialog follows.
    const sent = scriptService(
      byPath({ support_ticket: () => json(refusal({ description: ['Description cannot be empty'] })) }),
    );
    const s = new _SupportTicketState('', '');
    s.initState();
    s.set('subject', 'Card');
    await s.proceed();
    expect(ticketsSent(sent)).toHaveLength(1);
    expect([s.errorOf('subject'), s.errorOf('description')]).toEqual([null, 'Description cannot be empty']);
    // Typing in a refused field takes the service's text away, without another request.
    s.set('description', 'Charged twice');
    expect(s.errorOf('description')).toBe(null);
  });

  it('shows a refusal that belongs to no field in a dialog', async () => {
    const words =
      'You have 3 tickets from the last hour waiting for an answer. Please wait for our answer or try again later.';
    scriptService(byPath({ support_ticket: () => json({ success: false, message: words }) }));
    // initState is not called, so nothing is prefilled and no terms are read.
    const s = new _SupportTicketState('', '');
    s.set('subject', 'Card');
    s.set('description', 'Charged twice');
    // Not awaited, because the dialog it ends in is left open by this test. The settles let the
    // reply arrive and the dialog open.
    void s.proceed();
    await settle();
    await settle();
    expect(ui.dialogs.map((d) => d.message)).toEqual([words]);
  });

  it('prefills a ticket from a recharge row and shows a field’s message once it is emptied', () => {
    const t = new _SupportTicketState('Recharge Issue', 'TX123');
    // The prefill is synchronous, so it can be checked at once, without waiting for the terms.
    t.initState();
    expect([t.fields.values.subject, t.fields.values.description]).toEqual([
      'Recharge Issue',
      'There is an issue related to transaction id : TX123',
    ]);
    expect(t.errorOf('subject')).toBe(null);
    // The emptied field shows its message without "Proceed" being pressed, as the form checks what
    // has been typed. Before this line the error was null because the field held its prefilled
    // subject.
    t.set('subject', '');
    expect(t.errorOf('subject')).toBe('Subject cannot be empty');
    const empty = new _SupportTicketState('', '');
    empty.initState();
    expect([empty.fields.values.subject, empty.fields.values.description]).toEqual(['', '']);
  });
});

describe('what the ticket form tells before it is sent', () => {
  // The times the recorded terms reply is expected to carry, compared with what the state has
  // read.
  const promise = { firstAnswerHours: 24, resolveWorkingDays: 3 };
  // Swaps only the money in the recorded reply, so the promise stays as recorded while the money's
  // place varies.
  const terms = (money: unknown) =>
    json({ ...recorded('ticket_terms'), data: { ...recorded('ticket_terms').data, money } });

  // Each row gives a title, the reply, the promise expected and the money line expected. An
  // unknown place drops only the money line, while a refusal, a 404 or a lost connection leaves
  // both null. Times are written day first with the clock reading kept: 2026-02-01T08:05:00.000Z
  // becomes 01-02-2026  08:05.
  it.each([
    [
      'a refunded payment: the wallet and the refund’s time',
      () => replyOf('ticket_terms'),
      promise,
      'Refunded to your Fund Wallet on 15-01-2026  10:00',
    ],
    ['a pending payment: held', () => terms({ place: 'held' }), promise, 'Held until the operator settles it'],
    ['a successful payment: the promise alone', () => terms(null), promise, null],
    [
      'another wallet: its name as given',
      () => terms({ place: 'refunded', wallet: 'Bonus Wallet', at: '2026-02-01T08:05:00.000Z' }),
      promise,
      'Refunded to your Bonus Wallet on 01-02-2026  08:05',
    ],
    ['a money place it does not know: nothing said of it', () => terms({ place: 'lost' }), promise, null],
    [
      'a transaction refused as not the member’s: nothing',
      () => json(refusal({ tx_id: ['The transaction id is not one of your recharges.'] })),
      null,
      null,
    ],
    ['an older service without the read: nothing', () => json({ success: false, message: 'x' }, 404), null, null],
    ['no reply at all: nothing', () => new Error('network down'), null, null],
  ])('%s', async (_, reply, shownPromise, money) => {
    const sent = scriptService(byPath({ ticket_terms: reply }));
    const s = new _SupportTicketState('Recharge Issue', 'RC123');
    s.initState();
    // The read begun by initState gives no promise back, so the test calls readTerms itself to
    // have one to await.
    await s.readTerms();
    // Checks that such a request is among those sent rather than counting them, since initState
    // asks for the terms too.
    expect(sent.filter((r) => r.url.endsWith('/ticket_terms')).map((r) => r.fields)).toContainEqual({ tx_id: 'RC123' });
    expect([s.promise, s.money]).toEqual([shownPromise, money]);
    // The form is the same with or without the terms.
    expect(s.fields.values.description).toBe('There is an issue related to transaction id : RC123');
  });

  it('asks for the promise alone when opened from the menu, in Hindi as well', async () => {
    const sent = scriptService(byPath({ ticket_terms: () => terms(null) }));
    // Without initState the awaited read is the only request, so the whole list can be compared.
    const s = new _SupportTicketState('', '');
    await s.readTerms();
    expect(sent.map((r) => r.fields)).toEqual([{ tx_id: '' }]);
    expect(promiseText(s.promise!)).toBe('First answer within 24 hours; resolved within 3 working days');
    // The state keeps the promise as numbers and promiseText words it when called, so the same
    // object reads in Hindi after the switch, without a new request.
    applyLanguage('hi');
    expect(promiseText(s.promise!)).toBe('पहला जवाब 24 घंटों के भीतर; समाधान 3 कार्य दिवसों के भीतर');
    // Called directly, because the reply scripted here carries no money to word.
    expect(moneyText({ place: 'refunded', wallet: 'Fund Wallet', at: '2026-01-15T10:00:00.000Z' })).toBe(
      '15-01-2026  10:00 को आपके फंड वॉलेट में वापस किया गया',
    );
  });
});
