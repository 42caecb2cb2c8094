/*
 * Follows the password, profile and ticket forms from a press of their button to what the member
 * sees, with recorded or hand-made replies. Each test scripts the service first, then fills a
 * state and calls `proceed`, and checks the request's fields together with the snackbar, dialogs,
 * page stack and stored values. The edit tests also build the main page and the Profile tab,
 * because one saved edit has to reach them both. Refusals are checked for where their words land:
 * under a field, in a snackbar or in a dialog.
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
  _ReferralPageState,
  _SupportTicketState,
} from './profileStates';

const nav = () => ui.nav as RecordingNavigator;
const header = (req: SentRequest, name: string) => req.headers.find(([k]) => k === name)?.[1];

/** Answers the open confirmation with its "Yes" or "No". */
async function answerConfirm(yes: boolean): Promise<void> {
  // The first wait lets a press that was not awaited open its question; the one after closing lets
  // the waiting `proceed` carry on with the answer.
  await settle();
  const d = ui.dialogs.at(-1);
  if (!d) throw new Error('no confirmation is open');
  ui.close(d.id, yes ? 'yes' : 'no');
  await settle();
}

// The service's own good replies, as recorded from it.
const account = recorded('user').data;
/**
 * `message` repeats the first field's text, as a form must not show it again once it stands under
 * a field. Pass at least one field with one text, or the indexing throws.
 */
const refusal = (errors: Record<string, string[]>) => ({
  success: false,
  message: Object.values(errors)[0][0],
  errors,
});

describe('change password', () => {
  // Passes the local checks: both new entries match, have 10 characters and no field is empty, so
  // `proceed` gets as far as the request.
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
    // Two presses with no wait between them: the form is busy after the first, so a single request
    // goes out.
    await Promise.all([s.proceed(), s.proceed()]);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({
      old_password: 'morvik123',
      new_password: 'fresh-pass',
      password_confirmation: 'fresh-pass',
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent[0].fields)).toEqual(['old_password', 'new_password', 'password_confirmation']);
    expect(sent[0].headers.map(([k]) => k)).toEqual(['User-Agent', 'Accept', 'Authorization']);
    expect(header(sent[0], 'Authorization')).toBe('Bearer tok');
    expect([s.old, s.next, s.confirm, s.loading.on]).toEqual(['', '', '', false]);
    expect(ui.snackbar?.text).toBe('Password changed successfully.');
    expect(await mem().credentials.getToken()).toBe('tok');
    expect(mem().debugLog.lines.join('\n')).not.toContain('fresh-pass');
  });

  // The three rows take different paths: a text under a known field name, a status reply handled
  // by `notAnswered`, and an ordinary refusal whose `message` is used because it has no `errors`.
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
    expect([s.old, s.next]).toEqual(['morvik123', 'fresh-pass']);
    // Typing clears the service's text for that field at once, without another request.
    s.set('old', 'morvik124');
    expect(s.errorOf('old')).toBe(null);
  });
});

describe('edit profile', () => {
  /** The Profile tab loaded, its "Edit" pressed: the edit screen's state as the view makes it from the page. */
  async function editing(reply: (req: SentRequest) => Response) {
    const sent = scriptService(byPath({ user: () => replyOf('user'), update_profile: reply }));
    // The drawer's names are read from the preferences, so they are stored before the main page
    // loads them.
    await mem().preferences.setString('name', account.name);
    await mem().preferences.setString('username', account.username);
    await mem().preferences.setString('mobile', account.mobile);
    const main = new _MainPageState();
    await main.setInitData();
    // Gives the edit screen a page beneath it, to which a saved edit returns.
    await ui.nav.push(page('MainPage', {}));
    const profile = new _ProfilePageState();
    await profile.initState();
    profile.edit();
    const p = nav().current() as Page<'EditProfilePage'>;
    // Built from the pushed page's own props, so `onSaved` leads back to this very `profile`.
    // Without it the tab would keep the old values.
    const s = new _EditProfilePageState(p.props.username, p.props.name, p.props.email, p.props.mobile, p.props.onSaved);
    // Filtered at each call, so requests sent later are included and the Profile tab's own `user`
    // request is left out.
    return { sent: () => sent.filter((r) => r.url.endsWith('update_profile')), main, profile, s };
  }
  /** The recorded reply of an edit, as it reads for the values sent. */
  const saved = (over: Partial<typeof account>) => () =>
    replyOf('update_profile', undefined, (body) => Object.assign(body.data, over));

  it('sends a new name without asking, and the Profile tab, the drawer and the stored name show it', async () => {
    const { sent, main, profile, s } = await editing(saved({ name: 'Aarav K Sharma' }));
    expect(nav().stack()).toEqual(['MainPage', 'EditProfilePage']);
    s.set('name', 'Aarav K Sharma');
    await s.proceed();
    expect(ui.dialogs).toEqual([]);
    // The unchanged mobile equals the saved one after trimming, so no question is asked, yet it is
    // still sent along with the name.
    expect(sent().map((r) => r.fields)).toEqual([{ name: 'Aarav K Sharma', mobile: '9876543210' }]);
    // Three separate updates are checked: the tab through `onSaved`, the drawer through the shared
    // names, and the preference for the next start.
    expect([profile.name, main.displayName, await mem().preferences.getString('name')]).toEqual([
      'Aarav K Sharma',
      'Aarav K Sharma',
      'Aarav K Sharma',
    ]);
    expect(ui.snackbar?.text).toBe('Profile updated successfully.');
    expect(nav().stack()).toEqual(['MainPage']); // back to the Profile tab
  });

  it('asks once before a new mobile number goes out; "No" sends nothing, "Yes" moves the referral id', async () => {
    const { sent, profile, s } = await editing(saved({ mobile: '9811100001' }));
    // The leading space is trimmed before the comparison, so both the question and the request
    // carry 9811100001.
    s.set('mobile', ' 9811100001');
    void s.proceed();
    void s.proceed(); // a second press while the question is open
    await answerConfirm(false);
    // One answer leaves no dialog open, which shows that the second press did not ask again; a
    // second question would still be here.
    expect(ui.dialogs).toEqual([]);
    expect(sent()).toEqual([]);
    // A "No" releases the `asking` flag, so a later press asks anew.
    const done = s.proceed();
    await settle();
    expect(ui.dialogs.map((d) => d.message)).toEqual([
      'Your mobile number is also your referral id and the number others send money to. Change it to 9811100001?',
    ]);
    await answerConfirm(true);
    await done;
    expect(sent().map((r) => r.fields.mobile)).toEqual(['9811100001']);
    expect(profile.mobile).toBe('9811100001');
    // A fresh state reads the stored number, which proves that the edit reached the preferences
    // and not just the open screens.
    const referral = new _ReferralPageState();
    await referral.initState();
    expect(referral.referralId).toBe('9811100001');
  });

  it.each([
    [
      refusal({ mobile: ['The Mobile has already been taken.'] }),
      { name: null, mobile: 'The Mobile has already been taken.' },
    ],
    [refusal({ name: ['The name field is required.'] }), { name: 'The name field is required.', mobile: null }],
  ])('shows the refusal %j under its field and stays, nothing stored', async (body, errors) => {
    const { s, profile } = await editing(() => json(body));
    // The edit form has no validator of its own, so an empty name goes out and the service's
    // refusal decides.
    s.set('name', '');
    await s.proceed();
    expect({ name: s.errorOf('name'), mobile: s.errorOf('mobile') }).toEqual(errors);
    // A refusal returns before anything is written, so the tab and the preference keep the name
    // they started with.
    expect([profile.name, await mem().preferences.getString('name')]).toEqual([account.name, account.name]);
    expect(nav().stack()).toEqual(['MainPage', 'EditProfilePage']);
  });
});

describe('support ticket', () => {
  const raised = () => replyOf('support_ticket');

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
    // Only gives `replace` a page to swap out; the state under test takes its arguments from the
    // row instead.
    await ui.nav.push(page('SupportTicket', { subject: '', txId: '' }));
    const s = new _SupportTicketState(subject, txId);
    s.initState();
    // From the menu `initState` fills nothing in, so the test types both fields.
    if (subject === '') {
      s.set('subject', 'Card');
      s.set('description', 'Charged twice');
    }
    await s.proceed();
    expect(sent.map((r) => r.fields)).toEqual([fields]);
    // A single entry means that the list took the form's place, so going back does not reopen a
    // sent ticket.
    expect(nav().stack()).toEqual(['AllTickets']);
    expect(ui.snackbar?.text).toBe('Ticket raised successfully. Our support team will answer you soon.');
  });

  it('sends even with an emptied field, and shows the service’s words under the fields it refused', async () => {
    const sent = scriptService(
      byPath({ support_ticket: () => json(refusal({ description: ['Description cannot be empty'] })) }),
    );
    const s = new _SupportTicketState('', '');
    s.initState();
    s.set('subject', 'Card');
    // The description was never typed in, so the form shows no message of its own; the one
    // expected below comes from the refusal.
    await s.proceed();
    expect(sent).toHaveLength(1);
    expect([s.errorOf('subject'), s.errorOf('description')]).toEqual([null, 'Description cannot be empty']);
    s.set('description', 'Charged twice');
    expect(s.errorOf('description')).toBe(null);
  });

  it('shows a refusal that belongs to no field in a dialog', async () => {
    const words =
      'You have 3 tickets from the last hour waiting for an answer. Please wait for our answer or try again later.';
    scriptService(byPath({ support_ticket: () => json({ success: false, message: words }) }));
    const s = new _SupportTicketState('', '');
    s.set('subject', 'Card');
    s.set('description', 'Charged twice');
    // Not awaited, because the step after the refusal returns the dialog's own promise and nobody
    // closes that dialog here.
    void s.proceed();
    await settle();
    await settle();
    expect(ui.dialogs.map((d) => d.message)).toEqual([words]);
  });
});
