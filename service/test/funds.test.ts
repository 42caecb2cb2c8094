/*
 * Drives the member-facing money endpoints through in-process requests and checks what they leave
 * in the wallets, the ledger and the tables. Each test gets a new service and a signed-in demo
 * member from the hook below, so tests share no rows and can run in any order. Requests go in as
 * forms with rupee amounts as text, while balances and ledger amounts are read back in paise
 * straight from the service or by SQL. Approvals have no request here: tests call decide,
 * decideAccount or decideWithdrawal on the service. Many tests end by comparing auditMoney with
 * soundMoney, which catches a wrong booking that a single balance would not show.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { contractForm, pictureOf } from './kit.js';
import { bearer, formBody, login, rows, scalar, testService, type TestService, soundMoney } from './helpers.js';

/**
 * The helpers below read this variable when they are called, so they follow the service of the
 * running test. Code run while the tests are being collected still finds it unset.
 */
let t: TestService;
let demo: string;
beforeEach(async () => {
  // The funds section is copied from the loaded defaults so that only the upload limit differs. At
  // 64 × 1024 = 65,536 bytes, a slip of about 70 KiB is enough to pass it.
  t = await testService({ config: { funds: { ...loadConfig({}).funds, uploadMaxBytes: 64 * 1024 } } });
  demo = await login(t.app);
});
afterEach(() => t.close());

/**
 * This is the default slip of askFund, and its bytes are also compared with what the database
 * gives back.
 */
const png = pictureOf('png', 40, 30);
/**
 * A sound picture for the refusal cases about the amount or the UTR number, so that the slip
 * cannot be the reason for the refusal.
 */
const jpeg = pictureOf('jpeg', 1200, 1600);

/** A multipart body with its parts in the order given, as the app's upload sends it. */
function multipart(parts: ({ name: string; value: string } | { name: string; file: Buffer; fileName: string })[]) {
  // A fixed boundary works only as long as no part contains it, so keep it out of any file or
  // value sent through here.
  const boundary = '----morvik-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The presence of file tells the two kinds of part apart. A file is always declared as
    // application/octet-stream, so the service learns nothing about the picture's type from this
    // header.
    const head =
      'file' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.fileName}"\r\nContent-Type: application/octet-stream\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n`;
    // The head ends in a line break and a second one follows, which gives the blank line that
    // separates headers from content. File bytes stay in a Buffer because a trip through a string
    // would change binary data.
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}\r\n`),
      'file' in p ? p.file : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  // The two extra hyphens after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The slip goes first, ahead of the amount and the UTR number, so the service meets the file
 * before it knows the other fields. Passing null leaves the slip part out altogether. The status
 * code is returned beside the body because the size limit is answered with a 413.
 */
const askFund = async (token: string, amount: string, utr: string, file: Buffer | null = png) => {
  const body = multipart([
    ...(file ? [{ name: 'slip_image', file, fileName: 'IMG_0001.jpg' }] : []),
    { name: 'amount', value: amount },
    { name: 'utr_number', value: utr },
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/fund_request_simple',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  return { code: res.statusCode, body: res.json() };
};

/**
 * Only the parsed body comes back and the HTTP status is dropped, so tests built on this judge a
 * refusal by the success flag and the message.
 */
const post = async (token: string, path: string, fields: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(token)) })).json();
const get = async (token: string, path: string) =>
  (await t.app.inject({ method: 'GET', url: `/api/${path}`, headers: bearer(token) })).json();

const demoId = async () => scalar(t, "SELECT id FROM members WHERE user_id = 'MV100001'");
/**
 * One number in paise per wallet, keyed by the wallet's slug: 1100.00 rupees appear here as
 * 110,000.
 */
const balances = async (id: number) => t.s.ledger.balances(id);

/** A member under the demo member, signed in. */
async function direct(n = 0) {
  // Ordering by id makes the choice repeatable: 0 is the demo member's first direct, 1 the second.
  // With too few directs the row is undefined and the helper fails at its return.
  const [m] = await rows<{ id: number; mobile: string; user_id: string }>(
    t,
    'SELECT id, mobile, user_id FROM members WHERE sponsor_id = ? ORDER BY id LIMIT 1 OFFSET ?',
    await demoId(),
    n,
  );
  // The session is created in the service itself, so no password of the other member is needed.
  return { ...m, id: Number(m.id), token: await t.s.sessions.create(Number(m.id)) };
}

describe('add fund requests', () => {
  it('keeps the slip in the database, not as a file, and credits the fund wallet once on approval', async () => {
    // Balances are compared with this starting value, so the test does not depend on how much the
    // demo member begins with.
    const before = (await balances(await demoId())).fund_wallet;
    const res = await askFund(demo, '1100.0', 'utr-778899');
    expect(res.body).toMatchObject({ status: true, message: expect.stringContaining('1100.00') });
    const [req] = await rows<{ id: number; slip_path: string; slip_type: string; status: string; utr_number: string }>(
      t,
      'SELECT id, slip_path, slip_type, status, utr_number FROM fund_requests',
    );
    // The bytes decide the type: the slip is sent as IMG_0001.jpg with a neutral content type and
    // is still stored as image/png. The UTR number is stored in capitals, and status 0 means the
    // request waits for a decision.
    expect(req).toMatchObject({ slip_type: 'image/png', status: '0', utr_number: 'UTR-778899' });
    expect(req.slip_path).toBe('');
    expect((await t.s.slips.read(Number(req.id)))?.bytes.equals(png)).toBe(true);
    expect(existsSync(`${t.s.config.funds.uploadDir}/slips`)).toBe(false);
    // Asking moves no money. The credit comes only with the approval below.
    expect((await balances(await demoId())).fund_wallet).toBe(before);

    // The first decision is final. A second approval and a later rejection both answer already and
    // book nothing, so repeating a decision cannot credit twice.
    expect(await t.s.funds.decide(Number(req.id), true)).toBe('done');
    expect(await t.s.funds.decide(Number(req.id), true)).toBe('already');
    expect(await t.s.funds.decide(Number(req.id), false)).toBe('already');
    // 1100.00 rupees are 110,000 paise, added once although decide ran three times.
    expect((await balances(await demoId())).fund_wallet).toBe(before + 110_000);
    expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
  });

  // Each row has one fault and is otherwise acceptable, so the message shows which check refused
  // it. The signature row adds 9 × 14 = 126 bytes of text after the 8 signature bytes, which shows
  // that the signature alone is not enough. The 20-byte row ends after the width of the PNG
  // header, 8 + 4 + 4 + 4 bytes, so the height is absent. Neither a size of zero nor a width of
  // 30,000 is accepted.
  it.each([
    [
      'a renamed text file',
      Buffer.from('just some text pretending to be a picture'),
      '500',
      'UTR1001',
      /JPEG, PNG or WebP/,
    ],
    [
      'the PNG signature followed by text',
      Buffer.concat([png.subarray(0, 8), Buffer.from('not a picture '.repeat(9))]),
      '500',
      'UTR1005',
      /JPEG, PNG or WebP/,
    ],
    ['a JPEG whose frame says 0 × 0', pictureOf('jpeg', 0, 0), '500', 'UTR1006', /JPEG, PNG or WebP/],
    ['a PNG 30 000 pixels wide', pictureOf('png', 30_000, 2), '500', 'UTR1007', /JPEG, PNG or WebP/],
    ['a PNG cut short in its header', png.subarray(0, 20), '500', 'UTR1008', /JPEG, PNG or WebP/],
    ['no slip', null, '500', 'UTR1002', /upload the payment slip/],
    ['an amount below 1', jpeg, '0', 'UTR1003', /at least 1.00/],
    ['an amount that is not a number', jpeg, 'abc', 'UTR1004', /number of rupees/],
    ['an empty UTR number', jpeg, '500', '  ', /UTR number/],
  ])('refuses %s with a clear message and keeps nothing', async (_name, file, amount, utr, message) => {
    const res = await askFund(demo, amount, utr, file);
    // An exact match, so a refusal carries nothing besides the status and the message.
    expect(res.body).toEqual({ status: false, message: expect.stringMatching(message) });
    expect(await scalar(t, 'SELECT COUNT(*) FROM fund_requests')).toBe(0);
  });

  it('refuses a slip past the size limit with 413, and a UTR number used before, also when two race', async () => {
    // The slip begins as a sound PNG and is then padded by 71,680 zero bytes, so only its size,
    // above the 65,536 allowed, can be at fault.
    const big = Buffer.concat([png, Buffer.alloc(70 * 1024)]);
    expect((await askFund(demo, '100', 'UTR2001', big)).code).toBe(413);
    expect((await askFund(demo, '100', 'UTR2002')).body.status).toBe(true);
    // The number is refused for another member and in small letters too, so a UTR number is unique
    // over all members whatever its case.
    const other = await direct();
    expect((await askFund(other.token, '100', 'utr2002')).body).toEqual({
      status: false,
      message: 'This UTR number has been used already.',
    });
    // Six equal requests are started before any is awaited. A check made only before the insert
    // could let several through; exactly one may win.
    const race = await Promise.all(Array.from({ length: 6 }, () => askFund(demo, '250', 'UTR3003')));
    expect(race.filter((r) => r.body.status === true)).toHaveLength(1);
    expect(await scalar(t, "SELECT COUNT(*) FROM fund_requests WHERE utr_number = 'UTR3003'")).toBe(1);
    // The losers' slips were not left behind: one slip for each request kept.
    const kept = await rows<{ n: number; slips: number }>(
      t,
      'SELECT COUNT(*) AS n, (SELECT COUNT(*) FROM fund_slips) AS slips FROM fund_requests',
    );
    // The two requests are UTR2002 and the winner of UTR3003. Equal counts show that neither the
    // oversized slip nor those of the duplicates stayed behind.
    expect(kept.map((k) => [Number(k.n), Number(k.slips)])).toEqual([[2, 2]]);
  });

  it('lets a member have only so many requests waiting, also when ten arrive at once, keeping no refused slip', async () => {
    // Taken from the configuration, so the test follows a changed limit as long as it stays below
    // the ten requests sent.
    const max = t.s.config.funds.waitingMax;
    // The UTR numbers all differ, which leaves the waiting limit as the only possible ground for
    // refusal.
    const race = await Promise.all(Array.from({ length: 10 }, (_, i) => askFund(demo, '100', `UTRWAIT${i}`)));
    const refusal = {
      status: false,
      message: `Too many of your add-fund requests are waiting for approval (at most ${max}). Please wait until one of them is decided before sending another.`,
    };
    expect(race.filter((r) => r.body.status === true)).toHaveLength(max);
    // The bodies are compared whole, so a request that lost the race must get the same words as
    // one that finds the limit already reached.
    expect(race.filter((r) => r.body.status !== true).map((r) => r.body)).toEqual(Array(10 - max).fill(refusal));
    expect(await scalar(t, "SELECT COUNT(*) FROM fund_requests WHERE status = '0'")).toBe(max);
    expect(await scalar(t, 'SELECT COUNT(*) FROM fund_slips')).toBe(max);
    // Full: refused before the slip is read; another member is not held up.
    expect((await askFund(demo, '100', 'UTRWAITX')).body).toEqual(refusal);
    expect((await askFund((await direct()).token, '100', 'UTRWAITY')).body.status).toBe(true);
    // Once one is decided, there is room for one more.
    await t.s.funds.decide(await scalar(t, 'SELECT MIN(id) FROM fund_requests'), false, 'Slip unreadable');
    // UTRWAITX was refused a moment ago and is accepted now, so a refused request does not use up
    // its UTR number.
    expect((await askFund(demo, '100', 'UTRWAITX')).body.status).toBe(true);
    expect((await askFund(demo, '100', 'UTRWAITZ')).body).toEqual(refusal);
  });

  it.each([
    ['no public address', '', '/assets/images/pay-in.png'],
    ['a public address', 'https://pay.morvik.example', 'https://pay.morvik.example/assets/images/pay-in.png'],
    [
      'a public address under a path',
      'https://morvik.example/pay',
      'https://morvik.example/pay/assets/images/pay-in.png',
    ],
  ])(
    'publishes the payment picture under %s, whatever Host the request names, and no cache keeps the reply',
    async (_name, publicUrl, image) => {
      // The public address is fixed when a service starts, so each row needs a service of its own.
      // With trustProxy on, the forwarded host would count if the address were built from the
      // request; both host headers carry a foreign name to prove that it is not.
      const own = await testService({ config: { publicUrl, trustProxy: true } });
      try {
        const res = await own.app.inject({
          method: 'GET',
          url: '/api/fund_data',
          headers: { ...bearer(await login(own.app)), host: 'evil.example', 'x-forwarded-host': 'evil.example' },
        });
        // The configured address goes in front of the picture's path as it stands, so an address
        // ending in /pay keeps that part before /assets.
        expect(res.json()).toMatchObject({ status: true, data: [{ image }] });
        expect(res.headers['cache-control']).toBe('no-store');
      } finally {
        // The afterEach hook closes only the shared service, so this one has to be closed here
        // even when an expectation fails.
        await own.close();
      }
    },
  );

  it('keeps a payment picture whose address is a full one as it is', async () => {
    const elsewhere = 'https://cdn.morvik.example/qr/network.png';
    const targets = JSON.stringify([{ name: 'Morvik', image: elsewhere, upi_id: 'm@upi' }]);
    // The setting is written after the service has started and the very next request shows it. The
    // exact match below also means the configured list replaces the default one instead of adding
    // to it.
    await rows(t, "INSERT INTO settings (key, value) VALUES ('payment_targets', ?)", targets);
    expect((await get(demo, 'fund_data')).data).toEqual([{ name: 'Morvik', image: elsewhere, upi_id: 'm@upi' }]);
  });
});

describe('transfers and conversions', () => {
  // The defaults name no receiver, so a caller has to pass a mobile. Whatever is in over replaces
  // the default field of the same name.
  const transfer = (token: string, over: Record<string, string>) =>
    post(
      token,
      'fund_transfer',
      contractForm('fund_transfer', 'transfer', { amount: '100', mobile: '', wallet_type: 'fund_wallet' }, over),
    );

  it('moves money to another member by mobile, and back, conserving it', async () => {
    const other = await direct();
    const me = await demoId();
    const [mine, theirs] = [await balances(me), await balances(other.id)];
    expect(await transfer(demo, { mobile: other.mobile, amount: '250.50' })).toMatchObject({ success: true });
    // 250.50 rupees are 25,050 paise, and the same figure leaves one wallet and reaches the other,
    // so a transfer carries no charge.
    expect((await balances(me)).fund_wallet).toBe(mine.fund_wallet - 25_050);
    expect((await balances(other.id)).fund_wallet).toBe(theirs.fund_wallet + 25_050);
    expect(await transfer(other.token, { mobile: '9876543210', amount: '250.50' })).toMatchObject({ success: true });
    // The mobile used for the way back is the demo member's own. All wallets are compared, not
    // just the fund wallet, so a booking in the wrong wallet would show.
    expect(await balances(me)).toEqual(mine);
    expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
  });

  // Besides the changed fields, each row gives the label its error list is filed under and the
  // text expected first in that list. A label names the field as the screen shows it, so
  // wallet_type is reported as Wallet.
  it.each([
    ['to oneself', { mobile: '9876543210' }, 'Mobile', /^You cannot send money to yourself\.$/],
    ['to an unknown mobile', { mobile: '9111111111' }, 'Mobile', /No member/],
    ['from the main wallet', { wallet_type: 'main_wallet' }, 'Wallet', /cannot be used/],
    ['from the placeholder wallet', { wallet_type: 'One' }, 'Wallet', /cannot be used/],
    ['of more than the balance', { amount: '999999' }, 'Amount', /^Insufficient balance in the selected wallet\.$/],
    ['of nothing', { amount: '0' }, 'Amount', /at least/],
  ])('refuses a transfer %s with the field’s own list under its label, moving nothing', async (_n, over, key, text) => {
    const other = await direct();
    const before = await auditMoney(t.s.db.q);
    // The valid receiver comes first and over after it, so the rows about the mobile replace it
    // and the others keep it.
    const body = await transfer(demo, { mobile: other.mobile, ...over });
    expect(body.success).toBe(false);
    expect(body.message[key][0]).toMatch(text);
    expect((await auditMoney(t.s.db.q)).walletTotal).toBe(before.walletTotal);
    // The total alone would not notice two entries that cancel out, so the ledger is also searched
    // for transfer entries of either side.
    expect(await scalar(t, "SELECT COUNT(*) FROM ledger WHERE kind LIKE 'transfer%'")).toBe(0);
  });

  it('converts the main wallet into the fund wallet, never below zero', async () => {
    const me = await demoId();
    const before = await balances(me);
    // Only the amount is given. The two wallets come from the form's own defaults, which run from
    // the main wallet to the fund wallet.
    const convert = (amount: string) => post(demo, 'fund_convert', contractForm('fund_convert', 'convert', { amount }));
    expect(await convert('100')).toMatchObject({ success: true });
    // 100 rupees are 10,000 paise, taken from one wallet and added to the other in full.
    expect(await balances(me)).toMatchObject({
      main_wallet: before.main_wallet - 10_000,
      fund_wallet: before.fund_wallet + 10_000,
    });
    expect((await convert('99999')).message).toEqual({ Amount: ['Insufficient balance in the main wallet.'] });
    // The opposite direction is posted as plain fields, without the form helper. Both wallets are
    // refused in one reply, each under its own label and in the order of the fields.
    const reversed = await post(demo, 'fund_convert', {
      amount: '1',
      from_wallet_type: 'fund_wallet',
      wallet_type: 'main_wallet',
    });
    expect(Object.keys(reversed.message)).toEqual(['From Wallet', 'To Wallet']);
    expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
  });
});

describe('bank accounts and withdrawals', () => {
  // The IFSC code is in small letters on purpose: a later test expects it back in capitals.
  const bank = {
    bank_name: 'Union Bank',
    branch_name: 'Andheri',
    holder_name: 'Aarav Sharma',
    account: '123456789012',
    ifsc_code: 'ubin0530000',
  };
  const withdraw = (token: string, fields: Record<string, string>) =>
    post(
      token,
      'withdraw',
      contractForm('withdraw', 'withdraw', { amount: '100', wallet_type: 'main_wallet', bank_id: '' }, fields),
    );

  // Adds an account through the API and approves it in the service. The highest id is the account
  // just added, which holds only while nothing else adds accounts at the same time.
  async function approvedAccount(token = demo) {
    expect(await post(token, 'add_bank', contractForm('add_bank', 'bank', bank))).toMatchObject({ success: true });
    const id = await scalar(t, 'SELECT MAX(id) FROM bank_accounts');
    expect(await t.s.banks.decideAccount(id, true)).toBe('done');
    return id;
  }

  it('goes from no details to pending to approved, as the bank and withdrawal screens read them', async () => {
    expect(await post(demo, 'get_bank')).toMatchObject({ data: '' });
    expect(await post(demo, 'get_kyc')).toMatchObject({
      data: '',
      message: expect.any(String),
      wallets: expect.any(Array),
    });
    expect(await post(demo, 'add_bank', contractForm('add_bank', 'bank', bank))).toMatchObject({ success: true });
    // The first account is still pending here, so a duplicate is refused without waiting for any
    // approval.
    expect((await post(demo, 'add_bank', contractForm('add_bank', 'bank', bank))).message).toEqual({
      'Bank No': ['This account is already on file.'],
    });
    expect((await post(demo, 'get_bank')).data).toMatchObject({
      status: '0',
      ifsc_code: 'UBIN0530000',
      account: bank.account,
    });
    // The same account is shown in two shapes: get_bank gives it as one object with a status,
    // get_kyc as a list with the status beside it.
    expect((await post(demo, 'get_kyc')).data).toMatchObject({
      bank_status: '0',
      bank_data: [{ account: bank.account }],
    });
    // One approval has to show in both replies, since the two screens read different endpoints.
    await t.s.banks.decideAccount(await scalar(t, 'SELECT MAX(id) FROM bank_accounts'), true);
    expect((await post(demo, 'get_bank')).data.status).toBe('1');
    expect((await post(demo, 'get_kyc')).data.bank_status).toBe('1');
  });

  it('refuses details that cannot be an account, one list per field under its label', async () => {
    const body = await post(
      demo,
      'add_bank',
      contractForm('add_bank', 'bank', { ...bank, account: '12ab', ifsc_code: 'XYZ', holder_name: '  ' }),
    );
    // Three faults come back together rather than one at a time, and the exact match shows that
    // the two valid fields get no entry. A holder name made only of spaces counts as not given.
    expect(body.message).toEqual({
      'Holder Name': ['The Holder Name field is required.'],
      'Bank No': ['The Bank No must be 6 to 20 digits.'],
      'Bank IFSC': ['The Bank IFSC must be an IFSC code of 11 characters.'],
    });
  });

  it('books a withdrawal with its charges, and a rejection refunds it exactly once', async () => {
    const me = await demoId();
    const id = await approvedAccount();
    const before = (await balances(me)).main_wallet;
    const body = await withdraw(demo, { amount: '200', bank_id: String(id) });
    expect(body).toMatchObject({
      success: true,
      data: { transaction_no: expect.stringMatching(/^WD/), date: expect.any(String) },
    });
    // The whole 200.00 rupees, 20,000 paise, leave the wallet when the withdrawal is asked for.
    // The charges are part of that amount and are not taken on top.
    expect((await balances(me)).main_wallet).toBe(before - 20_000);
    const [w] = await rows<{ id: number; tx_charge: number; tds_charge: number; status: string }>(
      t,
      'SELECT id, tx_charge, tds_charge, status FROM withdrawals WHERE reference IS NOT NULL',
    );
    // From 20,000 paise the charges are 5 % = 1,000 and 2 % = 400.
    expect([Number(w.tx_charge), Number(w.tds_charge), w.status]).toEqual([1000, 400, '0']);
    // The profile names the same charges, as per cent, before anything is asked for.
    expect((await post(demo, 'get_kyc')).charges).toEqual({ tx_charge: '5.00', tds_charge: '2.00' });
    // Not deleted while it waits.
    expect((await post(demo, 'delete_bank_details', { bank_id: String(id) })).success).toBe(false);
    // Three rejections run together, and a refund given by more than one of them would leave the
    // wallet above its starting balance.
    const decisions = await Promise.all(
      [1, 2, 3].map(() => t.s.banks.decideWithdrawal(Number(w.id), false, 'Name mismatch')),
    );
    // Which of the three wins is not fixed, so the answers are sorted before they are compared.
    expect(decisions.sort()).toEqual(['already', 'already', 'done']);
    expect(await t.s.banks.decideWithdrawal(Number(w.id), true)).toBe('already');
    // The refund is the full 20,000 paise including both charges, which brings back the exact
    // starting balance.
    expect((await balances(me)).main_wallet).toBe(before);
    expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
    // With the withdrawal decided, the account that could not be deleted above can now go.
    expect((await post(demo, 'delete_bank_details', { bank_id: String(id) })).success).toBe(true);
    expect((await post(demo, 'get_kyc')).data).toBe('');
  });

  // 9.99 is one paisa under the minimum of 10.00, so the first row tests the edge itself.
  it.each([
    ['below the minimum', { amount: '9.99' }, /at least 10.00/],
    ['of more than the balance', { amount: '99999' }, /Insufficient/],
  ])('answers a withdrawal %s with the amount’s own list', async (_n, over, text) => {
    const id = await approvedAccount();
    const body = await withdraw(demo, { bank_id: String(id), ...over });
    expect(body.success).toBe(false);
    // The list is filed under the field name in small letters here, while transfers and
    // conversions use the label Amount.
    expect(body.message.amount[0]).toMatch(text);
  });

  it('refuses, as a text, a withdrawal without an approved account or from the fund wallet', async () => {
    expect(await withdraw(demo, { bank_id: '' })).toEqual({ success: false, message: 'Please select a bank account.' });
    await post(demo, 'add_bank', contractForm('add_bank', 'bank', bank));
    const pending = await scalar(t, 'SELECT MAX(id) FROM bank_accounts');
    expect((await withdraw(demo, { bank_id: String(pending) })).message).toMatch(/not approved/);
    // This request has two faults, a pending account and the wrong wallet. The reply names the
    // wallet, so that check comes before the one on the account.
    expect((await withdraw(demo, { bank_id: String(pending), wallet_type: 'fund_wallet' })).message).toMatch(
      /cannot be withdrawn/,
    );
    expect(await scalar(t, 'SELECT COUNT(*) FROM withdrawals WHERE reference IS NOT NULL')).toBe(0);
  });

  it('never lets another member use, see or delete an account', async () => {
    const id = await approvedAccount();
    const other = await direct();
    // The other member gets 500.00 rupees first, so a lack of balance cannot be what refuses the
    // withdrawal of 100.
    await t.s.ledger.apply([
      { memberId: other.id, slug: 'main_wallet', amount: 50_000, kind: 'opening_balance', reference: 'O-1' },
    ]);
    // The words are the same as for an unapproved account, so the reply does not reveal that the
    // id belongs to somebody else.
    expect((await withdraw(other.token, { bank_id: String(id) })).message).toMatch(/not approved/);
    expect((await post(other.token, 'delete_bank_details', { bank_id: String(id) })).success).toBe(false);
    expect(await post(other.token, 'get_bank')).toMatchObject({ data: '' });
    // A deleted account keeps its row and gets a removed_at time, so counting rows without one
    // shows that the owner's account is still in use.
    expect(await scalar(t, 'SELECT COUNT(*) FROM bank_accounts WHERE removed_at IS NULL')).toBe(1);
  });
});

describe('package top-up', () => {
  it('lists the packages and the wallets, and confirms a member by mobile', async () => {
    const body = await get(demo, 'packages');
    // Name and price are joined to check both in one list, which also fixes the order from
    // cheapest to dearest. Later tests rely on it when they take the first or the last package.
    expect(body.packages.map((p: { name: string; amount: string }) => `${p.name} ${p.amount}`)).toEqual([
      'SILVER 1000.00',
      'GOLD 2500.00',
      'DIAMOND 5000.00',
    ]);
    expect(Array.isArray(body.wallets)).toBe(true);
    const other = await direct();
    expect(await post(demo, 'validateUser', { mobile: other.mobile })).toMatchObject({
      res: 'success',
      name: expect.any(String),
    });
    expect(await post(demo, 'validateUser', { mobile: '91234' })).toMatchObject({
      res: 'failure',
      message: /No member/,
    });
  });

  it('pays for a member, activates it and pays the incomes up the tree at their rates, in one unit', async () => {
    // A new inactive member two levels under the demo member.
    const mid = await direct();
    // The member starts inactive so that the activation can be seen. The hashes are mere fillers,
    // since this member never signs in.
    const newId = await t.s.members.create({
      userId: 'NEW1',
      name: 'New One',
      email: 'new1@x.example',
      mobile: '9700000001',
      sponsorId: mid.id,
      active: false,
      passwordHash: 'x',
      pinHash: 'x',
    });
    const me = await demoId();
    const [pkg] = (await get(demo, 'packages')).packages.filter((p: { name: string }) => p.name === 'SILVER');
    const before = { me: await balances(me), mid: await balances(mid.id) };
    // A function, because the count is read once before the top-up and once after it.
    const team = async () =>
      (await rows<{ active_team_count: number }>(t, 'SELECT active_team_count FROM members WHERE id = ?', me))[0];
    const activeBefore = Number((await team()).active_team_count);
    const body = await post(
      demo,
      'topup',
      contractForm('topup', 'topup', {
        username: '9700000001',
        mobile: '9700000001',
        package: String(pkg.id),
        amount: pkg.amount,
        wallet_type: 'fund_wallet',
      }),
    );
    expect(body).toMatchObject({ success: true, data: '1000.00' });
    // The sponsor earns 10 %, the next level 5 %: the demo member pays 1000 and earns 50 as level 2.
    expect((await balances(mid.id)).main_wallet).toBe(before.mid.main_wallet + 10_000);
    // The price leaves the fund wallet while incomes arrive in the main wallet, so the demo
    // member's two movements can be checked apart: 100,000 paise out here and 5 % of that, 5,000,
    // in below.
    expect((await balances(me)).fund_wallet).toBe(before.me.fund_wallet - 100_000);
    expect((await balances(me)).main_wallet).toBe(before.me.main_wallet + 5_000);
    expect(await scalar(t, 'SELECT active FROM members WHERE id = ?', newId)).toBe(1);
    // The new member is two levels down and still counts, so the active team reaches beyond direct
    // members.
    expect(Number((await team()).active_team_count)).toBe(activeBefore + 1);
    // One income for each of the two levels checked above is the least expected. The open upper
    // bound leaves room for incomes further up the tree.
    expect(await scalar(t, "SELECT COUNT(*) FROM incomes WHERE note LIKE '%NEW1%'")).toBeGreaterThanOrEqual(2);
    const audit = await auditMoney(t.s.db.q);
    expect(faultsOf(audit)).toEqual(soundMoney);
  });

  // The last column is the key the error must appear under, here the field name and not a label as
  // for transfers.
  it.each([
    ['no package', { package: '0' }, 'package'],
    ['a price that is not the package’s', { amount: '1.00' }, 'amount'],
    ['an unknown member', { username: '9111111111', mobile: '9111111111' }, 'username'],
    ['the main wallet', { wallet_type: 'main_wallet' }, 'wallet_type'],
  ])('refuses %s, moving nothing', async (_n, over, key) => {
    const other = await direct();
    // The first package is SILVER at 1000.00, so a price of 1.00 in the second row cannot match
    // it.
    const [pkg] = (await get(demo, 'packages')).packages;
    const ledger = await scalar(t, 'SELECT COUNT(*) FROM ledger');
    const body = await post(
      demo,
      'topup',
      contractForm('topup', 'topup', {
        username: other.mobile,
        mobile: other.mobile,
        package: String(pkg.id),
        amount: pkg.amount,
        wallet_type: 'fund_wallet',
        ...over,
      }),
    );
    expect(body.success).toBe(false);
    // Other keys may be present as well, because one wrong field can make another fail too.
    expect(Object.keys(body.message)).toContain(key);
    // Counting all entries covers the price and the incomes at once, whichever member they belong
    // to.
    expect(await scalar(t, 'SELECT COUNT(*) FROM ledger')).toBe(ledger);
  });

  it('refuses a top-up past the balance with a text, and nothing is activated', async () => {
    const newId = await t.s.members.create({
      userId: 'NEW2',
      name: 'New Two',
      email: 'new2@x.example',
      mobile: '9700000002',
      sponsorId: await demoId(),
      active: false,
      passwordHash: 'x',
      pinHash: 'x',
    });
    // The last package is the dearest, DIAMOND at 5000.00, which is more than the fund wallet of a
    // new demo member holds.
    const diamond = (await get(demo, 'packages')).packages.at(-1);
    const body = await post(
      demo,
      'topup',
      contractForm('topup', 'topup', {
        username: '9700000002',
        mobile: '9700000002',
        package: String(diamond.id),
        amount: diamond.amount,
        wallet_type: 'fund_wallet',
      }),
    );
    // The missing balance is told as one text, not as a list under a field as in the transfer
    // test.
    expect(body).toEqual({ success: false, message: 'Insufficient balance in the selected wallet.' });
    expect(await scalar(t, 'SELECT active FROM members WHERE id = ?', newId)).toBe(0);
  });
});

describe('a payment reply names the transaction the history keeps', () => {
  /** The payment made by the demo member; what its reply calls the transaction, and whom it went to. */
  const payments: {
    /**
     * The table is built while tests are being collected, before any service exists. Each pay is
     * therefore a function that reads t and demo only when its test runs.
     */
    name: string;
    pay: () => Promise<{ body: Record<string, unknown>; id: unknown }>;
    amount: string;
    txType: string;
    /** The kind's own history, where it has one beside the transactions. */
    own?: 'invest_history' | 'withdraw_history';
  }[] = [
    {
      name: 'a transfer',
      pay: async () => {
        const other = await direct();
        const body = await post(
          demo,
          'fund_transfer',
          contractForm('fund_transfer', 'transfer', { amount: '12', mobile: other.mobile, wallet_type: 'fund_wallet' }),
        );
        const [them] = await rows<{ name: string }>(t, 'SELECT name FROM members WHERE id = ?', other.id);
        // The receiver's name comes from the member's row and not from the form, which sent only
        // the mobile.
        expect(body.receiver).toEqual({ name: them.name, mobile: other.mobile });
        return { body, id: body.transaction_id };
      },
      amount: '12.00',
      txType: 'Transfer',
    },
    {
      name: 'a top-up',
      pay: async () => {
        await t.s.members.create({
          userId: 'NEW3',
          name: 'New Three',
          email: 'new3@x.example',
          mobile: '9700000003',
          sponsorId: await demoId(),
          active: false,
          passwordHash: 'x',
          pinHash: 'x',
        });
        const [pkg] = (await get(demo, 'packages')).packages.filter((p: { name: string }) => p.name === 'SILVER');
        const body = await post(
          demo,
          'topup',
          contractForm('topup', 'topup', {
            username: '9700000003',
            mobile: '9700000003',
            package: String(pkg.id),
            amount: pkg.amount,
            wallet_type: 'fund_wallet',
          }),
        );
        return { body, id: body.transaction_id };
      },
      amount: '1000.00',
      txType: 'Topup',
      own: 'invest_history',
    },
    {
      name: 'a withdrawal',
      pay: async () => {
        const fields = {
          bank_name: 'Union Bank',
          branch_name: 'Andheri',
          holder_name: 'Aarav Sharma',
          account: '123456789012',
          ifsc_code: 'ubin0530000',
        };
        await post(demo, 'add_bank', contractForm('add_bank', 'bank', fields));
        const bankId = await scalar(t, 'SELECT MAX(id) FROM bank_accounts');
        await t.s.banks.decideAccount(bankId, true);
        const body = await post(
          demo,
          'withdraw',
          contractForm('withdraw', 'withdraw', { amount: '150', wallet_type: 'main_wallet', bank_id: String(bankId) }),
        );
        // A withdrawal carries its id inside data, unlike the other two payments. If it is refused
        // there is no such id, and the optional access lets the test fail on the success flag
        // instead of a type error.
        return { body, id: (body.data as { transaction_no?: unknown } | undefined)?.transaction_no };
      },
      amount: '150.00',
      txType: 'Withdrawal',
      own: 'withdraw_history',
    },
  ];

  it.each(payments)('$name: its id is the one on its rows of the histories', async ({ pay, amount, txType, own }) => {
    const { body, id } = await pay();
    expect(body.success).toBe(true);
    // Two capital letters and then at least eight digits or capitals, so ten characters or more.
    expect(id).toMatch(/^[A-Z]{2}[0-9A-Z]{8,}$/);
    // The cast only satisfies the type checker. At run time the real path is used for both the
    // request and its form.
    const page1 = (path: string) => post(demo, path, contractForm(path as 'transactions', 'history', { page: '1' }));
    const list = await page1('transactions');
    // The first row of the kind is taken, as one payment can be surrounded by rows of other kinds,
    // such as the incomes of a top-up.
    const row = list.data.find((r: { tx_id: string; tx_type: string }) => r.tx_type === txType);
    expect(row).toMatchObject({ tx_id: id, amount });
    // Newest first: the payment just made is the first row of its own history.
    if (own) expect((await page1(own)).data[0]).toMatchObject({ tx_id: id, amount });
  });
});
