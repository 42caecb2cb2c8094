import { action, makeObservable, observable, observableShallow } from 'mobx';
import { describe, request } from '../../api/request';
import { rechargeOutcome, successText } from '../../api/success';
import { field, listOf, memberOrAbsent, minusTwoDecimals, textOf } from '../../api/text';
import { HomeController, reloadDashboard, type UsableWallet } from '../../home/HomeController';
import { platform } from '../../platform';
import { registry, type Controller } from '../../registry/Registry';
import { pages } from '../../ui/pages';
import { ui } from '../../ui/Ui';

export interface OperatorEntry {
  name: string;
  id: string;
}

export const selectOperator: OperatorEntry = { name: 'Select Operator', id: 'Select Operator' };

const oops = () => ui.topNotice('Oops!', 'Something Went wrong');

/** Prepaid mobile recharge: wallets, operators, the typed number and amount, and the request. */
export class MobileController implements Controller {
  operatorList: OperatorEntry[] = [selectOperator];
  operator = selectOperator.id;
  circleNames = ['Select Circle'];
  circleCodes = ['Select Circle'];
  circle = '';
  walletList: UsableWallet[] = [];
  wallet = 'fund_wallet';
  walletBalance = '0';
  walletName = 'Fund Wallet';
  mobile = '';
  amount = '';
  loading = false;

  constructor() {
    makeObservable(this, {
      operatorList: observableShallow,
      operator: observable,
      circleNames: observableShallow,
      circleCodes: observableShallow,
      walletList: observableShallow,
      wallet: observable,
      walletBalance: observable,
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
    });
  }

  onInit(): void {
    void this._getData();
  }

  /** Copies the usable wallets (never the main wallet), then loads the operators. */
  async _getData(): Promise<void> {
    if (registry.isRegistered(HomeController)) {
      const offered = registry.find(HomeController).usableWallets.filter((w) => w.slug !== 'main_wallet');
      action(() => {
        this.walletList = [...this.walletList, ...offered];
        if (offered.length > 0) this.choose(offered[0]);
      })();
    }
    await platform().preferences.getString('user_id');
    await this.refreshData();
  }

  async refreshData(): Promise<void> {
    this.updateStateProgress(true);
    const reply = await request('get_providers', { fields: { type: 'Prepaid-Mobile', service_id: '1' } });
    if (reply.kind !== 'answer' || reply.body === null) {
      this.updateStateProgress(false);
      oops();
      return;
    }
    this.fetchDataSuccess(reply.body);
  }

  fetchDataSuccess(body: unknown): void {
    this.updateStateProgress(false);
    try {
      const data = listOf(field(body, 'data'));
      if (data.length > 0) {
        const list = [selectOperator];
        for (const p of data) list.push({ name: textOf(field(p, 'provider_name')), id: textOf(field(p, 'provider_id')) });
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
      platform().debugLog.write(`Error: ${describe(error)}`);
    }
  }

  /** "Proceed": the checks in their order, each stopping with a notice, then the request. */
  async proceed(): Promise<void> {
    if (this.operator === '' || this.operator === selectOperator.id) return ui.topNotice('Oops!', 'Please select Operator !');
    if (this.amount === '') return ui.topNotice('Oops!', 'Please enter amount!');
    if (this.mobile === '') return ui.topNotice('Oops!', 'Please enter mobile number!');
    await this.getResponse();
  }

  async getResponse(): Promise<void> {
    // Set before the request goes out, so a second press cannot slip in.
    this.updateStateProgress(true);
    const reply = await request('recharge_services', {
      fields: {
        provider_id: this.operator,
        circle: this.circle,
        mobile: this.mobile,
        amount: this.amount,
        type: 'mobile',
        recharge_type: 'Prepaid-Mobile',
        select_wallet: this.wallet,
      },
    });
    if (reply.kind !== 'answer' || reply.body === null) {
      this.updateStateProgress(false);
      oops();
      return;
    }
    await this.rechargeSuccess(reply.body);
  }

  /** Judges a recharge reply and shows its dialog. */
  async rechargeSuccess(body: unknown): Promise<void> {
    const message = memberOrAbsent(body, 'message');
    let outcome: 'success' | 'pending' | 'failed';
    try {
      outcome = successText(body) ? rechargeOutcome(body) : 'failed';
      if (outcome === 'success') {
        this.updateStateProgress(false);
        action(() => (this.walletBalance = minusTwoDecimals(this.walletBalance, this.amount)))();
        reloadDashboard();
      }
    } catch (error) {
      platform().debugLog.write(`Error: ${describe(error)}`);
      outcome = 'failed';
    }
    if (outcome === 'pending') return this.failDialog('Pending');
    if (outcome === 'failed') return this.failDialog(message);
    const { showRechargeSuccess } = await import('../ResultDialogs');
    await showRechargeSuccess(this.amount, memberOrAbsent(body, 'data'));
    this.updateStateProgress(false);
    await ui.nav.back();
  }

  async failDialog(message: unknown): Promise<void> {
    this.updateStateProgress(false);
    // The dialogs (and their animation player) load only when one is first shown.
    const { showRechargeFailure } = await import('../ResultDialogs');
    await showRechargeFailure(message);
  }

  /** The app bar's "History". */
  openHistory(): void {
    void ui.nav.push(pages.Placeholder('Recharge History'));
  }

  updateStateProgress(flag: boolean): void {
    this.loading = flag;
  }

  /** Picking a wallet: the first entry with that slug gives balance and name. */
  selectWallet(slug: string): void {
    this.wallet = slug;
    const entry = this.walletList.find((w) => w.slug === slug);
    if (entry) this.choose(entry);
  }

  private choose(w: UsableWallet): void {
    this.wallet = w.slug;
    this.walletBalance = w.amount;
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
