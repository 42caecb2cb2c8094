/*
 * Drives the biller controllers through scripted service replies and checks what they send, hold
 * and show. `open` scripts the replies, stores a mobile number, finds the controller and shows its
 * screen; a test then picks a biller, fills inputs and presses the one action button, which
 * fetches a bill first and pays it on a later press. Further groups hold replies back to change
 * their arrival order, and follow a reminder from a found bill to its payment. A payment ends in a
 * dialog, so its press is kept as a promise and awaited only after the dialog is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { memoryPlatform } from '../../platform/memory';
import { reminders } from '../../reminders/reminders';
import { HomeController } from '../../home/HomeController';
import { registry } from '../../registry/Registry';
import { pages } from '../../ui/pages';
import { byPath, json, mem, scriptService, settle, type SentRequest } from '../../test/scripted';
import { later } from '../../test/ionNav';
import { replyOf } from '../../test/recorded';
import { applyLanguage } from '../../ui/language';
import { ui } from '../../ui/Ui';
import '../../ui/ResultDialogs'; // loaded ahead, as a shown dialog would have it
import '../../ui/pendingFollow'; // loaded ahead, as a pending payment's follow-up would have it
import type { BillerController } from './BillerController';
import {
  BroadBandController,
  CreditCardController,
  FasTagController,
  InsuranceController,
  MobilePostpaidController,
} from './controllers';

/**
 * The default list reply. The ids CC1 and CC2 are what the tests pick by, and they come back as
 * `provider_id` in the later requests.
 */
const billers = () =>
  json({
    success: true,
    data: [
      { provider_id: 'CC1', provider_name: 'Meridian Card' },
      { provider_id: 'CC2', provider_name: 'Kaveri Card' },
    ],
  });

// The card number's record names its field under a key that is neither first alphabetically
// nor first once parsed: an integer-like key goes first in a parsed object.
const cardFields =
  '{"success":"true","data":{"status":"success","params":[{"zfield":"CardNo","7":"x","placeholder":"Card number"},{"name":"mobile","placeholder":"Mobile"},{"name":"CardNo","placeholder":"Again"}]}}';

/**
 * A bill reply that `takeBill` accepts: "success" is a real boolean and the inner status is
 * "success". The amount's member is a parameter because the credit card reads "amount", while
 * FASTag and insurance read "available_amount".
 */
const found = (amountMember = 'amount') =>
  json({
    success: true,
    data: { status: 'success', name: 'Asha Verma', [amountMember]: '556.00', duedate: '01-02-2027' },
  });

/**
 * Each function replaces the reply of one request, and one left out falls back to a reply that
 * succeeds. A test therefore names only the step it wants to go differently.
 */
interface Setup {
  list?: () => Response | Error;
  kind?: typeof CreditCardController | typeof FasTagController | typeof InsuranceController;
  fields?: () => Response | Error;
  verify?: (req: SentRequest) => Response | Error;
  payment?: (req: SentRequest) => Response | Error;
}

/**
 * Order matters here: the replies are scripted before any controller is found, since finding one
 * can already send its list request. The returned `sent` also holds the requests made while
 * opening.
 */
async function open({ kind = CreditCardController, list, fields, verify, payment }: Setup = {}) {
  const sent = scriptService(
    byPath({
      dashboard: () => json({ success: false }),
      get_providers: list ?? billers,
      validate_provider: fields ?? (() => json(cardFields)),
      bill_verify: verify ?? (() => found()),
      bill_payment: payment ?? (() => replyOf('bill_payment', 'biller')),
    }),
  );
  registry.find(HomeController);
  // Stored before the biller controller is found, because a kind with `mobileFrom` "list" reads it
  // along with its list request. The credit card reads it only at a payment.
  await mem().preferences.setString('mobile', '9876543210');
  const c = registry.find(kind) as BillerController;
  await ui.nav.push(pages.MainPage());
  const screen =
    kind === CreditCardController ? pages.CreditCardUi : kind === FasTagController ? pages.FasTagUi : pages.InsuranceUi;
  await ui.nav.push(screen());
  // The list reply has to be applied before a test looks at `operatorList`: applying it puts
  // `operator` back to the placeholder, which would undo an earlier pick.
  await settle();
  await settle();
  // Filters at the time of the call, so asking again later also finds the requests sent in
  // between; index 0 is the first request of that name.
  const to = (name: string) => sent.filter((s) => s.url.endsWith(name));
  return { c, sent, to };
}

/**
 * The pick is awaited first because the inputs exist only once the "validate_provider" reply is
 * applied; the text then goes into the first of them.
 */
const pickAndFill = async (c: BillerController, text = '4000123456') => {
  await c.pickBiller('CC1');
  c.setBillField(0, text);
};

const dialog = () => ui.dialogs[0] && { title: ui.dialogs[0].title, message: ui.dialogs[0].message };
/**
 * Answers the front dialog, then gives whatever waited on it time to go on. It needs an open
 * dialog, so tests settle after the press before calling it.
 */
const okay = async () => {
  ui.close(ui.dialogs[0].id, 'okay');
  await settle();
};

describe('the biller list', () => {
  it('fills the operators after the placeholder; the credit card refuses a reply whose "success" is not "true"', async () => {
    const { c } = await open();
    expect(c.operatorList.map((o) => o.id)).toEqual(['Select Operator', 'CC1', 'CC2']);
    // Loading the list chooses nothing: `operator` still holds the placeholder's id, which is what
    // `pressAction` tests for.
    expect(c.operator).toBe('Select Operator');
  });

  it.each([
    [CreditCardController, true],
    [FasTagController, false],
  ])('%o with "success" false: the snackbar only where the member tests it', async (kind, snackbar) => {
    const { c } = await open({
      kind,
      // The refused reply still carries one biller, so the list's length tells the two cases
      // apart: 1 is the placeholder alone, 2 means the biller was taken in spite of "success"
      // being false.
      list: () => json({ success: false, data: [{ provider_id: 'X', provider_name: 'X' }] }),
    });
    await c.refreshData(); // with the screen shown
    // Compared with a boolean so that one line serves both rows: the text must be there for the
    // credit card and must not be there for FASTag.
    expect(ui.snackbar?.text === 'Please select a valid operator.').toBe(snackbar);
    expect(c.operatorList.length).toBe(snackbar ? 1 : 2);
  });

  it('broadband reads "name" and "code" from get_operators; postpaid appends circles without emptying', async () => {
    const sent = scriptService(
      byPath({
        // The reply uses the requested type as the operator's name, so each list shows which
        // request filled it.
        get_operators: (req) =>
          json({
            success: true,
            data: [{ name: req.fields.type, code: 'C1' }],
            circles: [{ circle: 'Delhi', code: 'DL' }],
          }),
      }),
    );
    const b = registry.find(BroadBandController);
    const p = registry.find(MobilePostpaidController);
    await settle();
    await settle();
    // Sorted, so the test does not depend on which of the two controllers sends first.
    expect(sent.map((s) => s.fields.type).sort()).toEqual(['Broadband', 'Postpaid-Mobile']);
    expect(b.operatorList).toEqual([
      { name: 'Select Operator', id: 'Select Operator' },
      { name: 'Broadband', id: 'C1' },
    ]);
    expect(p.operatorList.map((o) => o.name)).toEqual(['Select Operator', 'Postpaid-Mobile']);
  });
});

describe('bill fields, fetch and payment', () => {
  it('sends a record named by its first member in reply order, in the fetch and the payment, never over a fixed field', async () => {
    const { c, to } = await open();
    await pickAndFill(c);
    // The first record gives "CardNo" from its member "zfield". Read from a parsed object, the key
    // "7" would come first and the name would be "x".
    expect(c.billFieldInputs.map((i) => [i.name, i.label])).toEqual([
      ['CardNo', 'Card number'],
      ['mobile', 'Mobile'],
      ['CardNo', 'Again'],
    ]);
    // Inputs 1 and 2 get values that must not be sent: "mobile" is already a fixed field, and the
    // second "CardNo" repeats the name of input 0.
    c.setBillField(1, '1111111111');
    c.setBillField(2, 'later');
    await c.pressAction();
    const fetch = to('bill_verify')[0];
    // Entries are compared as a list, so the order counts too. The fixed mobile is still empty
    // here, yet it wins over the typed 1111111111: a name is dropped for being present, not for
    // having a value.
    expect(Object.entries(fetch.fields)).toEqual([
      ['mobile', ''],
      ['operator', 'CC1'],
      ['provider_id', 'CC1'],
      ['CardNo', '4000123456'],
    ]);
    expect(c.actionLabel).toBe('Pay Credit card Bill');
    expect([c.billTitle, c.billAmount, c.billDueDate, c.billColour]).toEqual([
      'Asha Verma',
      '556.00',
      '01-02-2027',
      'green',
    ]);

    // Differs from the fetched 556.00 on purpose, to show that the typed amount is the one sent
    // for a card bill.
    c.setAmount('1000');
    const paying = c.pressAction();
    await settle();
    const pay = to('bill_payment')[0];
    // The credit card fills the stored mobile when a payment finds it empty.
    expect(Object.entries(pay.fields)).toEqual([
      ['provider_id', 'CC1'],
      ['circle', 'Select Circle'],
      ['account_number', ''],
      ['mobile', '9876543210'],
      ['amount', '1000'],
      ['recharge_type', 'credit_card'],
      ['wallet_type', 'fund_wallet'],
      ['CardNo', '4000123456'],
    ]);
    expect(dialog()).toEqual({ title: 'Payment Successful', message: undefined });
    await okay();
    await paying;
    // ...and a later fetch sends it too.
    await c.pickBiller('CC1');
    // Picking again cleared `billFetched`, so this press fetches and does not pay. The mobile
    // filled in at the payment survives the pick, as `pickBiller` leaves it alone.
    await c.pressAction();
    expect(to('bill_verify')[1].fields.mobile).toBe('9876543210');
  });

  it.each([
    ['paid', () => json({ success: true, recharge_status: 'success', transaction_id: 'BP7' }), 'Success', undefined],
    [
      'left pending',
      () => json({ success: true, recharge_status: 'pending', transaction_id: 'BP7' }),
      'Pending',
      '₹ 556.00 for •••• 4455. Taken from your Fund Wallet; we will tell you when it settles.',
    ],
  ])(
    'a card bill %s shows the card by its last four digits only, in the receipt and the dialog; a pending one is followed by its transaction',
    async (_, payment, status, detail) => {
      // Uses a recorded field list, because masking needs the reply to name its customer field.
      // Without one, `recharge` would show the mobile number as the payee.
      const { c } = await open({ fields: () => replyOf('validate_provider', 'creditCard'), payment });
      await pickAndFill(c, '4000123412344455');
      await c.pressAction();
      c.setAmount('556.00');
      const paying = c.pressAction();
      await settle();
      // `lastFour` turns 4000123412344455 into •••• 4455 for the receipt. The whole dialog data is
      // then searched for the full number, so a leak through another member would fail as well.
      expect(ui.dialogs[0].data).toMatchObject({
        receipt: { kind: 'bill', to: '•••• 4455', amount: '556.00', status, txId: 'BP7' },
        ...(detail && { detail }),
      });
      expect(JSON.stringify(ui.dialogs[0].data)).not.toContain('4000123412344455');
      await okay();
      await paying;
      // A missing entry is read as an empty list, so the paid row can expect [] whether or not
      // anything was ever stored. The pending entry's number is the mobile, since the account
      // number is empty.
      const followed: unknown = JSON.parse((await mem().preferences.getString('pendingRecharges')) ?? '[]');
      expect(followed).toEqual(
        status === 'Pending' ? [expect.objectContaining({ txId: 'BP7', amount: '556.00', number: '9876543210' })] : [],
      );
    },
  );

  it('follows a change of language between the fetch and the payment: its labels change, the found bill is paid, not fetched again', async () => {
    const { c, to } = await open();
    // The language is shared by the tests, so it is put back in `finally`; a failed expectation
    // would otherwise leave the following tests reading Hindi texts.
    try {
      await pickAndFill(c);
      await c.pressAction();
      applyLanguage('hi');
      expect([c.operatorList[0].name, c.actionLabel]).toEqual(['ऑपरेटर चुनें', 'क्रेडिट कार्ड बिल भरें']);
      c.setAmount('556.00');
      const paying = c.pressAction();
      await settle();
      // One fetch and one payment: the change of language left `billFetched` and the amount in
      // place, so the second press paid the bill already found.
      expect([to('bill_verify').length, to('bill_payment').length]).toEqual([1, 1]);
      expect(dialog()).toEqual({ title: 'भुगतान सफल', message: undefined });
      await okay();
      await paying;
    } finally {
      applyLanguage('system');
    }
    expect(c.actionLabel).toBe('Pay Credit card Bill');
  });

  it('a fetch reply with "success" as the text "true" changes nothing but the loading flag', async () => {
    const { c } = await open({
      // `fetchSuccess` wants a boolean. The text "true" is logged as a TypeError and the method
      // returns before `takeBill`, so the name X and the amount 5 never reach the screen.
      verify: () => json({ success: 'true', data: { status: 'success', name: 'X', amount: '5' } }),
    });
    await pickAndFill(c);
    await c.pressAction();
    expect([c.billTitle, c.actionLabel, c.loading.on]).toEqual(['', 'Fetch Bill', false]);
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('shows a status other than found in red and keeps "Fetch Bill"', async () => {
    // The request itself succeeds, but the inner status is not "success". `takeBill` then shows
    // that status as the title and leaves `billFetched` false, so the next press fetches again.
    const { c } = await open({ verify: () => json({ success: true, data: { status: 'No bill is due' } }) });
    await pickAndFill(c);
    await c.pressAction();
    expect([c.billTitle, c.billColour, c.actionLabel]).toEqual(['No bill is due', 'red', 'Fetch Bill']);
  });

  // The same refused reply for both kinds: `fetchFailure` decides whether the service's own
  // message is shown or the general one.
  it.each([
    [CreditCardController, ['Failure!', 'Card blocked']],
    [FasTagController, ['Oops!', 'Something Went wrong']],
  ])('%o: a fetch refused with "success" false', async (kind, shown) => {
    const { c } = await open({ kind, verify: () => json({ success: false, data: { message: 'Card blocked' } }) });
    await pickAndFill(c);
    await c.pressAction();
    expect(ui.notice && [ui.notice.title, ui.notice.message]).toEqual(shown);
  });

  // In the first row "message" holds a list of texts per field, and the first text is shown. A
  // plain text beside "success" false gives way to the general sentence, while a "failure" status
  // shows its own message.
  it.each([
    [
      { success: false, message: { amount: ['The amount must be the bill amount of ₹556.00.', 'second'] } },
      'The amount must be the bill amount of ₹556.00.',
    ],
    [{ success: false, message: 'Low Balance' }, 'Issue with server backend, Please contact with service provider'],
    [{ success: 'true', recharge_status: 'PENDING' }, 'Pending'],
    [{ success: true, recharge_status: 'failure', message: 'Declined' }, 'Declined'],
  ])('a payment reply %j ends in the failure dialog with its text', async (reply, text) => {
    const { c } = await open({ payment: () => json(reply) });
    await pickAndFill(c);
    await c.pressAction();
    c.setAmount('556.00');
    const paying = c.pressAction();
    await settle();
    expect(dialog()).toEqual({ title: 'Payment Status', message: text });
    await okay();
    await paying;
    expect(c.actionLabel).toBe('Pay Credit card Bill'); // pressing again pays again
  });

  it('refuses a press before a biller is picked, on the placeholder, and a pay without an amount', async () => {
    const { c, to } = await open({ fields: () => json({ success: true, data: { status: 'success', params: [] } }) });
    await c.pressAction();
    expect(ui.snackbar?.text).toBe('Please select operator value.');
    // Picking the placeholder makes `billerId` non-empty, so the first half of the check in
    // `pressAction` no longer stops the press; the comparison of `operator` with the placeholder's
    // id does.
    await c.pickBiller('Select Operator');
    expect(to('validate_provider').at(-1)?.fields).toEqual({ provider_id: 'Select Operator' });
    await c.pressAction();
    expect(to('bill_verify')).toEqual([]);
    await c.pickBiller('CC1');
    await c.pressAction();
    // A biller without inputs: only the three fixed fields.
    expect(Object.keys(to('bill_verify')[0].fields)).toEqual(['mobile', 'operator', 'provider_id']);
    // The fetch had filled the amount with 556.00. For a kind with an open amount, `amountToPay`
    // is the typed text, so emptying it stops the payment before anything is sent.
    c.setAmount(''); // the fetched bill's amount, emptied by the member
    await c.pressAction();
    expect(ui.snackbar?.text).toBe('Please enter amount value.');
    expect(to('bill_payment')).toEqual([]);
  });

  it.each([FasTagController, InsuranceController])(
    '%o: picking another biller drops the bill and the pay label, filling the mobile from the list step',
    async (kind) => {
      const { c, to } = await open({ kind, verify: () => found('available_amount') });
      expect(c.mobile).toBe('9876543210');
      await pickAndFill(c, 'MH12AB1234');
      await c.pressAction();
      expect(c.billAmount).toBe('556.00');
      expect(c.actionLabel).toBe(kind === FasTagController ? 'Pay FASTag Bill' : 'Pay Bill');
      await c.pickBiller('CC2');
      expect([c.billTitle, c.actionLabel]).toEqual(['', 'Fetch Bill']);
      // If the pick had left `billFetched` set, this press would have paid the first biller's bill
      // under the second one's id. The two requests counted below are one fetch for each biller.
      await c.pressAction();
      expect(to('bill_payment')).toEqual([]);
      expect(to('bill_verify').length).toBe(2);
    },
  );

  it.each([
    [CreditCardController, 'amount', true, '1000'],
    [FasTagController, 'available_amount', true, '1000'],
    // The service takes exactly the premium: what is typed does not change what is paid.
    [InsuranceController, 'available_amount', false, '556.00'],
  ] as const)('%o fills Amount with the fetched bill; editable: %s', async (kind, member, editable, paid) => {
    const { c, to } = await open({ kind, verify: () => found(member) });
    await pickAndFill(c);
    await c.pressAction();
    expect([c.amountToPay, c.amountEditable]).toEqual(['556.00', editable]);
    // `setAmount` changes `amount` for every kind, but for insurance `amountToPay` reads
    // `billAmount`, so 556.00 is sent although 1000 was typed.
    c.setAmount('1000');
    const paying = c.pressAction();
    await settle();
    expect(to('bill_payment')[0].fields.amount).toBe(paid);
    await okay();
    await paying;
  });

  it('keeps the previous inputs and shows "Fetch Error" when the biller refuses its field list', async () => {
    // Switched between the two picks, so the first biller's three inputs are in place when the
    // second one is refused.
    let refuse = false;
    const { c } = await open({
      fields: () => (refuse ? json({ success: false, data: { status: 'Biller is down' } }) : json(cardFields)),
    });
    await pickAndFill(c);
    refuse = true;
    // Not awaited yet: the pick ends only after the "Fetch Error" dialog has been answered.
    const picking = c.pickBiller('CC2');
    await settle();
    expect(dialog()).toEqual({ title: 'Fetch Error', message: 'Biller is down' });
    await okay();
    await picking;
    expect(c.billFieldInputs.length).toBe(3);
    expect(c.loading.on).toBe(false);
  });
});

describe('a biller picked while the previous one’s inputs are on their way', () => {
  const fieldsOf = (name: string) =>
    json(`{"success":"true","data":{"status":"success","params":[{"name":"${name}","placeholder":"${name}"}]}}`);
  const inputs: Record<string, () => Response> = { CC1: () => fieldsOf('HdfcNo'), CC2: () => fieldsOf('SbiNo') };

  /** The credit-card screen, each "validate_provider" reply then waiting until the test hands it out. */
  async function held() {
    const { c } = await open();
    // The open replies by biller id, so a test can resolve them in an order other than the one
    // they were asked in.
    const waiting = new Map<string, ReturnType<typeof later<Response>>>();
    // Scripted a second time, after `open` is done, so this `sent` starts empty and holds only
    // what the test itself causes.
    const sent = scriptService(
      byPath({
        validate_provider: (req) => {
          const r = later<Response>();
          waiting.set(req.fields.provider_id, r);
          return r.promise;
        },
        bill_verify: () => found(),
      }),
    );
    // The first settle lets the request go out, since its entry in `waiting` is made only when the
    // service is asked. An id that was never picked has no entry and would throw here.
    const answer = async (id: string, reply = inputs[id]()) => {
      await settle();
      waiting.get(id)!.resolve(reply);
      await settle();
      await settle();
    };
    return { c, sent, answer };
  }

  it.each([
    ['the first reply arrives last', ['CC2', 'CC1']],
    ['the first reply arrives first', ['CC1', 'CC2']],
  ])('ends with the last picked biller’s inputs when %s, and fetches with them', async (_n, order) => {
    const { c, sent, answer } = await held();
    void c.pickBiller('CC1');
    void c.pickBiller('CC2');
    await settle();
    // Both requests go out; the second pick neither waits for the first nor prevents it. What is
    // dropped is the earlier reply, not the request.
    expect(sent.map((r) => r.fields.provider_id)).toEqual(['CC1', 'CC2']);
    for (const id of order) await answer(id);
    expect([c.operator, c.billFieldInputs.map((i) => i.name), c.loading.on]).toEqual(['CC2', ['SbiNo'], false]);
    c.setBillField(0, '4111');
    await c.pressAction();
    expect(sent.find((r) => r.url.endsWith('bill_verify'))?.fields).toEqual({
      mobile: '',
      operator: 'CC2',
      provider_id: 'CC2',
      SbiNo: '4111',
    });
  });

  it('shows nothing of the earlier biller’s refusal that arrives after the pick', async () => {
    const { c, answer } = await held();
    void c.pickBiller('CC1');
    void c.pickBiller('CC2');
    await settle();
    await answer('CC2');
    // The refusal comes after the second biller's inputs are applied. It must open no dialog, as
    // it concerns a biller that is no longer chosen.
    await answer('CC1', json({ success: false, data: { status: 'Biller is down' } }));
    expect([ui.dialogs.length, ui.notice, c.billFieldInputs.map((i) => i.name)]).toEqual([0, null, ['SbiNo']]);
  });

  it('drops a bill that arrives after another biller was picked', async () => {
    const { c, answer } = await held();
    void c.pickBiller('CC1');
    await answer('CC1');
    const bill = later<Response>();
    // Now the second biller's inputs are answered at once and the bill is held, so the pick can
    // finish while the first biller's fetch is still open.
    scriptService(byPath({ validate_provider: inputs.CC2, bill_verify: () => bill.promise }));
    const fetching = c.pressAction();
    await settle();
    await c.pickBiller('CC2');
    bill.resolve(found());
    await fetching;
    // The late reply is a found bill, so applying it would have set the title and the pay label
    // for a biller it does not belong to.
    expect([c.billTitle, c.billFetched, c.actionLabel]).toEqual(['', false, 'Fetch Bill']);
  });
});

describe('"Remind me" under a found bill', () => {
  // The reply names its only input as the customer field, so the reminder takes its number from
  // that input and not from the mobile.
  const withCustomer = (name: string) => () =>
    json(
      `{"success":"true","data":{"status":"success","params":[{"name":"${name}","placeholder":"Number"}],"customer_field":"${name}"}}`,
    );
  beforeEach(async () => {
    // Only `Date` is replaced. Timers stay real, so waiting code such as `settle` and
    // `expect.poll` keeps running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January 2027 at 09:00. With the clock fixed, the bill's
    // due date 01-02-2027 does not slip into the past as real time goes on.
    vi.setSystemTime(new Date(2027, 0, 2, 9));
    // Reminders outlive a single test, so they are emptied before each one; the exact lists
    // expected below depend on that.
    await reminders.reset();
    (platform() as ReturnType<typeof memoryPlatform>).localNotices.state = 'granted';
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a card, by its last four digits only', CreditCardController, 'amount', '4000123456', '•••• 3456'],
    ['a FASTag, by its vehicle number', FasTagController, 'available_amount', 'MH12AB1234', 'MH12AB1234'],
  ] as const)('keeps %s; paying that bill ends it', async (_, kind, amountMember, typed, kept) => {
    const { c } = await open({ kind, fields: withCustomer('CardNo'), verify: () => found(amountMember) });
    await pickAndFill(c, typed);
    await c.pressAction();
    await c.remindMe();
    expect(reminders.list).toMatchObject([{ kind: 'bill', biller: 'CC1', name: 'Meridian Card', number: kept }]);
    // The phone keeps no card number.
    if (typed !== kept) expect(await mem().preferences.getString('billReminders')).not.toContain(typed);
    const notices = (platform() as ReturnType<typeof memoryPlatform>).localNotices;
    // One reminder schedules two notices with the same text. Both carry the masked number for a
    // card, so the full one does not appear on the phone's screen either.
    expect([...notices.scheduled.values()].map((n) => n.body)).toEqual([
      `Meridian Card bill for ${kept}: ₹ 556.00, due 01-02-2027.`,
      `Meridian Card bill for ${kept}: ₹ 556.00, due 01-02-2027.`,
    ]);
    // The bill is still found and its amount filled in, so this press pays. The payment names the
    // biller and the same masked number as the reminder, which is how the two are matched.
    const paying = c.pressAction();
    await settle();
    await okay();
    await paying;
    // Polled, because the reminder may be removed a little after the payment's own promise has
    // ended.
    await expect.poll(() => reminders.list).toEqual([]);
    expect(notices.scheduled.size).toBe(0);
  });
});
