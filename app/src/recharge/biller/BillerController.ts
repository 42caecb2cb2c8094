import { fixedFields } from '@morvik/contract';
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { logError, request, type Reply } from '../../api/request';
import { successText } from '../../api/success';
import { field, listOf, path, textOf } from '../../api/text';
import { platform } from '../../platform';
import type { After } from '../../ui/submit';
import { lastFour } from '../../ui/format';
import { ui } from '../../ui/Ui';
import { billFieldPairs } from '../billFields';
import { BillForm } from '../BillForm';
import { selectOperator, type OperatorEntry } from '../mobile/MobileController';
import { RechargeForm, oops, type Repeat } from '../RechargeForm';
import { m } from '../../ui/messages/messages.js';

/**
 * Step 1 of the biller family: the billers of one kind. The two members
 * without a screen (broadband, postpaid) are this alone.
 */
export class BillerList extends RechargeForm {
  operatorList: OperatorEntry[] = [selectOperator];
  /** The chosen biller's id ("Select Operator" while none is). */
  operator = selectOperator.id;

  constructor(
    listRequest: () => Promise<Reply>,
    private readonly list: ListMembers & { screen?: string },
  ) {
    super(listRequest, list.screen);
    makeObservable(this, {
      operatorList: observableRef,
      operator: observable,
      fetchDataSuccess: action,
    });
  }

  /** Whether the list names a biller so. */
  lists(name: string): boolean {
    return this.operatorList.some((o) => o !== selectOperator && o.name === name);
  }

  fetchDataSuccess(body: unknown): After {
    return takeBillerList(this, body, this.list);
  }
}

/** The members of a biller list's reply that name a biller, and whether its "success" is tested. */
interface ListMembers {
  /** Whether a reply whose "success" is not "true" is refused with the snackbar. */
  successTest: boolean;
  nameMember: string;
  idMember: string;
}

/** The billers of a list reply, into the form that asked; a refused list's snackbar handed back. */
function takeBillerList(
  form: { operatorList: OperatorEntry[]; operator: string },
  body: unknown,
  list: ListMembers,
): After {
  if (list.successTest && !successText(body)) return () => ui.showSnackbar(m.recharge_select_valid_operator());
  try {
    const data = listOf(field(body, 'data'));
    if (data.length === 0) return;
    form.operatorList = [
      selectOperator,
      ...data.map((p) => ({ name: textOf(field(p, list.nameMember)), id: textOf(field(p, list.idMember)) })),
    ];
    form.operator = selectOperator.id;
  } catch (error) {
    logError(error);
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
export class BillerController extends BillForm {
  operatorList: OperatorEntry[] = [selectOperator];
  /** The chosen biller's id ("Select Operator" while none is). */
  operator = selectOperator.id;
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
  /** A repeated payment's amount, kept through its bill's fetch where the amount is the member's to choose. */
  private repeatedAmount: string | null = null;

  constructor(readonly kind: BillerKind) {
    super(
      () => request('get_providers', { fields: fixedFields('get_providers', kind.list) }),
      kind.screen,
      () => this.loading,
    );
    makeObservable<BillerController, 'takeBillFields' | 'takeBill' | 'fillMobile' | 'placeNumber'>(this, {
      operatorList: observableRef,
      operator: observable,
      fetchDataSuccess: action,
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

  /** Whether the list names a biller so. */
  lists(name: string): boolean {
    return this.operatorList.some((o) => o !== selectOperator && o.name === name);
  }

  fetchDataSuccess(body: unknown): After {
    return takeBillerList(this, body, { ...this.kind, nameMember: 'provider_name', idMember: 'provider_id' });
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
    this.repeatedAmount = null;
    this.newPick();
    return this.loadBillFields();
  }

  /** The chosen biller's inputs; only the last pick's reply is applied. */
  loadBillFields(): Promise<void> {
    return this.loadInputs(this.billerId);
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
    return this.fetchBillOf({ mobile: this.mobile, operator: this.operator, provider_id: this.operator }, (body) =>
      body === null ? oops : this.fetchSuccess(body),
    );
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

  /** The bill paid, always from the fund wallet. */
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
      wallet_type: 'fund_wallet',
    };
    const extra = billFieldPairs(this.billFieldInputs);
    const number = fields.account_number === '' ? fields.mobile : fields.account_number;
    const customer = this.customerOf(extra);
    const ends = { kind: 'bill' as const, biller: fields.provider_id, number: this.reminderNumber(customer, number) };
    // A card is shown by its last four digits only, outside the form it was typed in.
    const to = this.kind.rechargeType === 'credit_card' && customer !== undefined ? lastFour(customer) : number;
    return this.pay({
      fields: [fields, extra],
      send: (key) => request('bill_payment', { fields, extra, key }),
      answer: (body) =>
        this.answerPayment(body, 'bill', {
          kind: 'bill',
          number,
          to,
          amount: fields.amount,
          wallet: fields.wallet_type,
          ends,
        }),
      otherwise: () => oops,
    });
  }

  /** The number the payment is for, as the biller's customer input holds it. */
  private customerOf(extra: readonly (readonly [string, string])[]): string | undefined {
    const name = this.customerField;
    return name === undefined ? undefined : extra.find(([n]) => n === name)?.[1];
  }

  /**
   * The customer a reminder is kept for: the biller's customer input (a card by its last four
   * digits, so the phone keeps no card number), else the number the payment is for.
   */
  private reminderNumber(customer: string | undefined, number: string): string {
    if (customer === undefined) return number;
    return this.kind.rechargeType === 'credit_card' ? lastFour(customer) : customer;
  }

  /** The bill found, for its customer as a payment would name it. */
  protected shownBill() {
    if (!this.billFetched) return null;
    const name = this.operatorList.find((o) => o !== selectOperator && o.id === this.operator)?.name ?? '';
    const paidFor = this.accountNumber === '' ? this.mobile : this.accountNumber;
    const number = this.reminderNumber(this.customerOf(billFieldPairs(this.billFieldInputs)), paidFor);
    return { biller: this.operator, name, number, amount: this.billAmount, dueDate: this.billDueDate };
  }

  protected successTexts(amount: string) {
    return {
      title: this.kind.successTitle(),
      line: this.kind.successLine(),
      amountLine: this.kind.amountLine({ amount }),
    };
  }

  protected override failureTitle(): string {
    return this.kind.failureTitle();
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
    return this.fillBiller(
      r,
      (biller) => this.pickBiller(biller.id),
      () => this.billerId,
      (number) => this.placeNumber(number, r.amount),
    );
  }

  private placeNumber(number: string, amount: string): void {
    this.repeatedAmount = amount;
    this.placeCustomer(number);
  }
}
