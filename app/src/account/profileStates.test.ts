/*
 * Runs the account screens' states without their views, against a scripted service and the test
 * platform behind mem(). The groups cover changing the password, editing the profile, raising a
 * ticket and listing tickets. States meet through what they share: the stored preferences, the
 * navigator and the ui that holds dialogs, snackbar and notice. The profile tests therefore build
 * the main page, the Profile tab and the edit screen in that order, so that a save can be followed
 * into each of them. A confirmation has to be answered while the call that opened it is still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle, type SentRequest } from '../test/scripted';
import type { RecordingNavigator } from '../ui/Page';
import { page, type Page } from '../ui/pages';
import { ui } from '../ui/Ui';
import { _MainPageState } from './MainPageState';
import {
  _ChangePasswordState,
  _EditProfilePageState,
  _ProfilePageState,
  _AllTickets,
  _ReferralPageState,
  _SupportTicketState,
  seenAnswersKey,
} from './profileStates';

/**
 * Gives typed access to the recorded stack and the page on top; nothing checks the cast when it
 * runs.
 */
const nav = () => ui.nav as RecordingNavigator;
/**
 * Names are matched exactly, capitals included; a header that was not sent gives undefined.
 */
const header = (req: SentRequest, name: string) => req.headers.find(([k]) => k === name)?.[1];

/** Answers the open confirmation with its "Yes" or "No". */
async function answerConfirm(yes: boolean): Promise<void> {
  // A confirmation may open only after a request has been answered, so pending work is let through
  // before looking for it.
  await settle();
  // The newest dialog is the one answered. Without any, the helper fails here in clear words
  // rather than on an undefined id.
  const d = ui.dialogs.at(-1);
  if (!d) throw new Error('no confirmation is open');
  ui.close(d.id, yes ? 'yes' : 'no');
  // Lets the code that waited for the answer go on before the test looks at the result.
  await settle();
}

// The service's own good replies, as recorded from it.
const account = recorded('user').data;
/**
 * Puts the first field's first text in message as well, as a refusal with field errors has both.
 * At least one field with one text is required.
 */
const refusal = (errors: Record<string, string[]>) => ({
  success: false,
  message: Object.values(errors)[0][0],
  errors,
});

describe('change password', () => {
  // A form ready to send, with the new password and its confirmation alike. Each call makes a
  // fresh state, so no typed text passes from one case to the next.
  const filled = () => {
    const s = new _ChangePasswordState();
    s.set('old', 'morvik123');
    s.set('next', 'fresh-pass');
    s.set('confirm', 'fresh-pass');
    return s;
  };

  it('sends the three passwords with the token, then empties the fields and keeps this phone signed in', async () => {
    const sent = scriptService(byPath({ change_password: () => replyOf('change_password') }));
    await mem().credentials.setToken('tok');
    const s = filled();
    // Both presses start before any reply, so the single request counted below shows that the
    // second one was dropped while the first was running.
    await Promise.all([s.proceed(), s.proceed()]);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({
      old_password: 'morvik123',
      new_password: 'fresh-pass',
      password_confirmation: 'fresh-pass',
    });
    // toEqual ignores the order of an object's keys, so the order in which the fields are sent is
    // compared separately.
    expect(Object.keys(sent[0].fields)).toEqual(['old_password', 'new_password', 'password_confirmation']);
    // The full list is compared, so an added, missing or reordered header fails the test.
    expect(sent[0].headers.map(([k]) => k)).toEqual(['User-Agent', 'Accept', 'Authorization']);
    expect(header(sent[0], 'Authorization')).toBe('Bearer tok');
    expect([s.old, s.next, s.confirm, s.loading.on]).toEqual(['', '', '', false]);
    expect(ui.snackbar?.text).toBe('Password changed successfully.');
    // The stored token must outlast the change: a successful reply does not sign this phone out.
    expect(await mem().credentials.getToken()).toBe('tok');
    // The debug log is searched as one text, so the new password must not turn up in any of its
    // lines.
    expect(mem().debugLog.lines.join('\n')).not.toContain('fresh-pass');
  });

  // Each row gives a title, the reply, the error expected under each field and the snackbar's
  // text. A refusal shown under a field leaves the snackbar undefined; one that names no field, or
  // comes with status 429, is told there instead.
  it.each([
    [
      'a wrong old password under its field, until it is typed again',
      () => json(refusal({ old_password: ['The old password is not correct.'] })),
      { old: 'The old password is not correct.', next: null, confirm: null },
      undefined,
    ],
    [
      'the brakes’ words',
      () =>
        json({ success: false, message: 'Too many wrong passwords. Please wait a few minutes and try again.' }, 429),
      { old: null, next: null, confirm: null },
      'Too many wrong passwords. Please wait a few minutes and try again.',
    ],
    [
      'a refusal without a field of this form',
      () => json({ success: false, message: 'Unauthenticated.' }),
      { old: null, next: null, confirm: null },
      'Unauthenticated.',
    ],
  ])('shows %s, keeping what was typed', async (_, reply, errors, snackbar) => {
    scriptService(byPath({ change_password: reply }));
    const s = filled();
    await s.proceed();
    expect({ old: s.errorOf('old'), next: s.errorOf('next'), confirm: s.errorOf('confirm') }).toEqual(errors);
    expect(ui.snackbar?.text).toBe(snackbar);
    // A refused change must not empty the fields, unlike a successful one.
    expect([s.old, s.next]).toEqual(['morvik123', 'fresh-pass']);
    // Changing the refused field clears the service's text under it. In the other rows the error
    // was null already.
    s.set('old', 'morvik124');
    expect(s.errorOf('old')).toBe(null);
  });
});

describe('edit profile', () => {
  /** The Profile tab loaded, its "Edit" pressed: the edit screen's state as the view makes it from the page. */
  async function editing(reply: (req: SentRequest) => Response) {
    // Answers both the Profile tab's read and the edit, so one script serves the whole path to the
    // edit screen.
    const sent = scriptService(byPath({ user: () => replyOf('user'), update_profile: reply }));
    // Stored before any state loads, since the names shown are read from the preferences;
    // memberNames.load, for one, takes name and username from there.
    await mem().preferences.setString('name', account.name);
    await mem().preferences.setString('username', account.username);
    await mem().preferences.setString('mobile', account.mobile);
    const main = new _MainPageState();
    await main.setInitData();
    await ui.nav.push(page('MainPage', {}));
    const profile = new _ProfilePageState();
    await profile.initState();
    profile.edit();
    // The edit state is built from the props the page was pushed with, so its onSaved is the one
    // handed over by the Profile tab, and a save reaches the profile object returned here.
    const p = nav().current() as Page<'EditProfilePage'>;
    const s = new _EditProfilePageState(p.props.username, p.props.name, p.props.email, p.props.mobile, p.props.onSaved);
    // sent is a function because requests go on arriving after this returns; it filters at each
    // call and leaves out the tab's own read of the user.
    return { sent: () => sent.filter((r) => r.url.endsWith('update_profile')), main, profile, s };
  }
  /** The recorded reply of an edit, as it reads for the values sent; a check only is passed. */
  const saved = (over: Partial<typeof account>) => (req: SentRequest) =>
    req.fields.check_only === '1'
      ? json({ success: true, message: 'The changes can be saved.' })
      : replyOf('update_profile', undefined, (body) => 'data' in body && Object.assign(body.data, over));
  // A check goes out with check_only '1' and a real save with '', so this leaves just the saves.
  const saves = (sent: SentRequest[]) => sent.filter((r) => r.fields.check_only !== '1');

  it('sends a new name without asking, and the Profile tab, the drawer and the stored name show it', async () => {
    const { sent, main, profile, s } = await editing(saved({ name: 'Aarav K Sharma' }));
    expect(nav().stack()).toEqual(['MainPage', 'EditProfilePage']);
    s.set('name', 'Aarav K Sharma');
    await s.proceed();
    expect(ui.dialogs).toEqual([]);
    // With the mobile number unchanged there is no check and no question: the one request is the
    // save itself, its check_only empty.
    expect(sent().map((r) => r.fields)).toEqual([{ name: 'Aarav K Sharma', mobile: '9876543210', check_only: '' }]);
    // One save has to reach three places: the open Profile tab, the main page's name and the
    // preferences.
    expect([profile.name, main.displayName, await mem().preferences.getString('name')]).toEqual([
      'Aarav K Sharma',
      'Aarav K Sharma',
      'Aarav K Sharma',
    ]);
    expect(ui.snackbar?.text).toBe('Profile updated successfully.');
    expect(nav().stack()).toEqual(['MainPage']); // back to the Profile tab
  });

  it('asks once, after the service passed it, before a new mobile number is saved; "No" saves nothing, "Yes" moves the referral id', async () => {
    const { sent, profile, s } = await editing(saved({ mobile: '9811100001' }));
    // The leading space is deliberate: the number is expected to be sent, asked about and stored
    // without it.
    s.set('mobile', ' 9811100001');
    void s.proceed();
    void s.proceed(); // a second press while the check runs or the question is open
    // "No" ends the first round. The requests compared below hold one check and no save, although
    // "Proceed" was pressed twice.
    await answerConfirm(false);
    expect(ui.dialogs).toEqual([]);
    expect(sent().map((r) => r.fields)).toEqual([{ name: account.name, mobile: '9811100001', check_only: '1' }]);
    // The promise is kept instead of awaited, because it cannot finish before the question is
    // answered further down.
    const done = s.proceed();
    await settle();
    expect(ui.dialogs.map((d) => d.message)).toEqual([
      'Your mobile number is also your referral id and the number others send money to. Change it to 9811100001?',
    ]);
    void s.proceed(); // pressed again while asked: not asked twice
    await settle();
    expect(ui.dialogs).toHaveLength(1);
    await answerConfirm(true);
    await done;
    // The second round sends its own check before the save, so checks are filtered out: across
    // both rounds exactly one save went out.
    expect(saves(sent()).map((r) => r.fields.mobile)).toEqual(['9811100001']);
    expect(profile.mobile).toBe('9811100001');
    // A referral page opened after the save has to show the new number, not the one the account
    // began with.
    const referral = new _ReferralPageState();
    await referral.initState();
    expect(referral.referralId).toBe('9811100001');
  });

  it('shows a taken number under its field without asking, and saves nothing', async () => {
    const { sent, s, profile } = await editing(() => json(refusal({ mobile: ['The Mobile has already been taken.'] })));
    // This differs from the account's number, so the service is asked to check it first. The
    // refusal ends the round there: check_only '1' is all that was sent, and no dialog opened.
    s.set('mobile', '9811133301');
    await s.proceed();
    await settle();
    expect(ui.dialogs).toEqual([]);
    expect(s.errorOf('mobile')).toBe('The Mobile has already been taken.');
    expect(sent().map((r) => r.fields.check_only)).toEqual(['1']);
    expect(profile.mobile).toBe(account.mobile);
  });

  // Each row pairs a refusal with the field it must show under; the other field's error has to
  // stay null.
  it.each([
    [
      refusal({ mobile: ['The Mobile has already been taken.'] }),
      { name: null, mobile: 'The Mobile has already been taken.' },
    ],
    [refusal({ name: ['The name field is required.'] }), { name: 'The name field is required.', mobile: null }],
  ])('shows the refusal %j under its field and stays, nothing stored', async (body, errors) => {
    const { s, profile } = await editing(() => json(body));
    // The same edit is made in both rows, so the reply alone decides where the text appears.
    // Leaving the number as it was also keeps the confirmation out of this test.
    s.set('name', '');
    await s.proceed();
    expect({ name: s.errorOf('name'), mobile: s.errorOf('mobile') }).toEqual(errors);
    // Neither the open tab nor the preferences may take the emptied name when the service refuses
    // it.
    expect([profile.name, await mem().preferences.getString('name')]).toEqual([account.name, account.name]);
    expect(nav().stack()).toEqual(['MainPage', 'EditProfilePage']);
  });
});

describe('support ticket', () => {
  const raised = () => replyOf('support_ticket');

  // A recharge row supplies subject, description and transaction id; from the menu the member
  // types the words and the id is sent empty.
  it.each([
    [
      'a recharge row',
      'Recharge Issue',
      'RC123',
      { subject: 'Recharge Issue', description: 'There is an issue related to transaction id : RC123', tx_id: 'RC123' },
    ],
    ['the menu', '', '', { subject: 'Card', description: 'Charged twice', tx_id: '' }],
  ])('from %s sends the ticket and opens the list in its place', async (_, subject, txId, fields) => {
    const sent = scriptService(byPath({ support_ticket: raised }));
    await ui.nav.push(page('SupportTicket', { subject: '', txId: '' }));
    const s = new _SupportTicketState(subject, txId);
    s.initState();
    if (subject === '') {
      s.set('subject', 'Card');
      s.set('description', 'Charged twice');
    }
    await s.proceed();
    expect(sent.map((r) => r.fields)).toEqual([fields]);
    expect(nav().stack()).toEqual(['AllTickets']);
    // The list must open at the ticket just raised, by the id in the service's reply.
    expect((nav().current() as Page<'AllTickets'>).props.shown).toBe(recorded('support_ticket').data.id);
    expect(ui.snackbar?.text).toBe('Ticket raised successfully. Our support team will answer you soon.');
  });

  it('raised again about a transaction with an open ticket, opens the list at that ticket with the service’s words', async () => {
    // The service's own message is shown as it came, so the member learns that an earlier ticket
    // was found instead of a new one raised.
    const words = 'Your ticket #7 about this transaction is still open. Our support team will answer you there.';
    scriptService(byPath({ support_ticket: () => json({ success: true, message: words, data: { id: 7 } }) }));
    await ui.nav.push(page('SupportTicket', { subject: 'Recharge Issue', txId: 'RC7' }));
    const s = new _SupportTicketState('Recharge Issue', 'RC7');
    s.initState();
    await s.proceed();
    expect(nav().stack()).toEqual(['AllTickets']);
    expect((nav().current() as Page<'AllTickets'>).props.shown).toBe(7);
    expect(ui.snackbar?.text).toBe(words);
  });
});

describe('the ticket list', () => {
  const history = recorded('support_history');
  // Copies the first recorded ticket once for each id and gives each an answer: answered([one, 40,
  // 41]) makes a list of three answered tickets.
  const answered = (ids: number[]) => ({
    ...history,
    data: ids.map((id) => ({ ...history.data[0], id, response: `Answer ${id}`, status: 1 })),
  });
  /** Opens the list on a reply; what the notice said, if anything. */
  async function opened(body: unknown) {
    scriptService(byPath({ support_history: () => json(body) }));
    await ui.nav.push(page('AllTickets', { shown: null }));
    // A new state for each opening, so an answer can be known as seen only through what was
    // stored, not through an object left from before.
    const s = new _AllTickets();
    await s.initState();
    const notice = ui.notice && [ui.notice.title, ui.notice.message];
    // Cleared once it has been read, so that the next opening reports its own notice and not this
    // one.
    ui.notice = null;
    return { s, notice };
  }

  it('tells of an answer once, when first seen: the next opening marks nothing and says nothing', async () => {
    const first = await opened(history);
    // Takes the first answered ticket of the recording. The comparison below holds only while the
    // recording has exactly one answered ticket.
    const [one] = history.data.filter((t) => t.response !== null).map((t) => t.id);
    expect(first.notice).toEqual(['Support has answered', 'Our support team answered your ticket.']);
    expect([...first.s.newAnswers]).toEqual([one]);
    const again = await opened(history);
    expect([again.notice, [...again.s.newAnswers]]).toEqual([null, []]);
    // Two more answered later: told together, the one seen before left out.
    const later = await opened(answered([one, 40, 41]));
    // The reply has answers for one, 40 and 41; one was stored as seen at the first opening, so
    // two are left, and the notice takes its plural wording.
    expect(later.notice).toEqual(['Support has answered', 'Our support team answered 2 of your tickets.']);
    expect([...later.s.newAnswers]).toEqual([40, 41]);
    // The seen ids are stored as a JSON array that grows: the old id stays in front and the new
    // ones follow.
    expect(JSON.parse((await mem().preferences.getString(seenAnswersKey))!)).toEqual([one, 40, 41]);
  });

  // In the first row every response is set to null, and in the second the service reports a
  // failure with an empty list. Neither may give a notice or mark a ticket.
  it.each([
    ['no answer yet', { ...history, data: history.data.map((t) => ({ ...t, response: null })) }],
    ['a failed list', { success: false, message: 'x', data: [], errors: {} }],
  ])('with %s says nothing', async (_, body) => {
    const { notice, s } = await opened(body);
    expect([notice, [...s.newAnswers]]).toEqual([null, []]);
  });

  it('sends even with an emptied field, and shows the service’s words under the fields it refused', async () => {
    const sent = scriptService(
      byPath({ support_ticket: () => json(refusal({ description: ['Description cannot be empty'] })) }),
    );
    const s = new _SupportTicketState('', '');
    s.initState();
    s.set('subject', 'Card');
    await s.proceed();
    expect(sent).toHaveLength(1);
    // The reply's errors name the description alone, so the untouched subject shows nothing.
    expect([s.errorOf('subject'), s.errorOf('description')]).toEqual([null, 'Description cannot be empty']);
    s.set('description', 'Charged twice');
    expect(s.errorOf('description')).toBe(null);
  });

  it('shows a refusal that belongs to no field in a dialog', async () => {
    const words =
      'You have 3 tickets from the last hour waiting for an answer. Please wait for our answer or try again later.';
    // This refusal has no errors object, so no field can take the text and it goes to a dialog.
    scriptService(byPath({ support_ticket: () => json({ success: false, message: words }) }));
    const s = new _SupportTicketState('', '');
    s.set('subject', 'Card');
    s.set('description', 'Charged twice');
    // Nobody closes the dialog in this test, so the press is left running and settling brings the
    // dialog up.
    void s.proceed();
    await settle();
    await settle();
    expect(ui.dialogs.map((d) => d.message)).toEqual([words]);
  });
});
