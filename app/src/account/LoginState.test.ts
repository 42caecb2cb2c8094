/*
 * Tests signing in through `_LoginState` against a scripted service, up to the main page being
 * shown. A good reply must store the token, the user fields and the flag, and start the dashboard
 * request. Failures split in two: a refusal opens a dialog, while a missing or unreadable answer
 * is logged and leaves a line under the form. The last tests cover the main page prepared during
 * the press, which is dropped on failure and revealed on success.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from '../home/HomeController';
import { registry } from '../registry/Registry';
import { recorded } from '../test/recorded';
import { byPath, json, mem, scriptService, settle } from '../test/scripted';
import { RecordingNavigator } from '../ui/Page';
import { ui } from '../ui/Ui';
import { _LoginState } from './LoginState';
import { memberNames } from './memberNames';

/** The service's own sign-in reply; `success` as given (the text "true" passes too). */
const real = recorded('login');
/**
 * Only `success` is replaced; token and user fields stay as recorded, so the expected values can
 * be read from `real`.
 */
const good = (success: unknown = true) => json({ ...real, success });

describe('login', () => {
  it('prefills only non-empty texts', () => {
    const a = new _LoginState('', '');
    // `initState` returns a function, called here at once, so the texts are checked after both
    // have run.
    a.initState()();
    expect([a.username, a.password]).toEqual(['', '']);
    const b = new _LoginState('MV9', 'pw');
    b.initState()();
    expect([b.username, b.password]).toEqual(['MV9', 'pw']);
  });

  it.each([[true], ['true']])(
    'with success %j stores the token apart, the user fields and the flag, and opens the main page',
    async (success) => {
      const sent = scriptService(byPath({ login: () => good(success) }));
      const s = new _LoginState();
      s.setUsername('MV100001');
      s.setPassword('secret');
      await s._login();
      // The user name travels in a field called `email`.
      expect(sent[0].fields).toEqual({ email: 'MV100001', password: 'secret' });
      expect(mem().credentials.token).toBe(real.data.token);
      const { username, name, mobile } = real.data.user_info;
      // Compares the whole store, so a token written among the preferences would fail here; it
      // belongs in `credentials` alone.
      expect(Object.fromEntries(mem().preferences.values)).toEqual({ username, name, mobile, isLogin: true });
      expect((ui.nav as RecordingNavigator).stack()).toEqual(['MainPage']);
      expect(s.loading.on).toBe(false);
    },
  );

  // The service's own words show only for a 429 that has a message. A plain `success` false gives
  // the fixed text and drops 'nope', and status 500 counts as a refusal even though its body says
  // `success` true.
  it.each([
    ['"success" false', () => json({ success: false, message: 'nope' }), 'Invalid Credentials. Please try another.'],
    ['status 500', () => json({ success: true }, 500), 'Invalid Credentials. Please try again.'],
    ['status 429 without a message', () => json({ success: false }, 429), 'Invalid Credentials. Please try again.'],
    [
      'status 429 from the login brake',
      () => json({ success: false, message: 'Too many login attempts. Please wait a few minutes and try again.' }, 429),
      'Too many login attempts. Please wait a few minutes and try again.',
    ],
  ])('on %s shows the error dialog and keeps the inputs', async (_, reply, message) => {
    scriptService(reply);
    const s = new _LoginState();
    s.setUsername('u');
    s.setPassword('p');
    await s._login();
    expect(ui.dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.label)])).toEqual([
      ['Error', message, ['OK']],
    ]);
    expect([s.username, s.password, s.loading.on]).toEqual(['u', 'p', false]);
    // A refused sign-in leaves no trace: neither user fields nor the flag are written.
    expect(mem().preferences.values.size).toBe(0);
  });

  // The middle row says `success` true and even has a token, but without `user_info` the sign-in
  // does not complete.
  it.each([
    ['a body that is not JSON', () => json('<html>')],
    ['a reply without user_info', () => json({ success: true, data: { token: 'x' } })],
    ['no connection', () => new TypeError('Failed to fetch')],
  ])('on %s logs, shows nothing and never sets the flag', async (_, reply) => {
    scriptService(reply);
    const s = new _LoginState();
    await s._login();
    expect(ui.dialogs).toEqual([]);
    // Null means the flag was never written, which differs from a stored false.
    expect(await mem().preferences.getBool('isLogin')).toBeNull();
    expect(s.loading.on).toBe(false);
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  const silent = 'The service did not answer. Please try again.';
  // The third column is the line under the form. It is null for the last two rows because a
  // refusal is an answer, and a dialog reports it instead.
  it.each([
    ['no reply in time', () => new DOMException('no reply within 30 s', 'TimeoutError'), silent],
    ['the connection lost', () => new TypeError('Failed to fetch'), silent],
    ['a body that is not JSON', () => json('<html>'), silent],
    ['a refusal', () => json({ success: true }, 500), null],
    ['a sign-in refused', () => json({ success: false }), null],
  ])('on %s says under the form %j, and a press that is answered clears it', async (_, reply, line) => {
    scriptService(reply);
    const s = new _LoginState();
    s.setUsername('u');
    s.setPassword('p');
    await s._login();
    expect([s.noAnswer, s.username, s.password]).toEqual([line, 'u', 'p']);
    // Closes the dialog a refusal left open, so the second press starts with none. That press is
    // refused too, which shows that any answer clears the line, not just a good one.
    while (ui.dialogs.length > 0) ui.close(ui.dialogs[0].id, 'ok');
    scriptService(() => json({ success: false }));
    await s._login();
    expect(s.noAnswer).toBeNull();
  });

  it('ignores presses while a login runs', async () => {
    let release!: () => void;
    // Holds the reply back until `release` is called. `release` is assigned only once the service
    // is asked, so the `settle` below has to come before it is used.
    const sent = scriptService(() => new Promise((r) => (release = () => r(good()))));
    const s = new _LoginState();
    const first = s._login();
    await settle();
    expect(s.loading.on).toBe(true);
    await s._login();
    release();
    await first;
    // Counts only the sign-in requests, since a successful one is followed by the dashboard's.
    expect(sent.filter((r) => r.url.endsWith('/login'))).toHaveLength(1);
  });

  // The order matters: the dashboard request carries the new token, so it can go out only after
  // the token is stored.
  it('sends the dashboard request as soon as the token is stored, before the main page shows', async () => {
    const sent = scriptService((req) => (req.url.endsWith('/login') ? good() : json({ success: false })));
    const s = new _LoginState();
    await s._login();
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['login', 'dashboard']);
    expect(sent[1].headers).toContainEqual(['Authorization', `Bearer ${await mem().credentials.getToken()}`]);
    // The sign-in itself creates the controller; no main page view is mounted in this test.
    expect(registry.isCreated(HomeController)).toBe(true);
  });

  it('flips the password between hidden and shown without losing it', () => {
    const s = new _LoginState();
    s.setPassword('abc');
    s.togglePassword();
    expect([s.hidePassword, s.password]).toEqual([false, 'abc']);
    s.togglePassword();
    expect(s.hidePassword).toBe(true);
  });

  // The last column is the number of dialogs: 1 where the service refused, 0 where the failure is
  // only logged.
  it.each([
    ['a sign-in refused', () => json({ success: false }), 1],
    ['a refusal', () => json({ success: true }, 500), 1],
    ['no connection', () => new TypeError('Failed to fetch'), 0],
    ['a reply without user_info', () => json({ success: true, data: { token: 'x' } }), 0],
  ])(
    'draws the main page ahead while the press runs, and on %s drops it before anything shows',
    async (_, reply, dialogs) => {
      let release!: () => void;
      scriptService(() => new Promise((r) => (release = () => r(reply()))));
      const nav = ui.nav as RecordingNavigator;
      // Puts the login page on the stack, so the end of the test can show that a failed press
      // leaves the member there.
      nav.pages = [{ name: 'Login', props: { userId: '', password: '' } }];
      const s = new _LoginState();
      const pressed = s._login();
      // Checked before anything is awaited, so `_login` has to prepare the page in its first
      // synchronous stretch.
      expect(nav.prepared?.name).toBe('MainPage');
      await settle();
      release();
      const droppedBeforeDialog: boolean[] = [];
      const open = ui.messageDialog.bind(ui);
      // Notes, at the moment a dialog opens, whether the prepared page is already gone, then opens
      // the dialog as usual. Checking after the press would not show which came first.
      ui.messageDialog = (...a) => (droppedBeforeDialog.push(nav.prepared === undefined), open(...a));
      await pressed;
      // `ui` is shared, so the wrapper must not outlive this press.
      ui.messageDialog = open;
      expect(nav.prepared).toBeUndefined();
      // One dialog expects `[true]`; a failure without a dialog expects an empty list, as the
      // wrapper was never called.
      expect(droppedBeforeDialog).toEqual(Array(dialogs).fill(true));
      expect(ui.dialogs).toHaveLength(dialogs);
      expect(nav.stack()).toEqual(['Login']);
    },
  );

  it('reveals the main page it drew ahead, with the new member in the drawer', async () => {
    // Names of an earlier member are in place, so the last check proves that the sign-in replaced
    // them.
    memberNames.set('Someone Else', 'MV999');
    scriptService(byPath({ login: () => good() }));
    const nav = ui.nav as RecordingNavigator;
    nav.pages = [{ name: 'Login', props: { userId: '', password: '' } }];
    const s = new _LoginState();
    const pressed = s._login();
    // Taken before the press is awaited, because `prepared` is empty again once the page is shown.
    const ahead = nav.prepared;
    await pressed;
    expect(ahead?.name).toBe('MainPage');
    expect(nav.prepared).toBeUndefined();
    // `toBe` compares identity: the page shown is the very one prepared, not a second one built
    // after the reply.
    expect(nav.current()).toBe(ahead);
    expect([memberNames.name, memberNames.username]).toEqual([real.data.user_info.name, real.data.user_info.username]);
  });
});
