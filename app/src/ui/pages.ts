/**
 * The catalogue of screens: every page that can be put on the navigation stack, by key, with
 * the props it is opened with. Features name screens from here; the shell registers how each
 * key's code is loaded (`registerScreens` in `Page.ts`). This file imports nothing, so naming
 * a screen never pulls in the place that knows them all.
 */
export interface PageProps {
  SplashScreen: Record<string, never>;
  Login: { userId: string; password: string };
  MainPage: Record<string, never>;
  MobileRecharge: Record<string, never>;
  DTHRecharge: Record<string, never>;
  CreditCardUi: Record<string, never>;
  FasTagUi: Record<string, never>;
  InsuranceUi: Record<string, never>;
  ElectricityRechargePage: Record<string, never>;
  Register: { sponsorId: string };
  /** `onSaved` takes the service's reply to a saved change. */
  EditProfilePage: {
    username: string;
    name: string;
    email: string;
    mobile: string;
    onSaved: (reply: unknown) => void;
  };
  ChangePassword: Record<string, never>;
  ReferralPage: Record<string, never>;
  SocialMediaLink: Record<string, never>;
  AboutApplication: Record<string, never>;
  OpenSourceLicences: Record<string, never>;
  AppLockPage: Record<string, never>;
  SupportTicket: { subject: string; txId: string };
  /** `shown`: the ticket the list opens for (just raised, or the transaction's open one). */
  AllTickets: { shown: number | null };
  RechargeHistory: Record<string, never>;
  TransactionHistory: { mode: '' | 'bottom' };
  TopupHistory: Record<string, never>;
  StatementPage: Record<string, never>;
  Inbox: Record<string, never>;
  DevicesPage: Record<string, never>;
  RemindersPage: Record<string, never>;
  WithdrawalHistory: Record<string, never>;
  Incomes: { mode: string };
  MyTeam: { mode: string };
  RewardsPage: Record<string, never>;
  RewardsMonthlyIncentivePage: Record<string, never>;
  AddFundPage: Record<string, never>;
  FundTransferPage: { arg: string };
  FundConvert: Record<string, never>;
  WithdrawalPage: { mainWallet: string };
  /** `refresh` reloads the withdrawal screen's accounts after one was added. */
  BankDetail: { refresh: () => void };
  ToPupPage: Record<string, never>;
}

export type PageKey = keyof PageProps;

/** A screen to put on the navigation stack: its key and the props it is opened with. */
export interface Page<K extends PageKey = PageKey> {
  readonly name: K;
  readonly props: PageProps[K];
}

/** A page whatever its key. */
export type AnyPage = { [K in PageKey]: Page<K> }[PageKey];

export const page = <K extends PageKey>(name: K, props: PageProps[K]): Page<K> => ({ name, props });

const none = {} as Record<string, never>;

/** The pages with their arguments, as the screens that open them pass them. */
export const pages = {
  Login: (userId = '', password = '') => page('Login', { userId, password }),
  MainPage: () => page('MainPage', none),
  MobileRecharge: () => page('MobileRecharge', none),
  DTHRecharge: () => page('DTHRecharge', none),
  CreditCardUi: () => page('CreditCardUi', none),
  FasTagUi: () => page('FasTagUi', none),
  InsuranceUi: () => page('InsuranceUi', none),
  ElectricityRechargePage: () => page('ElectricityRechargePage', none),
  Register: (sponsorId: string) => page('Register', { sponsorId }),
  EditProfilePage: (
    username: string,
    name: string,
    email: string,
    mobile: string,
    onSaved: (reply: unknown) => void = () => undefined,
  ) => page('EditProfilePage', { username, name, email, mobile, onSaved }),
  ChangePassword: () => page('ChangePassword', none),
  ReferralPage: () => page('ReferralPage', none),
  SocialMediaLink: () => page('SocialMediaLink', none),
  AboutApplication: () => page('AboutApplication', none),
  OpenSourceLicences: () => page('OpenSourceLicences', none),
  AppLockPage: () => page('AppLockPage', none),
  SupportTicket: (subject = '', txId = '') => page('SupportTicket', { subject, txId }),
  AllTickets: (shown: number | null = null) => page('AllTickets', { shown }),
  RechargeHistory: () => page('RechargeHistory', none),
  TransactionHistory: (mode: '' | 'bottom' = '') => page('TransactionHistory', { mode }),
  TopupHistory: () => page('TopupHistory', none),
  StatementPage: () => page('StatementPage', none),
  Inbox: () => page('Inbox', none),
  DevicesPage: () => page('DevicesPage', none),
  RemindersPage: () => page('RemindersPage', none),
  WithdrawalHistory: () => page('WithdrawalHistory', none),
  Incomes: (mode: string) => page('Incomes', { mode }),
  MyTeam: (mode: string) => page('MyTeam', { mode }),
  RewardsPage: () => page('RewardsPage', none),
  RewardsMonthlyIncentivePage: () => page('RewardsMonthlyIncentivePage', none),
  AddFundPage: () => page('AddFundPage', none),
  FundTransferPage: (arg = '') => page('FundTransferPage', { arg }),
  FundConvert: () => page('FundConvert', none),
  WithdrawalPage: (mainWallet: string) => page('WithdrawalPage', { mainWallet }),
  BankDetail: (refresh: () => void) => page('BankDetail', { refresh }),
  ToPupPage: () => page('ToPupPage', none),
};
