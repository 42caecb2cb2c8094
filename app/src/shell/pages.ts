import type { MobileController } from '../recharge/mobile/MobileController';
import { page, type AnyPage } from '../ui/Page';

/**
 * Every screen that can be put on the navigation stack. Each one's module is loaded only
 * when it is first opened, so the splash screen's bundle stays small.
 */
export const pages = {
  Login: (userId = '', password = '') =>
    page('Login', () => import('../account/Login').then((m) => m.Login), { userId, password }),
  MainPage: () => page('MainPage', () => import('../account/MainPage').then((m) => m.MainPage), {}),
  MobileRecharge: (controller: MobileController) =>
    page('MobileRecharge', () => import('../recharge/mobile/MobileRecharge').then((m) => m.MobileRecharge), {
      controller,
    }),
  /** A screen that a later version of the app fills in; shows its title only. */
  Placeholder: (title: string) =>
    page('Placeholder:' + title, () => import('../ui/Placeholder').then((m) => m.Placeholder), { title }),
} satisfies Record<string, (...args: never[]) => AnyPage>;
