import { makeAutoObservable, observableRef } from 'mobx';
import { logError } from '../api/request';
import { HomeController } from '../home/HomeController';
import { registry } from '../registry/Registry';
import { logout } from '../ui/services';
import { memberNames } from './memberNames';
import { appName } from '../ui/texts';
import { prefetchPages } from '../ui/Page';
import { pages, type AnyPage } from '../ui/pages';
import { ui } from '../ui/Ui';
import { m } from '../ui/messages/messages.js';
import { resultDialogs } from '../ui/dialogModule';

export type TabBody =
  | { kind: 'home'; controller: HomeController; build: number }
  | { kind: 'wallet'; controller: HomeController; build: number }
  | { kind: 'history'; mode: 'bottom'; build: number }
  | { kind: 'profile'; build: number };

/** The bottom bar's tabs, each with its label's message. */
export const tabs = [
  { label: m.account_home, kind: 'home' },
  { label: m.account_wallet, kind: 'wallet' },
  { label: m.account_history, kind: 'history' },
  { label: m.account_profile, kind: 'profile' },
] as const;

/** Drawer groups, each with its children. */
export const drawerGroups = ['Generation', 'Rewards', 'Support'] as const;
export type DrawerGroup = (typeof drawerGroups)[number];

export const drawerGroupLabels: Record<DrawerGroup, () => string> = {
  Generation: m.account_group_generation,
  Rewards: m.account_group_rewards,
  Support: m.account_group_support,
};

export class _MainPageState {
  tabIndex = 0;
  /** The title is the drawer's "Home" (else the app's name). */
  private homeTitle = false;
  /** The current tab's content; null (an empty box) until the preferences are read. */
  body: TabBody | null = null;
  drawerOpen = false;
  /** The drawer has been opened once: its entries are drawn from then on, not at sign-in. */
  drawerShown = false;
  expanded = new Set<DrawerGroup>();
  private builds = 0;

  constructor(readonly ahead?: Promise<boolean>) {
    makeAutoObservable<this, 'builds'>(this, { body: observableRef, builds: false, ahead: false });
  }

  /**
   * Started with the page: the names loaded, and the back key offered to the page first while it
   * is shown. `ahead` (given when made): the page is drawn while the sign-in that opens it runs
   * (settles true when it is shown): the Home tab is drawn with a dashboard that is not read yet,
   * which the sign-in starts.
   */
  initState(): () => void {
    void this.setInitData(this.ahead);
    return ui.interceptBack(() => this.onBack());
  }

  async setInitData(ahead?: Promise<boolean>): Promise<void> {
    await memberNames.load();
    this.show(0, ahead !== undefined);
  }

  get title(): string {
    return this.homeTitle ? m.account_home() : appName;
  }

  /** The drawer header's names: the member's own, also right after a profile edit. */
  get displayName(): string {
    return memberNames.name;
  }

  get userName(): string {
    return memberNames.username;
  }

  /** The bottom bar: a new body for the tapped tab; only Home changes the title. */
  _onItemTapped(index: number): void {
    if (index === this.tabIndex && this.body) {
      // The shown tab keeps its state; Home still takes its title back from the drawer's "Home".
      if (index === 0) this.homeTitle = false;
      return;
    }
    this.tabIndex = index;
    if (index === 0) this.homeTitle = false;
    this.show(index);
  }

  private show(index: number, ahead = false): void {
    const build = ++this.builds;
    switch (tabs[index].kind) {
      case 'home':
        this.body = {
          kind: 'home',
          controller: ahead ? registry.make(HomeController) : registry.find(HomeController),
          build,
        };
        // Home shown again: the news of a payment that settled meanwhile, if any.
        if (build > 1) void import('../ui/pendingFollow').then((f) => f.followPending()).catch(logError);
        break;
      case 'wallet':
        this.body = { kind: 'wallet', controller: registry.find(HomeController), build };
        break;
      case 'history':
        this.body = { kind: 'history', mode: 'bottom', build };
        break;
      case 'profile':
        this.body = { kind: 'profile', build };
        break;
    }
  }

  openDrawer(): void {
    this.drawerOpen = true;
    this.drawerShown = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  toggleGroup(group: DrawerGroup): void {
    if (this.expanded.has(group)) this.expanded.delete(group);
    else this.expanded.add(group);
  }

  /** The drawer's "Home": to the home tab with the title "Home", unless it is already shown. */
  drawerHome(): void {
    this.drawerOpen = false;
    if (this.tabIndex === 0) return;
    this.tabIndex = 0;
    this.homeTitle = true;
    this.show(0);
  }

  /** A drawer entry that opens a screen: close the drawer, then push it. */
  drawerOpenPage(p: AnyPage): void {
    this.closeDrawer();
    void ui.nav.push(p);
  }

  /** The drawer entries below "Home", in order. */
  drawerEntries(): { label: string; group?: DrawerGroup; open: () => AnyPage }[] {
    return [
      { label: m.account_topup(), open: () => pages.ToPupPage() },
      { label: m.account_add_fund(), open: () => pages.AddFundPage() },
      { label: m.account_my_directs(), group: 'Generation', open: () => pages.MyTeam('direct') },
      { label: m.account_my_team(), group: 'Generation', open: () => pages.MyTeam('team') },
      { label: m.account_royalty(), group: 'Rewards', open: () => pages.RewardsPage() },
      { label: m.account_monthly_incentive(), group: 'Rewards', open: () => pages.RewardsMonthlyIncentivePage() },
      { label: m.account_contact_support_team(), group: 'Support', open: () => pages.SupportTicket() },
      { label: m.account_recent_created_tickets(), group: 'Support', open: () => pages.AllTickets() },
    ];
  }

  async askLogout(): Promise<void> {
    this.closeDrawer();
    const yes = await ui.confirm(m.account_confirm_logout(), m.account_confirm_logout_message());
    if (yes) await this._logout();
  }

  _logout(): Promise<void> {
    return logout();
  }

  /** The back key: closes the drawer if it is open; true when it did. */
  onBack(): boolean {
    if (!this.drawerOpen) return false;
    this.closeDrawer();
    return true;
  }
}

/**
 * Fetches the code of the screens the main page opens, while it sits idle, so a tap opens
 * its screen at once even when the network has slowed or gone since. Failures are left for
 * the tap to report.
 */
export function prefetchScreens(): void {
  prefetchPages([
    'MobileRecharge',
    'DTHRecharge',
    'CreditCardUi',
    'ElectricityRechargePage',
    'RechargeHistory',
    'Incomes',
    'ChangePassword',
    'AddFundPage',
    'FundTransferPage',
    'WithdrawalPage',
    'ToPupPage',
  ]);
  void resultDialogs().catch(() => undefined);
  // The result dialogs' animation and its player, so "Proceed" waits only for the reply.
  void import('../ui/LottieOnce').then((m) => m.prefetchAnimation('assets/json/check.json'));
}
