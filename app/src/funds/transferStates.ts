import { paidReceipt } from '../ui/receipt';
import { makeAutoObservable } from 'mobx';
import { logError, request } from '../api/request';
import { successText } from '../api/success';
import { field, memberOrAbsent, minusTwoDecimals, textOf, twoDecimalsOrSelf } from '../api/text';
import { contactsShown, fillFromContacts } from '../ui/contacts';
import { maskedNumber } from '../ui/format';
import { reloadDashboard } from '../ui/services';
import { pages } from '../ui/pages';
import { FormFields } from '../ui/formFields';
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
  readonly fields = new FormFields<TransferField>(
    { receiver: '', amount: '' },
    {
      check: (which, value) =>
        value !== '' ? null : which === 'receiver' ? m.funds_receiver_empty() : m.funds_amount_value_empty(),
      show: 'typed',
    },
  );

  constructor() {
    makeAutoObservable(this, { loading: false, press: false, walletChoice: false, fields: false });
  }

  initState = () => this.setData();

  /** The dashboard's usable wallets without the main wallet; the first is chosen. */
  setData(): void {
    this.walletChoice.take();
  }

  get receiver(): string {
    return this.fields.values.receiver;
  }

  /** The Amount field's text. */
  get amountText(): string {
    return this.fields.values.amount;
  }

  set(which: TransferField, text: string): void {
    this.fields.set(which, text);
  }

  get contactsShown(): boolean {
    return contactsShown();
  }

  /** The contacts button beside the receiver's number. */
  pickContact(): Promise<void> {
    return fillFromContacts((number) => this.set('receiver', number));
  }

  errorOf(which: TransferField): string | null {
    return this.fields.errorOf(which);
  }

  validate(): boolean {
    const passed = this.fields.validate();
    if (this.fields.problemOf('amount') === null) this.amount = this.amountText;
    return passed;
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
    this.fields.values.receiver = '';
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
  readonly fields = new FormFields(
    { amount: '' },
    { check: (_, value) => (value === '' ? m.funds_amount_value_empty() : null), show: 'typed' },
  );

  constructor() {
    makeAutoObservable(this, { loading: false, press: false, fields: false });
  }

  initState = () => this.initData();

  initData(): void {
    this.mainBalance = wallets.mainWalletBalance;
  }

  /** The balance as shown: read as a number and written with two decimals. */
  get shownBalance(): string {
    return twoDecimalsOrSelf(this.mainBalance);
  }

  /** The Amount field's text. */
  get amountText(): string {
    return this.fields.values.amount;
  }

  setAmount(text: string): void {
    this.fields.set('amount', text);
  }

  get amountError(): string | null {
    return this.fields.errorOf('amount');
  }

  validate(): boolean {
    const passed = this.fields.validate();
    if (passed) this.amount = this.amountText;
    return passed;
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
    this.fields.reset();
    try {
      this.mainBalance = minusTwoDecimals(this.mainBalance, amount);
    } catch (error) {
      logError(error); // a balance or amount that is no number leaves the balance shown
    }
    reloadDashboard();
  }

  _showDialog = resultDialog;
}
