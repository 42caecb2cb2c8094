import { fixedFields } from '@morvik/contract';
import { makeObservable, observableShallow, override } from 'mobx';
import { logError, request } from '../../api/request';
import { field, listOf, memberOrAbsent, textOf } from '../../api/text';
import { selectOperator } from '../mobile/MobileController';
import { selectCircle } from '../BillForm';
import { BillerController, BillerList, type BillerKind } from './BillerController';
import { m } from '../../ui/messages/messages.js';

const fasTagKind: BillerKind = {
  screen: 'FasTagUi',
  list: 'fasTag',
  successTest: false,
  mobileFrom: 'list',
  amountMember: 'available_amount',
  amountOpen: true,
  payLabel: m.recharge_pay_fastag,
  fetchFailure: 'oops',
  rechargeType: 'fastag',
  successTitle: m.recharge_recharge_successful,
  successLine: m.recharge_recharge_completed,
  amountLine: m.recharge_recharge_amount,
  failureTitle: m.recharge_recharge_status,
};

/** Credit-card bills: any amount may be paid against a fetched bill. */
export class CreditCardController extends BillerController {
  constructor() {
    super({
      screen: 'CreditCardUi',
      list: 'creditCard',
      successTest: true,
      mobileFrom: 'payment',
      amountMember: 'amount',
      amountOpen: true,
      payLabel: m.recharge_pay_credit_card,
      fetchFailure: 'failure',
      rechargeType: 'credit_card',
      successTitle: m.recharge_payment_successful,
      successLine: m.recharge_payment_completed,
      amountLine: m.recharge_credit_card_amount,
      failureTitle: m.recharge_payment_status,
    });
  }
}

/** FASTag top-ups. */
export class FasTagController extends BillerController {
  constructor(kind: BillerKind = fasTagKind) {
    super(kind);
  }

  override onInit(): void {
    this.circle = selectCircle.code;
    super.onInit();
  }

  fetchBillFields(): Promise<void> {
    return this.loadBillFields();
  }
}

/** Insurance premiums: as FASTag in everything but its list, screen, pay label and amount (exactly the premium's). */
export class InsuranceController extends FasTagController {
  constructor() {
    super({
      ...fasTagKind,
      screen: 'InsuranceUi',
      list: 'insurance',
      payLabel: m.recharge_pay_bill,
      amountOpen: false,
    });
  }
}

/** Broadband operators: the list step only; no screen creates it. */
export class BroadBandController extends BillerList {
  constructor() {
    super(() => request('get_operators', { fields: fixedFields('get_operators', 'broadband') }), {
      successTest: true,
      nameMember: 'name',
      idMember: 'code',
    });
  }
}

/** Postpaid mobile operators: the list step only, circles kept as two lists of texts; no screen creates it. */
export class MobilePostpaidController extends BillerList {
  circleNames = [selectCircle.name];
  circleCodes = [selectCircle.code];

  constructor() {
    super(() => request('get_operators', { fields: fixedFields('get_operators', 'postpaid') }), {
      successTest: false,
      nameMember: 'name',
      idMember: 'code',
    });
    makeObservable(this, {
      circleNames: observableShallow,
      circleCodes: observableShallow,
      fetchDataSuccess: override,
    });
  }

  override fetchDataSuccess(body: unknown): void {
    try {
      const data = listOf(field(body, 'data'));
      if (data.length > 0) {
        this.operatorList = [
          selectOperator,
          ...data.map((p) => ({ name: textOf(field(p, 'name')), id: textOf(field(p, 'code')) })),
        ];
        this.operator = selectOperator.id;
      }
      const circles = memberOrAbsent(body, 'circles');
      if (Array.isArray(circles))
        for (const c of circles) {
          this.circleNames.push(textOf(field(c, 'circle')));
          this.circleCodes.push(textOf(field(c, 'code')));
        }
    } catch (error) {
      logError(error);
    }
  }
}
