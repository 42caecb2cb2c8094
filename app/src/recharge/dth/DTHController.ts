import { fixedFields } from '@morvik/contract';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { logError, request } from '../../api/request';
import { field, listOf, memberOrAbsent, textOf } from '../../api/text';
import { ui } from '../../ui/Ui';
import { wallets } from '../../wallet/wallets';
import { RechargeForm, oops, type Repeat } from '../RechargeForm';
import type { Recharged } from '../recharged';
import { m } from '../../ui/messages/messages.js';

const selectOperatorName = 'Select Operator';

const operatorCodes: ReadonlyMap<string, string> = new Map([
  ['Airtel Digital Tv', 'ATD'],
  ['DishTv', 'DTD'],
  ['Videocon D2H', 'VDD'],
  ['Tata Play', 'TSD'],
  ['SUN Direct', 'SD'],
]);

const logos: ReadonlyMap<string, string> = new Map([
  ['AIRTEL DIGITAL TV', 'assets/images/ic_airtel.png'],
  ['DISH TV', 'assets/images/ic_dishtv.png'],
  ['SUN TV', 'assets/images/ic_sun.png'],
  ['TATA SKY', 'assets/images/ic_tata_play.png'],
  ['VIDEOCON D2H TV', 'assets/images/ic_d2h.png'],
]);

/** The logo of an operator card, by its exact "provider_name"; the first logo for any other. */
export const operatorLogo = (providerName: unknown) => logos.get(textOf(providerName)) ?? 'assets/images/ic_airtel.png';

/** DTH recharge: the operator cards, the typed number and amount, and the recharge request. */
export class DTHController extends RechargeForm {
  /** The provider records of the list reply, kept whole. */
  operatorList: unknown[] = [];
  operatorName = selectOperatorName;
  operatorId = '';
  circle = '';
  readonly wallet = 'fund_wallet';
  dthNumber = '';
  amount = '';

  constructor() {
    super(() => request('get_providers', { fields: fixedFields('get_providers', 'dth') }), 'DTHRecharge', 'DTH');
    makeObservable<DTHController, 'fill' | 'takeNumbers'>(this, {
      fill: action,
      rechargedNumbers: observableRef,
      takeNumbers: action,
      suggestions: computed,
      pickNumber: action,
      operatorList: observableRef,
      operatorName: observable,
      operatorId: observable,
      dthNumber: observable,
      amount: observable,
      fundWalletBalance: computed,
      operatorChosen: computed,
      fetchDataSuccess: action,
      updateDth: action,
      chooseOperator: action,
      cancel: action,
      setDthNumber: action,
      setAmount: action,
    });
  }

  /** The fund wallet's balance as the dashboard last gave it ("0.00" before any load). */
  get fundWalletBalance(): string {
    return wallets.fundWalletBalance;
  }

  fetchDataSuccess(body: unknown): void {
    try {
      this.operatorList = [];
      this.operatorList = [...listOf(field(body, 'data'))];
    } catch (error) {
      logError(error);
    }
  }

  /** An operator is chosen: its number and amount fields show instead of the cards. */
  get operatorChosen(): boolean {
    return this.operatorName !== selectOperatorName;
  }

  /** A card tapped: its operator becomes the chosen one. */
  chooseOperator(record: unknown): void {
    this.operatorName = textOf(field(record, 'provider_name'));
    this.operatorId = textOf(field(record, 'provider_id'));
  }

  /** The operator's card chosen, when the list still has it, with the number and amount. */
  protected override fill(r: Repeat): void {
    const record = this.operatorList.find((o) => textOf(memberOrAbsent(o, 'provider_name')) === r.operator);
    if (record === undefined) this.updateDth();
    else this.chooseOperator(record);
    this.dthNumber = r.number;
    this.amount = r.amount;
  }

  /** The "Cancel" chip: the cards come back; the number and amount stay. */
  cancel(): void {
    this.updateDth();
    this.operatorId = selectOperatorName;
  }

  updateDth(): void {
    this.operatorName = selectOperatorName;
    this.operatorId = this.changeOperator(selectOperatorName);
  }

  changeOperator(name: string): string {
    return operatorCodes.get(name) ?? '';
  }

  /** "Proceed": the checks in their order, each stopping with a notice, then the request. */
  async proceed(): Promise<void> {
    if (this.operatorId === '' || this.operatorId === selectOperatorName)
      return ui.topNotice(m.recharge_oops(), m.recharge_select_operator_notice());
    if (this.amount === '') return ui.topNotice(m.recharge_oops(), m.recharge_enter_amount_dth());
    if (this.dthNumber === '') return ui.topNotice(m.recharge_oops(), m.recharge_enter_dth_number());
    await this.getResponse();
  }

  getResponse(): Promise<void> {
    const fields = {
      provider_id: this.operatorId,
      circle: this.circle,
      mobile: this.dthNumber,
      amount: this.amount,
      ...fixedFields('recharge_services', 'dth'),
    };
    return this.pay({
      fields,
      send: (key) => request('recharge_services', { fields, key }),
      answer: (body) =>
        this.answerPayment(body, 'res', {
          kind: 'recharge',
          number: fields.mobile,
          amount: fields.amount,
          wallet: 'fund_wallet',
          operator: this.operatorName,
          what: m.recharge_what_dth({ operator: this.operatorName }),
        }),
      otherwise: () => oops,
    });
  }

  /** A number recharged before chooses its last operator's card, when the list still has it. */
  setDthNumber(text: string): void {
    this.dthNumber = text;
    const last = this.lastOperatorOf(text);
    const record =
      last === undefined
        ? undefined
        : this.operatorList.find((o) => textOf(memberOrAbsent(o, 'provider_name')) === last);
    if (record !== undefined) this.chooseOperator(record);
  }

  /** The numbers offered: recharged before and beginning with what is typed. */
  get suggestions(): readonly Recharged[] {
    return this.suggestionsFor(this.dthNumber);
  }

  /** A suggestion tapped: its number, and its operator's card chosen. */
  pickNumber(r: Recharged): void {
    this.setDthNumber(r.number);
  }

  setAmount(text: string): void {
    this.amount = text;
  }
}
