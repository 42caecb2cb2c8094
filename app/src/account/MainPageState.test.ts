/*
 * Checks `_MainPageState` without drawing it: the tests call its methods, then read its fields,
 * the registry, the stored preferences and the pages recorded by the navigator. Most start from
 * `signedIn`, which scripts the service, stores a member and loads the state; the tests for a page
 * drawn ahead and for missing names build the state themselves. Dialogs are answered by hand
 * through `ui.close`, so a logout question has to be closed before its promise is awaited.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from '../home/HomeController';
import { registry } from '../registry/Registry';
import { json, mem, scriptService, settle } from '../test/scripted';
import { page } from '../ui/pages';
import { RecordingNavigator } from '../ui/Page';
import { ui } from '../ui/Ui';
import { applyLanguage } from '../ui/language';
import { _MainPageState } from './MainPageState';

const nav = () => ui.nav as RecordingNavigator;

/**
 * The service refuses every request here, as these tests look at the page's state and not at
 * dashboard figures. The null body before `setInitData` is part of what is checked: no tab is
 * shown until the names are loaded.
 */
async function signedIn() {
  scriptService(() => json({ success: false }));
  await mem().preferences.setString('name', 'Aarav Sharma');
  await mem().preferences.setString('username', 'MV100001');
  await mem().credentials.setToken('tok');
  const s = new _MainPageState();
  expect(s.body).toBeNull();
  await s.setInitData();
  return s;
}

describe('the main page', () => {
  it('shows the names and the home tab once the preferences are read, creating the dashboard controller', async () => {
    const s = await signedIn();
    expect([s.displayName, s.userName, s.title, s.tabIndex]).toEqual(['Aarav Sharma', 'MV100001', 'Morvik', 0]);
    expect(s.body?.kind).toBe('home');
    expect(registry.isCreated(HomeController)).toBe(true);
  });

  it('drawn ahead of a sign-in, holds the Home tab on a dashboard not yet read, which the first look-up starts', async () => {
    const sent = scriptService(() => json({ success: false }));
    const s = new _MainPageState();
    // A promise that never settles is enough: `setInitData` only looks at whether one was given
    // and does not wait for it.
    await s.setInitData(new Promise<boolean>(() => undefined));
    expect(s.body?.kind).toBe('home');
    await settle();
    // `settle` first gives a stray request time to leave, so the zero means that none was sent.
    expect([sent.length, registry.isCreated(HomeController)]).toEqual([0, false]);
    const home = s.body?.kind === 'home' ? s.body.controller : undefined;
    // The look-up must return the very controller the body already holds; otherwise the page drawn
    // ahead would stay on a dashboard that nobody fills.
    expect(registry.find(HomeController)).toBe(home);
    await settle();
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['dashboard']);
  });

  it('shows missing names as null', async () => {
    const s = new _MainPageState();
    await s.setInitData();
    expect([s.displayName, s.userName]).toEqual(['null', 'null']);
  });

  it('changes the title only from the home tab and the drawer, as the rules say', async () => {
    const s = await signedIn();
    s.drawerHome(); // already on Home: only closes the drawer
    expect(s.title).toBe('Morvik');
    s._onItemTapped(1);
    // Leaving Home does not touch the title. From here it goes: the drawer's "Home" sets it to
    // "Home", tabs 1 and 3 keep that, and a tap on tab 0 brings the app's name back.
    expect([s.body?.kind, s.title]).toEqual(['wallet', 'Morvik']);
    s.drawerHome();
    expect([s.body?.kind, s.title, s.tabIndex]).toEqual(['home', 'Home', 0]);
    s._onItemTapped(1);
    expect(s.title).toBe('Home');
    s._onItemTapped(3);
    expect(s.body?.kind).toBe('profile');
    s._onItemTapped(0);
    expect(s.title).toBe('Morvik');
    s._onItemTapped(1);
    s.drawerHome();
    expect(s.title).toBe('Home');
    s._onItemTapped(0); // Home again while Home shows: its title comes back
    expect([s.body?.kind, s.title]).toEqual(['home', 'Morvik']);
  });

  it('keeps the shown tab when it is tapped again, and builds a left tab afresh', async () => {
    const s = await signedIn();
    s._onItemTapped(1);
    const wallet = s.body;
    s._onItemTapped(1);
    // Compares identity, not content: the same object means the same `build`, so the drawn tab is
    // not mounted again.
    expect(s.body).toBe(wallet);
    s._onItemTapped(2);
    s._onItemTapped(1);
    expect(s.body).not.toBe(wallet);
    // Only the body is new; the controller behind it is still the shared one.
    expect(s.body?.kind === 'wallet' && s.body.controller).toBe(registry.find(HomeController));
  });

  it('gives its title, entries and logout question in the language in force when they are read', async () => {
    const s = await signedIn();
    s._onItemTapped(1);
    s.drawerHome();
    expect(s.title).toBe('Home');
    // The state keeps a flag and not the title's text, so the same state reads differently after
    // the switch.
    applyLanguage('hi');
    expect(s.title).toBe('होम');
    expect(
      s
        .drawerEntries()
        .filter((e) => e.group === 'Generation')
        .map((e) => e.label),
    ).toEqual(['मेरे डायरेक्ट', 'मेरी टीम']);
    const no = s.askLogout();
    expect(ui.dialogs[0]).toMatchObject({ title: 'लॉगआउट की पुष्टि करें!' });
    ui.close(ui.dialogs[0].id, 'no');
    await no;
    // The language is shared beyond this state, so it is put back before the test ends.
    applyLanguage('en');
    expect(s.title).toBe('Home');
  });

  it('closes the drawer before an entry opens its screen, and takes the back key while open', async () => {
    const s = await signedIn();
    expect(s.drawerShown).toBe(false); // nothing of the drawer is drawn at sign-in
    s.openDrawer();
    // True tells the caller that the key was used up; the second press finds the drawer closed and
    // returns false.
    expect(s.onBack()).toBe(true);
    expect([s.drawerOpen, s.drawerShown]).toEqual([false, true]); // closed, its entries kept for the next opening
    expect(s.onBack()).toBe(false);
    s.openDrawer();
    s.drawerOpenPage(
      s
        .drawerEntries()
        .find((e) => e.label === 'My Team')!
        .open(),
    );
    expect(s.drawerOpen).toBe(false);
    expect(nav().stack()).toEqual(['MyTeam']);
  });

  it('logs out only on "Yes": everything stored but the look goes, fresh controllers, the login screen alone', async () => {
    const s = await signedIn();
    await mem().preferences.setBool('isLogin', true);
    await mem().preferences.setString('theme', 'dark');
    const home = registry.find(HomeController);
    const no = s.askLogout();
    expect(ui.dialogs[0]).toMatchObject({
      title: 'Confirm logout!',
      message: 'Are you sure to logout from application ?',
    });
    ui.close(ui.dialogs[0].id, 'no');
    await no;
    expect(await mem().preferences.getBool('isLogin')).toBe(true);

    // Puts a page on the stack, so that finding "Login" alone at the end shows it was replaced and
    // not covered.
    nav().pages = [page('MainPage', {})];
    const yes = s.askLogout();
    ui.close(ui.dialogs[0].id, 'yes');
    await yes;
    await settle();
    // The look is the phone's, not the member's: it stays, and nothing else does.
    expect([...mem().preferences.values]).toEqual([['theme', 'dark']]);
    expect(mem().credentials.token).toBeNull();
    expect([s.displayName, s.userName]).toEqual(['', '']); // the drawer keeps no names of the member who left
    // Registered but not created: the next look-up builds a new controller, so the next member
    // does not meet the last one's dashboard.
    expect(registry.isRegistered(HomeController)).toBe(true);
    expect(registry.isCreated(HomeController)).toBe(false);
    expect(registry.find(HomeController)).not.toBe(home);
    expect(nav().stack()).toEqual(['Login']);
    expect(nav().top!.props).toEqual({ userId: '', password: '' });
    expect(nav().canGoBack()).toBe(false);
  });
});
