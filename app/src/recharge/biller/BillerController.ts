import { fixedFields } from '@morvik/contract';
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { logError, request, type Reply } from '../../api/request';
import { successText, rechargeOutcome } from '../../api/success';
import { field, listOf, memberOrAbsent, path, textOf } from '../../api/text';
import { reloadDashboard } from '../../ui/services';
import { platform } from '../../platform';
import { load, submit, type After } from '../../ui/submit';
import { outcomeReceipt } from '../../ui/outcomeReceipt';
import type { ReceiptFacts } from '../../ui/receipt';
import { lastFour } from '../../ui/format';
import { ui } from '../../ui/Ui';
import { billFieldInputs, billFieldPairs, customerFieldOf, withCustomer, type BillFieldInput } from '../billFields';
import { selectOperator, type OperatorEntry } from '../mobile/MobileController';
import { RechargeForm, oops, pendingLine, type Repeat } from '../RechargeForm';
import { m } from '../../ui/messages/messages.js';

export interface CircleEntry {
  name: string;
  code: string;
}

export const selectCircle: CircleEntry = { name: 'Select Circle', code: 'Select Circle' };

/** The placeholder, then the reply's "circles" when it has a list of them. */
export function circlesOf(body: unknown): CircleEntry[] {
  const circles = memberOrAbsent(body, 'circles');
  const list = [selectCircle];
  if (Array.isArray(circles))
    for (const c of circles) list.push({ name: textOf(field(c, 'circle')), code: textOf(field(c, 'code')) });
  return list;
}

/**
 * Step 1 of the biller family: the billers of one kind and their circles. The two members
 * without a screen (broadband, postpaid) are this alone.
 */
export class BillerList extends RechargeForm {
  operatorList: OperatorEntry[] = [selectOperator];
  circleList: CircleEntry[] = [selectCircle];
  /** The chosen biller's id ("Select Operator" while none is). */
  operator = selectOperator.id;
  circle = selectCircle.code;

  constructor(
    listRequest: () => Promise<Reply>,
    private readonly list: {
      /** Whether a reply whose "success" is not "true" is refused with the snackbar. */
      successTest: boolean;
      nameMember: string;
      idMember: string;
      screen?: string;
    },
  ) {
    super(listRequest, list.screen);
    makeObservable(this, {
      operatorList: observableRef,
      circleList: observableRef,
      operator: observable,
      circle: observable,
      fetchDataSuccess: action,
    });
  }

  /** Whether the list names a biller so. */
  lists(name: string): boolean {
    return this.operatorList.some((o) => o !== selectOperator && o.name === name);
  }

  fetchDataSuccess(body: unknown): After {
    if (this.list.successTest && !successText(body)) return () => ui.showSnackbar(m.recharge_select_valid_operator());
    try {
      const data = listOf(field(body, 'data'));
      if (data.length === 0) return;
      this.operatorList = [
        selectOperator,
        ...data.map((p) => ({
          name: textOf(field(p, this.list.nameMember)),
          id: textOf(field(p, this.list.idMember)),
        })),
      ];
      this.operator = selectOperator.id;
      const circles = circlesOf(body);
      if (circles.length > 1) this.circle = selectCircle.code;
      this.circleList = circles;
    } catch (error) {
      logError(error);
    }
  }
}

/** What sets one member of the family with a screen apart from the others. */
export interface BillerKind {
  /** The page its screen is drawn on. */
  screen: 'CreditCardUi' | 'FasTagUi' | 'InsuranceUi';
  list: 'creditCard' | 'fasTag' | 'insurance';
  successTest: boolean;
  /** When the stored mobile fills the mobile input: at the list request, or at a payment that finds it empty. */
  mobileFrom: 'list' | 'payment';
  /** The member of "data" that holds a found bill's amount. */
  amountMember: 'amount' | 'available_amount';
  /**
   * Whether an amount other than the fetched bill's may be paid (the service takes any amount
   * up to its bill limit for card and FASTag bills, exactly the bill for the others).
   */
  amountOpen: boolean;
  /** The texts of its screen and dialogs, as message functions: each is called where it is shown. */
  payLabel: () => string;
  /** A fetch reply whose "success" is false: the "Failure!" notice with its message, or the plain "Oops!". */
  fetchFailure: 'failure' | 'oops';
  rechargeType: string;
  successTitle: () => string;
  successLine: () => string;
  amountLine: (p: { amount: string }) => string;
  failureTitle: () => string;
}

/**
 * Steps 2 to 4 of the family: the chosen biller's inputs, its bill and the payment. Every
 * member with a screen is this with its own `BillerKind`.
 */
export class BillerController extends BillerList {
  /** The chosen biller's id, as picked: its being non-empty means a biller was picked. */
  billerId = '';
  accountNumber = '';
  mobile = '';
  amount = '';
  billTitle = '';
  billAmount = '';
  billDueDate = '';
  /** A bill has been found: the action button pays it instead of fetching one. */
  billFetched = false;
  billColour: 'green' | 'red' = 'green';
  payFromFundWallet = true;
  billFieldInputs: BillFieldInput[] = [];
  /** The chosen biller's customer field, as its inputs' reply names it. */
  private customerField: string | undefined;
  /** A repeated payment left inputs empty: the screen puts the cursor in the first of them. */
  focusFirstEmpty = false;
  /** Counts the billers picked: a reply to an earlier pick's request is dropped when it arrives. */
  private picks = 0;
  /** A repeated payment's amount, kept through its bill's fetch where the amount is the member's to choose. */
  private repeatedAmount: string | null = null;

  constructor(readonly kind: BillerKind) {
    super(() => request('get_providers', { fields: fixedFields('get_providers', kind.list) }), {
      successTest: kind.successTest,
      nameMember: 'provider_name',
      idMember: 'provider_id',
      screen: kind.screen,
    });
    makeObservable<BillerController, 'takeBillFields' | 'takeBill' | 'fillMobile' | 'placeNumber'>(this, {
      billerId: observable,
      mobile: observable,
      amount: observable,
      billTitle: observable,
      billAmount: observable,
      billDueDate: observable,
      billFetched: observable,
      actionLabel: computed,
      billColour: observable,
      billFieldInputs: observableShallow,
      focusFirstEmpty: observable,
      pickBiller: action,
      placeNumber: action,
      focusTaken: action,
      setAmount: action,
      setBillField: action,
      takeBillFields: action,
      takeBill: action,
      fillMobile: action,
    });
  }

  /** The bill-field records, one per input, in the same order. */
  get billFieldRecords(): unknown[] {
    return this.billFieldInputs.map((i) => i.record);
  }

  override refreshData(): Promise<void> {
    if (this.kind.mobileFrom === 'list')
      void platform()
        .preferences.getString('mobile')
        .then((m) => this.fillMobile(m ?? ''));
    return super.refreshData();
  }

  private fillMobile(text: string): void {
    this.mobile = text;
  }

  /**
   * A biller picked in the drop-down: the previous bill and the pay label go (so the next
   * press fetches this biller's bill), then its inputs are asked for.
   */
  pickBiller(id: string): Promise<void> {
    this.billTitle = '';
    this.billFetched = false;
    this.operator = id;
    this.billerId = id;
    this.customerField = undefined;
    this.repeatedAmount = null;
    this.picks++;
    return this.loadBillFields();
  }

  /**
   * The chosen biller's inputs. Picked again while they are on their way, the new biller's are
   * asked for too, and only the last pick's reply is applied (or shows its refusal).
   */
  loadBillFields(): Promise<void> {
    const pick = this.picks;
    const id = this.billerId;
    const current = () => pick === this.picks;
    return load(this.loading, {
      send: () => request('validate_provider', { fields: { provider_id: id } }),
      answer: (body, text) => {
        if (!current()) return;
        if (successText(body)) return this.takeBillFields(text, body);
        return async () => {
          const { showFetchError } = await import('../../ui/ResultDialogs');
          await showFetchError(path(body, 'data', 'status'));
        };
      },
      otherwise: () => (current() ? oops : undefined),
      screen: this.kind.screen,
    });
  }

  private takeBillFields(replyText: string, body: unknown): void {
    this.billFieldInputs = billFieldInputs(replyText);
    this.customerField = customerFieldOf(body);
  }

  /** The action button: the checks of the screen, then the fetch or the payment. */
  async pressAction(): Promise<void> {
    if (this.billerId === '' || this.operator === selectOperator.id)
      return ui.showSnackbar(m.recharge_select_operator_value());
    if (!this.billFetched) return this.fetchData();
    if (this.amountToPay !== '') return this.recharge();
    ui.showSnackbar(m.recharge_enter_amount_value());
  }

  /** The bill of the chosen biller; a bill that arrives after another biller was picked is dropped. */
  fetchData(): Promise<void> {
    const pick = this.picks;
    return submit(this.loading, {
      send: () =>
        request('bill_verify', {
          fields: { mobile: this.mobile, operator: this.operator, provider_id: this.operator },
          extra: billFieldPairs(this.billFieldInputs),
        }),
      answer: (body) => (pick !== this.picks ? undefined : body === null ? oops : this.fetchSuccess(body)),
      otherwise: () => (pick !== this.picks ? undefined : oops),
      screen: this.kind.screen,
    });
  }

  fetchSuccess(body: unknown): After {
    const success = field(body, 'success');
    if (typeof success !== 'boolean') {
      logError(new TypeError(`"success" is ${typeof success}, not a boolean`));
      return;
    }
    if (!success) {
      if (this.kind.fetchFailure === 'oops') return oops;
      const message = textOf(path(body, 'data', 'message'));
      return () => ui.topNotice(m.recharge_failure(), message);
    }
    try {
      this.takeBill(body);
    } catch (error) {
      logError(error);
    }
  }

  private takeBill(body: unknown): void {
    const data = field(body, 'data');
    const status = textOf(field(data, 'status'));
    if (status === 'success') {
      this.billColour = 'green';
      this.billTitle = textOf(field(data, 'name'));
      this.billAmount = textOf(field(data, this.kind.amountMember));
      this.billDueDate = textOf(field(data, 'duedate'));
      this.billFetched = true;
      // The amount to pay starts as the bill's (a repeated payment's own where the amount is open).
      this.amount = this.kind.amountOpen ? (this.repeatedAmount ?? this.billAmount) : this.billAmount;
      this.repeatedAmount = null;
    } else {
      this.billColour = 'red';
      this.billTitle = status;
      this.billFetched = false;
    }
  }

  async recharge(): Promise<void> {
    if (this.kind.mobileFrom === 'payment' && (this.mobile === '' || this.mobile === 'null'))
      this.fillMobile((await platform().preferences.getString('mobile')) ?? '');
    const fields = {
      provider_id: this.operator,
      circle: this.circle,
      account_number: this.accountNumber,
      mobile: this.mobile,
      amount: this.amountToPay,
      recharge_type: this.kind.rechargeType,
      wallet_type: this.payFromFundWallet ? 'fund_wallet' : 'main_wallet',
    };
    const extra = billFieldPairs(this.billFieldInputs);
    return this.pay({
      fields: [fields, extra],
      send: (key) => request('bill_payment', { fields, extra, key }),
      answer: (body) =>
        body === null ? oops : this.rechargeSuccess(body, { ...fields, customer: this.customerOf(extra) }),
      otherwise: () => oops,
    });
  }

  /** The number the payment is for, as the biller's customer input holds it. */
  private customerOf(extra: readonly (readonly [string, string])[]): string | undefined {
    const name = this.customerField;
    return name === undefined ? undefined : extra.find(([n]) => n === name)?.[1];
  }

  /** Judges a payment reply; hands back its dialog. */
  rechargeSuccess(
    body: unknown,
    sent = {
      amount: this.amount,
      account_number: this.accountNumber,
      mobile: this.mobile,
      wallet_type: this.payFromFundWallet ? 'fund_wallet' : 'main_wallet',
      customer: undefined as string | undefined,
    },
  ): After {
    const message = memberOrAbsent(body, 'message');
    const amount = sent.amount;
    const paidFor = sent.account_number === '' ? sent.mobile : sent.account_number;
    // A card is shown by its last four digits only, outside the form it was typed in.
    const card = this.kind.rechargeType === 'credit_card' && sent.customer !== undefined;
    const to = card ? lastFour(sent.customer!) : paidFor;
    const receipt = () => outcomeReceipt(body, { kind: 'bill', to, amount });
    try {
      if (successText(body)) {
        const outcome = rechargeOutcome(body);
        if (outcome === 'success') {
          reloadDashboard();
          return () => this.successDialog(amount, receipt());
        }
        // A pending payment has taken its amount already: the balances shown follow.
        if (outcome === 'pending') {
          reloadDashboard();
          void import('../../ui/pendingFollow').then((m) => m.rememberOutcome(body, paidFor, amount));
          const line = pendingLine(amount, to, sent.wallet_type);
          return () => this.pendingDialog(receipt(), line);
        }
        return () => this.failDialog(message);
      }
      if (typeof message === 'string') return () => this.failDialog(message);
      const first = listOf(field(message, 'amount'))[0];
      if (first === undefined) throw new TypeError('"message" has no "amount" list');
      return () => this.failDialog(first);
    } catch (error) {
      logError(error);
      return () => this.failDialog(textOf(message));
    }
  }

  private async successDialog(amount: string, receipt: ReceiptFacts): Promise<void> {
    const { showSuccess } = await import('../../ui/ResultDialogs');
    await showSuccess({
      title: this.kind.successTitle(),
      line: this.kind.successLine(),
      amountLine: this.kind.amountLine({ amount }),
      receipt,
    });
    await ui.nav.back();
  }

  override failDialog(message: unknown, receipt?: ReceiptFacts): Promise<void> {
    return super.failDialog(message, this.kind.failureTitle(), receipt);
  }

  /** A payment left pending: its dialog, with where the money is. */
  private pendingDialog(receipt: ReceiptFacts, line: string): Promise<void> {
    return super.failDialog(m.recharge_pending(), this.kind.failureTitle(), receipt, line);
  }

  /** The action button's label: "Fetch Bill", or the kind's pay label once a bill is found. */
  get actionLabel(): string {
    return this.billFetched ? this.kind.payLabel() : m.recharge_fetch_bill();
  }

  /** The amount field takes the member's typing only where another amount than the bill's may be paid. */
  get amountEditable(): boolean {
    return this.kind.amountOpen;
  }

  /** What a payment sends: the amount typed, or the fetched bill's own where only that is taken. */
  get amountToPay(): string {
    return this.kind.amountOpen ? this.amount : this.billAmount;
  }

  setAmount(text: string): void {
    this.amount = text;
  }

  /**
   * A bill paid before: its amount, its biller picked and the number it was paid for in the
   * input the biller names as its customer (the history keeps no other input). The member
   * fetches the bill: nothing is paid before a bill has been fetched.
   */
  protected override fill(r: Repeat): After {
    this.setAmount(r.amount);
    const biller = this.operatorList.find((o) => o !== selectOperator && o.name === r.operator);
    if (biller === undefined) return;
    return () =>
      this.pickBiller(biller.id).then(() => {
        if (this.billerId === biller.id) this.placeNumber(r.number, r.amount);
      });
  }

  private placeNumber(number: string, amount: string): void {
    this.repeatedAmount = amount;
    this.billFieldInputs = withCustomer(this.billFieldInputs, this.customerField, number);
    this.focusFirstEmpty = this.billFieldInputs.some((i) => i.text === '');
  }

  /** The screen has put the cursor in the first empty input. */
  focusTaken(): void {
    this.focusFirstEmpty = false;
  }

  setBillField(index: number, text: string): void {
    const input = this.billFieldInputs[index];
    if (input) this.billFieldInputs[index] = { ...input, text };
  }
}
