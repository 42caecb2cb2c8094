import { paidReceipt } from '../ui/receipt';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { logError, request } from '../api/request';
import { successText } from '../api/success';
import { field, memberOrAbsent, minusTwoDecimals, textOf, twoDecimalsOrSelf } from '../api/text';
import { contactsShown, fillFromContacts } from '../ui/contacts';
import { maskedNumber } from '../ui/format';
import { reloadDashboard } from '../ui/services';
import { pages } from '../ui/pages';
import { BusyFlag, MoneyPress, pay } from '../ui/submit';
import { ui } from '../ui/Ui';
import { m } from '../ui/messages/messages.js';
import { WalletChoice } from '../wallet/WalletChoice';
import { wallets } from '../wallet/wallets';
import { refusalDialog, resultDialog } from './messages';

type TransferField = 'receiver' | 'amount';

/** The wallet's transactions: where a transfer or a conversion not confirmed is looked for. */
const openTransactions = () => void ui.nav.push(pages.TransactionHistory());

/**
 * Whom a transfer went to, as its receipt names them: the member's name as the service has it
 * and their number masked (another member's number is never shared whole); only the masked
 * number where the reply names nobody.
 */
function receiverOf(body: unknown, typed: string): string {
  const receiver = memberOrAbsent(body, 'receiver');
  const name = textOf(memberOrAbsent(receiver, 'name'));
  const mobile = textOf(memberOrAbsent(receiver, 'mobile'));
  const masked = maskedNumber(mobile === 'null' || mobile === '' ? typed : mobile);
  return name === 'null' || name.trim() === '' ? masked : `${name} (${masked})`;
}

/** Send Money: from a usable wallet other than the main one, to a member named by mobile. */
export class _FundTransferPage {
  readonly loading = new BusyFlag();
  readonly press = new MoneyPress();
  /** Never the main wallet. */
  readonly walletChoice = new WalletChoice('main_wallet', { slug: 'One', name: '', balance: '0' });
  /** The Amount field's text as its validator last passed it. */
  amount = '';
  amountText = '';
  receiver = '';
  touched: ReadonlySet<TransferField> = new Set();

  constructor() {
    makeObservable<_FundTransferPage, 'sent'>(this, {
      amount: observable,
      amountText: observable,
      receiver: observable,
      touched: observableRef,
      sent: action,
      set: action,
      validate: action,
      transfer: action,
    });
  }

  initState = () => this.setData();

  /** The dashboard's usable wallets without the main wallet; the first is chosen. */
  setData(): void {
    this.walletChoice.take();
  }

  set(which: TransferField, text: string): void {
    if (which === 'receiver') this.receiver = text;
    else this.amountText = text;
    this.touched = new Set([...this.touched, which]);
  }

  get contactsShown(): boolean {
    return contactsShown();
  }

  /** The contacts button beside the receiver's number. */
  pickContact(): Promise<void> {
    return fillFromContacts((number) => this.set('receiver', number));
  }

  errorOf(which: TransferField): string | null {
    if (!this.touched.has(which)) return null;
    if (which === 'receiver') return this.receiver === '' ? m.funds_receiver_empty() : null;
    return this.amountText === '' ? m.funds_amount_value_empty() : null;
  }

  validate(): boolean {
    this.touched = new Set(['receiver', 'amount']);
    if (this.errorOf('amount') === null) this.amount = this.amountText;
    return this.errorOf('receiver') === null && this.errorOf('amount') === null;
  }

  /** "Proceed": the validators, then the transfer. */
  async transfer(): Promise<void> {
    if (this.loading.on || !this.validate()) return;
    const fields = { amount: this.amount, mobile: this.receiver, wallet_type: this.walletChoice.slug };
    await pay(this.loading, this.press, {
      fields,
      send: (key) => request('fund_transfer', { fields, key }),
      history: openTransactions,
      answer: (body) => {
        if (!successText(body)) return refusalDialog(body);
        const message = textOf(field(body, 'message'));
        const receipt = paidReceipt('transfer', receiverOf(body, fields.mobile), fields.amount);
        receipt.txId = textOf(field(body, 'transaction_id'));
        this.sent();
        return () => this._showDialog('Success', message, receipt);
      },
    });
  }

  /** A transfer done: the receiver field emptied (the amount stays), the dashboard reloaded. */
  private sent(): void {
    this.receiver = '';
    reloadDashboard();
  }

  _showDialog = resultDialog;
}

/** Fund Convert: the main wallet into the fund wallet. */
export class _FundConvertPage {
  readonly loading = new BusyFlag();
  readonly press = new MoneyPress();
  amount = '';
  mainBalance = '0';
  amountText = '';
  touched = false;

  constructor() {
    makeObservable<_FundConvertPage, 'converted'>(this, {
      amount: observable,
      mainBalance: observable,
      amountText: observable,
      touched: observable,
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
    return this.touched && this.amountText === '' ? m.funds_amount_value_empty() : null;
  }

  validate(): boolean {
    this.touched = true;
    if (this.amountError === null) this.amount = this.amountText;
    return this.amountError === null;
  }

  async convert(): Promise<void> {
    if (this.loading.on || !this.validate()) return;
    const fields = { amount: this.amount, from_wallet_type: 'main_wallet', wallet_type: 'fund_wallet' } as const;
    await pay(this.loading, this.press, {
      fields,
      send: (key) => request('fund_convert', { fields, key }),
      history: openTransactions,
      answer: (body) => {
        if (!successText(body)) return refusalDialog(body);
        const message = textOf(field(body, 'message'));
        const receipt = paidReceipt('conversion', m.funds_fund_wallet(), fields.amount);
        this.converted(fields.amount);
        return () => this._showDialog('Success', message, receipt);
      },
    });
  }

  /** A conversion done: the field emptied, the balance lowered by the amount, the dashboard reloaded. */
  private converted(amount: string): void {
    this.amountText = '';
    this.touched = false;
    try {
      this.mainBalance = minusTwoDecimals(this.mainBalance, amount);
    } catch (error) {
      logError(error); // a balance or amount that is no number leaves the balance shown
    }
    reloadDashboard();
  }

  _showDialog = resultDialog;
}
