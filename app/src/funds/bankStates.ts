import { lastFour, money, stampOrNow } from '../ui/format';
import { paidReceipt } from '../ui/receipt';
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { logError, request } from '../api/request';
import { successText } from '../api/success';
import { field, listOf, memberOrAbsent, minusTwoDecimals, parseDecimal, path, percentOf, textOf } from '../api/text';
import { reloadDashboard } from '../ui/services';
import { platform } from '../platform';
import { FormFields } from '../ui/formFields';
import { pages } from '../ui/pages';
import { BusyFlag, load, MoneyPress, pay, submit } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { ui, type DialogRow } from '../ui/Ui';
import { WalletChoice } from '../wallet/WalletChoice';
import type { WithdrawalDone } from './withdrawalDone';
import { fieldLists, firstOf, prefetchCelebration, refusalDialog, resultDialog } from './messages';

export const bankFields = ['holder', 'bank', 'account', 'ifsc', 'branch'] as const;
export type BankField = (typeof bankFields)[number];

/** The fields' labels, as message functions: called where they are shown. */
export const bankLabels: Record<BankField, () => string> = {
  holder: m.funds_holder_name,
  bank: m.funds_bank_name,
  account: m.funds_bank_no,
  ifsc: m.funds_bank_ifsc,
  branch: m.funds_bank_branch,
};

export type Verification = '' | 'Approved' | 'Pending' | 'not uploaded yet.';

/** Bank Detail: the account on file as the service has verified it, or the form to send one. */
export class _BankDetailState {
  /** The form; "This field cannot be empty." shows under the fields empty at the last press. */
  readonly fields = new FormFields<BankField>(
    { holder: '', bank: '', account: '', ifsc: '', branch: '' },
    { check: (_, value) => (value === '' ? m.funds_field_empty() : null), show: 'pressed' },
  );
  verificationStatus: Verification = '';
  readonly loading = new BusyFlag();

  constructor(private readonly refresh: () => void) {
    makeAutoObservable<this, 'refresh'>(this, { fields: false, loading: false, refresh: false });
  }

  /** The details as on file, or as the member typed them. */
  get values(): Readonly<Record<BankField, string>> {
    return this.fields.values;
  }

  initState = () => this.fetchBankDetail();

  fetchBankDetail(): Promise<void> {
    return load(this.loading, {
      send: () => request('get_bank'),
      answer: (body) => this.take(field(body, 'data')),
      otherwise: (reply) =>
        reply.kind === 'status' ? () => this._showDialog('Error', m.funds_went_wrong_try_again()) : undefined,
    });
  }

  /** The details on file: approved or pending fill the form; anything else offers it empty. */
  private take(data: unknown): void {
    if (textOf(data) === '') {
      this.verificationStatus = 'not uploaded yet.';
      return;
    }
    const status = textOf(field(data, 'status'));
    if (status !== '1' && status !== '0') {
      this.verificationStatus = 'not uploaded yet.';
      return;
    }
    const text = (key: string) => textOf(field(data, key));
    this.fields.reset({
      holder: text('holder_name'),
      bank: text('bank_name'),
      account: text('account'),
      ifsc: text('ifsc_code'),
      branch: text('branch_name'),
    });
    this.verificationStatus = status === '1' ? 'Approved' : 'Pending';
  }

  set(which: BankField, text: string): void {
    this.fields.set(which, text);
  }

  errorOf(which: BankField): string | null {
    return this.fields.errorOf(which);
  }

  /** Proceed is offered only when nothing is on file. */
  get canSend(): boolean {
    return this.verificationStatus === 'not uploaded yet.';
  }

  validate(): boolean {
    return this.fields.validate();
  }

  /** "Proceed" (its button, or Enter in the last field): only while nothing is on file. */
  async addBankDetail(): Promise<void> {
    if (!this.canSend || this.loading.on || !this.validate()) return;
    const v = this.values;
    await submit(this.loading, {
      send: () =>
        request('add_bank', {
          fields: {
            bank_name: v.bank,
            branch_name: v.branch,
            holder_name: v.holder,
            account: v.account,
            ifsc_code: v.ifsc,
          },
        }),
      answer: (body) => {
        if (!successText(body)) return refusalDialog(body);
        const message = textOf(field(body, 'message'));
        this.refresh();
        return () => this._showDialog('Success', message);
      },
    });
  }

  _showDialog = resultDialog;
}

/** The withdrawal amount's validator: some text, a number, at least 10. */
function amountProblem(text: string): string | null {
  if (text === '') return m.funds_amount_empty();
  let n: number;
  try {
    n = parseDecimal(text);
  } catch {
    return m.funds_amount_not_number();
  }
  return n < 10 ? m.funds_minimum_amount() : null;
}

/** Withdrawal: from a usable wallet other than the fund wallet, to an approved bank account. */
export class _WithdrawalPage {
  /** The Amount field; its message shows once it is touched or "Proceed" pressed. */
  readonly fields = new FormFields({ amount: '' }, { check: (_, value) => amountProblem(value), show: 'typed' });
  /** The text the Amount field's validator last passed. */
  amount = '';
  /** The Account Number field: the chosen account's number. */
  accountNumber = '';
  readonly loading = new BusyFlag();
  readonly press = new MoneyPress();
  withdrawalAllowed = '';
  note = '';
  bankStatus = '';
  bankAccounts: unknown[] = [];
  /** Never the fund wallet; the balance is the screen's argument until a wallet is chosen. */
  readonly walletChoice = new WalletChoice('fund_wallet', { slug: 'main_wallet', name: '', balance: '0' });
  selectedBankId = '';
  /** The charges the service keeps from a withdrawal, per cent texts from the profile; null before it says. */
  chargeRates: { tx: string; tds: string } | null = null;
  /** The withdrawal's confirmation is open (not drawn: it only keeps a double tap from asking twice). */
  private confirming = false;

  constructor(private readonly mainWallet: string) {
    makeAutoObservable<this, 'mainWallet' | 'confirming'>(this, {
      fields: false,
      loading: false,
      press: false,
      walletChoice: false,
      mainWallet: false,
      confirming: false,
      bankAccounts: observableShallow,
      chargeRates: observableRef,
    });
  }

  initState(): void {
    prefetchCelebration();
    void this.fetchKyc();
    this.walletChoice.showBalance(this.mainWallet);
    this.walletChoice.take();
  }

  /** The withdrawal profile: whether bank details are approved, and the accounts on file. */
  fetchKyc = (): Promise<void> =>
    load(this.loading, {
      send: () => request('get_kyc'),
      answer: (body) => this.take(body),
      otherwise: (reply) =>
        reply.kind === 'status' ? () => this._showDialog(m.funds_went_wrong_try_again()) : undefined,
    });

  private take(body: unknown): void {
    const charges = field(body, 'charges');
    const tx = memberOrAbsent(charges, 'tx_charge');
    const tds = memberOrAbsent(charges, 'tds_charge');
    this.chargeRates = tx === undefined || tds === undefined ? null : { tx: textOf(tx), tds: textOf(tds) };
    const data = field(body, 'data');
    if (textOf(data) === '') {
      this.withdrawalAllowed = 'false';
      this.note = textOf(field(body, 'message'));
      return;
    }
    const status = textOf(field(data, 'bank_status'));
    const list = field(data, 'bank_data');
    listOf(field(body, 'wallets')); // a reply without its wallet list is not a profile
    if (Array.isArray(list)) {
      this.bankAccounts = [...list];
      if (list.length === 0) this.chooseAccount('', '');
      else this.pickAccount(list[0]);
    } else {
      this.chooseAccount('', '');
    }
    this.bankStatus = status;
    if (status === '1') this.withdrawalAllowed = 'true';
  }

  /** The bank details on file are approved: "Completed" shows, else "Pending". */
  get bankApproved(): boolean {
    return this.bankStatus === '1';
  }

  /** "Proceed" is offered once the profile allows withdrawals. */
  get canWithdraw(): boolean {
    return this.withdrawalAllowed === 'true';
  }

  /** The profile refused withdrawals: its note shows. */
  get showNote(): boolean {
    return this.withdrawalAllowed === 'false';
  }

  private chooseAccount(id: string, account: string): void {
    this.selectedBankId = id;
    this.accountNumber = account;
  }

  /**
   * A row of the account sheet. One without its id or its number is no account to pay to: it
   * chooses none (its id would be sent as "null"), and the form asks for an account.
   */
  pickAccount(row: unknown): void {
    const [id, account] = [field(row, 'id'), field(row, 'account')];
    const usable = id != null && account != null && textOf(id) !== '' && textOf(account) !== '';
    this.chooseAccount(usable ? textOf(id) : '', usable ? textOf(account) : '');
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

  /**
   * "Proceed" (its button, or Enter in the amount): only once the profile allows withdrawals;
   * then the validator, the confirmation and the withdrawal. A second press while the
   * confirmation is open does nothing.
   */
  async proceed(): Promise<void> {
    if (!this.canWithdraw || this.loading.on || this.confirming || !this.validate()) return;
    this.confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await this._showDialog2(
        m.funds_confirm_withdraw_of({ amount: this.amountText }),
        this.chargeRows(this.amountText),
      );
    } finally {
      this.confirming = false;
    }
    if (confirmed) await this.withdraw();
  }

  /**
   * What the withdrawal keeps and what the bank is paid, by the service's rates; nothing when
   * the service has not named them or the amount is no number.
   */
  chargeRows(amount: string): DialogRow[] | undefined {
    const c = this.charges(amount);
    if (!c) return undefined;
    const rupee = (v: string) => `₹ ${v}`;
    return [
      { label: m.funds_transaction_charge({ rate: c.txRate }), value: rupee(c.tx) },
      { label: m.funds_tds({ rate: c.tdsRate }), value: rupee(c.tds) },
      { label: m.funds_bank_pays(), value: rupee(c.bankPays) },
    ];
  }

  /** The charges on an amount and what the bank pays, by the service's rates; undefined where unknown. */
  charges(amount: string): { tx: string; tds: string; txRate: string; tdsRate: string; bankPays: string } | undefined {
    const rates = this.chargeRates;
    if (!rates) return undefined;
    try {
      const tx = percentOf(amount, rates.tx);
      const tds = percentOf(amount, rates.tds);
      return {
        tx,
        tds,
        txRate: String(parseDecimal(rates.tx)),
        tdsRate: String(parseDecimal(rates.tds)),
        bankPays: minusTwoDecimals(minusTwoDecimals(amount, tx), tds),
      };
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  async _showDialog2(text: string, rows?: DialogRow[]): Promise<boolean> {
    const v = await ui.showDialog({
      title: m.funds_confirm_withdrawal(),
      message: text,
      rows,
      buttons: [
        { label: m.funds_cancel(), value: 'cancel' },
        { label: m.funds_ok(), value: 'ok' },
      ],
    });
    return v === 'ok';
  }

  withdraw(): Promise<void> {
    const fields = { amount: this.amount, wallet_type: this.walletChoice.slug, bank_id: this.selectedBankId };
    return pay(this.loading, this.press, {
      fields,
      send: (key) => request('withdraw', { fields, key }),
      history: () => this.openHistory(),
      answer: async (body) => {
        if (!successText(body)) return this.refused(body);
        const charges = this.charges(fields.amount);
        const done = {
          amount: fields.amount,
          walletName: this.walletChoice.name,
          date: textOf(path(body, 'data', 'date')),
          transactionNo: textOf(path(body, 'data', 'transaction_no')),
          message: textOf(field(body, 'message')),
          ...(charges && { bankPays: charges.bankPays }),
        };
        const account = this.accountNumber;
        this.withdrawn();
        const prefs = platform().preferences;
        const name = (await prefs.getString('name')) ?? 'null';
        const mobile = (await prefs.getString('mobile')) ?? 'null';
        return () => this.topupSuccessDialog({ ...done, name, mobile }, account);
      },
    });
  }

  /** A refusal: the amount's first text (or the whole lists) in the dialog, a text in a snackbar. */
  private refused(body: unknown) {
    const message = field(body, 'message');
    if (message === undefined || message === null) return () => ui.showSnackbar(m.funds_something_wrong());
    const lists = fieldLists(message);
    if (lists) {
      const text = 'amount' in lists ? firstOf(lists.amount) : textOf(message);
      return () => this._showDialog(text);
    }
    const text = textOf(message);
    return () => ui.showSnackbar(text);
  }

  /** A withdrawal booked: the balance lowered by it, the field emptied, the dashboard reloaded. */
  private withdrawn(): void {
    try {
      this.walletChoice.spend(this.amount);
    } catch (error) {
      logError(error); // a balance that is no number stays as it is; the booking still shows
    }
    this.fields.reset();
    reloadDashboard();
  }

  async topupSuccessDialog(d: WithdrawalDone, account = this.accountNumber): Promise<void> {
    const { showWithdrawalSuccess } = await import('./FundDialogs');
    // The request waits for the operator: its receipt says so, with what the bank is paid and where.
    const receipt = paidReceipt('withdrawal', d.walletName, d.amount, 'Pending', d.transactionNo);
    // Booked at the time the service gives, the one its history row shows.
    receipt.at = stampOrNow(d.date);
    const rupee = (v: string) => `₹ ${money(v)}`;
    receipt.more = [
      { label: m.ui_receipt_requested(), value: rupee(d.amount) },
      ...(d.bankPays === undefined
        ? []
        : [
            { label: m.ui_receipt_charges(), value: rupee(minusTwoDecimals(d.amount, d.bankPays)) },
            { label: m.ui_receipt_bank_pays(), value: rupee(d.bankPays) },
          ]),
      { label: m.ui_receipt_account(), value: account === '' ? '' : lastFour(account) },
    ];
    await showWithdrawalSuccess(d, receipt);
    if (ui.nav.canGoBack()) await ui.nav.back();
  }

  _showDialog = (message: string) => ui.messageDialog(message, m.funds_error());

  /** The delete icon of a sheet row: the confirmation, then the deletion. */
  async _showDialog3(id: string): Promise<void> {
    const v = await ui.showDialog({
      title: m.funds_delete_confirmation(),
      message: m.funds_confirm_delete_account(),
      buttons: [
        { label: m.funds_cancel(), value: 'cancel' },
        { label: m.funds_ok(), value: 'ok' },
      ],
    });
    if (v === 'ok') await this._deleteAccount(id);
  }

  _deleteAccount(id: string): Promise<void> {
    return submit(this.loading, {
      send: () => request('delete_bank_details', { fields: { bank_id: id } }),
      answer: (body) => (successText(body) ? () => this.fetchKyc() : undefined),
      otherwise: (reply) =>
        reply.kind === 'status'
          ? async () => {
              if (ui.nav.canGoBack()) await ui.nav.back();
              ui.showSnackbar(m.funds_something_wrong());
            }
          : undefined,
    });
  }

  /** The account sheet: a row picks its account; its delete icon asks to delete it. */
  async showModelList(): Promise<void> {
    const { showAccountSheet } = await import('./FundDialogs');
    const choice = await showAccountSheet(this.bankAccounts);
    if (choice?.kind === 'pick') this.pickAccount(choice.row);
    if (choice?.kind === 'delete') await this._showDialog3(textOf(field(choice.row, 'id')));
  }

  openBankDetail(): void {
    void ui.nav.push(pages.BankDetail(() => void this.fetchKyc()));
  }

  openHistory(): void {
    void ui.nav.push(pages.WithdrawalHistory());
  }
}
