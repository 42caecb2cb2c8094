/*
 * Tests editing the profile from the loaded Profile tab onward, with the page's own props and
 * `onSaved` callback carried into `_EditProfilePageState`. A scripted service answers both the
 * check of a new number and the save, told apart by `check_only`. The tests follow a saved edit
 * into the other screens and the stored preferences, and make sure that a refusal or a "No"
 * changes none of them.
 */
import { describe, expect, it } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle, type SentRequest } from '../test/scripted';
import type { RecordingNavigator } from '../ui/Page';
import { page, type Page } from '../ui/pages';
import { ui } from '../ui/Ui';
import { _EditProfilePageState } from './EditProfileState';
import { _MainPageState } from './MainPageState';
import { _ProfilePageState } from './ProfilePageState';
import { _ReferralPageState } from './ReferralState';

/**
 * Reads `ui.nav` at each call instead of keeping the navigator that was there when the module
 * loaded.
 */
const nav = () => ui.nav as RecordingNavigator;

/** Answers the open confirmation with its "Yes" or "No". */
async function answerConfirm(yes: boolean): Promise<void> {
  // The question opens only after the service has answered the check, so pending work has to run
  // first.
  await settle();
  const d = ui.dialogs.at(-1);
  // Fails loudly here, so a question that never opened is not mistaken for one that was answered.
  if (!d) throw new Error('no confirmation is open');
  ui.close(d.id, yes ? 'yes' : 'no');
  // Lets the save that follows a "Yes" run before the test goes on.
  await settle();
}

// The service's own good replies, as recorded from it.
const account = recorded('user').data;
const refusal = (errors: Record<string, string[]>) => ({
  success: false,
  message: Object.values(errors)[0][0],
  errors,
});

describe('edit profile', () => {
  /** The Profile tab loaded, its "Edit" pressed: the edit screen's state as the view makes it from the page. */
  async function editing(reply: (req: SentRequest) => Response) {
    const sent = scriptService(byPath({ user: () => replyOf('user'), update_profile: reply }));
    // The preferences hold the member's values beforehand, so a test can tell an edit that stored
    // something from one that left them alone.
    await mem().preferences.setString('name', account.name);
    await mem().preferences.setString('username', account.username);
    await mem().preferences.setString('mobile', account.mobile);
    const main = new _MainPageState();
    await main.setInitData();
    // Gives the edit screen a page beneath it, the one a successful save goes back to.
    await ui.nav.push(page('MainPage', {}));
    const profile = new _ProfilePageState();
    await profile.initState();
    profile.edit();
    const p = nav().current() as Page<'EditProfilePage'>;
    // Built from the props `edit` pushed, so `onSaved` is the Profile tab's own callback and the
    // test covers the link between the two screens.
    const s = new _EditProfilePageState(p.props.username, p.props.name, p.props.email, p.props.mobile, p.props.onSaved);
    // `sent` filters at each call, so it includes requests made later, and it leaves out the
    // `user` request that loaded the tab.
    return { sent: () => sent.filter((r) => r.url.endsWith('update_profile')), main, profile, s };
  }
  /** The recorded reply of an edit, as it reads for the values sent; a check only is passed. */
  const saved = (over: Partial<typeof account>) => (req: SentRequest) =>
    req.fields.check_only === '1'
      ? json({ success: true, message: 'The changes can be saved.' })
      : replyOf('update_profile', undefined, (body) => 'data' in body && Object.assign(body.data, over));
  // A real save carries an empty `check_only`; '1' marks a request that only asks whether the
  // number would be accepted.
  const saves = (sent: SentRequest[]) => sent.filter((r) => r.fields.check_only !== '1');

  it('sends a new name without asking, and the Profile tab, the drawer and the stored name show it', async () => {
    const { sent, main, profile, s } = await editing(saved({ name: 'Aarav K Sharma' }));
    expect(nav().stack()).toEqual(['MainPage', 'EditProfilePage']);
    s.set('name', 'Aarav K Sharma');
    await s.proceed();
    expect(ui.dialogs).toEqual([]);
    // The mobile number equals the saved one, so `proceed` skips the check and the question, and a
    // single request goes out.
    expect(sent().map((r) => r.fields)).toEqual([{ name: 'Aarav K Sharma', mobile: '9876543210', check_only: '' }]);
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
    // The leading space is trimmed before the number is compared and sent, as the expected
    // '9811100001' shows.
    s.set('mobile', ' 9811100001');
    // Not awaited, because the question this press leads to is answered only further down.
    void s.proceed();
    void s.proceed(); // a second press while the check runs or the question is open
    await answerConfirm(false);
    expect(ui.dialogs).toEqual([]);
    // Two presses made one check, and the "No" kept the save from being sent.
    expect(sent().map((r) => r.fields)).toEqual([{ name: account.name, mobile: '9811100001', check_only: '1' }]);
    // After a "No" the saved number is still the old one and `asking` is false again, so the same
    // number is checked and asked about afresh.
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
    // The second round sent a check and then a save; only the save counts here, and it went out
    // once.
    expect(saves(sent()).map((r) => r.fields.mobile)).toEqual(['9811100001']);
    expect(profile.mobile).toBe('9811100001');
    const referral = new _ReferralPageState();
    await referral.initState();
    expect(referral.referralId).toBe('9811100001');
  });

  it('shows a taken number under its field without asking, and saves nothing', async () => {
    const { sent, s, profile } = await editing(() => json(refusal({ mobile: ['The Mobile has already been taken.'] })));
    s.set('mobile', '9811133301');
    await s.proceed();
    await settle();
    expect(ui.dialogs).toEqual([]);
    expect(s.errorOf('mobile')).toBe('The Mobile has already been taken.');
    // The one request was the check: its refusal ends the press before the question or a save.
    expect(sent().map((r) => r.fields.check_only)).toEqual(['1']);
    expect(profile.mobile).toBe(account.mobile);
  });

  // Only the name is touched, so these refusals answer the save itself, not a check. The empty
  // name does reach the service, since this form has no check of its own, and the refusal comes
  // back under the field it names.
  it.each([
    [
      refusal({ mobile: ['The Mobile has already been taken.'] }),
      { name: null, mobile: 'The Mobile has already been taken.' },
    ],
    [refusal({ name: ['The name field is required.'] }), { name: 'The name field is required.', mobile: null }],
  ])('shows the refusal %j under its field and stays, nothing stored', async (body, errors) => {
    const { s, profile } = await editing(() => json(body));
    s.set('name', '');
    await s.proceed();
    expect({ name: s.errorOf('name'), mobile: s.errorOf('mobile') }).toEqual(errors);
    // A refused reply returns before anything is written, so both the tab and the stored name keep
    // the old value.
    expect([profile.name, await mem().preferences.getString('name')]).toEqual([account.name, account.name]);
    expect(nav().stack()).toEqual(['MainPage', 'EditProfilePage']);
  });
});
