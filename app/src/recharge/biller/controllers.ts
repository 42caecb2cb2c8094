import { fixedFields } from '@morvik/contract';
import { makeObservable, observableShallow, override } from 'mobx';
import { logError, request } from '../../api/request';
import { field, listOf, memberOrAbsent, textOf } from '../../api/text';
import { selectOperator } from '../mobile/MobileController';
import { BillerController, BillerList, selectCircle, type BillerKind } from './BillerController';

const fasTagKind: BillerKind = {
  screen: 'FasTagUi',
  list: 'fasTag',
  successTest: false,
  mobileFrom: 'list',
  amountMember: 'available_amount',
  payLabel: 'Pay FASTag Bill',
  fetchFailure: 'oops',
  rechargeType: 'fastag',
  successTitle: 'Recharge Successful',
  successLine: 'Recharge process completed !',
  amountLabel: 'Recharge Amount: ',
  failureTitle: 'Recharge Status',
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
      payLabel: 'Pay Credit card Bill',
      fetchFailure: 'failure',
      rechargeType: 'credit_card',
      successTitle: 'Payment Successful',
      successLine: 'Payment process completed !',
      amountLabel: 'Credit card pay Amount: ',
      failureTitle: 'Payment Status',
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

/** Insurance premiums: as FASTag in everything but its list, screen and pay label. */
export class InsuranceController extends FasTagController {
  constructor() {
    super({ ...fasTagKind, screen: 'InsuranceUi', list: 'insurance', payLabel: 'Pay Bill' });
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
