/*
 * Maps each page name to a function that loads its component on demand. A loader imports a module
 * and picks one named export from it, so what it resolves to is the component itself. Pages that
 * live in one module share a small import function declared above the table. The splash is the
 * exception: it is imported directly, as it must be there at once.
 */
import type { ScreenLoaders } from '../ui/Page';
import { SplashScreen } from './SplashScreen';

/**
 * Calling this for several pages costs one load, since a module imported again comes from the
 * module cache. Opening one biller page therefore brings in the code of the other two.
 */
const billers = () => import('../recharge/biller/BillerUi');
const histories = () => import('../history/Histories');
const earnings = () => import('../history/Earnings');
const transfer = () => import('../funds/Transfer');
const withdrawal = () => import('../funds/Withdrawal');

/**
 * How each page of the catalogue (`ui/pages.ts`) is loaded. Each screen's module is loaded
 * only when it is first opened (or fetched ahead), so the splash screen's bundle stays small.
 */
export const screens: ScreenLoaders = {
  // The root, drawn at start by the nav element itself.
  SplashScreen: async () => SplashScreen,
  // `MyApp` fetches this page and `MainPage` by these names while the splash shows, as the splash
  // leads to one or the other.
  Login: () => import('../account/Login').then((m) => m.Login),
  MainPage: () => import('../account/MainPage').then((m) => m.MainPage),
  MobileRecharge: () => import('../recharge/mobile/MobileRecharge').then((m) => m.MobileRecharge),
  DTHRecharge: () => import('../recharge/dth/DTHRecharge').then((m) => m.DTHRecharge),
  CreditCardUi: () => billers().then((m) => m.CreditCardUi),
  FasTagUi: () => billers().then((m) => m.FasTagUi),
  InsuranceUi: () => billers().then((m) => m.InsuranceUi),
  ElectricityRechargePage: () =>
    import('../recharge/electricity/ElectricityRechargePage').then((m) => m.ElectricityRechargePage),
  Register: () => import('../account/Register').then((m) => m.Register),
  EditProfilePage: () => import('../account/EditProfile').then((m) => m.EditProfilePage),
  ChangePassword: () => import('../account/ChangePassword').then((m) => m.ChangePassword),
  ReferralPage: () => import('../account/Referral').then((m) => m.ReferralPage),
  SocialMediaLink: () => import('../account/SocialMedia').then((m) => m.SocialMediaLink),
  AboutApplication: () => import('../account/AboutApplication').then((m) => m.AboutApplication),
  OpenSourceLicences: () => import('../account/Licences').then((m) => m.OpenSourceLicences),
  AppLockPage: () => import('../lock/AppLockPage').then((m) => m.AppLockPage),
  SupportTicket: () => import('../account/SupportTicket').then((m) => m.SupportTicket),
  AllTickets: () => import('../account/AllTickets').then((m) => m.AllTickets),
  RechargeHistory: () => histories().then((m) => m.RechargeHistory),
  TransactionHistory: () => histories().then((m) => m.TransactionHistory),
  TopupHistory: () => histories().then((m) => m.TopupHistory),
  StatementPage: () => import('../history/Statement').then((m) => m.StatementPage),
  Inbox: () => import('../inbox/Inbox').then((m) => m.Inbox),
  DevicesPage: () => import('../devices/Devices').then((m) => m.DevicesPage),
  RemindersPage: () => import('../reminders/Reminders').then((m) => m.RemindersPage),
  // Comes with the other histories and not from the `withdrawal` module, so opening it does not
  // load the withdrawal form.
  WithdrawalHistory: () => histories().then((m) => m.WithdrawalHistory),
  Incomes: () => earnings().then((m) => m.Incomes),
  MyTeam: () => earnings().then((m) => m.MyTeam),
  RewardsPage: () => earnings().then((m) => m.RewardsPage),
  RewardsMonthlyIncentivePage: () => earnings().then((m) => m.RewardsMonthlyIncentivePage),
  AddFundPage: () => import('../funds/AddFund').then((m) => m.AddFundPage),
  FundTransferPage: () => transfer().then((m) => m.FundTransferPage),
  FundConvert: () => transfer().then((m) => m.FundConvert),
  // Shares its module with `BankDetail`, so going from one to the other loads no further page
  // code.
  WithdrawalPage: () => withdrawal().then((m) => m.WithdrawalPage),
  BankDetail: () => withdrawal().then((m) => m.BankDetail),
  ToPupPage: () => import('../funds/Topup').then((m) => m.ToPupPage),
};
