/*
 * Drives the money screens (add fund, transfer, convert, bank detail, withdrawal, package top-up)
 * through their state objects, without drawing them. A test scripts the service's replies by path,
 * puts a page on a recording navigator where navigation matters, calls the state's methods as a
 * member's taps and typing would, then reads the state, the dialogs and snackbar on the shared
 * `ui`, and the requests that went out. Wallets, gallery, preferences and language are shared too,
 * so a test sets what it needs before it builds or starts the state. An action can stay pending
 * while its dialog is open, so tests hold its promise and close the dialog themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryGallery } from '../platform/memory';
import { platform } from '../platform';
import { NotAPicture } from '../platform/types';
import { setTransport } from '../api/request';
import { applyLanguage } from '../ui/language';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle, type SentRequest } from '../test/scripted';
import { RecordingNavigator } from '../ui/Page';
import { pages, type AnyPage, type PageKey } from '../ui/pages';
import type { ReceiptFacts } from '../ui/receipt';
import { stampText } from '../ui/format';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { _AddFundPage, slipPick } from './AddFundState';
import { _BankDetailState, _WithdrawalPage } from './bankStates';
import { _ToPupPageState } from './TopupState';
import { _FundConvertPage, _FundTransferPage } from './transferStates';
import './FundDialogs'; // loaded ahead, as a shown dialog would have it

/**
 * Cast to the in-memory gallery to reach its test side: `queued` holds what the next picks give,
 * `asked` and `clears` record how it was used. It is looked up at each use rather than held from
 * load time.
 */
const gallery = () => platform().gallery as MemoryGallery;
/**
 * The order matters, since each screen drops one wallet and preselects the first that is left:
 * transfers and top-ups drop main and start on fund, withdrawals drop fund and start on main. The
 * slug `bouns_wallet` is spelled this way in the expected request fields as well, so the two must
 * change together.
 */
const usable = [
  { name: 'Main Wallet', slug: 'main_wallet', amount: '250.00' },
  { name: 'Fund Wallet', slug: 'fund_wallet', amount: '1200.00' },
  { name: 'Bonus Wallet', slug: 'bouns_wallet', amount: '310.50' },
];
/**
 * Counts the dashboard reloads by the end of their address. Callers check that there was at least
 * one, not an exact number.
 */
const dashboards = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/dashboard')).length;
// The dashboard reload a success starts; its reply does not matter here.
const dashboard = () => new Error('not answered in these tests');
/** The page the screen is on, above the main page, so "OK" can go back. */
async function onScreen(name: PageKey) {
  const nav = new RecordingNavigator();
  ui.nav = nav;
  // The main page goes underneath first, so that when a success closes the screen the stack reads
  // `['MainPage']`.
  await nav.push(pages.MainPage());
  // Tests build the page's state themselves, so this entry only has to put the name on the stack;
  // empty props and a cast are enough for that.
  await nav.push({ name, props: {} } as AnyPage);
  return nav;
}
/** Starts an action and lets it run until its dialog shows or it ends; the dialog stays open. */
async function untilDialog(action: Promise<unknown>): Promise<void> {
  let ended = false;
  // A rejection counts as an end too, and handling it here keeps it from surfacing as unhandled.
  // It also means a failing action passes silently through this helper: a test that must notice
  // the failure has to await the action's own promise as well.
  void action.then(
    () => (ended = true),
    () => (ended = true),
  );
  // A dialog that is already open ends the wait at once, so close the earlier one before waiting
  // for the next. The limit of 30 turns lets an action that neither ends nor shows a dialog fall
  // through to the test's assertions instead of hanging it.
  for (let i = 0; i < 30 && !ended && ui.dialogs.length === 0; i++) await settle();
}
/**
 * Answers the newest dialog with the value its button would give. With no dialog open it throws,
 * so the test fails here and not at a later, less telling check. The waiting action goes on only
 * after this returns, hence the `settle()` that callers put before they read the navigation stack.
 */
const closeTop = (value: string) => {
  const d = ui.dialogs.at(-1);
  if (!d) throw new Error('no dialog');
  ui.close(d.id, value);
};

describe('add fund', () => {
  function addFund(routes: Parameters<typeof byPath>[0]) {
    // The test's routes are spread last, so they can replace the default `fund_data` reply.
    // `initState` is left to the test: without it the picture is not loaded.
    const sent = scriptService(byPath({ fund_data: () => replyOf('fund_data'), ...routes }));
    const s = new _AddFundPage();
    return { s, sent };
  }

  // The second balance is the fund wallet's, so 120.00 is expected and not 850.75. The leading
  // space belongs to the shown text.
  it('shows the balance of the fund wallet, which the request adds to, with the rupee sign', () => {
    wallets.setBalances('850.75', '120.00');
    expect(addFund({}).s.walletBalance).toBe(' ₹ 120.00');
  });

  // Follows one whole request: load the picture, add up the chips, pick the slip, type the UTR
  // number, send, and send again after "OK".
  it('adds the chips in the number’s default form and sends that text as "amount", the slip first', async () => {
    const { s, sent } = addFund({ fund_request_simple: () => replyOf('fund_request_simple') });
    await onScreen('AddFundPage');
    // Starts the `fund_data` load; the `settle()` after it lets the reply arrive before
    // `paymentPicture` is read.
    s.initState();
    await settle();
    // The recorded picture is a path on the service: it loads from the API root's origin.
    expect(recorded('fund_data').data[0].image).toBe('/assets/images/pay-in.png');
    expect(s.paymentPicture).toBe('http://service.test/assets/images/pay-in.png');
    // The chips add to the amount: 100 and then 1000 make 1100, written `1100.0`. That same text,
    // with its `.0`, is what the upload carries further down.
    s.addQuick(100);
    s.addQuick(1000);
    expect(s.amount).toBe('1100.0');
    // The last part of this path becomes the upload's file name.
    gallery().queued.push('/cache/image_picker_1.jpg');
    await s.getGalleryImage();
    // One pick asks the gallery once, with the `slipPick` options, and clears it once.
    expect(gallery().asked).toEqual([slipPick]);
    expect(gallery().clears).toBe(1);
    s.setUtr('UTR778899');
    await untilDialog(s.proceed());
    await settle();
    const upload = sent.find((r) => r.url.endsWith('fund_request_simple'))!;
    // The list is compared in order, so it fixes the slip as the first part. Text parts show only
    // their names here; their values are checked through `fields`.
    expect(upload.parts).toEqual([
      { name: 'slip_image', file: { fileName: 'image_picker_1.jpg', type: 'application/octet-stream' } },
      { name: 'amount' },
      { name: 'utr_number' },
    ]);
    expect(upload.fields).toEqual({ amount: '1100.0', utr_number: 'UTR778899' });
    // Names are compared in full and in order, so adding, dropping or moving a header of the
    // upload shows up here.
    expect(upload.headers.map(([k]) => k)).toEqual(['Authorization', 'Idempotency-Key']);
    expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['Success', recorded('fund_request_simple').message]]);
    // The screen stays as it was: a second press sends the same again.
    closeTop('ok');
    await untilDialog(s.proceed());
    expect(sent.filter((r) => r.url.endsWith('fund_request_simple'))).toHaveLength(2);
  });

  // Both rows end in the same minimum check. `12abc` is not taken as 12 for its leading digits,
  // and a reset after adding 500 leaves an amount below 1.
  it.each([
    [
      'Reset, then 0',
      (s: _AddFundPage) => (s.addQuick(500), s.reset()),
      'Amount value should be greater or equal to 1 Bath',
    ],
    [
      'an amount that is not a number',
      (s: _AddFundPage) => s.setAmount('12abc'),
      'Amount value should be greater or equal to 1 Bath',
    ],
  ])('refuses %s with the snackbar and sends nothing', async (_n, change, text) => {
    // The slip and the UTR number are supplied first because they are checked before the amount.
    // Without them `proceed` would stop earlier and the amount's message would not be reached.
    const { s, sent } = addFund({});
    gallery().queued.push('/cache/a.jpg');
    await s.getGalleryImage();
    s.setUtr('UTR1');
    change(s);
    await untilDialog(s.proceed());
    expect(ui.snackbar?.text).toBe(text);
    expect(sent.filter((r) => r.url.endsWith('fund_request_simple'))).toEqual([]);
  });

  // Walks through the order of the checks: an empty UTR number stops the first press, the missing
  // slip stops the second, and nothing is sent by either.
  it('asks for the slip first, whatever the amount, and shows the field messages', async () => {
    const { s, sent } = addFund({});
    s.setAmount('50000');
    await untilDialog(s.proceed());
    expect(s.errorOf('utr')).toBe('Transaction no cannot be empty');
    // No snackbar yet: an empty field stops `proceed` before it comes to look for the slip.
    expect(ui.snackbar).toBeNull();
    s.setUtr('UTR9');
    await untilDialog(s.proceed());
    expect(ui.snackbar?.text).toBe('Please upload image first.');
    // The field's error follows the text at once, without another press of the button.
    s.setAmount('');
    expect(s.errorOf('amount')).toBe('Amount cannot be empty');
    expect(sent.filter((r) => r.url.endsWith('fund_request_simple'))).toEqual([]);
  });

  it('leaves an empty or non-number amount alone on a chip; a cancelled pick keeps the box tappable', async () => {
    const { s } = addFund({});
    s.setAmount('');
    s.addQuick(200);
    expect(s.amount).toBe('');
    // `1e` tells a strict reading from a lenient one: `Number('1e')` is NaN while
    // `parseFloat('1e')` is 1. Read leniently, the chip would turn the field into 201 instead of
    // leaving the text alone.
    s.setAmount('1e');
    s.addQuick(200);
    expect(s.amount).toBe('1e');
    // A queued null plays a pick the member cancelled. The slip path stays empty, and the gallery
    // is still cleared once.
    gallery().queued.push(null);
    await s.getGalleryImage();
    expect([s.slipPath, gallery().clears]).toEqual(['', 1]);
  });

  it('says so when the file picked is no picture, and forgets it once a picture is picked', async () => {
    const { s } = addFund({});
    // Queue entries are used up in order, one for each pick, and a queued error is thrown by that
    // pick. The name ends in `.png` on purpose: the message depends on the kind of error, not on
    // the file's extension.
    gallery().queued.push(new NotAPicture('notes.png cannot be read as a picture'), '/cache/slip.jpg');
    await s.getGalleryImage();
    expect([s.slipPath, s.slipError]).toEqual(['', 'Please pick a JPEG, PNG or WebP picture.']);
    await s.getGalleryImage();
    expect([s.slipPath, s.slipError]).toEqual(['/cache/slip.jpg', null]);
  });

  // Only `NotAPicture` earns a message. A plain error leaves both the path and the message unset,
  // and `getGalleryImage` must not reject, or the await below would fail the test.
  it('keeps quiet about a pick that fails for any other reason', async () => {
    const { s } = addFund({});
    gallery().queued.push(new Error('the picker went away'));
    await s.getGalleryImage();
    expect([s.slipPath, s.slipError]).toEqual(['', null]);
  });

  // A path gets the service's origin in front, while a full address stays as it is.
  // `//cdn.example.com/qr.png` begins with a slash as well, so it has to be told apart from a path
  // before the origin is added. A null comes out as the text `null`.
  it.each([
    ['a path on the service', '/qr/pay.png', 'http://service.test/qr/pay.png'],
    ['a full address', 'https://cdn.example.com/qr.png', 'https://cdn.example.com/qr.png'],
    ['an address of another host without its scheme', '//cdn.example.com/qr.png', '//cdn.example.com/qr.png'],
    ['null', null, 'null'],
  ])('loads a payment picture given as %s from where it names', async (_n, image, shown) => {
    scriptService(byPath({ fund_data: () => json({ status: true, message: '', data: [{ image }] }) }));
    await onScreen('AddFundPage');
    const s = new _AddFundPage();
    s.initState();
    await settle();
    expect(s.paymentPicture).toBe(shown);
  });

  // Four ways to end up without a picture, with different answers: an empty list and a lost
  // connection stay silent, a refusal shows the service's own message, and a 500 shows a fixed
  // text.
  it.each([
    ['an empty list', () => json({ status: true, data: [] }), []],
    ['a refusal', () => json({ status: false, message: 'Not now' }), [['Error', 'Not now']]],
    ['another status', () => json({}, 500), [['Error', 'Invalid Credentials. Please try again.']]],
    ['no connection', () => new Error('offline'), []],
  ])('after fund_data with %s shows no picture and the dialog it calls for', async (_n, reply, dialogs) => {
    scriptService(byPath({ fund_data: reply as () => Response }));
    await onScreen('AddFundPage');
    const s = new _AddFundPage();
    s.initState();
    // Two turns, so that a dialog opened after the failed reply has time to appear, and so that
    // the silent cases have had the same chance to show one.
    await settle();
    await settle();
    expect([s.paymentPicture, s.loading.on]).toEqual(['', false]);
    expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual(dialogs);
  });

  it.each([
    // The slip went out and no reply came: the request may have been filed.
    ['lost in transport', () => new Error('offline'), ['not-confirmed']],
    ['refused with a status', () => json({}, 502), []],
  ])('ends the busy state and keeps every input when the upload is %s', async (_, reply, shown) => {
    const { s } = addFund({ fund_request_simple: reply as () => Response });
    gallery().queued.push('/cache/b.jpg');
    await s.getGalleryImage();
    s.setUtr('UTR5');
    s.setAmount('300');
    await untilDialog(s.proceed());
    // The inputs must survive both failures, so that the member can send again without picking the
    // slip or typing anything anew.
    expect([s.loading.on, s.slipPath, s.utrText, s.amount]).toEqual([false, '/cache/b.jpg', 'UTR5', '300']);
    expect(ui.dialogs.map((d) => d.data?.kind)).toEqual(shown);
  });
});

describe('the slip upload', () => {
  it('shows the bytes sent as they go and, cancelled, ends busy with no dialog and every input kept', async () => {
    await onScreen('AddFundPage');
    let signal: AbortSignal | undefined;
    let report: ((sent: number, total: number) => void) | undefined;
    // A transport of its own replaces the scripted service because the upload has to stay in
    // flight while the test reports progress and cancels. It captures the upload's abort signal
    // and progress callback; other requests get an empty success at once.
    setTransport((url, init) => {
      if (!url.endsWith('fund_request_simple')) return Promise.resolve(json({ status: true, data: [] }));
      ({ signal, progress: report } = init);
      // Settles only when the signal aborts, rejecting with the signal's reason as `fetch` does.
      return new Promise<Response>((_, reject) =>
        init.signal.addEventListener('abort', () => reject(init.signal.reason)),
      );
    });
    const s = new _AddFundPage();
    gallery().queued.push('/cache/slip.jpg');
    await s.getGalleryImage();
    s.setUtr('UTR9');
    s.setAmount('250');
    // Not awaited here: the upload hangs until `cancelUpload`, so awaiting it now would never
    // return.
    const done = s.proceed();
    await settle();
    // 0 of 0 marks an upload that has begun but has had no progress reported; a null `upload`, as
    // checked at the end, means that none is running.
    expect([s.loading.on, s.upload]).toEqual([true, { sent: 0, total: 0 }]);
    report!(2048, 8192);
    expect(s.upload).toEqual({ sent: 2048, total: 8192 });
    // Cancelling has to abort the request's signal; that is what rejects the transport's promise
    // and lets `proceed` finish.
    s.cancelUpload();
    await done;
    expect(signal!.aborted).toBe(true);
    expect([s.loading.on, s.upload, ui.dialogs, s.slipPath, s.utrText, s.amount]).toEqual([
      false,
      null,
      [],
      '/cache/slip.jpg',
      'UTR9',
      '250',
    ]);
  });
});

describe('a slip upload cancelled', () => {
  // The rows differ in how far the upload had got, from 0 of 0 to 8192 of 8192 bytes, and share
  // one outcome: no dialog, not even the `not-confirmed` one that a lost connection brings.
  it.each([
    ['before any byte went', [[0, 0]], []],
    [
      'part-way',
      [
        [0, 0],
        [2048, 8192],
      ],
      [],
    ],
    // The browser may count every byte as sent before the service has them; the UTR number is
    // used once, so a cancelled slip sent again can never file a second request.
    [
      'once every byte is counted as sent',
      [
        [0, 0],
        [8192, 8192],
      ],
      [],
    ],
  ] as const)('%s shows %j: the form stays for the member', async (_, reports, shown) => {
    await onScreen('AddFundPage');
    let report: ((sent: number, total: number) => void) | undefined;
    setTransport((url, init) => {
      if (!url.endsWith('fund_request_simple')) return Promise.resolve(json({ status: true, data: [] }));
      report = init.progress;
      return new Promise<Response>((_, reject) =>
        init.signal.addEventListener('abort', () => reject(init.signal.reason)),
      );
    });
    const s = new _AddFundPage();
    gallery().queued.push('/cache/slip.jpg');
    await s.getGalleryImage();
    s.setUtr('UTR9');
    s.setAmount('250');
    const done = s.proceed();
    await settle();
    // Replays the row's progress reports through the captured callback, in order, before the
    // cancel.
    for (const [sent, total] of reports) report!(sent, total);
    s.cancelUpload();
    // Waits with `untilDialog` rather than `await done`, because a dialog opened by mistake could
    // keep `proceed` pending. This way it shows up in the comparison below instead of as a
    // timeout.
    await untilDialog(done);
    expect(ui.dialogs.map((d) => d.data?.kind)).toEqual(shown);
    expect(s.loading.on).toBe(false);
  });
});

describe('send money and convert', () => {
  // Covers the wallet choice, the form's fields, the receipt and the way back to the main page in
  // one successful transfer.
  it('offers the usable wallets without main, the first chosen, and sends the form in its order', async () => {
    wallets.setUsable(usable);
    const sent = scriptService(byPath({ fund_transfer: () => replyOf('fund_transfer'), dashboard }));
    const nav = await onScreen('FundTransferPage');
    const s = new _FundTransferPage();
    s.initState();
    // Dropping main leaves the others in the order they were given, so fund is first and is the
    // one preselected.
    expect(s.walletChoice.choices.map((w) => w.slug)).toEqual(['fund_wallet', 'bouns_wallet']);
    expect([s.walletChoice.slug, s.walletChoice.balance]).toEqual(['fund_wallet', '1200.00']);
    s.walletChoice.pick('bouns_wallet');
    expect(s.walletChoice.balance).toBe('310.50');
    s.set('receiver', '9800100003');
    s.set('amount', '25');
    await untilDialog(s.transfer());
    // Entries are compared instead of the object because `toEqual` ignores the order of an
    // object's keys, and the order of the fields is part of what is checked.
    expect(Object.entries(sent[0].fields)).toEqual([
      ['amount', '25'],
      ['mobile', '9800100003'],
      ['wallet_type', 'bouns_wallet'],
    ]);
    // After a success the receiver is cleared while the amount stays, unlike the conversion, which
    // clears its amount.
    expect([s.receiver, s.amountText]).toEqual(['', '25']);
    expect(dashboards(sent)).toBeGreaterThan(0);
    // What the member shares names the other member, with their number masked, and the transfer's id.
    const { transaction_id, receiver } = recorded('fund_transfer');
    // The mask keeps the first two and the last three digits and puts a dot for each one between:
    // 9800100003 becomes 98•••••003.
    expect(ui.dialogs[0].data?.receipt).toMatchObject({
      kind: 'transfer',
      to: `${receiver.name} (98•••••003)`,
      amount: '25',
      txId: transaction_id,
    });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage']);
  });

  // Where the receipt takes its receiver from: with nobody named, or a name of blanks, the masked
  // number stands alone. A number in the reply wins over the typed one, so ...099 is shown
  // although ...003 was typed.
  it.each([
    ['names nobody (an older service)', { success: true, message: 'Sent.' }, '98•••••003'],
    [
      'names a member without a name',
      { success: true, message: 'Sent.', receiver: { name: ' ', mobile: '9800100003' } },
      '98•••••003',
    ],
    [
      'names the member by the number on file',
      { success: true, message: 'Sent.', receiver: { name: 'Priya Nair', mobile: '9800100099' } },
      'Priya Nair (98•••••099)',
    ],
  ])('a transfer whose reply %s (%j) has its receipt sent to %s', async (_, reply, to) => {
    wallets.setUsable(usable);
    scriptService(byPath({ fund_transfer: () => json(reply), dashboard }));
    await onScreen('FundTransferPage');
    const s = new _FundTransferPage();
    s.initState();
    s.set('receiver', '9800100003');
    s.set('amount', '25');
    // Left running, since the action may not end before its dialog is closed, and this test does
    // not close it.
    void s.transfer();
    // The first dialog of a run waits for its module to load.
    await vi.waitFor(() => expect(ui.dialogs).toHaveLength(1));
    expect((ui.dialogs[0].data?.receipt as ReceiptFacts).to).toBe(to);
  });

  // Only main is usable here and transfers leave main out, so there is nothing to choose from. The
  // placeholder slug `One` then goes to the service unchanged as the wallet type.
  it('with only the main wallet keeps "One" and 0, and sends "One"', async () => {
    wallets.setUsable(usable.slice(0, 1));
    const sent = scriptService(byPath({ fund_transfer: () => json({ success: false, message: 'x' }) }));
    const s = new _FundTransferPage();
    s.initState();
    expect([s.walletChoice.choices, s.walletChoice.slug, s.walletChoice.balance]).toEqual([[], 'One', '0']);
    s.set('receiver', '98');
    s.set('amount', '1');
    await untilDialog(s.transfer());
    expect(sent[0].fields.wallet_type).toBe('One');
    expect(ui.dialogs).toEqual([]); // a refusal that is not per-field lists shows nothing
  });

  it('lists a refusal’s fields in the reply’s order, each with its first text, and stays', async () => {
    wallets.setUsable(usable);
    scriptService(
      byPath({
        // The reply is given as text, so the order of its keys is plain to see: `mobile` before
        // `amount`, which the dialog's lines must follow.
        fund_transfer: () =>
          json('{"success":false,"message":{"mobile":["No member.","Second."],"amount":["Too much."]}}'),
      }),
    );
    const nav = await onScreen('FundTransferPage');
    const s = new _FundTransferPage();
    s.initState();
    // Both fields are still empty, so this press stops at the form: two field errors and no
    // dialog.
    await untilDialog(s.transfer());
    expect(ui.dialogs).toEqual([]);
    expect([s.errorOf('receiver'), s.errorOf('amount')]).toEqual([
      'Receiver Mobile no. Can Not Be Empty ',
      'Amount value cannot be empty',
    ]);
    s.set('receiver', '9');
    s.set('amount', '5');
    await untilDialog(s.transfer());
    // Each field makes one line, a space, its name, ` : ` and its first text, ended by a line
    // break. `Second.` is therefore missing from the expected message.
    expect(ui.dialogs[0]).toMatchObject({ title: 'Error', message: ' mobile : No member.\n amount : Too much.\n' });
    closeTop('ok');
    await settle();
    // "OK" on an error leaves the page open, where "OK" on a success closes it, and the typed
    // receiver is kept for another try.
    expect(nav.stack()).toEqual(['MainPage', 'FundTransferPage']);
    expect(s.receiver).toBe('9');
  });

  it('converts 100 of 250.00 to show 150.00 before the dialog, always main into fund, and reloads the dashboard', async () => {
    wallets.setBalances('250', '0.00');
    const sent = scriptService(byPath({ fund_convert: () => replyOf('fund_convert'), dashboard }));
    await onScreen('FundConvert');
    const s = new _FundConvertPage();
    s.initState();
    expect(s.shownBalance).toBe('250.00');
    s.setAmount('100');
    await untilDialog(s.convert());
    // 250.00 less 100 gives 150.00 while the dialog is still open. The dashboard route answers
    // with an error in this test, so the new figure has to be worked out on the page and cannot
    // come from the reload.
    expect(s.shownBalance).toBe('150.00');
    // The member chooses no wallet on this page: source and target are fixed, main into fund.
    expect(Object.entries(sent[0].fields)).toEqual([
      ['amount', '100'],
      ['from_wallet_type', 'main_wallet'],
      ['wallet_type', 'fund_wallet'],
    ]);
    expect(dashboards(sent)).toBeGreaterThan(0);
    expect(ui.dialogs[0]).toMatchObject({ title: 'Success', message: recorded('fund_convert').message });
    expect(s.amountText).toBe('');
  });

  // The page makes no check of its own for sign or balance: -5 goes out even with 0.00 shown, and
  // the refusal arrives as the service's per-field list.
  it('sends a typed 0 or negative amount as typed; only the service refuses it', async () => {
    const sent = scriptService(
      byPath({ fund_convert: () => json({ success: false, message: { amount: ['At least 1.'] } }) }),
    );
    await onScreen('FundConvert');
    const s = new _FundConvertPage();
    s.initState();
    // No balance is set in this test, so the expectation rests on the shared wallets being at zero
    // when it starts.
    expect(s.shownBalance).toBe('0.00');
    s.setAmount('-5');
    await untilDialog(s.convert());
    expect(sent[0].fields.amount).toBe('-5');
    expect(ui.dialogs[0].message).toBe(' amount : At least 1.\n');
  });
});

describe('bank detail', () => {
  // Builds the page with a given bank record and awaits its load. That works as long as no dialog
  // opens; the failing load further down goes through `untilDialog` instead. `refreshed` is handed
  // back as a function because a plain number would stay at the 0 it had when this returned.
  const opened = async (data: unknown, routes: Parameters<typeof byPath>[0] = {}) => {
    const sent = scriptService(byPath({ get_bank: () => json({ data }), ...routes }));
    let refreshed = 0;
    const s = new _BankDetailState(() => void refreshed++);
    await s.initState();
    return { s, sent, refreshed: () => refreshed };
  };
  // The account is a number here, as a service might send it, to check that the form holds it as
  // text.
  const onFile = { holder_name: 'A', bank_name: 'B', account: 12345678, ifsc_code: 'UBIN0530000', branch_name: 'C' };

  // Status 0 is pending and 1 is approved, the latter as text or as a number. With status 2 the
  // page acts as if nothing were on file: the form is empty and can be sent. Sending is possible
  // in that state alone among these rows.
  it.each([
    ['an empty text', '', 'not uploaded yet.', ''],
    ['status "0"', { ...onFile, status: '0' }, 'Pending', 'A'],
    ['status "1"', { ...onFile, status: '1' }, 'Approved', 'A'],
    ['the number 1', { ...onFile, status: 1 }, 'Approved', 'A'],
    ['status "2"', { ...onFile, status: '2' }, 'not uploaded yet.', ''],
  ])('with %s on file is %s', async (_n, data, status, holder) => {
    const { s } = await opened(data);
    expect([s.verificationStatus, s.values.holder, s.canSend]).toEqual([
      status,
      holder,
      status === 'not uploaded yet.',
    ]);
    if (holder) expect(s.values.account).toBe('12345678');
  });

  // An unreadable body leaves the status empty, which is neither "not uploaded yet." nor any other
  // state, so `canSend` stays false and a failed load cannot open the form over a record that may
  // exist.
  it('stays without a button when get_bank fails or answers a body it cannot read', async () => {
    const { s } = await opened(5);
    expect([s.verificationStatus, s.canSend]).toEqual(['', false]);
    // Scripting the service again replaces the earlier routes, so the next page meets the 500.
    scriptService(byPath({ get_bank: () => json({}, 500) }));
    const t = new _BankDetailState(() => undefined);
    await untilDialog(t.initState());
    expect(ui.dialogs.map((d) => d.message)).toEqual(['Oops something went wrong. Please try again.']);
  });

  it('checks every field, sends the five in their order as typed, calls the refresh once, then the dialog', async () => {
    // An empty text as the record means that nothing is on file, the state in which the form can
    // be sent.
    const { s, sent, refreshed } = await opened('', { add_bank: () => replyOf('add_bank') });
    const nav = await onScreen('BankDetail');
    // The first press finds all five fields empty, marks them and sends nothing.
    await untilDialog(s.addBankDetail());
    expect([...s.empty]).toEqual(['holder', 'bank', 'account', 'ifsc', 'branch']);
    for (const [k, v] of [
      ['holder', ' Aarav '],
      ['bank', 'Union'],
      ['account', '1234567'],
      ['ifsc', 'ubin0530000'],
      ['branch', 'Andheri'],
    ] as const)
      s.set(k, v);
    await untilDialog(s.addBankDetail());
    // Index 1 also proves that the empty press sent nothing, because index 0 is the `get_bank`
    // load. The values go out untouched: the blanks around the name and the lower-case code are
    // kept.
    expect(Object.entries(sent[1].fields)).toEqual([
      ['bank_name', 'Union'],
      ['branch_name', 'Andheri'],
      ['holder_name', ' Aarav '],
      ['account', '1234567'],
      ['ifsc_code', 'ubin0530000'],
    ]);
    // Checked while the dialog is still open, so the refresh must have run before the member
    // presses "OK".
    expect(refreshed()).toBe(1);
    expect(ui.dialogs[0]).toMatchObject({ title: 'Success', message: recorded('add_bank').message });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage']);
  });
});

describe('withdrawal', () => {
  // The empty `wallets` list has to be there: a profile without it counts as a failed load. The
  // status can be replaced to play an account that is not approved.
  const profile = (bankData: unknown, status: unknown = '1') =>
    json({ data: { bank_status: status, bank_data: bankData }, wallets: [] });
  const accounts = [
    { id: 7, account: '1111', bank_name: 'Union' },
    { id: 9, account: '2222', bank_name: 'Canara' },
  ];
  // Opens the page with the profile loaded. `main` is the balance the page is built with, and it
  // is what shows when the test sets no usable wallets; otherwise their amounts are used.
  async function opened(routes: Parameters<typeof byPath>[0], main = '100.00') {
    const sent = scriptService(byPath({ get_kyc: () => profile(accounts), dashboard, ...routes }));
    const nav = await onScreen('WithdrawalPage');
    const s = new _WithdrawalPage(main);
    s.initState();
    await settle();
    return { s, sent, nav };
  }

  it('offers the wallets without the fund wallet, main first; bonus changes the balance and the dialog’s wallet', async () => {
    wallets.setUsable(usable);
    const { s } = await opened({});
    // The fund wallet is left out and main comes first. Its 250.00 is from the usable wallets, not
    // the 100.00 the page was built with.
    expect(s.walletChoice.choices.map((w) => w.slug)).toEqual(['main_wallet', 'bouns_wallet']);
    expect([s.walletChoice.balance, s.walletChoice.name]).toEqual(['250.00', 'Main Wallet']);
    s.walletChoice.pick('bouns_wallet');
    expect([s.walletChoice.balance, s.walletChoice.name]).toEqual(['310.50', 'Bonus Wallet']);
    // The first account is preselected, and its id 7 is held as the text `7`. `withdrawalAllowed`
    // is a text as well, so comparing it with a boolean would not match.
    expect([s.selectedBankId, s.accountNumber, s.withdrawalAllowed, s.bankStatus]).toEqual(['7', '1111', 'true', '1']);
  });

  // The lower bound is inclusive: 10 passes and 9.99 does not. An empty field and a text that is
  // no number have their own messages, apart from the minimum's.
  it.each([
    ['9.99', 'Minimum amount should be 10  ₹  .'],
    ['', 'Amount cannot be empty'],
    ['ten', 'Please enter the amount as a number'],
    ['10', null],
  ])('checks the amount %j', async (text, error) => {
    const { s } = await opened({});
    s.setAmount(text);
    expect(s.amountError).toBe(error);
  });

  it('confirms with the amount as typed, lowers 100.00 by 10.5 to 89.50 and celebrates with the booking', async () => {
    // The name and number in the final dialog come from the stored preferences, so they have to be
    // there before the withdrawal is made.
    await mem().preferences.setString('name', 'Aarav Sharma');
    await mem().preferences.setString('mobile', '9876543210');
    const { s, sent, nav } = await opened({
      withdraw: () => replyOf('withdraw'),
    });
    s.setAmount('10.5');
    // One call of `proceed` spans both dialogs, the confirmation and then the booking's, so its
    // promise is kept and waited on again after the first is closed.
    const done = s.proceed();
    void s.proceed(); // a double tap asks once
    await settle();
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]).toMatchObject({
      title: 'Confirm Withdrawal',
      message: 'Confirm withdraw of amount 10.5  ₹ ',
    });
    // Closing takes the confirmation out of `ui.dialogs`, so the next wait stops at the booking's
    // dialog and index 0 refers to that one.
    closeTop('ok');
    await untilDialog(done);
    expect(Object.entries(sent.find((r) => r.url.endsWith('withdraw'))!.fields)).toEqual([
      ['amount', '10.5'],
      ['wallet_type', 'main_wallet'],
      ['bank_id', '7'],
    ]);
    // The page lowers its own figure, 100.00 less 10.5, without waiting for the dashboard, whose
    // reply is an error in these tests.
    expect(s.walletChoice.balance).toBe('89.50');
    expect(s.amountText).toBe('');
    expect(ui.dialogs[0].data).toMatchObject({
      kind: 'withdrawal',
      amount: '10.5',
      name: 'Aarav Sharma',
      mobile: '9876543210',
      date: recorded('withdraw').data.date,
      transactionNo: recorded('withdraw').data.transaction_no,
    });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage']);
  });

  // For 200 the charges are 5 % = 10.00 and 2 % = 4.00, leaving 186.00. For 10.5 they are 0.525,
  // rounded to 0.53, and 0.21. What the bank pays is the amount less the rounded charges, 10.50 -
  // 0.53 - 0.21 = 9.76, so the three rows add up to the amount.
  it.each([
    [
      '200',
      [
        ['Transaction charge (5 %)', '₹ 10.00'],
        ['TDS (2 %)', '₹ 4.00'],
        ['The bank pays', '₹ 186.00'],
      ],
    ],
    // Half a paisa rounds up, as the service rounds the charges it keeps.
    [
      '10.5',
      [
        ['Transaction charge (5 %)', '₹ 0.53'],
        ['TDS (2 %)', '₹ 0.21'],
        ['The bank pays', '₹ 9.76'],
      ],
    ],
  ])('confirms a withdrawal of %s with the charges the service names and what the bank pays', async (amount, rows) => {
    const { s, sent } = await opened({
      get_kyc: () =>
        json({
          data: { bank_status: '1', bank_data: accounts },
          wallets: [],
          charges: { tx_charge: '5.00', tds_charge: '2.00' },
        }),
    });
    s.setAmount(amount);
    void s.proceed();
    await settle();
    expect(ui.dialogs[0].message).toBe(`Confirm withdraw of amount ${amount}  ₹ `);
    expect(ui.dialogs[0].rows?.map((r) => [r.label, r.value])).toEqual(rows);
    // Cancelling ends the action before any request; the check below looks through everything
    // sent, not just the last request.
    closeTop('cancel');
    await settle();
    expect(sent.some((r) => r.url.endsWith('withdraw'))).toBe(false);
  });

  it.each([
    [
      'with the service’s rates',
      { tx_charge: '5.00', tds_charge: '2.00' },
      'Requested: the bank is paid ₹ 186.00 once it is approved.',
      [
        ['Requested', '₹ 200.00'],
        ['Charges', '₹ 14.00'],
        ['The bank pays', '₹ 186.00'],
        ['Account', '•••• 4455'],
      ],
    ],
    ['without rates', undefined, undefined, [['Account', '•••• 4455']]],
  ])(
    'says what the bank is paid %s, and its receipt the same with the account masked',
    async (_, charges, line, more) => {
      const { receiptOf } = await import('../ui/receipt');
      const { s } = await opened({
        get_kyc: () =>
          json({
            data: { bank_status: '1', bank_data: [{ id: 7, account: '0012004455', bank_name: 'Union' }] },
            wallets: [],
            ...(charges && { charges }),
          }),
        withdraw: () => replyOf('withdraw'),
      });
      // 200 at 5 % and 2 % makes 14.00 in charges and 186.00 paid out, the figures expected in the
      // first row.
      s.setAmount('200');
      const done = s.proceed();
      await settle();
      closeTop('ok');
      await untilDialog(done);
      const d = ui.dialogs[0];
      // With no rates `bankPays` is undefined and `&&` passes that through, which matches the
      // undefined `line` of the second row.
      expect(d.data?.bankPays && `Requested: the bank is paid ₹ ${String(d.data.bankPays)} once it is approved.`).toBe(
        line,
      );
      // What "Share" sends: the receipt's own lines.
      const lines = receiptOf(d.data?.receipt as ReceiptFacts, 'MV1').lines.map((l) => [l.label, l.value]);
      // Compares the end of the receipt, as many lines as the row names: four with rates, only the
      // account without.
      expect(lines.slice(-more.length)).toEqual(more);
      expect(lines).toContainEqual(['Transaction Id', recorded('withdraw').data.transaction_no]);
      // Booked at the service's time, as the withdrawal's history row shows it.
      expect(lines).toContainEqual(['Date', stampText(recorded('withdraw').data.date)]);
      // Searches the whole receipt for the full account number, so that it cannot slip through in
      // a line the other checks do not name.
      expect(JSON.stringify(lines)).not.toContain('0012004455');
    },
  );

  // The default profile has no `charges`. The confirmation then has no rows at all, rather than
  // rows of zeros.
  it('confirms without figures when the profile names no charges', async () => {
    const { s } = await opened({});
    s.setAmount('200');
    void s.proceed();
    await settle();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Confirm Withdrawal', rows: undefined });
  });

  // With no transaction number in the booking the dialog's data holds the text `null`, not a null
  // value, together with the service's message.
  it('shows the service’s message when the booking has no transaction number', async () => {
    const { s } = await opened({ withdraw: () => json({ success: true, message: 'Queued for approval', data: {} }) });
    s.setAmount('20');
    s.validate();
    // Calling `withdraw` directly skips the confirmation, so the first dialog to appear is already
    // the one for the reply.
    await untilDialog(s.withdraw());
    expect(ui.dialogs[0].data).toMatchObject({ transactionNo: 'null', message: 'Queued for approval' });
  });

  // The amount's first text is preferred, even with other fields listed beside it. Lists without
  // an amount are printed whole, as `{bank_id: [Pick one.]}`. A plain text, or no message at all,
  // goes to the snackbar instead of a dialog.
  it.each([
    [
      'the amount’s list',
      { success: false, message: { amount: ['Too much.'], bank_id: ['x'] } },
      'dialog',
      'Too much.',
    ],
    [
      'lists without an amount',
      { success: false, message: { bank_id: ['Pick one.'] } },
      'dialog',
      '{bank_id: [Pick one.]}',
    ],
    ['a text', { success: false, message: 'Not approved.' }, 'snackbar', 'Not approved.'],
    ['no message', { success: false }, 'snackbar', 'Oops! Something went wrong!'],
  ])('answers a refusal with %s', async (_n, body, where, text) => {
    const { s } = await opened({ withdraw: () => json(body) });
    s.setAmount('20');
    s.validate();
    // Serves both kinds of row: it stops at the dialog or, where only the snackbar is used, when
    // the action ends by itself.
    await untilDialog(s.withdraw());
    if (where === 'dialog') expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', text]]);
    else expect(ui.snackbar?.text).toBe(text);
  });

  // Enter in the amount field calls `proceed` as the button does, also where no button is drawn.
  it.each([
    ['no profile', () => json({ data: '', message: 'Add a bank account first.', wallets: [] })],
    ['bank details not approved', () => profile(accounts, '0')],
    ['the profile refused', () => json({}, 500)],
  ])('with %s, Proceed (or Enter) asks nothing and sends nothing', async (_n, kyc) => {
    // `withdraw` is scripted to succeed, so a request that did get out would be recorded and fail
    // the last check.
    const { s, sent } = await opened({ get_kyc: kyc, withdraw: () => replyOf('withdraw') });
    s.setAmount('20');
    void s.proceed();
    await settle();
    const confirming = ui.dialogs.some((d) => d.title === 'Confirm Withdrawal');
    // The guard has to sit in `proceed` itself: hiding the button would not stop Enter in the
    // amount field.
    expect([s.canWithdraw, confirming, sent.some((r) => r.url.endsWith('withdraw'))]).toEqual([false, false, false]);
  });

  it('with no profile shows the note and no Proceed; an empty account list sends an empty bank id', async () => {
    const { s } = await opened({
      get_kyc: () => json({ data: '', message: 'Add a bank account first.', wallets: [] }),
    });
    expect([s.withdrawalAllowed, s.note, s.bankStatus]).toEqual(['false', 'Add a bank account first.', '']);
    // Opens a second page within the same test, with new routes and a new record of requests. A
    // refused withdrawal starts no dashboard reload, so the last request is the withdrawal itself.
    const empty = await opened({ get_kyc: () => profile([]), withdraw: () => json({ success: false }) });
    empty.s.setAmount('20');
    await untilDialog(empty.s.withdraw());
    expect([empty.s.accountNumber, empty.sent.at(-1)!.fields.bank_id]).toEqual(['', '']);
  });

  // Without the `wallets` list the accounts in the reply are not taken over either.
  // `withdrawalAllowed` stays empty, which differs from the `false` of a member who has no
  // profile.
  it('counts a profile without its wallet list as failed, keeping what it had', async () => {
    const { s } = await opened({ get_kyc: () => json({ data: { bank_status: '1', bank_data: accounts } }) });
    expect([s.bankAccounts, s.bankStatus, s.withdrawalAllowed, s.loading.on]).toEqual([[], '', '', false]);
  });

  it('deletes after "OK": reloads and selects the first remaining account; a failed deletion keeps the list', async () => {
    // The profile route reads this variable at each request, so shortening it in the deletion's
    // route is what makes the reload return one account less.
    let list = accounts;
    const { s, sent, nav } = await opened({
      get_kyc: () => profile(list),
      delete_bank_details: (req) => {
        // The ids are numbers and form fields arrive as text, so the id is turned into text before
        // the two are compared.
        list = accounts.filter((a) => String(a.id) !== req.fields.bank_id);
        return json({ success: true });
      },
    });
    // Picks the second account first; after the deletion of 7, account 9 is both the one picked
    // and the first that remains.
    s.pickAccount(accounts[1]);
    // The sheet's promise stays open until the sheet is closed. An empty value means nothing was
    // chosen, and the selection is left alone.
    const sheet = s.showModelList();
    await settle();
    expect(ui.dialogs[0]).toMatchObject({ sheet: true, data: { count: 2 } });
    ui.close(ui.dialogs[0].id, ''); // closed without a choice
    await sheet;
    const deleting = s._showDialog3('7');
    await settle();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Delete confirmation!', message: 'Confirm delete account' });
    closeTop('ok');
    // The deletion is awaited first, and the extra turn lets the profile reload it starts come in
    // before the accounts are read.
    await deleting;
    await settle();
    expect(sent.filter((r) => r.url.endsWith('delete_bank_details'))[0].fields).toEqual({ bank_id: '7' });
    expect([s.selectedBankId, s.accountNumber, s.bankAccounts.length]).toEqual(['9', '2222', 1]);

    // Here `_deleteAccount` is called without its confirmation. A lost connection keeps the member
    // on the page with the list as it was.
    scriptService(byPath({ delete_bank_details: () => new Error('offline') }));
    await s._deleteAccount('9');
    expect([s.loading.on, s.bankAccounts.length, nav.stack().at(-1)]).toEqual([false, 1, 'WithdrawalPage']);
    // An answer with an error status is treated differently from a lost connection: the page
    // closes, back to the main page, and the snackbar tells why.
    scriptService(byPath({ delete_bank_details: () => json({}, 500) }));
    await s._deleteAccount('9');
    expect([nav.stack(), ui.snackbar?.text]).toEqual([['MainPage'], 'Oops! Something went wrong!']);
  });
});

describe('package top-up', () => {
  // One amount is a text and the other a number, so both forms are read. GOLD's 2500 is later sent
  // as `2500` and shown as `₹ 2500.00`.
  const packages = () =>
    json({
      packages: [
        { id: 1, name: 'SILVER', slug: 'silver', amount: '1000.00' },
        { id: 2, name: 'GOLD', slug: 'gold', amount: 2500 },
      ],
      wallets: [],
    });

  async function opened(routes: Parameters<typeof byPath>[0]) {
    // The wallets are set before `initState`, so the page has its choices from the start.
    wallets.setUsable(usable);
    const sent = scriptService(byPath({ packages, dashboard, ...routes }));
    await onScreen('ToPupPage');
    const s = new _ToPupPageState();
    s.initState();
    await settle();
    return { s, sent };
  }
  // Counts the member lookups, which are meant to run once for a complete number and not for every
  // keystroke.
  const lookups = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('validateUser'));
  /** "Topup", then "Confirm" on its confirmation, up to the reply's dialog. */
  async function confirmedTopup(s: _ToPupPageState) {
    // One `topup` call runs through two dialogs, the confirmation and then the reply's. Before
    // calling this a member must be confirmed, a package picked and no dialog left open, or the
    // titles compared below will not match.
    const done = s.topup();
    await untilDialog(done);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Confirm Topup']);
    closeTop('confirm');
    await untilDialog(done);
  }

  it('looks the member up once at 10 characters and locks the field; sends "package" before "username"… in its order', async () => {
    const { s, sent } = await opened({ validateUser: () => replyOf('validateUser'), topup: () => replyOf('topup') });
    const { name } = recorded('validateUser');
    expect(s.walletChoice.choices.map((w) => w.slug)).toEqual(['fund_wallet', 'bouns_wallet']);
    expect(s.packages.map((p) => p.name)).toEqual(['Select Package', 'SILVER', 'GOLD']);
    // Nine characters do nothing, the tenth starts the lookup. The eleven-character text that
    // follows is ignored because the found member has locked the field.
    for (const text of ['980010000', '9800100003']) s.setMobile(text);
    await settle();
    s.setMobile('98001000031');
    await settle();
    expect(lookups(sent)).toHaveLength(1);
    expect([s.mobile, s.memberName]).toEqual(['9800100003', name]);
    // With a member but no package the top-up stops at the snackbar, before the confirmation, and
    // sends nothing.
    await untilDialog(s.topup());
    expect(ui.snackbar?.text).toBe('Please Select Package ');
    expect(sent.some((r) => r.url.endsWith('topup'))).toBe(false);
    s.pickPackage('2');
    await confirmedTopup(s);
    await settle();
    // The member's number goes out twice, as `username` and as `mobile`, and the amount is the
    // picked package's, since the member types none. Entries are compared so that the order
    // counts.
    expect(Object.entries(sent.find((r) => r.url.endsWith('topup'))!.fields)).toEqual([
      ['username', '9800100003'],
      ['mobile', '9800100003'],
      ['package', '2'],
      ['amount', '2500'],
      ['wallet_type', 'fund_wallet'],
    ]);
    expect(ui.dialogs[0].data).toEqual({ kind: 'topup', name, data: recorded('topup').data });
  });

  it('does nothing before a member is confirmed; a 10-character text that is no number is still looked up', async () => {
    const { s, sent } = await opened({ validateUser: () => json({ res: 'failure', message: 'No member.' }) });
    s.pickPackage('1');
    // No lookup has succeeded, so the top-up ends without a dialog even though a package is
    // picked.
    await untilDialog(s.topup());
    expect(sent.some((r) => r.url.endsWith('topup'))).toBe(false);
    // Only the length decides whether to look up: ten letters are sent to the service, which then
    // refuses them.
    s.setMobile('abcdefghij');
    await settle();
    expect(lookups(sent)[0].fields).toEqual({ mobile: 'abcdefghij' });
    expect(ui.dialogs.map((d) => d.message)).toEqual(['No member.']);
    expect(s.memberName).toBe('');
  });

  it('confirms the number in the field, not one typed before it whose reply came late', async () => {
    // Holds the first lookup's reply back. The route puts the real function here when the request
    // arrives, so it must not be called before that.
    let releaseFirst = () => undefined as void;
    const { s, sent } = await opened({
      validateUser: (req) =>
        req.fields.mobile === '9800100003'
          ? (new Promise<Response>(
              (r) => (releaseFirst = () => r(json({ res: 'success', name: 'Wrong One' }))),
            ) as never)
          : json({ res: 'success', name: 'Right One' }),
    });
    // The number is completed, shortened by one and completed differently while the first lookup
    // is still waiting, so two lookups overlap and the older one answers last.
    s.setMobile('9800100003');
    s.setMobile('980010000');
    s.setMobile('9800100004');
    await settle();
    // The late reply names `Wrong One`. It must be dropped, as it belongs to a number no longer in
    // the field, and it must not leave the lookup marked as busy.
    releaseFirst();
    await settle();
    expect(lookups(sent).map((r) => r.fields.mobile)).toEqual(['9800100003', '9800100004']);
    expect([s.memberName, s.mobile, s.lookup.on]).toEqual(['Right One', '9800100004', false]);
  });

  // The texts have a fixed preference: the package's first text, then the username's, then any
  // other lists printed whole. A plain text is shown as it is.
  it.each([
    ['both package and username', { package: ['Pick a package.'], username: ['Unknown.'] }, 'Pick a package.'],
    ['username only', { username: ['Unknown.'] }, 'Unknown.'],
    ['other lists', { wallet_type: ['No.'] }, '{wallet_type: [No.]}'],
    ['a text', 'Insufficient balance.', 'Insufficient balance.'],
  ])('shows the refusal with %s as its chosen text', async (_n, message, text) => {
    const { s } = await opened({
      validateUser: () => json({ res: 'success', name: 'P' }),
      topup: () => json({ success: false, message }),
    });
    s.setMobile('9800100003');
    await settle();
    s.pickPackage('1');
    await confirmedTopup(s);
    expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', text]]);
  });

  it('asks once before paying: package, price, member and wallet; "Cancel" sends nothing', async () => {
    const { s, sent } = await opened({ validateUser: () => replyOf('validateUser'), topup: () => replyOf('topup') });
    s.setMobile('9800100003');
    await settle();
    // Package 2 and the bonus wallet are not the preselected ones, so the rows below prove that
    // the member's choices reach the confirmation.
    s.pickPackage('2');
    s.walletChoice.pick('bouns_wallet');
    const first = s.topup();
    void s.topup(); // a double tap asks once
    await untilDialog(first);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0].buttons.map((b) => b.label)).toEqual(['Cancel', 'Confirm']);
    expect(ui.dialogs[0].rows?.map((r) => [r.label, r.value])).toEqual([
      ['Package', 'GOLD'],
      ['Price', '₹ 2500.00'],
      ['Member', `${recorded('validateUser').name} (9800100003)`],
      ['Wallet', 'Bonus Wallet'],
    ]);
    closeTop('cancel');
    // "Cancel" ends the first call, which also lifts the guard against a second one: the later
    // top-up on the same state can ask again, and just one request is sent in all.
    await first;
    expect(sent.some((r) => r.url.endsWith('topup'))).toBe(false);
    expect(s.loading.on).toBe(false);
    await confirmedTopup(s);
    expect(sent.filter((r) => r.url.endsWith('topup'))).toHaveLength(1);
  });

  // The body decides, not the status: when `packages` and `wallets` are both lists they are used,
  // even with a 401 or a 500.
  it.each([
    ['a 500', 500],
    ['a 401', 401],
  ])('takes the packages from a body with both lists whatever its status: %s', async (_n, status) => {
    const body = { packages: [{ id: 1, name: 'SILVER', slug: 'silver', amount: '1000.00' }], wallets: [] };
    const { s } = await opened({ packages: () => json(body, status) });
    expect(s.packages.map((p) => p.name)).toEqual(['Select Package', 'SILVER']);
  });

  // `packages` is a text and not a list here, so nothing is taken from the reply. The placeholder,
  // type `0`, remains and the busy state ends.
  it('offers only the placeholder when the packages fail', async () => {
    const { s } = await opened({ packages: () => json({ packages: 'none' }) });
    expect(s.packages.map((p) => p.type)).toEqual(['0']);
    expect(s.loading.on).toBe(false);
  });
});

describe('in Hindi', () => {
  const bankForm = { holder: 'Aarav', bank: 'Union', account: '1234567', ifsc: 'ubin0530000', branch: 'Andheri' };
  // Each form's success, and the screen it was opened on.
  const successes: [string, PageKey, Parameters<typeof byPath>[0], () => Promise<unknown>][] = [
    [
      'a transfer',
      'FundTransferPage',
      { fund_transfer: () => replyOf('fund_transfer'), dashboard },
      () => {
        // Each row builds its state inside the function it returns from, so the page comes to
        // exist only after the test has switched the language.
        const s = new _FundTransferPage();
        s.initState();
        s.set('receiver', '9800100003');
        s.set('amount', '25');
        return s.transfer();
      },
    ],
    [
      'a conversion',
      'FundConvert',
      { fund_convert: () => replyOf('fund_convert'), dashboard },
      () => {
        const s = new _FundConvertPage();
        s.initState();
        s.setAmount('10');
        return s.convert();
      },
    ],
    [
      'a bank account',
      'BankDetail',
      { add_bank: () => replyOf('add_bank') },
      () => {
        // No `initState`, so `get_bank` needs no route. The form can be filled in and sent without
        // the load.
        const s = new _BankDetailState(() => undefined);
        for (const [k, v] of Object.entries(bankForm)) s.set(k as keyof typeof bankForm, v);
        return s.addBankDetail();
      },
    ],
  ];

  it.each(successes)(
    'titles %s done in Hindi, the service\'s message as sent, and "OK" still closes the screen',
    async (_n, screen, routes, run) => {
      wallets.setUsable(usable);
      scriptService(byPath(routes));
      const nav = await onScreen(screen);
      applyLanguage('hi');
      await untilDialog(run());
      // Leaves out the dashboard route to find the form's own path, which also names the recorded
      // reply holding the expected message.
      const path = Object.keys(routes).find((k) => k !== 'dashboard') as 'fund_transfer' | 'fund_convert' | 'add_bank';
      expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['सफल', recorded(path).message]]);
      // The dialog's value is `ok` in either language; only its texts are translated, so closing
      // the screen does not depend on the label.
      closeTop('ok');
      await settle();
      expect(nav.stack()).toEqual(['MainPage']);
    },
  );

  it('lists a refusal under a Hindi title with the field names and texts as the service sent them', async () => {
    wallets.setUsable(usable);
    scriptService(
      byPath({
        // The capital in `Mobile` is deliberate: the field's name is shown exactly as the service
        // wrote it, neither translated nor put in lower case.
        fund_transfer: () => json({ success: false, message: { Mobile: ['You cannot send money to yourself.'] } }),
      }),
    );
    const nav = await onScreen('FundTransferPage');
    applyLanguage('hi');
    const s = new _FundTransferPage();
    s.initState();
    s.set('receiver', '9876543210');
    s.set('amount', '5');
    await untilDialog(s.transfer());
    expect(ui.dialogs[0]).toMatchObject({ title: 'त्रुटि', message: ' Mobile : You cannot send money to yourself.\n' });
    closeTop('ok');
    await settle();
    expect(nav.stack()).toEqual(['MainPage', 'FundTransferPage']);
  });

  it('asks about a withdrawal in Hindi with the figures in Western digits, as the English one has them', async () => {
    scriptService(
      byPath({
        get_kyc: () =>
          json({
            data: { bank_status: '1', bank_data: [{ id: 7, account: '1111', bank_name: 'Union' }] },
            wallets: [],
            charges: { tx_charge: '5.00', tds_charge: '2.00' },
          }),
      }),
    );
    applyLanguage('hi');
    const s = new _WithdrawalPage('500.00');
    s.initState();
    await settle();
    // One below the minimum of 10, to bring up the Hindi message with its Western digits.
    s.setAmount('9');
    expect(s.amountError).toBe('न्यूनतम राशि 10 ₹ होनी चाहिए।');
    s.setAmount('200');
    void s.proceed();
    await settle();
    // The figures match the English case for 200: 10.00 and 4.00 in charges, 186.00 paid out. Only
    // the wording around them changes.
    expect(ui.dialogs[0]).toMatchObject({ title: 'निकासी की पुष्टि करें', message: 'क्या आप 200 ₹ निकालना चाहते हैं?' });
    expect(ui.dialogs[0].rows?.map((r) => [r.label, r.value])).toEqual([
      ['ट्रांज़ैक्शन शुल्क (5 %)', '₹ 10.00'],
      ['TDS (2 %)', '₹ 4.00'],
      ['बैंक खाते में मिलेंगे', '₹ 186.00'],
    ]);
    closeTop('cancel');
  });

  it('names the package placeholder in the language of the moment, the packages kept', async () => {
    scriptService(
      byPath({ packages: () => json({ packages: [{ id: 1, name: 'SILVER', slug: 's', amount: '1' }], wallets: [] }) }),
    );
    const s = new _ToPupPageState();
    s.initState();
    await settle();
    // The language changes twice on the same state with no reload between. The placeholder's name
    // therefore has to be worked out when the list is read, while SILVER stays as the service sent
    // it.
    applyLanguage('hi');
    expect(s.packages.map((p) => p.name)).toEqual(['पैकेज चुनें', 'SILVER']);
    applyLanguage('en');
    expect(s.packages.map((p) => p.name)).toEqual(['Select Package', 'SILVER']);
  });
});
