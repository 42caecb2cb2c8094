/*
 * Drives the electricity controller through scripted replies, from the list of boards to the paid
 * bill, and checks the requests it sends, the dialogs it opens and the state it leaves. `open`
 * prepares the replies and the stored number and puts the bill screen over the main page; the
 * tests then call the methods the screen would call. A call that ends in a dialog is kept as a
 * promise, the dialog is read and closed, and the promise is awaited after that, since awaiting it
 * first would wait for a press that never comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { MemoryLocalNotices } from '../../platform/memory';
import { reminders } from '../../reminders/reminders';
import { HomeController } from '../../home/HomeController';
import { registry } from '../../registry/Registry';
import { pages } from '../../ui/pages';
import { byPath, json, mem, scriptService, settle, type SentRequest } from '../../test/scripted';
import { RecordingNavigator } from '../../ui/Page';
import { ui } from '../../ui/Ui';
import '../../ui/ResultDialogs'; // loaded ahead, as a shown dialog would have it
import { replyOf } from '../../test/recorded';
import { later } from '../../test/ionNav';
import { ElectricityController } from './ElectricityController';

/**
 * "punjab" stands in two of the names in different case, with KA1 between them, so a filter that
 * minds case or changes the order gives a different list.
 */
const boards = () =>
  json({
    data: [
      { provider_id: 'PB1', provider_name: 'Punjab State Power Board' },
      { provider_id: 'KA1', provider_name: 'Karnataka Electricity Supply' },
      { provider_id: 'PB2', provider_name: 'North PUNJAB Urban' },
    ],
  });

/**
 * The controller copies this one `duedate` into both the bill date and the due date. It is written
 * day first: 04-01-2027 is 4 January.
 */
const bill = (amount = '310.00') =>
  json({
    success: true,
    data: { statuscode: 'TXN', status: 'success', name: 'Asha Verma', amount, duedate: '04-01-2027' },
  });

/**
 * Replies a test puts in place of the usual ones; a handler left out gives a found bill or the
 * recorded payment.
 */
interface Setup {
  verify?: (req: SentRequest) => Response | Error;
  payment?: (req: SentRequest) => Response | Error;
}

async function open({ verify, payment }: Setup = {}) {
  const sent = scriptService(
    byPath({
      dashboard: () => json({ success: false }),
      get_providers: boards,
      // KA1 asks for one more input and the other boards for none, so one script covers both kinds
      // of form.
      validate_provider: (req) =>
        json(
          req.fields.provider_id === 'KA1'
            ? '{"success":true,"data":{"status":"success","params":[{"name":"ca_number","placeholder":"CA Number"}]}}'
            : '{"success":true,"data":{"status":"success","params":[]}}',
        ),
      bill_verify: verify ?? (() => bill()),
      bill_payment: payment ?? (() => replyOf('bill_payment', 'electricity')),
    }),
  );
  registry.find(HomeController);
  // Stored before the controller is found, because its start reads this number as the customer id.
  // With an empty id "Fetch Detail" would stop at its first check.
  await mem().preferences.setString('mobile', '9876543210');
  const c = registry.find(ElectricityController);
  await ui.nav.push(pages.MainPage());
  await ui.nav.push(pages.ElectricityRechargePage());
  // The start is a chain, the stored number first and then the boards' request and reply, so the
  // test waits twice before it touches the list.
  await settle();
  await settle();
  // Filters at the moment of the call, so requests sent after `open` has returned are counted too.
  const to = (name: string) => sent.filter((s) => s.url.endsWith(name));
  return { c, to };
}

/**
 * Gives undefined when no dialog is open, which lets a test state that nothing was shown.
 */
const dialog = () => ui.dialogs[0] && { title: ui.dialogs[0].title, message: ui.dialogs[0].message };
const okay = async () => {
  ui.close(ui.dialogs[0].id, 'okay');
  await settle();
};

describe('the boards', () => {
  it('filters in lower case, keeping the reply order; the close icon restores the list', async () => {
    const { c } = await open();
    expect(c.customerId).toBe('9876543210');
    c.filterList('punjab');
    expect(c.shownBoards).toEqual(['Punjab State Power Board', 'North PUNJAB Urban']);
    await c.tapBoard('North PUNJAB Urban');
    expect([c.search, c.board]).toEqual(['North PUNJAB Urban', 'PB2']);
    c.closeSearch();
    expect([c.board, c.search]).toEqual(['', '']);
    // The full list can return because filtering replaces `shownBoards` and leaves `allBoards` as
    // it was.
    expect(c.shownBoards).toEqual(['Punjab State Power Board', 'Karnataka Electricity Supply', 'North PUNJAB Urban']);
  });
});

describe('a board tapped while the previous one’s inputs are on their way', () => {
  const withCa =
    '{"success":true,"data":{"status":"success","params":[{"name":"ca_number","placeholder":"CA Number"}]}}';
  const none = '{"success":true,"data":{"status":"success","params":[]}}';

  it.each([
    ['the first reply arrives last', ['KA1', 'PB1']],
    ['the first reply arrives first', ['PB1', 'KA1']],
  ])('ends with the last tapped board’s inputs when %s', async (_n, order) => {
    const { c } = await open();
    // Holds the unanswered reply of each board under its id, so the test decides which arrives
    // first.
    const waiting = new Map<string, ReturnType<typeof later<Response>>>();
    // Scripted anew once the boards are loaded: `sent` then starts with the two taps and holds
    // nothing from the opening.
    const sent = scriptService(
      byPath({
        validate_provider: (req) => {
          const r = later<Response>();
          waiting.set(req.fields.provider_id, r);
          return r.promise;
        },
      }),
    );
    // Not awaited, since its reply is still held and the second tap has to come before it.
    void c.tapBoard('Punjab State Power Board');
    c.closeSearch();
    void c.tapBoard('Karnataka Electricity Supply');
    await settle();
    expect(sent.map((r) => r.fields.provider_id)).toEqual(['PB1', 'KA1']);
    for (const id of order) {
      waiting.get(id)!.resolve(json(id === 'KA1' ? withCa : none));
      await settle();
      await settle();
    }
    // With KA1 answered first, PB1's empty list comes last and would wipe `ca_number` if it were
    // applied. The flag must be off in both orders, so a dropped reply may not leave the spinner
    // on.
    expect([c.board, c.billFieldInputs.map((i) => i.name), c.fetchLoading.on]).toEqual(['KA1', ['ca_number'], false]);
  });
});

describe('Fetch Detail', () => {
  // The ids have 9 and 11 characters. The check wants exactly 10 and comes before the request, so
  // nothing is sent.
  it.each([
    ['987654321', 'Please Add valid mobile number'],
    ['98765432101', 'Please Add valid mobile number'],
  ])('refuses the customer id %s', async (id, text) => {
    const { c, to } = await open();
    await c.tapBoard('Punjab State Power Board');
    c.setCustomerId(id);
    await c.fetchDetail();
    expect(ui.snackbar?.text).toBe(text);
    expect(to('bill_verify')).toEqual([]);
  });

  it('takes any 10 characters, asks for every input, and sends the fixed fields then the inputs', async () => {
    const { c, to } = await open();
    await c.tapBoard('Karnataka Electricity Supply');
    // Hyphen and slash count as well, which makes 10 characters: the check looks at the length and
    // not at the digits.
    c.setCustomerId('AB-123/45Z');
    await c.fetchDetail();
    expect(ui.snackbar?.text).toBe('Please add all the required filled...');
    c.setBillField(0, 'CA77');
    await c.fetchDetail();
    // Comparing entries checks the order as well as the values. The board's id goes out twice, as
    // `operator` and `provider_id`, and the account number is empty because nothing here sets it.
    expect(Object.entries(to('bill_verify')[0].fields)).toEqual([
      ['mobile', 'AB-123/45Z'],
      ['operator', 'KA1'],
      ['account_number', ''],
      ['provider_id', 'KA1'],
      ['ca_number', 'CA77'],
    ]);
    expect([c.billFound, c.billName, c.billAmount, c.billDate, c.billDueDate]).toEqual([
      true,
      'Asha Verma',
      '310.00',
      '04-01-2027',
      '04-01-2027',
    ]);
  });

  // The code "ERR" is looked at before the status and shows the status text, here "success", while
  // its message is ignored. Any other code with a status that is not "success" shows the message.
  it.each([
    [{ data: { statuscode: 'ERR', status: 'success', message: 'unused' } }, 'success'],
    [
      { data: { statuscode: 'NOBILL', status: 'No bill is due', message: 'No bill for this customer' } },
      'No bill for this customer',
    ],
  ])('shows "Fetch Error" for %j', async (reply, text) => {
    const { c } = await open({ verify: () => json(reply) });
    await c.tapBoard('Punjab State Power Board');
    const fetching = c.fetchDetail();
    await settle();
    expect(dialog()).toEqual({ title: 'Fetch Error', message: text });
    await okay();
    await fetching;
    expect([c.billFound, c.fetchLoading.on]).toEqual([false, false]);
  });

  it('drops a bill that arrives after another board was tapped', async () => {
    const held = later<Response>();
    // The cast lets a promise through where `Setup` names a plain reply, so the bill can be held
    // back.
    const { c } = await open({ verify: () => held.promise as never });
    await c.tapBoard('Punjab State Power Board');
    const fetching = c.fetchDetail();
    await settle();
    c.closeSearch();
    await c.tapBoard('Karnataka Electricity Supply');
    held.resolve(bill('999.00'));
    await fetching;
    // The amount is still empty, so the late 999.00 was not stored at all, rather than stored and
    // hidden.
    expect([c.board, c.billFound, c.billAmount]).toEqual(['KA1', false, '']);
  });

  it('clears a found bill when another board is chosen, so its amount is never paid to the new board', async () => {
    const { c } = await open();
    await c.tapBoard('Punjab State Power Board');
    await c.fetchDetail();
    expect(c.billFound).toBe(true);
    // `payBillApi` checks nothing and sends the board and the amount as they stand, so the bill
    // has to go in the same step as the board.
    c.closeSearch();
    expect(c.billFound).toBe(false);
    await c.fetchDetail();
    await c.tapBoard('Karnataka Electricity Supply');
    expect(c.billFound).toBe(false);
  });
});

describe('Pay Bill', () => {
  it('pays the fetched amount in the electricity form; "SUCCESS" in capitals passes', async () => {
    const { c, to } = await open();
    await c.tapBoard('Punjab State Power Board');
    await c.fetchDetail();
    const paying = c.payBillApi();
    await settle();
    // The screen's four values come first and the fixed fields of the electricity form after them.
    // `circle` keeps its starting text because this test never chooses one.
    expect(Object.entries(to('bill_payment')[0].fields)).toEqual([
      ['provider_id', 'PB1'],
      ['circle', 'Select Circle'],
      ['mobile', '9876543210'],
      ['amount', '310.00'],
      ['recharge_type', 'electricity'],
      ['wallet_type', 'fund_wallet'],
    ]);
    expect(dialog()).toEqual({ title: 'Payment Successful', message: undefined });
    expect(ui.dialogs[0].data).toMatchObject({ amountLine: 'Bill Amount: 310.00 Rs' });
    await okay();
    await paying;
    expect((ui.nav as RecordingNavigator).stack()).toEqual(['MainPage']);
  });

  // "Low Balance" is replaced by a general text, a pending payment keeps the service's own words,
  // and a reply without `data` opens no dialog.
  it.each([
    [
      { recharge_status: 'failure', data: { Status: 'Failure', ErrorMessage: 'Low Balance' } },
      { title: 'Failure', message: 'Issue with server backend, Please contact with service provider' },
    ],
    [
      { recharge_status: 'pending', data: { Status: 'Pending', ErrorMessage: 'Being processed' } },
      { title: 'Pending', message: 'Being processed' },
    ],
    [{ recharge_status: 'failure' }, undefined],
  ])('a refused payment %j shows the service words under its "Status", or nothing', async (reply, shown) => {
    const { c } = await open({ payment: () => json(reply) });
    await c.tapBoard('Punjab State Power Board');
    await c.fetchDetail();
    const paying = c.payBillApi();
    await settle();
    expect(dialog()).toEqual(shown);
    // Without a dialog there is no id to close, and `okay` would throw.
    if (shown) await okay();
    await paying;
    expect([c.billFound, c.payLoading.on]).toEqual([true, false]); // "Pay Bill" can be pressed again
  });
});

describe('"Remind me" on the bill card', () => {
  const phone = () => platform() as unknown as { localNotices: MemoryLocalNotices };
  beforeEach(async () => {
    // Only the date is faked. Timers stay real, so `expect.poll` can go on trying.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January 2027 at 9, two days before the scripted bill is
    // due.
    vi.setSystemTime(new Date(2027, 0, 2, 9));
    await reminders.reset();
    phone().localNotices.state = 'granted';
  });
  afterEach(() => vi.useRealTimers());

  // Stops with the bill found and its reminder kept but nothing paid, which is where the payment
  // tests start.
  async function reminded(payment?: Setup['payment']) {
    const { c } = await open({ payment });
    await c.tapBoard('Punjab State Power Board');
    await c.fetchDetail();
    await c.remindMe();
    return c;
  }

  it('keeps the fetched bill and has the phone tell of it; paying that bill takes it back', async () => {
    const c = await reminded();
    // The due date is kept year first: 04-01-2027 becomes 2027-01-04. Board id and number are the
    // same two values the payment names to end the reminder.
    expect(reminders.list).toMatchObject([
      { kind: 'bill', biller: 'PB1', name: 'Punjab State Power Board', number: '9876543210', due: '2027-01-04' },
    ]);
    expect(c.reminded).toBe(true);
    expect([...phone().localNotices.scheduled.values()].map((n) => [n.at, n.title, n.body])).toEqual([
      [
        new Date(2027, 0, 4, 10),
        'Bill due today',
        'Punjab State Power Board bill for 9876543210: ₹ 310.00, due 04-01-2027.',
      ],
    ]);
    const paying = c.payBillApi();
    await settle();
    await okay();
    await paying;
    // Polled, because the reminder may go a moment after the payment's own promise is done.
    await expect.poll(() => reminders.list).toEqual([]);
    expect(phone().localNotices.scheduled.size).toBe(0);
  });

  it.each([
    ['failed', { recharge_status: 'failure', data: { Status: 'Failure', ErrorMessage: 'Low Balance' } }],
    ['pending', { recharge_status: 'pending', data: { Status: 'Pending', ErrorMessage: 'Being processed' } }],
  ])('a %s payment leaves the reminder', async (_, reply) => {
    const c = await reminded(() => json(reply));
    const paying = c.payBillApi();
    await settle();
    await okay();
    await paying;
    // One more wait gives a reminder that was wrongly ended time to disappear before it is
    // counted.
    await settle();
    expect(reminders.list).toHaveLength(1);
    expect(phone().localNotices.scheduled.size).toBe(1);
  });

  it.each([
    ['a due date it cannot read', 'soon'],
    ['none', ''],
  ])('a bill with %s offers no reminder', async (_, duedate) => {
    const { c } = await open({
      verify: () =>
        json({ success: true, data: { statuscode: 'TXN', status: 'success', name: 'A', amount: '1', duedate } }),
    });
    await c.tapBoard('Punjab State Power Board');
    await c.fetchDetail();
    // The bill itself is still found and can be paid; just the reminder is missing, as there is no
    // day to set it for.
    expect([c.billFound, c.billReminder]).toEqual([true, null]);
  });
});
