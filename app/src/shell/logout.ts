import { platform } from '../platform';
import { AppBinding } from './AppBinding';
import { registry } from '../registry/Registry';
import { pages } from './pages';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';

/** The shared logout steps: forget everything stored and loaded, then only the login screen. */
export async function logout(): Promise<void> {
  await Promise.all([platform().preferences.clear(), platform().credentials.clear()]);
  registry.deleteAll();
  wallets.reset();
  AppBinding.bindings();
  ui.clear();
  await ui.nav.startAfresh(pages.Login('', ''));
}
