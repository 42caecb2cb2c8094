/*
 * Exercises biller lists, bill fetches and payments through the HTTP API against a service that is
 * new for each test. A typical test fetches a bill with "bill_verify", pays it with
 * "bill_payment", then compares the answer, the fund wallet and the rows in the database. The
 * order matters: a payment is taken only for a bill the same member has fetched. Forms carry
 * rupees as text, while wallet balances are whole paise, so ₹310.00 appears as 31_000. The last
 * test skips HTTP and submits payments directly to race them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { contractForm, dthForm, fundedMembers } from './kit.js';
import { bearer, formBody, login, rows, scalar, testService, type TestService, soundMoney } from './helpers.js';

let t: TestService;
let token: string;
let demoId: number;

// The service comes first because both the login and the member lookup run against it. Reassigning
// all three values gives each test its own wallet, bills and recharges.
beforeEach(async () => {
  t = await testService();
  token = await login(t.app);
  demoId = (await t.s.members.byUserId('MV100001'))!.id;
});
afterEach(() => t.close());

/**
 * The default for "as" is evaluated at each call, so it picks up the token of the current test.
 * Status 200 is required for refusals too: the API reports them in the body, and tests must look
 * at "success" there.
 */
const post = async (path: string, fields: Record<string, string>, as = token) => {
  const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(as)) });
  expect(res.statusCode).toBe(200);
  return res;
};
const call = async (path: string, fields: Record<string, string>, as = token) => (await post(path, fields, as)).json();

/**
 * Whole paise, read from the service's ledger rather than from an answer, so a test sees what
 * really moved. The default member is likewise looked up at call time.
 */
const fund = async (id = demoId) => (await t.s.ledger.balances(id)).fund_wallet;

/** The fetch and payment forms of the app's biller screens. */
const verify = (provider_id: string, extra: Record<string, string> = {}, mobile = '9876543210') =>
  contractForm('bill_verify', 'biller', { mobile, operator: provider_id, provider_id }, extra);
/**
 * "extra" brings the biller's own inputs, such as CardNo or policy_number. They must match the
 * ones given to "verify", since the payment has to find the bill fetched for that customer.
 */
const pay = (provider_id: string, amount: string, recharge_type: string, extra: Record<string, string> = {}) =>
  contractForm(
    'bill_payment',
    'biller',
    {
      provider_id,
      circle: 'Select Circle',
      account_number: '',
      mobile: '9876543210',
      amount,
      recharge_type,
      wallet_type: 'fund_wallet',
    },
    extra,
  );
/**
 * The boards used with this form take the customer id from "mobile" and leave "account_number"
 * empty. A board with an input of its own gets it spread over the form by the test.
 */
const electricityVerify = (provider_id: string, mobile: string) =>
  contractForm('bill_verify', 'electricity', { mobile, operator: provider_id, account_number: '', provider_id });
const electricityPay = (provider_id: string, mobile: string, amount: string) =>
  contractForm('bill_payment', 'electricity', { provider_id, circle: 'Select Circle', mobile, amount });

/**
 * Sees only the state at the moment of the call, so it belongs after the last movement of money in
 * a test. A wallet check covers one member's balance; this audits the money in the database.
 */
async function expectSound() {
  expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
}

describe('biller lists', () => {
  it.each([
    [{ type: 'DTH', service_id: '2' }, ['AIRTEL DIGITAL TV', 'DISH TV', 'SUN TV', 'TATA SKY', 'VIDEOCON D2H TV']],
    [{ service_id: '37' }, ['Kaveri Bank Card', 'Meridian Bank Credit Card', 'Northstar Card Services']],
    [{ service_id: '12' }, ['Kavach General Insurance', 'Suraksha Life Insurance']],
  ])('get_providers %j lists its billers by name', async (fields, names) => {
    const body = await call('get_providers', fields);
    // Comparing the whole array fixes the order as well as the content: a missing, additional or
    // differently sorted biller fails.
    expect(body.data.map((p: { provider_name: string }) => p.provider_name)).toEqual(names);
    expect(Array.isArray(body.circles)).toBe(true);
  });

  it('get_operators answers name and code for broadband and postpaid', async () => {
    expect((await call('get_operators', { type: 'Broadband' })).data).toEqual([
      { name: 'Fibrenet Home', code: 'BBFIB' },
      { name: 'Skyline Broadband', code: 'BBSKY' },
    ]);
    // An unknown type gives an empty list, not an error.
    expect((await call('get_operators', { type: 'Nothing' })).data).toEqual([]);
  });

  it('validate_provider sends the input records as written, first member first', async () => {
    const res = await post('validate_provider', { provider_id: 'CCKAV' });
    // The raw text is compared because toEqual on parsed JSON ignores the order of members, and
    // here "paramName" has to come before "placeholder".
    expect(res.body).toBe(
      '{"success":true,"data":{"status":"success","params":[{"paramName":"CardNo","placeholder":"Card number"}],"customer_field":"CardNo"}}',
    );
    // A board that names its customer by the mobile field: none of its inputs is the customer.
    expect(await call('validate_provider', { provider_id: 'EBPSP' })).toEqual({
      success: true,
      data: { status: 'success', params: [], customer_field: 'mobile' },
    });
    const unknown = await call('validate_provider', { provider_id: 'NOVA' }); // a prepaid operator, not a biller
    expect(unknown.success).toBe(false);
    expect(unknown.data.status).toBe('This biller is not available.');
  });
});

describe('DTH recharge', () => {
  it('debits the fund wallet and answers "res" success with the outcome', async () => {
    const before = await fund();
    const body = await call('recharge_services', dthForm({ amount: '250' }));
    expect(body).toMatchObject({ success: true, res: 'success', recharge_status: 'success', data: '2.50' });
    // ₹250 is 25_000 paise. The full amount leaves the wallet; the "2.50" in the answer is not
    // taken off the debit.
    expect(await fund()).toBe(before - 25_000);
    // Destructuring takes the first row, which is enough because a new service starts without
    // recharges.
    const [row] = await rows(t, 'SELECT recharge_type, number, operator FROM recharges');
    expect(row).toEqual({ recharge_type: 'DTH', number: '3012345678', operator: 'DISH TV' });
    await expectSound();
  });

  // Each case changes one field of an otherwise valid form, so the named field alone can cause the
  // refusal.
  it.each([
    [{ mobile: '12' }, 'mobile', 'The DTH number must be 6 to 16 digits.'],
    [{ provider_id: 'NOVA' }, 'provider_id', 'The selected operator is invalid.'],
    [{ wallet_type: 'main_wallet' }, 'wallet_type', 'The selected wallet cannot be used for payments.'],
  ])('refuses %j with "res" failure and the field named', async (over, field, text) => {
    const body = await call('recharge_services', dthForm(over));
    expect(body).toMatchObject({ success: false, res: 'failure', message: text });
    expect(body.errors[field]).toEqual([text]);
    // A refused form leaves no recharge behind, not even a failed one.
    expect(await scalar(t, 'SELECT COUNT(*) FROM recharges')).toBe(0);
  });
});

describe('bill fetch', () => {
  // The bill amount is 100 rupees plus the last three digits of the customer id: 4000123456 gives
  // 100 + 456 = 556.00. The ids ending in 00 and 99 stand for no bill due and an invalid customer.
  it.each([
    [
      '4000123456',
      { status: 'success', name: 'Asha Verma', amount: '556.00', duedate: expect.stringMatching(/^\d\d-\d\d-\d{4}$/) },
    ],
    ['4000123400', { statuscode: 'NOBILL', status: 'No bill is due for this customer' }],
    ['4000123499', { statuscode: 'ERR', status: 'Invalid customer id' }],
  ])('decides from the customer id %s', async (card, data) => {
    const body = await call('bill_verify', verify('CCMER', { CardNo: card }));
    // Having no bill due still counts as a successful fetch; only the id ending in 99 turns
    // "success" false. The two are told apart by "statuscode".
    expect(body.success).toBe(!card.endsWith('99'));
    expect(body.data).toMatchObject(data);
  });

  it('asks for every input the biller needs, and names the missing one', async () => {
    const body = await call('bill_verify', verify('INSUR', { policy_number: 'P1234' }));
    expect(body).toMatchObject({
      success: false,
      data: { statuscode: 'ERR', status: 'Please enter the Date of Birth (DD-MM-YYYY).' },
    });
  });

  it('gives FASTag and insurance bills as "available_amount", electricity by the customer id', async () => {
    const tag = await call('bill_verify', verify('FTHWY', { vehicle_number: 'MH12AB1234' }));
    expect(tag.data.available_amount).toBe('334.00');
    // No separate customer input is sent, so the mobile number decides: 9876543210 gives 100 + 210
    // = 310.00.
    const power = await call('bill_verify', electricityVerify('EBPSP', '9876543210'));
    expect(power.data).toMatchObject({ status: 'success', amount: '310.00' });
  });
});

describe('bill payment', () => {
  // The history row of a payment keeps one number; "validate_provider" names the field it comes from.
  // Its type is the biller's own category: an insurance premium is sent with FASTag's type but kept as insurance.
  it.each([
    ['INSUR', 'fastag', 'insurance', { policy_number: 'POL-5501', dob: '01-02-1990' }],
    ['FTHWY', 'fastag', 'fastag', { vehicle_number: 'MH12AB1234' }],
    ['CCMER', 'credit_card', 'credit_card', { CardNo: '4000123456' }],
    ['EBDLC', 'electricity', 'electricity', { ca_number: 'CA-7781' }],
  ] as const)(
    'the history keeps the value of the field %s names as its customer (sent as %s, kept as %s)',
    async (id, type, kept, inputs) => {
      const { data: biller } = await call('validate_provider', { provider_id: id });
      // Mobile and inputs are merged so that "customer_field" can index whichever one the biller
      // names.
      const sent: Record<string, string> = { mobile: '9876543210', ...inputs };
      const electricity = type === 'electricity';
      const fetched = await call(
        'bill_verify',
        electricity ? { ...electricityVerify(id, sent.mobile), ...inputs } : verify(id, inputs, sent.mobile),
      );
      // The fetched amount is paid back unchanged, since a fixed biller accepts no other.
      const amount = fetched.data.amount as string;
      const paid = await call(
        'bill_payment',
        electricity ? electricityPay(id, sent.mobile, amount) : pay(id, amount, type, inputs),
      );
      expect(paid.success).toBe(true);
      // The day comes from the test service's clock, not the machine's, because the payment is
      // dated by the former. The same day at both ends must include it.
      const day = t.clock.now().toISOString().slice(0, 10);
      const history = await call('recharge_history', { page: '1', from_date: day, to_date: day });
      expect(history.data[0]).toMatchObject({ recharge_type: kept, mobile: sent[biller.customer_field] });
    },
  );

  it('pays exactly the fetched bill of a fixed biller, once', async () => {
    const before = await fund();
    await call('bill_verify', electricityVerify('EBPSP', '9876543210'));
    // A wrong amount is a field error, so "message" is an object keyed by field. Refusals about
    // the bill or the wallet give a plain string instead.
    const wrong = await call('bill_payment', electricityPay('EBPSP', '9876543210', '300'));
    expect(wrong).toMatchObject({
      success: false,
      message: { amount: ['The amount must be the bill amount of ₹310.00.'] },
      data: { Status: 'Failure', ErrorMessage: 'The amount must be the bill amount of ₹310.00.' },
    });
    const paid = await call('bill_payment', electricityPay('EBPSP', '9876543210', '310.00'));
    expect(paid).toMatchObject({ success: true, recharge_status: 'success', data: { Status: 'Success' } });
    // Measured from before the wrong attempt, so this also shows that the refused ₹300 cost
    // nothing.
    expect(await fund()).toBe(before - 31_000);

    // Fetched again, the same bill is still paid: a second payment is refused.
    await call('bill_verify', electricityVerify('EBPSP', '9876543210'));
    // Time has moved on by the second attempt, and the expected text speaks of the paid bill, not
    // of a recent duplicate.
    t.clock.advance(10 * 60_000);
    const again = await call('bill_payment', electricityPay('EBPSP', '9876543210', '310.00'));
    expect(again).toMatchObject({ success: false, message: 'This bill has been paid already.' });
    expect(await fund()).toBe(before - 31_000);
    await expectSound();
  });

  it('refuses a payment without a fetched bill, also one fetched by another member', async () => {
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'OTH', balance: () => 100_000 });
    await call('bill_verify', electricityVerify('EBKAR', '9811112345'), tokens[0]);
    // 445.00 is the right amount for this number (100 + 345), so the refusal can only come from
    // the bill having been fetched by someone else.
    const body = await call('bill_payment', electricityPay('EBKAR', '9811112345', '445.00'));
    expect(body).toMatchObject({ success: false, message: 'Fetch the bill before paying it.' });
  });

  it('refunds a declined payment and frees its bill for another try', async () => {
    const before = await fund();
    // 100 + 219 = 319 rupees: the gateway declines amounts ending in 9.
    await call('bill_verify', verify('INKAV', { policy_number: 'POL219' }));
    const body = await call('bill_payment', pay('INKAV', '319', 'fastag', { policy_number: 'POL219' }));
    expect(body).toMatchObject({ success: false, recharge_status: 'failure', data: { Status: 'Failure' } });
    expect(await fund()).toBe(before);
    // A bill is taken while "paid_reference" is set; a decline must clear it, or the member could
    // never pay that bill.
    expect(await scalar(t, 'SELECT COUNT(*) FROM bills WHERE paid_reference IS NOT NULL')).toBe(0);
    await expectSound();
  });

  it('settles a pending payment later; a failed settlement frees the bill', async () => {
    await call('bill_verify', verify('INKAV', { policy_number: 'POL277' })); // 377: pending, then failed
    const body = await call('bill_payment', pay('INKAV', '377', 'fastag', { policy_number: 'POL277' }));
    expect(body).toMatchObject({ success: true, recharge_status: 'pending', data: { Status: 'Pending' } });
    // Read after the payment went pending, when its 37_700 paise have already left the wallet. The
    // failed settlement therefore has to raise the balance by exactly that sum.
    const before = await fund();
    await t.s.recharges.settleOpen();
    expect(await fund()).toBe(before + 37_700);
    expect(await scalar(t, 'SELECT COUNT(*) FROM bills WHERE paid_reference IS NOT NULL')).toBe(0);
    await expectSound();
  });

  it('takes any amount for an open biller, within the duplicate window only once', async () => {
    await call('bill_verify', verify('CCMER', { CardNo: '4000123456' }));
    // The fetched bill is ₹556.00, yet ₹1000 is accepted, because this biller does not fix the
    // amount.
    const first = await call('bill_payment', pay('CCMER', '1000', 'credit_card', { CardNo: '4000123456' }));
    expect(first).toMatchObject({ success: true, recharge_status: 'success' });
    const repeat = await call('bill_payment', pay('CCMER', '1000', 'credit_card', { CardNo: '4000123456' }));
    expect(repeat.success).toBe(false);
    expect(repeat.message.amount[0]).toMatch(/^A payment of ₹1000.00 to 4000123456 was made less than/);
    // The same card with a different amount passes at once: the duplicate check includes the
    // amount, and an open biller's bill is not used up by one payment.
    const other = await call('bill_payment', pay('CCMER', '120', 'credit_card', { CardNo: '4000123456' }));
    expect(other.recharge_status).toBe('success');
  });

  it.each([
    [pay('CCMER', '100', 'fastag', { CardNo: '4000123456' }), 'recharge_type', 'The selected payment type is invalid.'],
    [
      pay('CCMER', '100', 'credit_card', { CardNo: '4000123456', wallet_type: 'bouns_wallet' }),
      'wallet_type',
      'The selected wallet cannot be used for payments.',
    ],
    [pay('CCMER', '100', 'credit_card'), 'CardNo', 'Please enter the customer id.'],
    [
      pay('CCMER', '0.50', 'credit_card', { CardNo: '4000123456' }),
      'amount',
      'The amount must be between 1.00 and 200000.00.',
    ],
  ])('refuses a bad field with its list: %#', async (fields, field, text) => {
    // Fetched first, so that a missing bill cannot be the reason for the refusal.
    await call('bill_verify', verify('CCMER', { CardNo: '4000123456' }));
    const body = await call('bill_payment', fields);
    expect(body.success).toBe(false);
    expect(body.errors[field]).toEqual([text]);
    expect(await scalar(t, 'SELECT COUNT(*) FROM recharges')).toBe(0);
  });

  it('answers a wallet too short under "Status" and "ErrorMessage", in words of the member’s wallet', async () => {
    // 1000 paise is ₹10, far short of the ₹445.00 bill. This member both fetches and pays, as the
    // bill belongs to whoever fetched it.
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'LOW', balance: () => 1000 });
    await call('bill_verify', electricityVerify('EBPSP', '9811112345'), tokens[0]);
    const body = await call('bill_payment', electricityPay('EBPSP', '9811112345', '445.00'), tokens[0]);
    expect(body).toMatchObject({
      success: false,
      message: 'Insufficient balance in the selected wallet.',
      data: { Status: 'Failure', ErrorMessage: 'Insufficient balance in the selected wallet.' },
    });
    // The failed debit must not leave the bill marked as paid.
    expect(await scalar(t, 'SELECT COUNT(*) FROM bills WHERE paid_reference IS NOT NULL')).toBe(0);
  });

  it('lets one of several payments racing for one fixed bill take it', async () => {
    const before = await fund();
    await call('bill_verify', electricityVerify('EBTNP', '9811112345'));
    // Each with a guard of its own, so that the bill alone decides.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        t.s.recharges.submit({
          memberId: demoId,
          service: 'bill',
          rechargeType: 'electricity',
          providerId: 'EBTNP',
          operator: 'Tamil Nadu Power Board',
          circle: '',
          number: '9811112345',
          amount: 44_500,
          wallet: 'fund_wallet',
          guardKey: `race-${n}`,
          takesBill: { providerId: 'EBTNP', customer: '9811112345' },
        }),
      ),
    );
    // Any of the six may win, so the outcomes are sorted before comparing; "done" sorts ahead of
    // "paid_already". Losers must return a result, because a rejection would fail Promise.all.
    expect(results.map((r) => r.kind).sort()).toEqual(['done', ...Array(5).fill('paid_already')]);
    // One debit of ₹445.00 for six attempts: the five losers end up paying nothing.
    expect(await fund()).toBe(before - 44_500);
    await expectSound();
  });
});
