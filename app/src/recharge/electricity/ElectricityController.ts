import { fixedFields } from '@morvik/contract';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { logError, request } from '../../api/request';
import { rechargeOutcome, successText } from '../../api/success';
import { field, listOf, memberOrAbsent, path, textOf } from '../../api/text';
import { reloadDashboard } from '../../ui/services';
import { platform } from '../../platform';
import { type Controller } from '../../registry/Registry';
import { pages } from '../../ui/pages';
import { submit, type After, type BusyFlag } from '../../ui/submit';
import { ui } from '../../ui/Ui';
import { billFieldInputs, billFieldPairs, type BillFieldInput } from '../billFields';
import { circlesOf, selectCircle, type CircleEntry } from '../biller/BillerController';
import { selectOperator, type OperatorEntry } from '../mobile/MobileController';

const oops = () => ui.topNotice('Oops!', 'Something Went wrong');

const screenName = 'ElectricityRechargePage';

/** Electricity bills: the boards with their search, the customer id, the fetched bill and its payment. */
export class ElectricityController implements Controller {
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
  billName = '';
  billDate = '';
  billNumber = '';
  billAmount = '';
  billDueDate = '';
  listLoading = false;
  billFound = false;
  fetchLoading = false;
  payLoading = false;

  /** Whether the boards have been read; a failed load is tried again on the next opening. */
  private boardsRead = false;
  private readonly listBusy: BusyFlag = { get: () => this.listLoading, set: (v) => this.setFlag('listLoading', v) };
  private readonly fetchBusy: BusyFlag = { get: () => this.fetchLoading, set: (v) => this.setFlag('fetchLoading', v) };
  private readonly payBusy: BusyFlag = { get: () => this.payLoading, set: (v) => this.setFlag('payLoading', v) };

  constructor() {
    makeObservable<ElectricityController, 'takeBillFields' | 'takeBill'>(this, {
      operatorList: observableShallow,
      allBoards: observableShallow,
      shownBoards: observableShallow,
      board: observable,
      search: observable,
      customerId: observable,
      billFieldInputs: observableShallow,
      billName: observable,
      billDate: observable,
      billAmount: observable,
      billDueDate: observable,
      listLoading: observable,
      billFound: observable,
      fetchLoading: observable,
      payLoading: observable,
      setFlag: action,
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

  onInit(): void {
    this.circle = this.circleList[0].code;
    void this._getData();
  }

  async _getData(): Promise<void> {
    await platform().preferences.getString('user_id');
    this.setCustomerId((await platform().preferences.getString('mobile')) ?? '');
    await this.refreshData();
  }

  refreshData(): Promise<void> {
    return submit(this.listBusy, {
      send: () => request('get_providers', { fields: fixedFields('get_providers', 'electricity') }),
      answer: (body) => (body === null ? oops : this.fetchDataSuccess(body)),
      otherwise: () => oops,
      screen: screenName,
    });
  }

  /** The screen opens again: boards that failed to load are asked for once more. */
  screenShown(): void {
    if (!this.boardsRead && !this.listLoading) void this.refreshData();
  }

  fetchDataSuccess(body: unknown): void {
    this.setFlag('listLoading', false);
    this.boardsRead = true;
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
    return this.fetchBillFields(this.board);
  }

  /** The search box's close icon: the list again, in full; the found bill goes. */
  closeSearch(): void {
    this.board = '';
    this.search = '';
    this.shownBoards = [...this.allBoards];
    this.billFound = false;
  }

  fetchBillFields(id: string): Promise<void> {
    return submit(this.fetchBusy, {
      send: () => request('validate_provider', { fields: { provider_id: id } }),
      answer: (body, text) => {
        if (successText(body)) return this.takeBillFields(text);
        const status = path(body, 'data', 'status');
        return () => this.fetchError(status);
      },
      otherwise: () => oops,
      screen: screenName,
    });
  }

  private takeBillFields(replyText: string): void {
    this.billFieldInputs = billFieldInputs(replyText);
  }

  /** "Fetch Detail": the checks in their order, each stopping with a snackbar, then the fetch. */
  async fetchDetail(): Promise<void> {
    if (this.customerId.length !== 10) return ui.showSnackbar('Please Add valid mobile number');
    if (this.board === '') return ui.showSnackbar('Please select operator.');
    if (this.billFieldInputs.length > 0 && this.billFieldInputs.some((i) => i.text === ''))
      return ui.showSnackbar('Please add all the required filled...');
    await this.fetchBill();
  }

  fetchBill(): Promise<void> {
    return submit(this.fetchBusy, {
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
      answer: (body) => this.takeBill(body),
      otherwise: (reply) => {
        if (reply.kind === 'failure') this.closeBill();
        return oops;
      },
      screen: screenName,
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
    this.setFlag('listLoading', false);
  }

  /** "Pay Bill": the fetched amount, without checks on the screen. */
  payBillApi(): Promise<void> {
    const amount = this.billAmount;
    return submit(this.payBusy, {
      send: () =>
        request('bill_payment', {
          fields: {
            provider_id: this.board,
            circle: this.circle,
            mobile: this.customerId,
            amount,
            ...fixedFields('bill_payment', 'electricity'),
          },
        }),
      answer: (body) => (body === null ? oops : this.payResult(body, amount)),
      otherwise: () => oops,
      screen: screenName,
    });
  }

  private payResult(body: unknown, amount: string): After {
    try {
      const outcome = rechargeOutcome(body);
      // A pending payment has taken its amount already: the balances shown follow too.
      if (outcome !== 'failed') reloadDashboard();
      if (outcome === 'success') return () => this.successDialog(amount);
      const data = memberOrAbsent(body, 'data');
      if (data === undefined) return;
      const message = field(data, 'ErrorMessage');
      const title = field(data, 'Status');
      return () => this.failDialog(message, title);
    } catch (error) {
      logError(error);
      return oops;
    }
  }

  private async successDialog(amount: string): Promise<void> {
    const { showSuccess } = await import('../../ui/ResultDialogs');
    await showSuccess({
      title: 'Payment Successful',
      line: 'Bill payment completed !',
      amountLine: `Bill Amount: ${amount} Rs`,
    });
    this.setFlag('listLoading', false);
    await ui.nav.back();
  }

  async failDialog(message: unknown, title: unknown): Promise<void> {
    const { showRechargeFailure } = await import('../../ui/ResultDialogs');
    await showRechargeFailure(message, title);
  }

  /** The bill card's close button: "Fetch Detail" again. */
  closeBill(): void {
    this.billFound = false;
  }

  /** The app bar's "History", as on the other recharge screens. */
  openHistory(): void {
    void ui.nav.push(pages.RechargeHistory());
  }

  setFlag(flag: 'listLoading' | 'fetchLoading' | 'payLoading', value: boolean): void {
    this[flag] = value;
  }

  setCustomerId(text: string): void {
    this.customerId = text;
  }

  setBillField(index: number, text: string): void {
    const input = this.billFieldInputs[index];
    if (input) this.billFieldInputs[index] = { ...input, text };
  }
}
