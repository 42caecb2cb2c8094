/*
 * Tests _AddFundPage without drawing it: loading the payment picture, picking a slip, checking the
 * fields, and sending or cancelling the upload. Most tests script the service by path and queue
 * picks in the in-memory gallery, then call the state as the page would and read its fields, the
 * requests sent and the shared ui. The cancel tests install their own transport instead, because
 * they need to hold the upload open, report its bytes and watch its abort signal.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryGallery } from '../platform/memory';
import { platform } from '../platform';
import { NotAPicture } from '../platform/types';
import { setTransport } from '../api/request';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, scriptService, settle } from '../test/scripted';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { _AddFundPage, slipPick } from './AddFundState';
import './FundDialogs'; // loaded ahead, as a shown dialog would have it
import { closeTop, onScreen, untilDialog } from '../test/screenSteps';

/**
 * Looks the gallery up on each call instead of keeping it. The cast opens the members the tests
 * use: queued picks, the options asked for and the count of clears.
 */
const gallery = () => platform().gallery as MemoryGallery;

describe('add fund', () => {
  function addFund(routes: Parameters<typeof byPath>[0]) {
    // The caller's routes come last and can replace the fund_data reply. Nothing is loaded here: a
    // test that wants the payment picture calls initState itself.
    const sent = scriptService(byPath({ fund_data: () => replyOf('fund_data'), ...routes }));
    const s = new _AddFundPage();
    return { s, sent };
  }

  it('shows the balance of the fund wallet, which the request adds to, with the rupee sign', () => {
    // The two balances differ so that showing the wrong wallet would fail; the second is the fund
    // wallet's. The space before the rupee sign is part of the expected text.
    wallets.setBalances('850.75', '120.00');
    expect(addFund({}).s.walletBalance).toBe(' ₹ 120.00');
  });

  it('adds the chips in the number’s default form and sends that text as "amount", the slip first', async () => {
    const { s, sent } = addFund({ fund_request_simple: () => replyOf('fund_request_simple') });
    await onScreen('AddFundPage');
    s.initState();
    await settle();
    // The recorded picture is a path on the service: it loads from the API root's origin.
    expect(recorded('fund_data').data[0].image).toBe('/assets/images/pay-in.png');
    expect(s.paymentPicture).toBe('http://service.test/assets/images/pay-in.png');
    s.addQuick(100);
    s.addQuick(1000);
    // The chips add up, 100 + 1000 = 1100, and a whole sum is written with one decimal. This same
    // text must arrive in the "amount" field below.
    expect(s.amount).toBe('1100.0');
    gallery().queued.push('/cache/image_picker_1.jpg');
    await s.getGalleryImage();
    expect(gallery().asked).toEqual([slipPick]);
    expect(gallery().clears).toBe(1);
    s.setUtr('UTR778899');
    await untilDialog(s.proceed());
    await settle();
    const upload = sent.find((r) => r.url.endsWith('fund_request_simple'))!;
    // toEqual compares lists by position, so this fixes the order of the parts as well as their
    // names.
    expect(upload.parts).toEqual([
      { name: 'slip_image', file: { fileName: 'image_picker_1.jpg', type: 'application/octet-stream' } },
      { name: 'amount' },
      { name: 'utr_number' },
    ]);
    expect(upload.fields).toEqual({ amount: '1100.0', utr_number: 'UTR778899' });
    // The list is exact, so a Content-Type set by hand would fail here. For form data fetch writes
    // that header itself, since it must carry the boundary between the parts.
    expect(upload.headers.map(([k]) => k)).toEqual(['Authorization', 'Idempotency-Key']);
    expect(ui.dialogs.map((d) => [d.title, d.message])).toEqual([['Success', recorded('fund_request_simple').message]]);
    // The screen stays as it was: a second press sends the same again.
    closeTop('ok');
    await untilDialog(s.proceed());
    expect(sent.filter((r) => r.url.endsWith('fund_request_simple'))).toHaveLength(2);
  });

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
    // The slip and the transaction number are filled in first, which leaves the amount as the only
    // ground for refusal. In the first row the comma runs both calls, so reset has to undo the
    // 500. In the second, "12abc" must be refused as a whole, not read as 12.
    const { s, sent } = addFund({});
    gallery().queued.push('/cache/a.jpg');
    await s.getGalleryImage();
    s.setUtr('UTR1');
    change(s);
    await untilDialog(s.proceed());
    expect(ui.snackbar?.text).toBe(text);
    expect(sent.filter((r) => r.url.endsWith('fund_request_simple'))).toEqual([]);
  });

  it('asks for the slip first, whatever the amount, and shows the field messages', async () => {
    const { s, sent } = addFund({});
    s.setAmount('50000');
    // The first press stops at the empty transaction number, with a field message and no snackbar.
    // Only once that is filled does the second press reach the missing slip.
    await untilDialog(s.proceed());
    expect(s.errorOf('utr')).toBe('Transaction no cannot be empty');
    expect(ui.snackbar).toBeNull();
    s.setUtr('UTR9');
    await untilDialog(s.proceed());
    expect(ui.snackbar?.text).toBe('Please upload image first.');
    s.setAmount('');
    // Read straight after the change, with no further press of Proceed: the field message follows
    // the text.
    expect(s.errorOf('amount')).toBe('Amount cannot be empty');
    expect(sent.filter((r) => r.url.endsWith('fund_request_simple'))).toEqual([]);
  });

  it('leaves an empty or non-number amount alone on a chip; a cancelled pick keeps the box tappable', async () => {
    const { s } = addFund({});
    s.setAmount('');
    s.addQuick(200);
    expect(s.amount).toBe('');
    // "1e" is the start of an exponent but not yet a number, so there is nothing to add 200 to and
    // the typed text must survive.
    s.setAmount('1e');
    s.addQuick(200);
    expect(s.amount).toBe('1e');
    // A queued null stands for a pick the member cancelled. The path stays empty, yet the clear is
    // still counted.
    gallery().queued.push(null);
    await s.getGalleryImage();
    expect([s.slipPath, gallery().clears]).toEqual(['', 1]);
  });

  it('says so when the file picked is no picture, and forgets it once a picture is picked', async () => {
    const { s } = addFund({});
    // The picks are taken in order: first the failure, then a good path. The second must both set
    // slipPath and remove the message left by the first.
    gallery().queued.push(new NotAPicture('notes.png cannot be read as a picture'), '/cache/slip.jpg');
    await s.getGalleryImage();
    expect([s.slipPath, s.slipError]).toEqual(['', 'Please pick a JPEG, PNG or WebP picture.']);
    await s.getGalleryImage();
    expect([s.slipPath, s.slipError]).toEqual(['/cache/slip.jpg', null]);
  });

  it('keeps quiet about a pick that fails for any other reason', async () => {
    const { s } = addFund({});
    // A plain Error, unlike NotAPicture, leaves slipError null, so the kind of error decides
    // whether the member is told.
    gallery().queued.push(new Error('the picker went away'));
    await s.getGalleryImage();
    expect([s.slipPath, s.slipError]).toEqual(['', null]);
  });

  // Only a path on the service gets the API root's origin. The "//" address also starts with a
  // slash, so testing for the first slash alone would wrongly put the origin before it. A JSON
  // null turns into the text "null" and is used as an address like any other.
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
    await settle();
    await settle();
    // An empty address with loading over is the pair for which the page swaps its spinner for the
    // image icon, so each of these replies must end in it.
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
    // Both failures must leave the form ready for another press. They differ in what is known:
    // with no reply the request may have been filed, so the "not-confirmed" dialog opens, while a
    // 502 is an answer and opens none.
    await untilDialog(s.proceed());
    expect([s.loading.on, s.slipPath, s.utrText, s.amount]).toEqual([false, '/cache/b.jpg', 'UTR5', '300']);
    expect(ui.dialogs.map((d) => d.data?.kind)).toEqual(shown);
  });
});

describe('the slip upload', () => {
  it('shows the bytes sent as they go and, cancelled, ends busy with no dialog and every input kept', async () => {
    await onScreen('AddFundPage');
    let signal: AbortSignal | undefined;
    let report: ((sent: number, total: number) => void) | undefined;
    // Keeps the upload's signal and progress callback for the test to use, and answers other
    // requests with an empty list. The upload's promise never resolves; it only rejects with the
    // signal's reason on abort, as fetch does, so it stays under way until cancelled.
    setTransport((url, init) => {
      if (!url.endsWith('fund_request_simple')) return Promise.resolve(json({ status: true, data: [] }));
      ({ signal, progress: report } = init);
      return new Promise<Response>((_, reject) =>
        init.signal.addEventListener('abort', () => reject(init.signal.reason)),
      );
    });
    const s = new _AddFundPage();
    gallery().queued.push('/cache/slip.jpg');
    await s.getGalleryImage();
    s.setUtr('UTR9');
    s.setAmount('250');
    // Not awaited here, since proceed cannot finish before the upload is cancelled.
    const done = s.proceed();
    await settle();
    // The upload is set before any byte is reported; a total of 0 makes the page show its text
    // without figures.
    expect([s.loading.on, s.upload]).toEqual([true, { sent: 0, total: 0 }]);
    report!(2048, 8192);
    expect(s.upload).toEqual({ sent: 2048, total: 8192 });
    s.cancelUpload();
    await done;
    expect(signal!.aborted).toBe(true);
    // Cancelling clears the upload and the busy flag but keeps the slip, the number and the
    // amount, so the member can send again without filling in the form anew.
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
    // Each row replays its reports before cancelling, the last one with 8192 of 8192 bytes counted
    // as sent.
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
    for (const [sent, total] of reports) report!(sent, total);
    s.cancelUpload();
    await untilDialog(done);
    // No dialog is expected in any row, even with every byte reported. This is where a cancel
    // differs from an upload lost in transport, which opens "not-confirmed".
    expect(ui.dialogs.map((d) => d.data?.kind)).toEqual(shown);
    expect(s.loading.on).toBe(false);
  });
});
