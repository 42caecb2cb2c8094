import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { logError, request } from '../api/request';
import { successText } from '../api/success';
import { field, listOf, parseDecimal, path, textOf, twoDecimals } from '../api/text';
import type { Controller } from '../registry/Registry';
import { BusyFlag, load } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { appName } from '../ui/texts';
import { wallets, type UsableWallet } from '../wallet/wallets';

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

export type WalletFigure = 'fund' | 'main' | 'bonus';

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
  banners: unknown[] = [];
  /** The welcome line, in the app's language. */
  get welcomeText(): string {
    return m.home_welcome({ app: appName });
  }
  /** A load has succeeded: every figure is the service's. */
  loaded = false;
  /** The wallet figures the service has given, each once its own step has applied it; the others show a placeholder. */
  given: ReadonlySet<WalletFigure> = new Set();
  /** The last load failed: the figures shown are the previous ones, marked as not up to date. */
  stale = false;
  readonly refreshState = new RefreshState();
  /** A load runs; a reload asked for meanwhile is sent too, for the newer figures. */
  readonly loading = new BusyFlag();

  constructor() {
    makeAutoObservable(this, {
      banners: observableShallow,
      given: observableRef,
      refreshState: false,
      loading: false,
    });
  }

  /** The usable-wallet list; it lives in the wallet module so that every form reads the same one. */
  get usableWallets(): UsableWallet[] {
    return wallets.usable;
  }

  onInit(): void {
    void this.home_page_int();
  }

  /** Loads the dashboard and applies it; every load ends by releasing the pull-to-refresh. */
  async home_page_int(): Promise<void> {
    let ok = false;
    try {
      await load(this.loading, {
        send: () => request('dashboard'),
        answer: (body) => void (ok = this.apply(body)),
      });
    } finally {
      this.settle(ok);
      this.refreshState.refreshCompleted();
    }
    // The history tells whether a payment last seen pending has settled since.
    if (ok) void import('../ui/pendingFollow').then((m) => m.followPending()).catch(logError);
    // And the inbox's count, with the phone's notifications of notices new since.
    if (ok) void import('../inbox/inbox').then((m) => m.inbox.read()).catch(logError);
  }

  private give(figure: WalletFigure): void {
    if (!this.given.has(figure)) this.given = new Set([...this.given, figure]);
  }

  /** The phone lost its network: what is shown may be out of date until the next load succeeds. */
  networkLost(): void {
    this.stale = true;
  }

  /** Whether the figures now shown are the service's latest. */
  private settle(ok: boolean): void {
    if (ok) this.loaded = true;
    this.stale = !ok;
  }

  /** Applies a decoded reply step by step; a value that cannot be parsed stops it where it stands. */
  private apply(body: unknown): boolean {
    this.banners = [];
    if (!successText(body)) return false;
    const data = field(body, 'data');
    this.levelIncome = parseDecimal(field(data, 'level_income')).toFixed(2);
    const balances = field(data, 'wallets');
    this.fundWallet = twoDecimals(field(balances, 'fund_wallet'));
    this.give('fund');
    this.mainWallet = twoDecimals(field(balances, 'main_wallet'));
    this.give('main');
    this.bonusWallet = twoDecimals(field(balances, 'bouns_wallet'));
    this.give('bonus');
    this.totalIncome = twoDecimals(field(data, 'totalincm'));
    this.todayIncome = twoDecimals(field(data, 'todayincm'));

    const banner = listOf(field(data, 'banner'));
    this.banners = banner.length > 0 ? [...banner] : [...fallbackBanners];

    const use = field(data, 'use_wallet');
    if (Array.isArray(use) && use.length > 0) {
      const list: UsableWallet[] = [];
      wallets.setUsable(list);
      for (const w of use) {
        const slug = textOf(field(w, 'slug'));
        const amount = (balances as Record<string, unknown>)[slug];
        if (amount === undefined) throw new TypeError(`No wallet "${slug}" in the reply`);
        list.push({ name: textOf(field(w, 'name')), slug, amount: twoDecimals(amount) });
        wallets.setUsable(list);
      }
    }
    this.activeDirects = textOf(path(data, 'active_directs'));
    this.totalDirects = textOf(path(data, 'total_directs'));
    this.totalTeams = textOf(path(data, 'total_teams'));
    this.activeTeams = textOf(path(data, 'active_teams'));
    wallets.setBalances(this.mainWallet, this.fundWallet);
    return true;
  }
}
