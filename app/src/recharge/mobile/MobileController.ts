import { fixedFields } from '@morvik/contract';
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { logError, request } from '../../api/request';
import { field, listOf, textOf } from '../../api/text';
import { contactsShown, fillFromContacts } from '../../ui/contacts';
import { ui } from '../../ui/Ui';
import { WalletChoice } from '../../wallet/WalletChoice';
import { RechargeForm, oops, type Repeat } from '../RechargeForm';
import type { Recharged } from '../recharged';
import type { PaymentOutcome } from '../outcome';
import type { ReceiptFacts } from '../../ui/receipt';
import { RechargeOffer } from '../../reminders/RechargeOffer';
import { m } from '../../ui/messages/messages.js';
import { resultDialogs } from '../../ui/dialogModule';

export interface OperatorEntry {
  name: string;
  id: string;
}

/** The first entry of an operator list: an id no operator has, and a name shown in the language of the moment. */
export const selectOperator: OperatorEntry = {
  get name() {
    return m.recharge_select_operator();
  },
  id: 'Select Operator',
};

/** Prepaid mobile recharge: wallets, operators, the typed number and amount, and the request. */
export class MobileController extends RechargeForm {
  operatorList: OperatorEntry[] = [selectOperator];
  operator = selectOperator.id;
  circle = '';
  /** Never the main wallet; the balance follows the wallet module, since the form outlives its screen. */
  readonly walletChoice = new WalletChoice(
    'main_wallet',
    { slug: 'fund_wallet', name: m.wallet_fund_wallet, balance: '0' },
    true,
  );
  mobile = '';
  amount = '';

  constructor() {
    super(
      () => request('get_providers', { fields: fixedFields('get_providers', 'prepaid') }),
      'MobileRecharge',
      'Prepaid-Mobile',
    );
    makeObservable<MobileController, 'spent' | 'fill' | 'takeNumbers'>(this, {
      fill: action,
      rechargedNumbers: observableRef,
      takeNumbers: action,
      suggestions: computed,
      pickNumber: action,
      operatorList: observableShallow,
      operator: observable,
      mobile: observable,
      amount: observable,
      setOperator: action,
      setMobile: action,
      setAmount: action,
      fetchDataSuccess: action,
      spent: action,
    });
  }

  /** Copies the usable wallets, then loads the operators. */
  override onInit(): void {
    this.walletChoice.take();
    super.onInit();
  }

  fetchDataSuccess(body: unknown): void {
    try {
      const data = listOf(field(body, 'data'));
      if (data.length > 0) {
        const list = [selectOperator];
        for (const p of data)
          list.push({ name: textOf(field(p, 'provider_name')), id: textOf(field(p, 'provider_id')) });
        this.operatorList = list;
        this.operator = selectOperator.id;
      }
    } catch (error) {
      logError(error);
    }
  }

  /** "Proceed": the checks in their order, each stopping with a notice, then the request. */
  async proceed(): Promise<void> {
    if (this.operator === '' || this.operator === selectOperator.id)
      return ui.topNotice(m.recharge_oops(), m.recharge_select_operator_notice());
    if (this.amount === '') return ui.topNotice(m.recharge_oops(), m.recharge_enter_amount_notice());
    if (this.mobile === '') return ui.topNotice(m.recharge_oops(), m.recharge_enter_mobile_notice());
    await this.getResponse();
  }

  getResponse(): Promise<void> {
    const fields = {
      provider_id: this.operator,
      circle: this.circle,
      mobile: this.mobile,
      amount: this.amount,
      ...fixedFields('recharge_services', 'prepaid'),
      select_wallet: this.walletChoice.slug,
    };
    return this.pay({
      fields,
      send: (key) => request('recharge_services', { fields, key }),
      // The reply's dialog shows once the flag is clear, and only over this screen.
      answer: (body) => {
        const operator = this.operatorList.find((o) => o.id === this.operator)?.name ?? '';
        this.lastRecharge = {
          operator: fields.provider_id,
          name: operator,
          number: fields.mobile,
          amount: fields.amount,
        };
        return this.answerPayment(body, 'success', {
          kind: 'recharge',
          number: fields.mobile,
          amount: fields.amount,
          wallet: fields.select_wallet,
          operator,
          what: m.recharge_what_mobile({ operator }).trim(),
          // The number recharged again: the reminder of this recharge is over.
          ends: { kind: 'recharge', biller: fields.provider_id, number: fields.mobile },
        });
      },
      otherwise: () => oops,
    });
  }

  /** The recharge whose reply is being shown, for its dialog's "Remind me". */
  private lastRecharge: ConstructorParameters<typeof RechargeOffer>[0] | null = null;

  /** The success dialog, with "Remind me" of the number's next recharge. */
  protected override async successDialog(amount: string, outcome: PaymentOutcome, receipt: ReceiptFacts) {
    const of = this.lastRecharge;
    const { showRechargeSuccess } = await resultDialogs();
    await showRechargeSuccess(amount, outcome.data, receipt, of ? new RechargeOffer(of) : undefined);
  }

  /**
   * A successful recharge: the balance shown drops by the amount (in whole paise) until the
   * dashboard gives the service's figure, and the number and amount are emptied, so one more
   * Proceed cannot repeat it by accident.
   */
  protected override spent(amount: string): void {
    this.walletChoice.spend(amount);
    this.mobile = '';
    this.amount = '';
  }

  /** The operator of that name, when the list still has it; the circle is the member's to pick. */
  protected override fill(r: Repeat): void {
    const op = this.operatorList.find((o) => o !== selectOperator && o.name === r.operator);
    this.operator = op?.id ?? selectOperator.id;
    this.mobile = r.number;
    this.amount = r.amount;
  }

  setOperator(id: string): void {
    this.operator = id;
  }

  /** A number recharged before picks its last operator, when the list still has it. */
  setMobile(text: string): void {
    this.mobile = text;
    const last = this.lastOperatorOf(text);
    const op = last === undefined ? undefined : this.operatorList.find((o) => o !== selectOperator && o.name === last);
    if (op) this.operator = op.id;
  }

  /** The numbers under the field: recharged before and beginning with what is typed. */
  get suggestions(): readonly Recharged[] {
    return this.suggestionsFor(this.mobile);
  }

  /** A suggestion tapped: its number, and its operator picked. */
  pickNumber(r: Recharged): void {
    this.setMobile(r.number);
  }

  get contactsShown(): boolean {
    return contactsShown();
  }

  /** The contacts button beside the number. */
  pickContact(): Promise<void> {
    return fillFromContacts((number) => this.setMobile(number));
  }

  setAmount(text: string): void {
    this.amount = text;
  }
}
