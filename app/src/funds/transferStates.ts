import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { logError, request } from '../api/request';
import { successText } from '../api/success';
import { field, minusTwoDecimals, textOf, twoDecimalsOrSelf } from '../api/text';
import { reloadDashboard } from '../ui/services';
import { submit, type BusyFlag } from '../ui/submit';
import { wallets, type UsableWallet } from '../wallet/wallets';
import { refusalDialog, resultDialog } from './messages';

type TransferField = 'receiver' | 'amount';

/** Send Money: from a usable wallet other than the main one, to a member named by mobile. */
export class _FundTransferPage {
  loading = false;
  selectedWallet = 'One';
  walletChoices: UsableWallet[] = [];
  shownBalance = '0';
  /** The Amount field's text as its validator last passed it. */
  amount = '';
  amountText = '';
  receiver = '';
  touched: ReadonlySet<TransferField> = new Set();

  private readonly busy: BusyFlag = { get: () => this.loading, set: (v) => this.setLoading(v) };

  constructor() {
    makeObservable<_FundTransferPage, 'setLoading' | 'sent'>(this, {
      loading: observable,
      selectedWallet: observable,
      walletChoices: observableShallow,
      shownBalance: observable,
      amount: observable,
      amountText: observable,
      receiver: observable,
      touched: observableRef,
      setLoading: action,
      sent: action,
      setData: action,
      pickWallet: action,
      set: action,
      validate: action,
      transfer: action,
    });
  }

  initState = () => this.setData();

  /** The dashboard's usable wallets without the main wallet; the first is chosen. */
  setData(): void {
    const choices = wallets.usable.filter((w) => w.slug !== 'main_wallet');
    this.walletChoices = choices;
    if (choices.length > 0) {
      this.selectedWallet = choices[0].slug;
      this.shownBalance = choices[0].amount;
    }
  }

  pickWallet(slug: string): void {
    this.selectedWallet = slug;
    const first = this.walletChoices.find((w) => w.slug === slug);
    if (first) this.shownBalance = first.amount;
  }

  set(which: TransferField, text: string): void {
    if (which === 'receiver') this.receiver = text;
    else this.amountText = text;
    this.touched = new Set([...this.touched, which]);
  }

  errorOf(which: TransferField): string | null {
    if (!this.touched.has(which)) return null;
    if (which === 'receiver') return this.receiver === '' ? 'Receiver Mobile no. Can Not Be Empty ' : null;
    return this.amountText === '' ? 'Amount value cannot be empty' : null;
  }

  validate(): boolean {
    this.touched = new Set(['receiver', 'amount']);
    if (this.errorOf('amount') === null) this.amount = this.amountText;
    return this.errorOf('receiver') === null && this.errorOf('amount') === null;
  }

  /** "Proceed": the validators, then the transfer. */
  async transfer(): Promise<void> {
    if (this.loading || !this.validate()) return;
    await submit(this.busy, {
      send: () =>
        request('fund_transfer', {
          fields: { amount: this.amount, mobile: this.receiver, wallet_type: this.selectedWallet },
        }),
      answer: (body) => {
        if (!successText(body)) return refusalDialog(body);
        const message = textOf(field(body, 'message'));
        this.sent();
        return () => this._showDialog('Success', message);
      },
    });
  }

  /** A transfer done: the receiver field emptied (the amount stays), the dashboard reloaded. */
  private sent(): void {
    this.receiver = '';
    reloadDashboard();
  }

  _showDialog = resultDialog;

  private setLoading(flag: boolean): void {
    this.loading = flag;
  }
}

/** Fund Convert: the main wallet into the fund wallet. */
export class _FundConvertPage {
  loading = false;
  amount = '';
  mainBalance = '0';
  amountText = '';
  touched = false;

  private readonly busy: BusyFlag = { get: () => this.loading, set: (v) => this.setLoading(v) };

  constructor() {
    makeObservable<_FundConvertPage, 'setLoading' | 'converted'>(this, {
      loading: observable,
      amount: observable,
      mainBalance: observable,
      amountText: observable,
      touched: observable,
      setLoading: action,
      converted: action,
      initData: action,
      setAmount: action,
      validate: action,
      convert: action,
    });
  }

  initState = () => this.initData();

  initData(): void {
    this.mainBalance = wallets.mainWalletBalance;
  }

  /** The balance as shown: read as a number and written with two decimals. */
  get shownBalance(): string {
    return twoDecimalsOrSelf(this.mainBalance);
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.touched = true;
  }

  get amountError(): string | null {
    return this.touched && this.amountText === '' ? 'Amount value cannot be empty' : null;
  }

  validate(): boolean {
    this.touched = true;
    if (this.amountError === null) this.amount = this.amountText;
    return this.amountError === null;
  }

  async convert(): Promise<void> {
    if (this.loading || !this.validate()) return;
    await submit(this.busy, {
      send: () =>
        request('fund_convert', {
          fields: { amount: this.amount, from_wallet_type: 'main_wallet', wallet_type: 'fund_wallet' },
        }),
      answer: (body) => {
        if (!successText(body)) return refusalDialog(body);
        const message = textOf(field(body, 'message'));
        this.converted();
        return () => this._showDialog('Success', message);
      },
    });
  }

  /** A conversion done: the field emptied, the balance lowered by the amount, the dashboard reloaded. */
  private converted(): void {
    this.amountText = '';
    this.touched = false;
    try {
      this.mainBalance = minusTwoDecimals(this.mainBalance, this.amount);
    } catch (error) {
      logError(error); // a balance or amount that is no number leaves the balance shown
    }
    reloadDashboard();
  }

  _showDialog = resultDialog;

  private setLoading(flag: boolean): void {
    this.loading = flag;
  }
}
