import { paidReceipt } from '../ui/receipt';
import { makeAutoObservable, observableShallow } from 'mobx';
import { request } from '../api/request';
import { resSuccess, successText } from '../api/success';
import { field, listOf, textOf, twoDecimalsOrSelf } from '../api/text';
import { reloadDashboard } from '../ui/services';
import { pages } from '../ui/pages';
import { BusyFlag, load, MoneyPress, pay } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { ui, warningBackground } from '../ui/Ui';
import { prefetchCelebration } from './messages';
import { WalletChoice } from '../wallet/WalletChoice';
import { fieldLists, firstOf } from './messages';

export interface PackageEntry {
  type: string;
  name: string;
  slug: string;
  amount: string;
}

/** The entry standing for no choice; its name is read where it is shown, in the language of the moment. */
export const placeholderPackage: PackageEntry = {
  get name() {
    return m.funds_select_package();
  },
  type: '0',
  slug: 'select_package',
  amount: '0',
};

/** Subscribe package: a package bought for a member confirmed by mobile, paid from a wallet. */
export class _ToPupPageState {
  readonly loading = new BusyFlag();
  readonly press = new MoneyPress();
  mobile = '';
  packages: PackageEntry[] = [placeholderPackage];
  /** Never the main wallet. */
  readonly walletChoice = new WalletChoice('main_wallet', { slug: '', name: '', balance: '0' });
  selectedPackageId = '0';
  selectedPackageAmount = '0';
  memberName = '';
  /** Lookups on their way: the spinner shows while there is one. */
  readonly lookup = new BusyFlag();
  /** The top-up's confirmation is open: a second press does not ask twice. */
  private confirming = false;

  constructor() {
    makeAutoObservable<this, 'confirming'>(this, {
      loading: false,
      press: false,
      walletChoice: false,
      lookup: false,
      confirming: false,
      packages: observableShallow,
    });
  }

  initState(): void {
    prefetchCelebration();
    this.selectedPackageId = placeholderPackage.type;
    this.walletChoice.take();
    void this.fetchPackages();
  }

  /** The packages on sale, behind the placeholder; the status code is not looked at. */
  async fetchPackages(): Promise<void> {
    await load(this.loading, {
      send: () => request('packages', { anyStatus: true }),
      answer: (body) => this.takePackages(body),
      otherwise: () => undefined,
    });
  }

  private takePackages(body: unknown): void {
    const list = listOf(field(body, 'packages'));
    listOf(field(body, 'wallets'));
    const entries = list.map((p) => ({
      type: textOf(field(p, 'id')),
      name: textOf(field(p, 'name')),
      slug: textOf(field(p, 'slug')),
      amount: textOf(field(p, 'amount')),
    }));
    this.packages = [...this.packages, ...entries];
  }

  pickPackage(type: string): void {
    const entry = this.packages.find((p) => p.type === type);
    if (!entry) return;
    this.selectedPackageId = entry.type;
    this.selectedPackageAmount = entry.amount;
  }

  /** A member is confirmed for the mobile number: the field locks and "Topup" is offered. */
  get confirmed(): boolean {
    return this.memberName !== '';
  }

  /** The mobile field's change handler: a lookup at exactly 10 characters. Locked once a member is confirmed. */
  setMobile(text: string): void {
    if (this.confirmed) return;
    this.mobile = text;
    if (text.length === 10) void this.validateUser();
    else if (text === '') this.lookup.reset();
  }

  async validateUser(): Promise<void> {
    const mobile = this.mobile;
    // Every lookup is sent, also while another is on its way (the text may have changed since).
    await load(this.lookup, {
      send: () => request('validateUser', { fields: { mobile } }),
      answer: (body) => {
        // A reply for a number no longer in the field confirms nobody: the field's own lookup decides.
        if (mobile !== this.mobile) return;
        if (resSuccess(body)) return void this.confirmMember(textOf(field(body, 'name')));
        const message = textOf(field(body, 'message'));
        return () => this._showDialog(message);
      },
      otherwise: (reply) =>
        reply.kind === 'status' ? () => this._showDialog(m.funds_invalid_credentials()) : undefined,
    });
  }

  private confirmMember(name: string): void {
    this.memberName = name;
  }

  /**
   * "Topup": nothing while busy or before a member is confirmed; a package must be chosen, and
   * the member agrees to what is paid before anything is sent.
   */
  async topup(): Promise<void> {
    if (this.loading.on || this.confirming || this.memberName === '') return;
    if (this.selectedPackageId === '0') return ui.showSnackbar(m.funds_select_package_first(), warningBackground);
    this.confirming = true;
    try {
      if (!(await this.confirmTopup())) return;
    } finally {
      this.confirming = false;
    }
    const fields = {
      username: this.mobile,
      mobile: this.mobile,
      package: this.selectedPackageId,
      amount: this.selectedPackageAmount,
      wallet_type: this.walletChoice.slug,
    };
    await pay(this.loading, this.press, {
      fields,
      send: (key) => request('topup', { fields, key }),
      history: () => void ui.nav.push(pages.TopupHistory()),
      answer: (body) => {
        if (successText(body)) {
          const data = textOf(field(body, 'data'));
          const txId = textOf(field(body, 'transaction_id'));
          reloadDashboard();
          return () => this.topupSuccessDialog(data, txId);
        }
        const message = field(body, 'message');
        const lists = fieldLists(message);
        const text = !lists
          ? textOf(message)
          : 'package' in lists
            ? firstOf(lists.package)
            : 'username' in lists
              ? firstOf(lists.username)
              : textOf(message);
        return () => this._showDialog(text);
      },
      otherwise: (reply) =>
        reply.kind === 'status' ? () => this._showDialog(m.funds_invalid_credentials()) : undefined,
    });
  }

  /** The package, its price, the member it is for and the wallet paying: "Confirm" or "Cancel". */
  async confirmTopup(): Promise<boolean> {
    const pkg = this.packages.find((p) => p.type === this.selectedPackageId);
    const { choices, slug } = this.walletChoice;
    const wallet = choices.find((w) => w.slug === slug);
    const v = await ui.showDialog({
      title: m.funds_confirm_topup(),
      rows: [
        { label: m.funds_package(), value: pkg?.name ?? '' },
        { label: m.funds_price(), value: `₹ ${twoDecimalsOrSelf(this.selectedPackageAmount)}` },
        { label: m.funds_member(), value: `${this.memberName} (${this.mobile})` },
        { label: m.funds_wallet(), value: wallet?.name ?? slug },
      ],
      buttons: [
        { label: m.funds_cancel(), value: 'cancel' },
        { label: m.funds_confirm(), value: 'confirm' },
      ],
    });
    return v === 'confirm';
  }

  _showDialog = (message: string) => ui.messageDialog(message, m.funds_error());

  /** The congratulation dialog, with the receipt of the purchase under the id the service gave it. */
  async topupSuccessDialog(data: string, txId = ''): Promise<void> {
    const { showTopupSuccess } = await import('./FundDialogs');
    const receipt = paidReceipt('topup', this.memberName, data, 'Success', txId);
    // The package bought, as its history row names it.
    receipt.what = this.packages.find((p) => p.type === this.selectedPackageId)?.name;
    await showTopupSuccess(this.memberName, data, receipt);
    if (ui.nav.canGoBack()) await ui.nav.back();
  }
}
