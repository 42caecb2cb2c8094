/*
 * Builds the page descriptions that go on the navigation stack: each builder joins a page name, a
 * loader for its component and the props it will be drawn with. The loaders sit in one table,
 * where some yield a component and others a whole module from which the builder picks an export.
 * Calling a builder only hands the loader over; the import starts when the loader is run. The
 * prefetch at the end runs the same loaders early, so a later opening finds the modules already
 * fetched. The controllers are imported as types only, which leaves no import of their modules
 * behind at run time.
 */
import type { CreditCardController, FasTagController, InsuranceController } from '../recharge/biller/controllers';
import type { DTHController } from '../recharge/dth/DTHController';
import type { ElectricityController } from '../recharge/electricity/ElectricityController';
import type { MobileController } from '../recharge/mobile/MobileController';
import { page, type AnyPage } from '../ui/Page';

// Each screen's module is loaded only when it is first opened (or fetched ahead, below), so
// the splash screen's bundle stays small.
const load = {
  // Resolves to the component itself, so the builder can pass this loader on as it stands. The
  // entries without a `then`, such as `BillerUi`, resolve to the module, and their builders must
  // choose the export.
  Login: () => import('../account/Login').then((m) => m.Login),
  MainPage: () => import('../account/MainPage').then((m) => m.MainPage),
  MobileRecharge: () => import('../recharge/mobile/MobileRecharge').then((m) => m.MobileRecharge),
  DTHRecharge: () => import('../recharge/dth/DTHRecharge').then((m) => m.DTHRecharge),
  // One module serves three pages: the credit card, FASTag and insurance builders each take their
  // own export from it. A repeated import of a loaded module gives the same module back, so
  // opening a second of these pages loads nothing more.
  BillerUi: () => import('../recharge/biller/BillerUi'),
  ElectricityRechargePage: () =>
    import('../recharge/electricity/ElectricityRechargePage').then((m) => m.ElectricityRechargePage),
  Histories: () => import('../history/Histories'),
  Register: () => import('../account/Register').then((m) => m.Register),
  Profile: () => import('../account/Profile'),
  Earnings: () => import('../history/Earnings'),
  // No builder below uses this entry; it is here for the prefetch.
  ResultDialogs: () => import('../ui/ResultDialogs'),
  AddFund: () => import('../funds/AddFund').then((m) => m.AddFundPage),
  Transfer: () => import('../funds/Transfer'),
  Withdrawal: () => import('../funds/Withdrawal'),
  Topup: () => import('../funds/Topup').then((m) => m.ToPupPage),
};

/** Every screen that can be put on the navigation stack. */
export const pages = {
  // Called without arguments, the form starts with both fields as empty strings, not undefined.
  Login: (userId = '', password = '') => page('Login', load.Login, { userId, password }),
  MainPage: () => page('MainPage', load.MainPage, {}),
  MobileRecharge: (controller: MobileController) => page('MobileRecharge', load.MobileRecharge, { controller }),
  DTHRecharge: (controller: DTHController, onRecharge: () => void) =>
    page('DTHRecharge', load.DTHRecharge, { controller, onRecharge }),
  // The name given to `page` and the export picked from the module are separate: renaming the
  // export means changing the picker, while the name is what identifies the page.
  CreditCardUi: (controller: CreditCardController) =>
    page('CreditCardUi', () => load.BillerUi().then((m) => m.CreditCardUi), { controller }),
  FasTagUi: (controller: FasTagController) =>
    page('FasTagUi', () => load.BillerUi().then((m) => m.FasTagUi), { controller }),
  InsuranceUi: (controller: InsuranceController) =>
    page('InsuranceUi', () => load.BillerUi().then((m) => m.InsuranceUi), { controller }),
  ElectricityRechargePage: (controller: ElectricityController) =>
    page('ElectricityRechargePage', load.ElectricityRechargePage, { controller }),
  Register: (sponsorId: string) => page('Register', load.Register, { sponsorId }),
  // The four texts are positional and of one type, so swapping two of them passes the type check.
  // A caller that needs nothing after saving can omit `onSaved`; the default does nothing, and the
  // screen still receives a function.
  EditProfilePage: (
    username: string,
    name: string,
    email: string,
    mobile: string,
    onSaved: (reply: unknown) => void = () => undefined,
  ) =>
    page('EditProfilePage', () => load.Profile().then((m) => m.EditProfilePage), {
      username,
      name,
      email,
      mobile,
      onSaved,
    }),
  ChangePassword: () => page('ChangePassword', () => load.Profile().then((m) => m.ChangePassword), {}),
  ReferralPage: () => page('ReferralPage', () => load.Profile().then((m) => m.ReferralPage), {}),
  SocialMediaLink: () => page('SocialMediaLink', () => load.Profile().then((m) => m.SocialMediaLink), {}),
  AboutApplication: () => page('AboutApplication', () => load.Profile().then((m) => m.AboutApplication), {}),
  SupportTicket: (subject = '', txId = '') =>
    page('SupportTicket', () => load.Profile().then((m) => m.SupportTicket), { subject, txId }),
  AllTickets: () => page('AllTickets', () => load.Profile().then((m) => m.AllTickets), {}),
  RechargeHistory: () => page('RechargeHistory', () => load.Histories().then((m) => m.RechargeHistory), {}),
  // The mode is limited to the empty string or 'bottom', unlike `Incomes` and `MyTeam`, which take
  // any string and have no default.
  TransactionHistory: (mode: '' | 'bottom' = '') =>
    page('TransactionHistory', () => load.Histories().then((m) => m.TransactionHistory), { mode }),
  TopupHistory: () => page('TopupHistory', () => load.Histories().then((m) => m.TopupHistory), {}),
  WithdrawalHistory: () => page('WithdrawalHistory', () => load.Histories().then((m) => m.WithdrawalHistory), {}),
  Incomes: (mode: string) => page('Incomes', () => load.Earnings().then((m) => m.Incomes), { mode }),
  MyTeam: (mode: string) => page('MyTeam', () => load.Earnings().then((m) => m.MyTeam), { mode }),
  RewardsPage: () => page('RewardsPage', () => load.Earnings().then((m) => m.RewardsPage), {}),
  RewardsMonthlyIncentivePage: () =>
    page('RewardsMonthlyIncentivePage', () => load.Earnings().then((m) => m.RewardsMonthlyIncentivePage), {}),
  AddFundPage: () => page('AddFundPage', load.AddFund, {}),
  FundTransferPage: (arg = '') =>
    page('FundTransferPage', () => load.Transfer().then((m) => m.FundTransferPage), { arg }),
  FundConvert: () => page('FundConvert', () => load.Transfer().then((m) => m.FundConvert), {}),
  WithdrawalPage: (mainWallet: string) =>
    page('WithdrawalPage', () => load.Withdrawal().then((m) => m.WithdrawalPage), { mainWallet }),
  BankDetail: (refresh: () => void) =>
    page('BankDetail', () => load.Withdrawal().then((m) => m.BankDetail), { refresh }),
  ToPupPage: () => page('ToPupPage', load.Topup, {}),
} satisfies Record<string, (...args: never[]) => AnyPage>;

/**
 * Fetches the code of the screens the main page opens, while it sits idle, so a tap opens
 * its screen at once even when the network has slowed or gone since. Failures are left for
 * the tap to report.
 */
export function prefetchScreens(): void {
  // The list names loaders, not pages, so a shared module appears once: `load.Profile` alone
  // covers seven pages, from editing the profile to the ticket list. A screen in a module of its
  // own needs its own entry here to be fetched ahead. Login, MainPage and Register are not in the
  // list.
  const screens = [
    load.MobileRecharge,
    load.DTHRecharge,
    load.BillerUi,
    load.ElectricityRechargePage,
    load.ResultDialogs,
    load.Histories,
    load.Earnings,
    load.Profile,
    load.AddFund,
    load.Transfer,
    load.Withdrawal,
    load.Topup,
  ];
  // All the fetches start together and none is awaited. Each has its own catch, so one failed
  // import neither holds up the others nor surfaces as an unhandled rejection.
  for (const fetch of screens) void fetch().catch(() => undefined);
  // The result dialogs' animation and its player, so "Proceed" waits only for the reply.
  void import('../ui/LottieOnce').then((m) => m.prefetchAnimation('assets/json/check.json'));
}
