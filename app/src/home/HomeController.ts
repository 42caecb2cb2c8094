import { makeObservable, observable, runInAction, observableShallow } from 'mobx';
import { request, describe } from '../api/request';
import { successText } from '../api/success';
import { field, listOf, parseDecimal, path, textOf, twoDecimals } from '../api/text';
import { platform } from '../platform';
import { registry, type Controller } from '../registry/Registry';
import { appName } from '../shell/appName';

/** Balances other screens read between dashboard loads; both start as 0.00. */
export const walletTexts = observable({ mainWalletBalance: '0.00', fundWalletBalance: '0.00' });

/** " ₹ ": a blank, the rupee sign, a blank, put before balances. */
export const currencySign = ' ₹ ';

export interface UsableWallet {
  name: string;
  slug: string;
  amount: string;
}

/** The home screen's pull-to-refresh, which the controller releases after every load. */
export class RefreshState {
  private done: (() => void) | null = null;
  completions = 0;
  /** The view hands over how to end its running refresh animation. */
  started(complete: () => void): void {
    this.done = complete;
  }
  refreshCompleted(): void {
    this.completions++;
    const d = this.done;
    this.done = null;
    d?.();
  }
}

export const fallbackBanners = [{ image: 'assets/images/banner2.jpg' }, { image: 'assets/images/banner1.jpg' }];

/** The signed-in member's dashboard: balances, incomes, team counts, banners, usable wallets. */
export class HomeController implements Controller {
  mainWallet = '0.0';
  fundWallet = '0.0';
  bonusWallet = '0';
  totalIncome = '0';
  todayIncome = '0';
  activeDirects = '0';
  totalDirects = '0';
  totalTeams = '0';
  activeTeams = '0';
  levelIncome = '0';
  readonly welcomeText = `Welcome to ${appName} application`;
  banners: unknown[] = [];
  usableWallets: UsableWallet[] = [];
  readonly refreshState = new RefreshState();

  constructor() {
    makeObservable(this, {
      mainWallet: observable,
      fundWallet: observable,
      bonusWallet: observable,
      totalIncome: observable,
      todayIncome: observable,
      activeDirects: observable,
      totalDirects: observable,
      totalTeams: observable,
      activeTeams: observable,
      levelIncome: observable,
      banners: observableShallow,
      usableWallets: observableShallow,
    });
  }

  onInit(): void {
    void this.home_page_int();
  }

  /** Loads the dashboard and applies it; every load ends by releasing the pull-to-refresh. */
  async home_page_int(): Promise<void> {
    const reply = await request('dashboard');
    try {
      if (reply.kind === 'answer') runInAction(() => this.apply(reply.body));
    } catch (error) {
      platform().debugLog.write(`Error: ${describe(error)}`);
    } finally {
      this.refreshState.refreshCompleted();
    }
  }

  /** Applies a decoded reply step by step; a value that cannot be parsed stops it where it stands. */
  private apply(body: unknown): void {
    this.banners = [];
    if (!successText(body)) return;
    const data = field(body, 'data');
    this.levelIncome = parseDecimal(field(data, 'level_income')).toFixed(2);
    const wallets = field(data, 'wallets');
    this.fundWallet = twoDecimals(field(wallets, 'fund_wallet'));
    this.mainWallet = twoDecimals(field(wallets, 'main_wallet'));
    this.bonusWallet = twoDecimals(field(wallets, 'bouns_wallet'));
    this.totalIncome = twoDecimals(field(data, 'totalincm'));
    this.todayIncome = twoDecimals(field(data, 'todayincm'));

    const banner = listOf(field(data, 'banner'));
    this.banners = banner.length > 0 ? [...banner] : [...fallbackBanners];

    const use = field(data, 'use_wallet');
    if (Array.isArray(use) && use.length > 0) {
      const list: UsableWallet[] = [];
      this.usableWallets = list;
      for (const w of use) {
        const slug = textOf(field(w, 'slug'));
        const amount = (wallets as Record<string, unknown>)[slug];
        if (amount === undefined) throw new TypeError(`No wallet "${slug}" in the reply`);
        list.push({ name: textOf(field(w, 'name')), slug, amount: twoDecimals(amount) });
        this.usableWallets = [...list];
      }
    }
    this.activeDirects = textOf(path(data, 'active_directs'));
    this.totalDirects = textOf(path(data, 'total_directs'));
    this.totalTeams = textOf(path(data, 'total_teams'));
    this.activeTeams = textOf(path(data, 'active_teams'));
    walletTexts.mainWalletBalance = this.mainWallet;
    walletTexts.fundWalletBalance = this.fundWallet;
  }
}

/** After a successful payment or transfer: reload the dashboard, without waiting, if there is one. */
export function reloadDashboard(): void {
  if (registry.isRegistered(HomeController)) void registry.find(HomeController).home_page_int();
}
