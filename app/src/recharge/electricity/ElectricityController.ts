import { fixedFields } from '@morvik/contract';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { logError, request } from '../../api/request';
import { rechargeOutcome, successText } from '../../api/success';
import { field, listOf, memberOrAbsent, path, textOf } from '../../api/text';
import { reloadDashboard } from '../../ui/services';
import { platform } from '../../platform';
import { BusyFlag, load, submit, type After } from '../../ui/submit';
import { outcomeReceipt } from '../../ui/outcomeReceipt';
import type { ReceiptFacts } from '../../ui/receipt';
import { ui } from '../../ui/Ui';
import { billFieldInputs, billFieldPairs, customerFieldOf, withCustomer, type BillFieldInput } from '../billFields';
import { circlesOf, selectCircle, type CircleEntry } from '../biller/BillerController';
import { selectOperator, type OperatorEntry } from '../mobile/MobileController';
import { RechargeForm, oops, pendingLine, type Repeat } from '../RechargeForm';
import { m } from '../../ui/messages/messages.js';

/** Electricity bills: the boards with their search, the customer id, the fetched bill and its payment. */
export class ElectricityController extends RechargeForm {
  operatorList: OperatorEntry[] = [selectOperator];
  allBoards: string[] = [];
  shownBoards: string[] = [];
  circleList: CircleEntry[] = [selectCircle];
  circle = selectCircle.code;
  /** The chosen board's id: empty while the list is shown. */
  board = '';
  search = '';
  customerId = '';
  accountNumber = '';
  billFieldInputs: BillFieldInput[] = [];
  /** The chosen board's customer field, as its inputs' reply names it ("mobile": the customer id). */
  private customerField: string | undefined;
  /** A repeated payment left inputs empty: the screen puts the cursor in the first of them. */
  focusFirstEmpty = false;
  billName = '';
  billDate = '';
  billNumber = '';
  billAmount = '';
  billDueDate = '';
  billFound = false;
  /** The biller's inputs or the bill are being fetched (the boards' list has `loading`). */
  readonly fetchLoading = new BusyFlag();
  readonly payLoading = new BusyFlag();
  /** Counts the boards whose inputs were asked for: a reply to an earlier one is dropped when it arrives. */
  private picks = 0;

  constructor() {
    super(
      () => request('get_providers', { fields: fixedFields('get_providers', 'electricity') }),
      'ElectricityRechargePage',
    );
    makeObservable<ElectricityController, 'takeBillFields' | 'takeBill' | 'placeNumber'>(this, {
      operatorList: observableShallow,
      allBoards: observableShallow,
      shownBoards: observableShallow,
      board: observable,
      search: observable,
      customerId: observable,
      billFieldInputs: observableShallow,
      focusFirstEmpty: observable,
      placeNumber: action,
      focusTaken: action,
      billName: observable,
      billDate: observable,
      billAmount: observable,
      billDueDate: observable,
      billFound: observable,
      fetchDataSuccess: action,
      filterList: action,
      tapBoard: action,
      closeSearch: action,
      closeBill: action,
      setCustomerId: action,
      setBillField: action,
      takeBillFields: action,
      takeBill: action,
    });
  }

  override onInit(): void {
    this.circle = this.circleList[0].code;
    void this._getData();
  }

  /** The member's own number as the customer id, then the boards. */
  async _getData(): Promise<void> {
    this.setCustomerId((await platform().preferences.getString('mobile')) ?? '');
    await this.refreshData();
  }

  fetchDataSuccess(body: unknown): void {
    try {
      const data = listOf(field(body, 'data'));
      if (data.length > 0) {
        const list = [selectOperator];
        const names: string[] = [];
        for (const b of data) {
          const name = textOf(field(b, 'provider_name'));
          list.push({ name, id: textOf(field(b, 'provider_id')) });
          names.push(name);
        }
        this.operatorList = list;
        this.allBoards = names;
        this.shownBoards = [...names];
      }
      const circles = circlesOf(body);
      if (circles.length > 1) this.circle = selectCircle.code;
      this.circleList = circles;
    } catch (error) {
      logError(error);
    }
  }

  /** The search box: the boards whose name holds the text, both in lower case, in the reply's order. */
  filterList(text: string): void {
    this.search = text;
    const wanted = text.toLowerCase();
    this.shownBoards = this.allBoards.filter((name) => name.toLowerCase().includes(wanted));
  }

  /** A board tapped: its name into the search box, its id chosen, its inputs asked for; a bill of another board goes. */
  tapBoard(name: string): Promise<void> {
    this.search = name;
    this.board = this.operatorList.find((o) => o.name === name)?.id ?? '';
    this.billFound = false;
    this.customerField = undefined;
    return this.fetchBillFields(this.board);
  }

  /** The search box's close icon: the list again, in full; the found bill goes. */
  closeSearch(): void {
    this.board = '';
    this.search = '';
    this.shownBoards = [...this.allBoards];
    this.billFound = false;
  }

  /**
   * The inputs of the board whose id it is given. Another board tapped while they are on their
   * way has its own asked for too, and only the last one's reply is applied (or shows its refusal).
   */
  fetchBillFields(id: string): Promise<void> {
    const pick = ++this.picks;
    const current = () => pick === this.picks;
    return load(this.fetchLoading, {
      send: () => request('validate_provider', { fields: { provider_id: id } }),
      answer: (body, text) => {
        if (!current()) return;
        if (successText(body)) return this.takeBillFields(text, body);
        const status = path(body, 'data', 'status');
        return () => this.fetchError(status);
      },
      otherwise: () => (current() ? oops : undefined),
      screen: this.screen,
    });
  }

  private takeBillFields(replyText: string, body: unknown): void {
    this.billFieldInputs = billFieldInputs(replyText);
    this.customerField = customerFieldOf(body);
  }

  /** "Fetch Detail": the checks in their order, each stopping with a snackbar, then the fetch. */
  async fetchDetail(): Promise<void> {
    if (this.customerId.length !== 10) return ui.showSnackbar(m.recharge_valid_mobile());
    if (this.board === '') return ui.showSnackbar(m.recharge_select_operator_dot());
    if (this.billFieldInputs.length > 0 && this.billFieldInputs.some((i) => i.text === ''))
      return ui.showSnackbar(m.recharge_fill_required());
    await this.fetchBill();
  }

  /** The chosen board's bill; a bill that arrives after another board was tapped is dropped. */
  fetchBill(): Promise<void> {
    const pick = this.picks;
    return submit(this.fetchLoading, {
      send: () =>
        request('bill_verify', {
          fields: {
            mobile: this.customerId,
            operator: this.board,
            account_number: this.accountNumber,
            provider_id: this.board,
          },
          extra: billFieldPairs(this.billFieldInputs),
        }),
      answer: (body) => (pick === this.picks ? this.takeBill(body) : undefined),
      otherwise: (reply) => {
        if (pick !== this.picks) return;
        if (reply.kind === 'failure') this.closeBill();
        return oops;
      },
      screen: this.screen,
    });
  }

  private takeBill(body: unknown): After {
    try {
      const data = field(body, 'data');
      if (textOf(field(data, 'statuscode')) === 'ERR') {
        const status = field(data, 'status');
        return () => this.fetchError(status);
      }
      if (textOf(field(data, 'status')) !== 'success') {
        const message = field(data, 'message');
        return () => this.fetchError(message);
      }
      this.billName = textOf(field(data, 'name'));
      this.billAmount = textOf(field(data, 'amount'));
      this.billDate = textOf(field(data, 'duedate'));
      this.billDueDate = this.billDate;
      this.billFound = true;
    } catch (error) {
      logError(error);
      this.billFound = false;
      return oops;
    }
  }

  private async fetchError(text: unknown): Promise<void> {
    const { showFetchError } = await import('../../ui/ResultDialogs');
    await showFetchError(text);
  }

  /** "Pay Bill": the fetched amount, without checks on the screen. */
  payBillApi(): Promise<void> {
    const fields = {
      provider_id: this.board,
      circle: this.circle,
      mobile: this.customerId,
      amount: this.billAmount,
      ...fixedFields('bill_payment', 'electricity'),
    };
    return this.pay(
      {
        fields,
        send: (key) => request('bill_payment', { fields, key }),
        answer: (body) => (body === null ? oops : this.payResult(body, fields.amount, fields.mobile)),
        otherwise: () => oops,
      },
      this.payLoading,
    );
  }

  private payResult(body: unknown, amount: string, customerId: string): After {
    try {
      const outcome = rechargeOutcome(body);
      // A pending payment has taken its amount already: the balances shown follow too.
      if (outcome !== 'failed') reloadDashboard();
      const receipt = outcomeReceipt(body, {
        kind: 'bill',
        to: customerId,
        amount,
        what: m.recharge_what_electricity(),
      });
      if (outcome === 'success') return () => this.successDialog(amount, receipt);
      if (outcome === 'pending')
        void import('../../ui/pendingFollow').then((m) => m.rememberOutcome(body, customerId, amount));
      const data = memberOrAbsent(body, 'data');
      if (data === undefined) return;
      const message = field(data, 'ErrorMessage');
      const title = field(data, 'Status');
      if (outcome !== 'pending') return () => this.failDialog(message, title);
      const line = pendingLine(amount, customerId, 'fund_wallet');
      return () => this.failDialog(message, title, receipt, line);
    } catch (error) {
      logError(error);
      return oops;
    }
  }

  private async successDialog(amount: string, receipt: ReceiptFacts): Promise<void> {
    const { showSuccess } = await import('../../ui/ResultDialogs');
    await showSuccess({
      title: m.recharge_payment_successful(),
      line: m.recharge_bill_completed(),
      amountLine: m.recharge_bill_amount_line({ amount }),
      receipt,
    });
    await ui.nav.back();
  }

  /** The bill card's close button: "Fetch Detail" again. */
  closeBill(): void {
    this.billFound = false;
  }

  /**
   * A bill paid before: its board chosen and the number it was paid for where the board names
   * its customer. The amount is the bill's own, fetched by the member's "Fetch Detail".
   */
  protected override fill(r: Repeat): After {
    const board = this.operatorList.find((o) => o !== selectOperator && o.name === r.operator);
    if (board === undefined) return;
    return () =>
      this.tapBoard(board.name).then(() => {
        if (this.board === board.id) this.placeNumber(r.number);
      });
  }

  private placeNumber(number: string): void {
    if (this.customerField === 'mobile') this.customerId = number;
    this.billFieldInputs = withCustomer(this.billFieldInputs, this.customerField, number);
    this.focusFirstEmpty = this.customerId === '' || this.billFieldInputs.some((i) => i.text === '');
  }

  /** The screen has put the cursor in the first empty input. */
  focusTaken(): void {
    this.focusFirstEmpty = false;
  }

  setCustomerId(text: string): void {
    this.customerId = text;
  }

  setBillField(index: number, text: string): void {
    const input = this.billFieldInputs[index];
    if (input) this.billFieldInputs[index] = { ...input, text };
  }
}
