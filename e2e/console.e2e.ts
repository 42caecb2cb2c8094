/*
 * Walks operators through the back office in real browsers, with the member's side played through
 * the API. Operators are added by the command line tool, sign in through `signIn` in a browser
 * context of their own from `desk`, and act on requests the member has sent; wallet balances and
 * the audit log are then read back as proof. Both tests work on member MV100001 and on the same
 * queues, so each has to leave the queues empty, and each uses logins of its own. Balances are in
 * paise, while the API takes amounts in rupees.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { crc32, deflateSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode } from '../service/src/domain/operators.js';
import { api, apiLogin, baseUrl, credit, launch, shot, walletBalances } from './browser';
import { journeyService } from './service';

/**
 * Taken from this folder, not from the working directory, so the tool is found wherever the tests
 * are started.
 */
const root = resolve(import.meta.dirname, '..');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Shared by the operators here: `addOperator` sets it and `signIn` types it, so the two must stay
 * equal.
 */
const password = 'journey-operator-pass';

/** The first operators, added as the host's operator does: the password on standard input. */
function addOperator(login: string, role: string) {
  // Blocks until the tool ends, so the operator exists when the function returns. In `env` later
  // entries win: what `databaseEnv` holds replaces the same names inherited from the shell, which
  // points the tool at the database of the service under test.
  const run = spawnSync(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'service/src/admin.ts'), 'add-operator', '--login', login, '--role', role],
    {
      env: { ...process.env, DATABASE_URL: '', ...journeyService().databaseEnv },
      input: `${password}\n`,
      encoding: 'utf8',
    },
  );
  // `spawnSync` does not throw when the command fails. The status is null if the process was
  // killed or never started, so comparing with 0 catches that as well as an error exit.
  if (run.status !== 0) throw new Error(`add-operator failed: ${run.stderr}`);
}

/** A grey slip with dark bands across it (as lines of text would be): a picture one can see is drawn. */
function slipPicture(width: number, height: number): Buffer {
  // PNG stores its numbers with the high byte first, hence the BE write.
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  // The length counts the body alone, but the checksum covers the type and the body. Mixing the
  // two up makes a file that decoders refuse.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    return Buffer.concat([u32(body.length), head, u32(crc32(head))]);
  };
  // One byte per pixel, plus one at the start of each row for PNG's filter type. A slip of 320 by
  // 200 takes 200 × 321 = 64,200 bytes.
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are the pixels themselves, with nothing to undo.
    rows[y * (width + 1)] = 0;
    // Bands are 8 rows high and start every 20 rows, keeping clear of the top and bottom edges. At
    // height 200 the first covers rows 20 to 27 and the last 180 to 187; rows 0 to 7 fail `y >
    // 10`.
    const band = y % 20 < 8 && y > 10 && y < height - 10;
    // The `+ 1` steps over the filter byte. At width 320 a band runs from x = 17 to x = 279,
    // leaving light margins on both sides.
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = band && x > 16 && x < width - 40 ? 0x30 : 0xe8;
  }
  // The order matters: the signature comes first, then the header with the size, the compressed
  // rows, and an empty end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.concat([u32(width), u32(height), Buffer.from([8, 0, 0, 0, 0])])),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const screens = { desktop: { width: 1280, height: 800 }, tablet: { width: 768, height: 1024 } } as const;

/** A browser of its own (a 1280×800 desktop unless told), with its page errors collected. */
async function desk(screen: keyof typeof screens = 'desktop') {
  // Contexts share no cookies or storage, so several operators can be signed in side by side in
  // one browser.
  const ctx = await browser.newContext({ viewport: screens[screen], locale: 'en-IN' });
  const page = await ctx.newPage();
  // Filled as long as the page lives; the caller gets this same array and checks at the end of the
  // test that it is still empty. The listener is set before the first navigation, so errors during
  // loading count too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { ctx, page, errors };
}

/** Signs in on the back office, enrolling the authenticator from the secret shown once where the role takes one. */
async function signIn(page: Page, login: string, name: string) {
  await page.goto(`${baseUrl()}console/`);
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const uri = page.getByTestId('otpauth-uri');
  const signOut = page.getByRole('button', { name: 'Sign out' });
  // Support takes no second factor: signed in at once.
  await uri.or(signOut).waitFor();
  // Decides between the two ways in. It must follow the wait above, because `isVisible` answers at
  // once and would say false on a page still loading.
  if (await signOut.isVisible()) return;
  await page.getByRole('img', { name: 'QR code of your authenticator secret' }).waitFor();
  await shot(page, `console-${name}-enrol`);
  // The secret travels as a query parameter of the otpauth address shown on the page, so it is
  // parsed out of that rather than read from the picture.
  const secret = new URL((await uri.textContent())!).searchParams.get('secret')!;
  // Computed with the service's own function just before it is typed, since a code holds for a
  // short time.
  await page.getByLabel('Code from your authenticator app').fill(await totpCode(secret, new Date()));
  await page.keyboard.press('Enter');
  // Proof that the code was accepted; without this wait the caller could act on a page not yet
  // signed in.
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/** `shot` on the desktop and on the tablet, leaving the page as it was. */
async function shotBoth(page: Page, name: string) {
  // Never null here, because `desk` gives its contexts a viewport. It is put back at the end so
  // that later steps see the layout they started with. The name "console-tickets" yields
  // "console-tickets-desktop" and "console-tickets-tablet".
  const was = page.viewportSize()!;
  for (const [screen, size] of Object.entries(screens)) {
    await page.setViewportSize(size);
    await shot(page, `${name}-${screen}`);
  }
  await page.setViewportSize(was);
}

/** A member's add-fund request with its slip, as the app sends it; the service's reply. */
async function sendFundRequest(rupees: string, utr: string, slip: Buffer) {
  const form = new FormData();
  form.append('slip_image', new Blob([new Uint8Array(slip)], { type: 'image/png' }), 'slip.png');
  form.append('amount', rupees);
  form.append('utr_number', utr);
  // No content type is set on purpose: `fetch` writes it for a FormData body together with the
  // boundary, and a hand-written one would lack that boundary.
  const sent = await fetch(`${baseUrl()}api/fund_request_simple`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await apiLogin()}` },
    body: form,
  });
  return sent.json();
}

/** Downloads an export from the page's queue by its button; the file's text and name. */
async function downloaded(page: Page) {
  // The wait has to be listening before the click; started afterwards, it could miss a quick
  // download and run into its timeout.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('group', { name: 'Export as CSV' }).getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  // `path` waits until the download is complete. Playwright deletes the file when the context
  // closes, so it is read here and returned as text.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

describe('the back office in a desktop browser', () => {
  it('shows a fund request with its slip; one finance operator proposes, a second approves, once', async () => {
    addOperator('chief', 'admin');
    addOperator('fin-asha', 'finance');
    addOperator('fin-ravi', 'finance');

    // A member asks for ₹15,000 with a slip: above the two-person threshold.
    expect((await sendFundRequest('15000', 'UTRCONSOLE77', slipPicture(320, 200))).status).toBe(true);
    // Read after the request was sent and before anyone decides it, so a later difference can come
    // from the approval.
    const before = (await walletBalances('MV100001')).fund_wallet;

    const chief = await desk();
    await signIn(chief.page, 'chief', 'admin');
    await chief.page.getByRole('heading', { name: 'Audit log' }).waitFor();

    const asha = await desk();
    await signIn(asha.page, 'fin-asha', 'finance');
    const row = asha.page.getByRole('row').filter({ hasText: 'MV100001' });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain('₹15,000.00');
    const slip = asha.page.getByRole('img', { name: /^Payment slip of request/ });
    // A picture that failed to load has a natural width of 0; 320 proves that the uploaded slip
    // itself was delivered and decoded.
    await expect.poll(() => slip.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(320);
    await shot(asha.page, 'console-fund-queue');
    await asha.page.getByRole('button', { name: 'Propose approval' }).click();
    await asha.page.getByRole('button', { name: 'Approve (proposed by fin-asha)' }).waitFor();
    // A proposal moves no money: the wallet must still hold exactly what it did.
    expect((await walletBalances('MV100001')).fund_wallet).toBe(before);
    // Her own proposal is not hers to approve.
    await asha.page.getByRole('button', { name: 'Approve (proposed by fin-asha)' }).click();
    await expect
      .poll(() => asha.page.getByRole('alert').textContent())
      .toBe('You proposed this approval; a second operator must approve it.');
    expect((await walletBalances('MV100001')).fund_wallet).toBe(before);

    const ravi = await desk();
    await signIn(ravi.page, 'fin-ravi', 'finance');
    await ravi.page.getByRole('button', { name: 'Approve (proposed by fin-asha)' }).click();
    await ravi.page.getByText('No fund requests waiting.').waitFor();
    // Polled because the message may appear a moment after the queue empties. The request's number
    // depends on earlier requests, so the pattern leaves it open.
    await expect.poll(() => ravi.page.getByRole('status').textContent()).toMatch(/Request #\d+: Done\./);
    await shot(ravi.page, 'console-fund-approved');
    // 15_000_00 is ₹15,000 in paise, that is 1,500,000.
    expect((await walletBalances('MV100001')).fund_wallet).toBe(before + 15_000_00);

    // The admin sees who did what.
    await chief.page.getByRole('button', { name: 'Refresh' }).click();
    // The text of a row is its cells joined without spaces, which is why the checks look for
    // pieces, and for the outcome with `endsWith`, as it is the last cell.
    const audit = chief.page.locator('table.audit tbody');
    // The refreshed log, not the one shown before (it already names fin-ravi, as an operator added).
    const rows = () => audit.locator('tr').allTextContents();
    await expect
      .poll(async () =>
        (await rows()).some((l) => l.includes('fin-ravi') && l.includes('approve-fund') && l.endsWith('done')),
      )
      .toBe(true);
    // Taken once, after the poll has seen the approval, so the checks below judge one and the same
    // state of the log.
    const lines = await rows();
    expect(lines.some((l) => l.includes('fin-asha') && l.includes('approve-fund') && l.includes('proposed'))).toBe(
      true,
    );
    expect(lines.some((l) => l.includes('fin-asha') && l.includes('own proposal'))).toBe(true);
    // Exactly one approval was carried out, although the button was pressed by two operators.
    expect(lines.filter((l) => l.includes('approve-fund') && l.endsWith('done'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('add-operator') && l.includes('cli'))).toBe(true);
    await shot(chief.page, 'console-audit-log');

    for (const d of [chief, asha, ravi]) {
      expect(d.errors).toEqual([]);
      await d.ctx.close();
    }
  });

  it('works every queue: a slip seen before, a bank account, a withdrawal paid, a pending recharge refunded, a ticket answered, all on record and exported', async () => {
    addOperator('fin-mira', 'finance');
    addOperator('sup-lee', 'support');
    addOperator('aud-ana', 'admin');
    const member = await apiLogin();
    // Both requests send this one buffer, so their pictures are equal byte for byte while amount
    // and UTR differ.
    const slip = slipPicture(300, 180);
    expect((await sendFundRequest('500', 'UTRQUEUE1', slip)).status).toBe(true);
    expect((await sendFundRequest('600', 'UTRQUEUE2', slip)).status).toBe(true);
    const before = (await walletBalances('MV100001')).fund_wallet;

    const mira = await desk();
    const page = mira.page;
    await signIn(page, 'fin-mira', 'finance-mira');
    // The second request's picture is the first one's: flagged in the list and on the request.
    await page.getByLabel('Filter').fill('UTRQUEUE2');
    // Found by the amount, which tells this request from the ₹500 one. The locator is evaluated
    // anew at each use, so it follows the row when the list is redrawn.
    const row = page.getByRole('row').filter({ hasText: '₹600.00' });
    await row.getByRole('button', { name: /^Open request/ }).click();
    await expect.poll(() => row.textContent()).toContain('Seen before');
    const warning = page.getByRole('note').filter({ hasText: 'The same slip picture was sent before' });
    await warning.waitFor();
    const slipShown = page.getByRole('img', { name: /^Payment slip of request/ });
    await expect.poll(() => slipShown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(300);
    await page.getByRole('heading', { name: "The member's last requests" }).waitFor();
    await shotBoth(page, 'console-fund-seen-before');
    await slipShown.click();
    await page.getByText('Payment slip (enlarged; click to fit)').waitFor();
    await shot(page, 'console-fund-slip-zoomed');
    await page.getByLabel('Reason for a rejection').fill('This slip was sent before with another request.');
    // `exact` is needed because Playwright otherwise matches a name by part, and would also accept
    // a longer one holding "Reject".
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/Request #\d+: Done\./);
    // The first one, below the threshold, one operator approves: ticked and approved in bulk.
    await page.getByLabel('Filter').fill('');
    // Clearing the filter brings the first request back. `check` needs a single match, which holds
    // because the other one has just been rejected and nothing else is waiting.
    await page.getByRole('checkbox', { name: /^Pick request/ }).check();
    await page.getByRole('button', { name: 'Approve picked (1)' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Bulk approval: 1 approved.');
    await page.getByText('No fund requests waiting.').waitFor();
    // 50,000 paise for the approved ₹500; the rejected ₹600 adds nothing.
    expect((await walletBalances('MV100001')).fund_wallet).toBe(before + 500_00);

    // A bank account, with its holder and IFSC, approved.
    const added = await api('add_bank', member, {
      bank_name: 'Kaveri Bank',
      branch_name: 'Fort, Main Road',
      holder_name: '=Asha Rao',
      account: '700100200399',
      ifsc_code: 'KAVB0009876',
    });
    expect(added.success).toBe(true);
    await page.getByRole('button', { name: 'Bank accounts' }).click();
    const bankRow = page.getByRole('row').filter({ hasText: 'KAVB0009876' });
    await expect.poll(() => bankRow.textContent()).toContain('=Asha Rao');
    await bankRow.getByRole('button', { name: /^Open bank account/ }).click();
    await shotBoth(page, 'console-bank-accounts');
    await page.getByRole('button', { name: 'Approve account' }).click();
    await page.getByText('No bank accounts waiting.').waitFor();

    // A withdrawal to it: its charges and what the bank pays; exported, then paid.
    const bankId = String((await api('get_bank', member, {})).data.id);
    // ₹1,000 in paise, put in the main wallet so that the withdrawal of ₹500 has something to draw
    // on.
    await credit('MV100001', { main_wallet: 1000_00 });
    const sent = await api('withdraw', member, { amount: '500', wallet_type: 'main_wallet', bank_id: bankId });
    // The second argument prints the whole reply when the check fails, so the reason for a refusal
    // can be read.
    expect(sent.success, JSON.stringify(sent)).toBe(true);
    await page.getByRole('button', { name: 'Withdrawals' }).click();
    const wd = page.getByRole('row').filter({ hasText: '₹500.00' });
    await wd.getByRole('button', { name: /^Open withdrawal/ }).click();
    await page.getByText('The bank pays').waitFor();
    await shotBoth(page, 'console-withdrawals');
    const csv = await downloaded(page);
    // The day in UTC, as the export's file name has it at both ends of its range. The audit export
    // at the end of this test uses it again.
    const day = new Date().toISOString().slice(0, 10);
    expect(csv.name).toBe(`withdrawals-${day}-${day}.csv`);
    const lines = csv.text.split('\r\n');
    expect(lines[0]).toMatch(/^id,reference,user_id,amount_paise,amount_rupees,/);
    // The amount stands in two neighbouring columns, paise and then rupees: 50000 and 500.00.
    const line = lines.find((l) => l.includes(',50000,500.00,'));
    expect(line, csv.text).toBeDefined();
    // Text a spreadsheet would run is written as text; a comma is quoted.
    expect(line).toContain(",'=Asha Rao,Kaveri Bank,700100200399,KAVB0009876,");
    await page.getByRole('button', { name: 'Mark paid' }).click();
    await page.getByText('No withdrawals waiting.').waitFor();
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^#\d+: Done\.$/);

    // A pending recharge, failed and refunded with a reason.
    const balanceBefore = (await walletBalances('MV100001')).fund_wallet;
    const recharge = await api('recharge_services', member, {
      provider_id: 'NOVA',
      circle: '',
      mobile: '9811100047',
      amount: '17',
      type: 'mobile',
      recharge_type: 'Prepaid-Mobile',
      select_wallet: 'fund_wallet',
    });
    expect(recharge.recharge_status).toBe('pending');
    const reference = String(recharge.transaction_id);
    await page.getByRole('button', { name: 'Pending payments' }).click();
    await page.getByRole('button', { name: `Open payment ${reference}` }).click();
    await page.getByRole('heading', { name: `Payment ${reference}` }).waitFor();
    await shotBoth(page, 'console-pending-payments');
    // Pressed first without a reason: the page must refuse and ask for one. The second press,
    // after the reason is filled in, decides the payment.
    await page.getByRole('button', { name: 'Fail and refund' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Write the reason for the member first.');
    await page.getByLabel("Operator's reference, or the reason for failing").fill('The operator did not confirm it.');
    await page.getByRole('button', { name: 'Fail and refund' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(`#${reference}: Done.`);
    expect((await walletBalances('MV100001')).fund_wallet).toBe(balanceBefore);

    // A ticket about that recharge, answered by support, who has no fund queue.
    const raised = await api('support_ticket', member, {
      subject: 'Recharge not done',
      description: 'My recharge did not arrive.',
      tx_id: reference,
    });
    expect(raised.success, JSON.stringify(raised)).toBe(true);
    const lee = await desk('tablet');
    await signIn(lee.page, 'sup-lee', 'support');
    await lee.page.getByRole('heading', { name: /^Open tickets/ }).waitFor();
    // `count` does not wait, so the heading is awaited first; on a page still loading, zero would
    // prove nothing.
    expect(await lee.page.getByRole('button', { name: 'Fund requests' }).count()).toBe(0);
    await lee.page.getByRole('row').filter({ hasText: 'Recharge not done' }).getByRole('button').click();
    await lee.page.getByRole('heading', { name: 'The recharge it is about' }).waitFor();
    await expect.poll(() => lee.page.locator('.about').textContent()).toContain(reference);
    await shotBoth(lee.page, 'console-tickets');
    await lee.page.getByLabel('Answer to the member').fill('The recharge failed; the ₹17 is back in your wallet.');
    await lee.page.getByRole('button', { name: 'Send answer' }).click();
    await lee.page.getByRole('row').filter({ hasText: 'Recharge not done' }).waitFor({ state: 'detached' });
    await expect.poll(() => lee.page.getByRole('status').textContent()).toMatch(/^#\d+: Done\.$/);
    // Support's own session is refused the fund queue, and the refusal is on record.
    const leeLogin = await fetch(`${baseUrl()}console/api/login`, {
      method: 'POST',
      body: new URLSearchParams({ login: 'sup-lee', password }),
    });
    const leeToken = (await leeLogin.json()).data.token as string;
    const forbidden = await fetch(`${baseUrl()}console/api/fund-requests`, {
      headers: { authorization: `Bearer ${leeToken}` },
    });
    expect(forbidden.status).toBe(403);
    expect((await forbidden.json()).message).toBe('Your role may not do this.');

    // The admin finds every step in the log, and exports it.
    const ana = await desk();
    await signIn(ana.page, 'aud-ana', 'auditor');
    await ana.page.getByRole('heading', { name: 'Audit log' }).waitFor();
    const audit = ana.page.locator('table.audit tbody tr');
    // Polled until the support answer is listed, so that the snapshot taken next is not of a
    // half-loaded table.
    await expect.poll(async () => (await audit.allTextContents()).some((l) => l.includes('answer-ticket'))).toBe(true);
    const log = await audit.allTextContents();
    for (const [who, action, outcome] of [
      ['fin-mira', 'reject-fund', 'done'],
      ['fin-mira', 'approve-fund', 'done'],
      ['fin-mira', 'approve-bank', 'done'],
      ['fin-mira', 'export-withdrawals', 'done'],
      ['fin-mira', 'pay-withdrawal', 'done'],
      ['fin-mira', 'decide-pending', 'done'],
      ['sup-lee', 'answer-ticket', 'done'],
      ['sup-lee', 'fund-requests', 'refused'],
    ])
      expect(
        log.some((l) => l.includes(who) && l.includes(action) && l.endsWith(outcome)),
        `${who} ${action}`,
      ).toBe(true);
    await shotBoth(ana.page, 'console-audit-export');
    // Uses the same helper as the withdrawals, as both pages name the button and its group alike.
    const exported = await downloaded(ana.page);
    expect(exported.name).toBe(`audit-${day}-${day}.csv`);
    expect(exported.text.startsWith('id,created_at,login,role,source,address,action,target,outcome\r\n')).toBe(true);
    // The address may be anything without a comma, and the ticket number is left open; the other
    // fields must match to the end of the line.
    expect(exported.text).toMatch(/,sup-lee,support,console,[^,]*,answer-ticket,ticket:\d+,done\r\n/);

    for (const d of [mira, lee, ana]) {
      expect(d.errors).toEqual([]);
      await d.ctx.close();
    }
  });
});
