import { fixedFields } from '@morvik/contract';
import { request } from '../../api/request';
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
  /**
   * The default serves plain FASTag; the parameter lets a subclass pass its own kind.
   */
  constructor(kind: BillerKind = fasTagKind) {
    super(kind);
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
    // A function is passed, not a running request, so BillerList decides when to send it.
    super(() => request('get_operators', { fields: fixedFields('get_operators', 'broadband') }), {
      successTest: true,
      nameMember: 'name',
      idMember: 'code',
    });
  }
}

/** Postpaid mobile operators: the list step only; no screen creates it. */
export class MobilePostpaidController extends BillerList {
  constructor() {
    super(() => request('get_operators', { fields: fixedFields('get_operators', 'postpaid') }), {
      successTest: false,
      nameMember: 'name',
      idMember: 'code',
    });
  }
}
