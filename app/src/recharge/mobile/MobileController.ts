import { fixedFields } from '@morvik/contract';
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { logError, request } from '../../api/request';
import { submit, type BusyFlag } from '../../ui/submit';
import { rechargeOutcome, successText } from '../../api/success';
import { field, listOf, memberOrAbsent, minusTwoDecimals, textOf } from '../../api/text';
import { reloadDashboard } from '../../ui/services';
import { platform } from '../../platform';
import { type Controller } from '../../registry/Registry';
import { pages } from '../../ui/pages';
import { ui } from '../../ui/Ui';
import { wallets, type UsableWallet } from '../../wallet/wallets';

export interface OperatorEntry {
  name: string;
  id: string;
}

export const selectOperator: OperatorEntry = { name: 'Select Operator', id: 'Select Operator' };

const oops = () => ui.topNotice('Oops!', 'Something Went wrong');

/** The page this controller's form is drawn on: replies show their notices and dialogs only there. */
const screenName = 'MobileRecharge';

/** Prepaid mobile recharge: wallets, operators, the typed number and amount, and the request. */
export class MobileController implements Controller {
  operatorList: OperatorEntry[] = [selectOperator];
  operator = selectOperator.id;
  circleNames = ['Select Circle'];
  circleCodes = ['Select Circle'];
  circle = '';
  walletList: UsableWallet[] = [];
  wallet = 'fund_wallet';
  walletName = 'Fund Wallet';
  /** The chosen wallet's balance while the dashboard has given none for it. */
  private ownBalance = '0';
  /** Whether an operator list has been read; a failed load is tried again on the next opening. */
  private operatorsRead = false;
  mobile = '';
  amount = '';
  loading = false;

  private readonly busy: BusyFlag = { get: () => this.loading, set: (v) => this.updateStateProgress(v) };

  constructor() {
    makeObservable<MobileController, 'choose' | 'takeWallets' | 'applyRecharge' | 'ownBalance'>(this, {
      operatorList: observableShallow,
      operator: observable,
      circleNames: observableShallow,
      circleCodes: observableShallow,
      walletList: observableShallow,
      wallet: observable,
      ownBalance: observable,
      walletBalance: computed,
      walletName: observable,
      mobile: observable,
      amount: observable,
      loading: observable,
      updateStateProgress: action,
      selectWallet: action,
      setOperator: action,
      setMobile: action,
      setAmount: action,
      fetchDataSuccess: action,
      choose: action,
      takeWallets: action,
      applyRecharge: action,
    });
  }

  onInit(): void {
    void this._getData();
  }

  /** The balance of the chosen wallet, as the wallet module holds it. */
  get walletBalance(): string {
    return wallets.find(this.wallet)?.amount ?? this.ownBalance;
  }

  /** The screen opens again: an operator list that failed to load is asked for once more. */
  screenShown(): void {
    if (!this.operatorsRead && !this.loading) void this.refreshData();
  }

  /** Copies the usable wallets (never the main wallet), then loads the operators. */
  async _getData(): Promise<void> {
    this.takeWallets(wallets.usable.filter((w) => w.slug !== 'main_wallet'));
    await platform().preferences.getString('user_id');
    await this.refreshData();
  }

  private takeWallets(offered: UsableWallet[]): void {
    this.walletList = [...this.walletList, ...offered];
    if (offered.length > 0) this.choose(offered[0]);
  }

  refreshData(): Promise<void> {
    return submit(this.busy, {
      send: () => request('get_providers', { fields: fixedFields('get_providers', 'prepaid') }),
      answer: (body) => (body === null ? oops : this.fetchDataSuccess(body)),
      otherwise: () => oops,
      screen: screenName,
    });
  }

  fetchDataSuccess(body: unknown): void {
    this.updateStateProgress(false);
    this.operatorsRead = true;
    try {
      const data = listOf(field(body, 'data'));
      if (data.length > 0) {
        const list = [selectOperator];
        for (const p of data)
          list.push({ name: textOf(field(p, 'provider_name')), id: textOf(field(p, 'provider_id')) });
        this.operatorList = list;
        this.operator = selectOperator.id;
      }
      const circles = field(body, 'circles');
      if (Array.isArray(circles) && circles.length > 0) {
        for (const c of circles) {
          this.circleNames.push(textOf(field(c, 'circle')));
          this.circleCodes.push(textOf(field(c, 'code')));
        }
      }
    } catch (error) {
      logError(error);
    }
  }

  /** "Proceed": the checks in their order, each stopping with a notice, then the request. */
  async proceed(): Promise<void> {
    if (this.operator === '' || this.operator === selectOperator.id)
      return ui.topNotice('Oops!', 'Please select Operator !');
    if (this.amount === '') return ui.topNotice('Oops!', 'Please enter amount!');
    if (this.mobile === '') return ui.topNotice('Oops!', 'Please enter mobile number!');
    await this.getResponse();
  }

  getResponse(): Promise<void> {
    return submit(this.busy, {
      send: () =>
        request('recharge_services', {
          fields: {
            provider_id: this.operator,
            circle: this.circle,
            mobile: this.mobile,
            amount: this.amount,
            ...fixedFields('recharge_services', 'prepaid'),
            select_wallet: this.wallet,
          },
        }),
      // The reply's dialog shows once the flag is clear, and only over this screen.
      answer: (body) => (body === null ? oops : this.rechargeSuccess(body)),
      otherwise: () => oops,
      screen: screenName,
    });
  }

  /**
   * Judges a recharge reply: applies it to the form and the dashboard at once, and hands back
   * its dialog to show.
   */
  rechargeSuccess(body: unknown): () => Promise<void> {
    const message = memberOrAbsent(body, 'message');
    const amount = this.amount;
    let outcome: 'success' | 'pending' | 'failed';
    try {
      outcome = successText(body) ? rechargeOutcome(body) : 'failed';
      if (outcome === 'success') this.applyRecharge();
      // A pending recharge has taken its amount already: the balances shown must follow too.
      if (outcome !== 'failed') reloadDashboard();
    } catch (error) {
      logError(error);
      outcome = 'failed';
    }
    if (outcome === 'pending') return () => this.failDialog('Pending');
    if (outcome === 'failed') return () => this.failDialog(message);
    return async () => {
      const { showRechargeSuccess } = await import('../../ui/ResultDialogs');
      await showRechargeSuccess(amount, memberOrAbsent(body, 'data'));
      this.updateStateProgress(false);
      await ui.nav.back();
    };
  }

  /**
   * A successful recharge: the balance shown drops by the amount (in whole paise) until the
   * dashboard gives the service's figure, and the number and amount are emptied, so one more
   * Proceed cannot repeat it by accident.
   */
  private applyRecharge(): void {
    this.updateStateProgress(false);
    const left = minusTwoDecimals(this.walletBalance, this.amount);
    this.ownBalance = left;
    wallets.setAmount(this.wallet, left);
    this.mobile = '';
    this.amount = '';
  }

  async failDialog(message: unknown): Promise<void> {
    this.updateStateProgress(false);
    // The dialogs (and their animation player) load only when one is first shown.
    const { showRechargeFailure } = await import('../../ui/ResultDialogs');
    await showRechargeFailure(message);
  }

  /** The app bar's "History". */
  openHistory(): void {
    void ui.nav.push(pages.RechargeHistory());
  }

  updateStateProgress(flag: boolean): void {
    this.loading = flag;
  }

  /**
   * Picking a wallet: the first entry with that slug gives the name; its balance is the one
   * the dashboard last gave, so a wallet chosen again after a recharge shows what is left.
   */
  selectWallet(slug: string): void {
    this.wallet = slug;
    const entry = this.walletList.find((w) => w.slug === slug);
    if (entry) this.choose(entry);
  }

  private choose(w: UsableWallet): void {
    this.wallet = w.slug;
    this.ownBalance = w.amount;
    this.walletName = w.name;
  }

  setOperator(id: string): void {
    this.operator = id;
  }

  setMobile(text: string): void {
    this.mobile = text;
  }

  setAmount(text: string): void {
    this.amount = text;
  }
}
