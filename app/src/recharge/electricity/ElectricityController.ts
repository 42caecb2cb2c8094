import { fixedFields } from '@morvik/contract';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { logError, request } from '../../api/request';
import { field, listOf, textOf } from '../../api/text';
import { platform } from '../../platform';
import { BusyFlag, type After } from '../../ui/submit';
import { ui } from '../../ui/Ui';
import { BillForm } from '../BillForm';
import { selectOperator, type OperatorEntry } from '../mobile/MobileController';
import type { PaymentOutcome } from '../outcome';
import { oops, type Repeat } from '../RechargeForm';
import { m } from '../../ui/messages/messages.js';

/** Electricity bills: the boards with their search, the customer id, the fetched bill and its payment. */
export class ElectricityController extends BillForm {
  operatorList: OperatorEntry[] = [selectOperator];
  allBoards: string[] = [];
  shownBoards: string[] = [];
  /** The chosen board's id: empty while the list is shown. */
  board = '';
  search = '';
  customerId = '';
  accountNumber = '';
  billName = '';
  billDate = '';
  billNumber = '';
  billAmount = '';
  billDueDate = '';
  billFound = false;
  /** The biller's inputs or the bill are being fetched (the boards' list has `loading`). */
  readonly fetchLoading = new BusyFlag();
  readonly payLoading = new BusyFlag();

  constructor() {
    super(
      () => request('get_providers', { fields: fixedFields('get_providers', 'electricity') }),
      'ElectricityRechargePage',
      () => this.fetchLoading,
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
    return this.fetchBillFields(this.board);
  }

  /** The search box's close icon: the list again, in full; the found bill goes. */
  closeSearch(): void {
    this.board = '';
    this.search = '';
    this.shownBoards = [...this.allBoards];
    this.billFound = false;
  }

  /** The inputs of the board whose id it is given; only the last board's reply is applied. */
  fetchBillFields(id: string): Promise<void> {
    this.newPick();
    return this.loadInputs(id);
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
    return this.fetchBillOf(
      { mobile: this.customerId, operator: this.board, account_number: this.accountNumber, provider_id: this.board },
      (body) => this.takeBill(body),
      (reply) => {
        if (reply.kind === 'failure') this.closeBill();
      },
    );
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
        answer: (body) =>
          this.answerPayment(body, 'board', {
            kind: 'bill',
            number: fields.mobile,
            ends: { kind: 'bill', biller: fields.provider_id, number: fields.mobile },
            amount: fields.amount,
            wallet: 'fund_wallet',
            what: m.recharge_what_electricity(),
          }),
        otherwise: () => oops,
      },
      this.payLoading,
    );
  }

  protected shownBill() {
    if (!this.billFound) return null;
    const name = this.operatorList.find((o) => o !== selectOperator && o.id === this.board)?.name ?? this.search;
    return { biller: this.board, name, number: this.customerId, amount: this.billAmount, dueDate: this.billDueDate };
  }

  /** A pending payment's dialog says what the board's reply says, under its title. */
  protected override pendingWords(outcome: PaymentOutcome) {
    return { message: outcome.message, title: outcome.title };
  }

  protected successTexts(amount: string) {
    return {
      title: m.recharge_payment_successful(),
      line: m.recharge_bill_completed(),
      amountLine: m.recharge_bill_amount_line({ amount }),
    };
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
    return this.fillBiller(
      r,
      (board) => this.tapBoard(board.name),
      () => this.board,
      (number) => this.placeNumber(number),
    );
  }

  private placeNumber(number: string): void {
    if (this.customerField === 'mobile') this.customerId = number;
    this.placeCustomer(number, this.customerId === '');
  }

  setCustomerId(text: string): void {
    this.customerId = text;
  }
}
