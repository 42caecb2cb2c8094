import { memberNames } from '../account/memberNames';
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
export async function logout(): Promise<void> {
  const look = await platform().preferences.getString(themeKey);
  await Promise.all([platform().preferences.clear(), platform().credentials.clear(), platform().lockRecord.clear()]);
  if (look !== null) await platform().preferences.setString(themeKey, look);
  registry.deleteAll();
  wallets.reset();
  memberNames.reset();
  AppBinding.bindings();
  ui.clear();
  await ui.nav.startAfresh(pages.Login('', ''));
  // Only with the login screen in place does the lock's cover come down.
  appLock.reset();
}

export function reloadDashboard(): void {
  if (registry.isRegistered(HomeController)) void registry.find(HomeController).home_page_int();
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
}
