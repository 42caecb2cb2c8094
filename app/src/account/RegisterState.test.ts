/*
 * Drives _RegisterState with scripted service replies and checks what the member sees, what is
 * sent and what is stored. registering() installs the reply and builds the state, filled() enters
 * the form, and the registration tests then call _register(). Dialogs and navigation are read from
 * the shared ui object, the token and preferences from mem(). The last group adds a
 * _ProfilePageState to check that wording follows the language in force.
 */
import { describe, expect, it } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle } from '../test/scripted';
import { RecordingNavigator } from '../ui/Page';
import { ui } from '../ui/Ui';
import { applyLanguage } from '../ui/language';
import { _ProfilePageState } from './ProfilePageState';
import { _RegisterState, registerFields } from './RegisterState';
import './RegisterDialogBox'; // loaded ahead, as a shown dialog would have it

/**
 * Enters the whole form through s.set, the same way typing does, so the limits on input apply here
 * too. A test overrides just the field it is about: { sponsor: '' } leaves the other six filled.
 */
const filled = (s: _RegisterState, over: Partial<Record<(typeof registerFields)[number][0], string>> = {}) => {
  const values = {
    sponsor: 'MV100001',
    name: 'Riya Sen',
    email: 'riya@example.com',
    mobile: '9811122233',
    transaction_pin: '4321',
    password: 'secret-pass',
    c_password: 'secret-pass',
    ...over,
  };
  for (const [k, v] of Object.entries(values)) s.set(k as keyof typeof values, v);
};

/**
 * The reply is a function, so a test can change what the next submit receives, and sent collects
 * the requests in order. initState is called by hand because no component is mounted here.
 */
function registering(reply: () => Response) {
  const sent = scriptService(byPath({ simple_register: reply }));
  const s = new _RegisterState('');
  s.initState();
  return { s, sent };
}

describe('registration', () => {
  it('with only the sponsor empty shows one error, under SponsorId, sends nothing, and the error goes once it is filled', async () => {
    const { s, sent } = registering(() => json({ success: true }));
    filled(s, { sponsor: '' });
    await s._register();
    expect(registerFields.map(([k]) => s.errorOf(k))).toEqual([
      'This field cannot be empty.',
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // No request at all: the empty field stops the submit before anything goes out.
    expect(sent).toEqual([]);
    s.set('sponsor', 'MV100001');
    expect(s.errorOf('sponsor')).toBe(null);
  });

  it('hints at five digits under the pin, and still sends the form in the contract’s order', async () => {
    const { s, sent } = registering(() => json({ success: false, message: {} }));
    // Unlike an empty field, a pin of the wrong length only brings up a hint. The submit goes on
    // and leaves the refusal to the service.
    filled(s, { transaction_pin: '43210' });
    expect(s.errorOf('transaction_pin')).toBe('Transaction pin should be 4 digits only');
    await s._register();
    // Object.keys returns these names in insertion order, so the check covers their order as well
    // as their presence. address, city, state and postcode have no input on the form but are still
    // part of the request.
    expect(Object.keys(sent[0].fields)).toEqual([
      'sponsor',
      'name',
      'email',
      'mobile',
      'password',
      'c_password',
      'address',
      'city',
      'state',
      'postcode',
      'transaction_pin',
    ]);
    expect(sent[0].fields.state).toBe('Select State');
    expect(sent[0].headers.map(([k]) => k)).not.toContain('Authorization');
  });

  it('counts "success" as the text "true" as a failure, and a second failure replaces the first one’s errors', async () => {
    // Token and username are both present, so the type of "success" alone decides the outcome. The
    // variable is reassigned before each later submit, and the closure picks up the new value.
    let reply: unknown = { success: 'true', data: { token: 'T', username: 'MV1' } };
    const { s } = registering(() => json(reply));
    filled(s);
    await s._register();
    expect(ui.dialogs).toEqual([]);
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: '))).toBe(true); // no "message" object to show
    // Both shapes are accepted: a list holding one text and a bare text each end up as the field's
    // error.
    reply = { success: false, message: { email: ['The email has already been taken.'], mobile: ['taken'] } };
    await s._register();
    expect([s.errorOf('email'), s.errorOf('mobile')]).toEqual(['The email has already been taken.', 'taken']);
    reply = { success: false, message: { transaction_pin: ['The transaction pin must be 4 digits.'] } };
    await s._register();
    expect([s.errorOf('email'), s.errorOf('mobile'), s.errorOf('transaction_pin')]).toEqual([
      null,
      null,
      'The transaction pin must be 4 digits.',
    ]);
  });

  it('keeps the token, leaves "isLogin" unset, and "Ok" opens the login screen prefilled with nothing below it', async () => {
    const { token, username } = recorded('simple_register').data;
    const { s } = registering(() => replyOf('simple_register'));
    filled(s);
    // Not awaited yet, because _register() stays pending while its dialog is open. Awaiting it
    // here would wait for the "Ok" that is given only further down.
    const done = s._register();
    await settle();
    await settle();
    expect(ui.dialogs[0]?.data).toMatchObject({ kind: 'register', userId: username });
    expect(await mem().credentials.getToken()).toBe(token);
    expect(await mem().preferences.getBool('isLogin')).toBe(null);
    ui.close(ui.dialogs[0].id, 'ok');
    await done;
    const nav = ui.nav as RecordingNavigator;
    expect(nav.stack()).toEqual(['Login']);
    // The user id is the username from the reply, while the password is the one typed into the
    // form.
    expect(nav.pages[0].props).toEqual({ userId: username, password: 'secret-pass' });
  });

  it('takes no longer name than the service does, and shows a too long one’s refusal under Name', async () => {
    // The refusal is scripted whatever name arrives, so its display under the field can be checked
    // even though the name sent keeps to the limit.
    const { s, sent } = registering(() =>
      json({ success: false, message: { name: ['The name may have at most 100 characters.'] } }),
    );
    // 101 characters go in and the first 100 are kept, so the final X is gone before anything is
    // sent.
    filled(s, { name: `${'N'.repeat(100)}X` });
    expect(s.values.name).toBe('N'.repeat(100));
    await s._register();
    expect(sent[0].fields.name).toBe('N'.repeat(100));
    expect([s.errorOf('name'), ui.dialogs]).toEqual(['The name may have at most 100 characters.', []]);
  });

  it('shows the error dialog for a status other than 200', async () => {
    const { s } = registering(() => json({}, 500));
    filled(s);
    // Left running, since the checks look at the error dialog while it is still open.
    void s._register();
    await settle();
    await settle();
    expect(ui.dialogs[0]).toMatchObject({
      title: 'Error',
      message: 'Invalid Credentials. Please try again.',
      dismissible: false,
    });
    // The busy flag is already down with the dialog still open, so the button does not keep
    // spinning behind it.
    expect(s.loading.on).toBe(false);
  });
});

describe('texts in the language in force', () => {
  it('words the status, a form’s labels and its empty fields in the language in force when shown', async () => {
    scriptService(byPath({ user: () => json({ data: { username: 'MV1', name: 'A', active_status: '1' } }) }));
    const p = new _ProfilePageState();
    await p.initState();
    const r = new _RegisterState('');
    r.initState();
    // Submitting the untouched form raises the empty-field errors while English is in force. Their
    // Hindi wording below shows that an error is worded when it is read, not when it is raised.
    await r._register();
    applyLanguage('hi');
    expect([p.nameLine, r.labelOf('transaction_pin'), r.errorOf('name')]).toEqual([
      'A (सक्रिय)',
      'ट्रांज़ैक्शन PIN बनाएँ (4 अंक)',
      'यह फ़ील्ड खाली नहीं छोड़ा जा सकता।',
    ]);
    // The same two objects follow the language back without a new load or submit, and the test
    // ends with English in force.
    applyLanguage('en');
    expect([p.nameLine, r.labelOf('transaction_pin')]).toEqual(['A (Active)', 'Create Transaction Pin (4 Digits)']);
  });
});
