/*
 * Repeats past payments and looks at what comes of it: a history row goes into repeat(), the
 * navigation stack tells which screen opened, and that screen's controller, taken from the
 * registry, tells what was filled in. The scripted service holds its operator lists back until
 * release() is called, so a test can look at a form before and after they arrive. A row that must
 * first be found in a list finishes its repeat only after that release. Many tests also read the
 * paths sent, because a repeat has to stop before a bill is fetched or a payment is made.
 */
import { describe, expect, it } from 'vitest';
import type { BillerController } from '../recharge/biller/BillerController';
import { CreditCardController, FasTagController, InsuranceController } from '../recharge/biller/controllers';
import { DTHController } from '../recharge/dth/DTHController';
import { ElectricityController } from '../recharge/electricity/ElectricityController';
import { MobileController } from '../recharge/mobile/MobileController';
import { registry } from '../registry/Registry';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle, type Script } from '../test/scripted';
import { ui } from '../ui/Ui';
import { _RechargeHistoryState, repeatable } from './states';

/**
 * A prepaid row that can be repeated as it stands; a test overrides just the fields it is about,
 * so an amount or number it does not name comes from here.
 */
const row = (over: Record<string, string> = {}) => ({
  recharge_type: 'Prepaid-Mobile',
  amount: '17.00',
  tx_id: 'RC5',
  mobile: '9876543210',
  operator: 'Nova Telecom',
  remark: 'Nova Telecom',
  api_status: 'success',
  created_at: '2026-12-20T09:05:00.000Z',
  ...over,
});

/** The recorded lists by the "service_id" that asks for them. */
const lists: Record<string, string> = { '37': 'creditCard', '8': 'fasTag', '12': 'insurance', '5': 'electricity' };
/** The recorded inputs of each biller the tests repeat. */
const inputsOf: Record<string, string> = {
  CCMER: 'creditCard',
  INSUR: 'insurance',
  INKAV: 'policy',
  FTHWY: 'fasTag',
  EBPSP: 'board',
  EBDLC: 'electricity',
};

/** The history and a service whose operator lists answer when `release` is called. */
function setup(routes: Record<string, Script> = {}) {
  let release = () => undefined as void;
  // The executor runs at once, so release is already the resolver when setup returns it. Called
  // before a list is asked for, it lets every later request through without a wait.
  const held = new Promise<void>((r) => (release = r));
  const sent = scriptService(
    byPath({
      get_providers: async (req) => {
        await held;
        // A "service_id" in the table picks its recording: "8" gives the FASTag list. For the rest
        // the type decides, with the prepaid list as the fallback.
        const list = lists[req.fields.service_id] ?? (req.fields.type === 'DTH' ? 'dth' : 'prepaid');
        return replyOf('get_providers', list);
      },
      // A biller that inputsOf does not list, such as FTTWP below, is answered as if no recording
      // had been named.
      validate_provider: (req) => replyOf('validate_provider', inputsOf[req.fields.provider_id]),
      ...routes,
    }),
  );
  return { history: new _RechargeHistoryState(), sent, release };
}

/** Lets the chain of lists, inputs and fills run out. */
async function settled() {
  // A biller's inputs can be asked for only after its list is in, and filled only after they have
  // come, so one round may not reach the end. The ten rounds are simply run, with no check that
  // the chain is done.
  for (let i = 0; i < 10; i++) await settle();
}

/** The paths sent but the remembered numbers' own history read, which may land at any time. */
const pathsOf = (sent: { url: string }[]) =>
  sent.map((s) => s.url.split('/').pop()).filter((p) => p !== 'recharge_history');

/** What a repeated bill screen holds: the biller, its inputs in screen order, the amount and whether the cursor is asked for. */
function billScreen(screen: string) {
  // This screen keeps the customer number apart from the biller's other inputs; the two are joined
  // here so that all screens compare alike. Its amount is not read, hence the null.
  if (screen === 'ElectricityRechargePage') {
    const c = registry.find(ElectricityController);
    return {
      biller: c.board,
      inputs: [c.customerId, ...c.billFieldInputs.map((i) => i.text)],
      amount: null,
      focus: c.focusFirstEmpty,
    };
  }
  // Every name but 'InsuranceUi' is read from the FASTag controller here, so a further screen in
  // the tests needs its own case.
  const c: BillerController = registry.find(screen === 'InsuranceUi' ? InsuranceController : FasTagController);
  return {
    biller: c.billerId,
    inputs: c.billFieldInputs.map((i) => i.text),
    amount: c.amount,
    focus: c.focusFirstEmpty,
  };
}

/** The recorded history's row of that biller. */
const recordedRow = (operator: string) => recorded('recharge_history').data.find((r) => r.operator === operator)!;

describe('Repeat from the recharge history', () => {
  it('opens Mobile Recharge filled in once its operators have loaded, and sends no recharge', async () => {
    const { history, sent, release } = setup();
    // This ends although no list has been released: a mobile row names its screen by its type, so
    // the screen opens first and the operator follows.
    await history.repeat(row());
    const c = registry.find(MobileController);
    expect(ui.nav.stack()).toEqual(['MobileRecharge']);
    // Until the list is in, the operator waits: the form cannot name one it has not listed.
    expect([c.operator, c.mobile, c.amount]).toEqual(['Select Operator', '9876543210', '17']);
    release();
    await settle();
    // The row carries the operator's name, "Nova Telecom", while the form holds the list's id,
    // "NOVA"; that is why the choice has to wait for the list.
    expect([c.operator, c.mobile, c.amount]).toEqual(['NOVA', '9876543210', '17']);
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['get_providers']);
  });

  it('fills a form whose list was read already at once; an operator no longer listed stays to be picked', async () => {
    const { history, release } = setup();
    release();
    // Finding the controller before the repeat has its list read, and settle() lets the answer in,
    // so the repeat meets a form that is ready.
    const c = registry.find(MobileController);
    await settle();
    // Chosen beforehand to show that a row with an unlisted operator clears the earlier choice,
    // which would otherwise stand beside the repeated number.
    c.setOperator('VAYU');
    // Only an amount without paise loses its decimals: "17.00" is filled in as "17" above, and
    // "249.50" stays as it is.
    await history.repeat(row({ operator: 'Gone Mobile', amount: '249.50' }));
    expect([c.operator, c.mobile, c.amount]).toEqual(['Select Operator', '9876543210', '249.50']);
  });

  it('opens DTH Recharge with the operator card chosen', async () => {
    const { history, sent, release } = setup();
    await history.repeat(row({ recharge_type: 'DTH', operator: 'DISH TV', mobile: '301234567890', amount: '350.00' }));
    release();
    await settle();
    const c = registry.find(DTHController);
    expect(ui.nav.stack()).toEqual(['DTHRecharge']);
    expect([c.operatorChosen, c.operatorId, c.dthNumber, c.amount]).toEqual([true, 'DSH', '301234567890', '350']);
    expect(sent.filter((s) => s.url.endsWith('recharge_services'))).toEqual([]);
  });

  it('opens the card bill screen with its biller and card number filled, stopping before the bill is fetched', async () => {
    const { history, sent, release } = setup();
    await history.repeat(
      row({
        recharge_type: 'credit_card',
        operator: 'Meridian Bank Credit Card',
        mobile: '4111222233334444',
        amount: '812.00',
      }),
    );
    release();
    await settle();
    // A second round for the inputs: they are asked for by the biller's id, and the row has only
    // its name until the list turns "Meridian Bank Credit Card" into "CCMER".
    await settle();
    const c = registry.find(CreditCardController);
    expect(ui.nav.stack()).toEqual(['CreditCardUi']);
    expect([c.billerId, c.billFieldInputs.map((i) => i.text), c.actionLabel]).toEqual([
      'CCMER',
      ['4111222233334444'],
      'Fetch Bill',
    ]);
    // The remembered numbers' history read may land here too, on its own time; nothing else is sent.
    const paths = sent.map((s) => s.url.split('/').pop()).filter((p) => p !== 'recharge_history');
    expect(paths).toEqual(['get_providers', 'validate_provider']);
  });

  it.each([
    ['Prepaid-Mobile', true],
    ['DTH', true],
    ['electricity', true],
    ['credit_card', true],
    ['fastag', true],
    ['insurance', true],
    ['Postpaid-Mobile', false],
  ])('a %s row offers Repeat: %s', (type, offered) => {
    // The rest of the row is the same in each case, so the type alone makes the difference.
    expect(repeatable(row({ recharge_type: type }))).toBe(offered);
  });
  // Each case gives the screen expected and what it must hold. "lists" pins the service ids asked
  // for, in order, and "asks" replaces the single input request expected otherwise. The focus is
  // true just where an input is left empty for the member.
  it.each([
    {
      what: 'an electricity bill of a board that asks for nothing more',
      row: recordedRow('Punjab State Power Board'),
      screen: 'ElectricityRechargePage',
      filled: { biller: 'EBPSP', inputs: ['9876500012'], amount: null, focus: false },
    },
    {
      what: 'an electricity bill whose board also asks for a CA number, left for the member',
      row: row({ recharge_type: 'electricity', operator: 'Delhi City Power', mobile: '9876500044', amount: '144.00' }),
      screen: 'ElectricityRechargePage',
      filled: { biller: 'EBDLC', inputs: ['9876500044', ''], amount: null, focus: true },
    },
    {
      what: 'an insurance premium, kept as insurance: its screen opens without the FASTag list',
      row: recordedRow('Kavach General Insurance'),
      screen: 'InsuranceUi',
      filled: { biller: 'INKAV', inputs: ['POL-4412'], amount: '512', focus: false },
      lists: ['12'],
    },
    {
      what: 'an older insurance premium (kept with the FASTag type) whose biller also asks for a birth date, left for the member',
      row: row({ recharge_type: 'fastag', operator: 'Suraksha Life Insurance', mobile: 'POL-5501', amount: '640.00' }),
      screen: 'InsuranceUi',
      filled: { biller: 'INSUR', inputs: ['POL-5501', ''], amount: '640', focus: true },
    },
    {
      what: 'a FASTag top-up',
      row: row({
        recharge_type: 'fastag',
        operator: 'Highway Tag Bank FASTag',
        mobile: 'MH12AB1234',
        amount: '100.00',
      }),
      screen: 'FasTagUi',
      filled: { biller: 'FTHWY', inputs: ['MH12AB1234'], amount: '100', focus: false },
    },
    {
      what: 'an electricity bill of a board no longer listed, the boards to pick from',
      row: row({ recharge_type: 'electricity', operator: 'Gone Power Board', mobile: '9876500055' }),
      screen: 'ElectricityRechargePage',
      filled: { biller: '', inputs: ['9876543210'], amount: null, focus: false },
      asks: [],
    },
  ])(
    '$what opens its screen filled in, stopping before the bill is fetched',
    async ({ row: r, screen, filled, asks, lists }) => {
      // The member's own number, which must give way to the row's. Only the last case expects it:
      // with the board no longer listed, the screen shows 9876543210 and not the row's 9876500055.
      mem().preferences.setString('mobile', '9876543210');
      const { history, sent, release } = setup();
      // Not awaited until the lists are released: a row that has to be found in a list first would
      // wait for the held answer, and the test would never go on.
      const repeated = history.repeat(r);
      release();
      await repeated;
      await settled();
      expect(ui.nav.stack()).toEqual([screen]);
      expect(billScreen(screen)).toEqual(filled);
      // The lists and the biller's inputs the screen asks for anyway; no fetch, no payment.
      const paths = pathsOf(sent);
      expect(paths.filter((p) => p !== 'get_providers' && p !== 'validate_provider')).toEqual([]);
      expect(paths.filter((p) => p === 'validate_provider')).toEqual(asks ?? ['validate_provider']);
      // An "insurance" row is looked up in list 12 alone. A "fastag" row can belong to either
      // screen, so both lists are read for it.
      if (lists)
        expect(sent.filter((s) => s.url.endsWith('get_providers')).map((s) => s.fields.service_id)).toEqual(lists);
    },
  );

  it('a bill screen open on another biller with its bill fetched takes the repeated one, back at Fetch Bill', async () => {
    const { history, sent, release } = setup({ bill_verify: () => replyOf('bill_verify', 'biller') });
    release();
    const tag = registry.find(FasTagController);
    await settled();
    await tag.pickBiller('FTTWP');
    tag.setBillField(0, 'KA01ZZ0001');
    await tag.fetchData();
    expect(tag.actionLabel).toBe('Pay FASTag Bill');
    // The requests so far include the first biller's own bill fetch, so only those sent after this
    // point are checked.
    const fetched = sent.length;
    await history.repeat(row({ recharge_type: 'fastag', operator: 'Highway Tag Bank FASTag', mobile: 'MH12AB1234' }));
    await settled();
    // The amount is the default row's "17.00", as this row names none, and no longer that of the
    // bill fetched before.
    expect(billScreen('FasTagUi')).toEqual({ biller: 'FTHWY', inputs: ['MH12AB1234'], amount: '17', focus: false });
    // The next press fetches the repeated biller's bill; the one fetched before is gone.
    expect([tag.actionLabel, tag.billTitle]).toEqual(['Fetch Bill', '']);
    expect(pathsOf(sent.slice(fetched)).filter((p) => p === 'bill_verify' || p === 'bill_payment')).toEqual([]);
  });

  it.each([
    [
      'a FASTag top-up keeps its own amount',
      FasTagController,
      row({ recharge_type: 'fastag', operator: 'Highway Tag Bank FASTag', mobile: 'MH12AB1234', amount: '150.00' }),
      '150',
    ],
    [
      'an insurance premium takes the bill’s',
      InsuranceController,
      row({ recharge_type: 'insurance', operator: 'Kavach General Insurance', mobile: 'POL-4412', amount: '150.00' }),
      null,
    ],
  ])('repeated, %s once its bill is fetched', async (_n, kind, r, amount) => {
    const { history, release } = setup({ bill_verify: () => replyOf('bill_verify', 'biller') });
    release();
    await history.repeat(r);
    await settled();
    const c: BillerController = registry.find(kind);
    // The repeated screen stands at Fetch Bill, so this press fetches the bill and pays nothing.
    await c.pressAction();
    const bill = recorded('bill_verify', 'biller').data;
    // A null in the table means the recorded bill's own amount. Should the recording have none,
    // 'no bill' is compared instead, which no amount can equal, so the test fails.
    expect(c.amountToPay).toBe(amount ?? ('available_amount' in bill ? bill.available_amount : 'no bill'));
  });

  it('a FASTag or insurance row whose biller no list names, or both do, opens nothing and says why', async () => {
    const { history, release } = setup();
    release();
    await history.repeat(row({ recharge_type: 'fastag', operator: 'Gone Tag Bank' }));
    expect([ui.nav.stack(), ui.snackbar?.text]).toEqual([
      [],
      'This payment cannot be repeated. Please pay it from its own screen.',
    ]);
    // Both refusals give the same text, so the first has to be gone before the second can be told
    // from it.
    ui.clear();
    // A name both lists hold tells no screen either.
    const insurance = registry.find(InsuranceController);
    // The list is waited for before it is added to, since an answer arriving later could replace
    // the addition.
    await insurance.listReady();
    // The FASTag biller's name goes into the insurance list under an id of its own, so the row now
    // matches in both.
    insurance.operatorList = [...insurance.operatorList, { name: 'Highway Tag Bank FASTag', id: 'INX' }];
    await history.repeat(row({ recharge_type: 'fastag', operator: 'Highway Tag Bank FASTag' }));
    expect([ui.nav.stack(), ui.snackbar?.text]).toEqual([
      [],
      'This payment cannot be repeated. Please pay it from its own screen.',
    ]);
  });

  it('a list that fails to load opens nothing; pressed again, the list is asked for again and the screen opens', async () => {
    let down = true;
    const { history, sent, release } = setup({
      // This takes the place of setup's held route, so the lists answer without waiting for
      // release(). Only the insurance list fails, and only while the service is down.
      get_providers: (req) =>
        down && req.fields.service_id === '12' ? json({}, 500) : replyOf('get_providers', lists[req.fields.service_id]),
    });
    release();
    // An insurance biller kept under the FASTag type needs both lists. With one of them missing
    // its screen cannot be told, even though the other has loaded.
    const r = row({ recharge_type: 'fastag', operator: 'Kavach General Insurance', mobile: 'POL-4412' });
    await history.repeat(r);
    expect([ui.nav.stack(), ui.notice?.title]).toEqual([[], 'Oops!']);
    down = false;
    registry.find(InsuranceController).screenShown();
    await history.repeat(r);
    await settled();
    expect(ui.nav.stack()).toEqual(['InsuranceUi']);
    expect(billScreen('InsuranceUi').inputs).toEqual(['POL-4412']);
    expect(pathsOf(sent).filter((p) => p !== 'get_providers' && p !== 'validate_provider')).toEqual([]);
  });

  it('a second press while the lists load opens the screen once', async () => {
    const { history, sent, release } = setup();
    const r = row({ recharge_type: 'fastag', operator: 'Highway Tag Bank FASTag', mobile: 'MH12AB1234' });
    const first = history.repeat(r);
    // Neither press is awaited, so this one comes while the first still waits for the held lists.
    const second = history.repeat(r);
    // Holds the "tx_id" of the row being repeated, here the default row's, and is null again once
    // the repeat is over.
    expect(history.repeating).toBe('RC5');
    release();
    await Promise.all([first, second]);
    await settled();
    expect([ui.nav.stack(), history.repeating]).toEqual([['FasTagUi'], null]);
    // One lookup reads the FASTag and the insurance list, so two requests are the count for a
    // single press.
    expect(pathsOf(sent).filter((p) => p === 'get_providers')).toHaveLength(2);
  });

  it('a biller whose inputs name no customer field keeps them all for the member', async () => {
    const { history, release } = setup({
      // As a service that does not name the customer field answers.
      validate_provider: () =>
        replyOf('validate_provider', 'policy', (b) => {
          // Without this field nothing tells which input takes the row's number. The same row
          // fills in "POL-4412" in the table above; here the input stays empty and the cursor is
          // asked for, while the amount, which needs no such field, is still kept.
          delete b.data.customer_field;
        }),
    });
    release();
    await history.repeat(recordedRow('Kavach General Insurance'));
    await settled();
    expect(billScreen('InsuranceUi')).toEqual({ biller: 'INKAV', inputs: [''], amount: '512', focus: true });
  });
});
