import { memberNames } from '../account/memberNames';
import { requestSettings } from '../api/config';
import { logError, request } from '../api/request';
import { HomeController } from '../home/HomeController';
import { appLock } from '../lock/AppLock';
import { platform } from '../platform';
import { registry } from '../registry/Registry';
import { registerScreens } from '../ui/Page';
import { pages } from '../ui/pages';
import { provideServices } from '../ui/services';
import { themeKey } from '../ui/theme';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { AppBinding } from './AppBinding';
import { screens } from './screens';

/**
 * The shared logout steps: forget everything stored and loaded (but the phone's look, which is
 * the phone's, not the member's), the app lock with it, then only the login screen.
 */
export function logout(): Promise<void> {
  // A second press while the first logout still waits for the service joins it.
  return (leaving ??= leave().finally(() => (leaving = null)));
}

let leaving: Promise<void> | null = null;

async function leave(): Promise<void> {
  // Nothing here may keep the member signed in on this phone.
  await endSession().catch(logError);
  // The phone's notifications of the member's bills are taken back while the list is still kept.
  await import('../reminders/reminders').then((m) => m.reminders.reset()).catch(logError);
  const look = await platform().preferences.getString(themeKey);
  await Promise.all([platform().preferences.clear(), platform().credentials.clear(), platform().lockRecord.clear()]);
  if (look !== null) await platform().preferences.setString(themeKey, look);
  registry.deleteAll();
  wallets.reset();
  memberNames.reset();
  await import('../inbox/inbox').then((m) => m.inbox.reset()).catch(logError);
  AppBinding.bindings();
  ui.clear();
  await ui.nav.startAfresh(pages.Login('', ''));
  // Only with the login screen in place does the lock's cover come down.
  appLock.reset();
}

/**
 * Asks the service to end this session, so the token stops working there too. Whatever it
 * answers, or if it cannot be reached within a few seconds, the logout goes on.
 */
async function endSession(): Promise<void> {
  if ((await platform().credentials.getToken()) === null) return;
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), requestSettings.logoutTimeoutMs);
  try {
    await request('logout', { signal: stop.signal });
  } finally {
    clearTimeout(timer);
  }
}

export function reloadDashboard(): void {
  if (registry.isRegistered(HomeController)) void registry.find(HomeController).home_page_int();
}

let unwatchFront: (() => void) | null = null;

/**
 * The app back in front: the dashboard is read again, for figures that changed meanwhile (an
 * add-fund request approved, say), and after it the history's news of payments that settled.
 */
function watchFront(): void {
  unwatchFront?.();
  unwatchFront = platform().presence.watch((shown) => {
    // Only a dashboard already shown: nobody signed in reads nothing.
    if (shown && registry.isCreated(HomeController)) void registry.find(HomeController).home_page_int();
  });
}

/** The network dropped: the dashboard's figures are marked as not up to date until it is back. */
export function dashboardOffline(): void {
  if (registry.isRegistered(HomeController)) registry.find(HomeController).networkLost();
}

/** Wires the app at start: the screens' loaders, the app-wide services, the controllers' factories. */
export function wireApp(): void {
  registerScreens(screens);
  provideServices({ logout, reloadDashboard });
  AppBinding.dependencies();
  watchFront();
}
