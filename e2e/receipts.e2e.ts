import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  adminGiven,
  credit,
  api,
  apiLogin,
  demo,
  field,
  journeyBrowser,
  settled,
  shot,
  shotPhones,
  signIn,
  top,
  topField,
} from './browser';

const journey = journeyBrowser();

/**
 * Matches the objects that the stub pushes inside the page. The cast in sent is not checked at run
 * time, so the two have to be changed together.
 */
interface Sent {
  title: string;
  text: string;
  name: string;
  type: string;
  width: number;
  height: number;
  /** The picture's top-left pixel, as "r,g,b". */
  corner: string;
  /** The picture, base64. */
  png: string;
}

/**
 * Stands in for the browser's share sheet (with files, or none) and its clipboard, recording
 * what reaches them; a shared picture is decoded to show it is one.
 */
async function stubSheet(page: Page, withFiles: boolean): Promise<void> {
  // Runs before the page's own scripts on every load, so the two arrays begin empty again after a
  // reload. The function is sent to the page as text, which is why withFiles goes in as an
  // argument and not as a captured variable.
  await page.addInitScript((files) => {
    const w = window as unknown as { sent: unknown[]; copied: string[] };
    w.sent = [];
    w.copied = [];
    // navigator.clipboard has no setter, so a plain assignment would not replace it.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void w.copied.push(t) },
    });
    if (!files) {
      // With canShare undefined the app has no way to ask about files; share itself is left as the
      // browser has it.
      Object.defineProperty(navigator, 'canShare', { value: undefined });
      return;
    }
    // Answers yes from one file upward; an empty list gives 0 > 0, hence false.
    Object.defineProperty(navigator, 'canShare', { value: (d: { files?: File[] }) => (d.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (d: { title: string; text: string; files: File[] }) => {
        const file = d.files[0];
        // Rejects for bytes that are no image, so nothing is recorded in that case and the
        // caller's wait for a record runs out.
        const bitmap = await createImageBitmap(file);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        // One pixel, two in from the left and two from the top; the fourth value, alpha, is
        // dropped. gr is the green part, as g already names the context.
        const [r, gr, b] = g.getImageData(2, 2, 1, 1).data;
        // Holds plain strings and numbers only, since a File could not be carried from the page to
        // the test; the bytes travel as base64.
        w.sent.push({
          title: d.title,
          text: d.text,
          name: file.name,
          type: file.type,
          width: bitmap.width,
          height: bitmap.height,
          corner: `${r},${gr},${b}`,
          png: btoa(String.fromCharCode(...new Uint8Array(await file.arrayBuffer()))),
        });
      },
    });
  }, withFiles);
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { sent: Sent[] }).sent);

/** The recharge-services requests the page sends. */
function recharges(page: Page): string[] {
  // Handed back at once and filled later by the listener, so callers compare its length before and
  // after a step. A request without a body is kept as an empty string.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/recharge_services')) seen.push(r.postData() ?? '');
  });
  return seen;
}

/** A day from today, as the history's filter writes it. */
const day = (offset: number) => {
  const t = new Date(Date.now() + offset * 86_400_000);
  // getMonth counts from 0, hence the 1; neither month nor day is padded, so the third of March
  // ends in 3-3.
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
};

async function openMobileRecharge(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mobile Recharge' }).click();
  await top(page).locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
  await expect.poll(() => top(page).getByLabel('Operator').locator('option').count()).toBeGreaterThan(1);
}

/** Mobile Recharge opened from Home, the first operator, this number and amount, and Proceed. */
async function recharge(page: Page, number: string, amount: string): Promise<string> {
  await openMobileRecharge(page);
  await field(page, 'Mobile Number').fill(number);
  await field(page, 'Amount').fill(amount);
  const operator = page.getByLabel('Operator');
  await operator.selectOption({ index: 1 });
  // Read before Proceed, while the form is certainly there, since some callers need the name for
  // the receipt.
  const name = (await operator.locator('option:checked').textContent())!;
  await page.getByRole('button', { name: 'Proceed' }).click();
  return name;
}

describe('receipts and Repeat', () => {
  it('a pending recharge shares its receipt, again from its history row, and Repeat fills the form without sending', async () => {
    const { ctx, page, console } = await journey.phone();
    await stubSheet(page, true);
    const sentRecharges = recharges(page);
    await signIn(page);
    const operatorName = await recharge(page, '9876501234', '17');
    // ₹ 17 is an amount the operator keeps waiting: a pending recharge has its receipt too.
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.locator('.dialog-message').textContent(), { timeout: 10_000 }).toBe('Pending');
    await shotPhones(page, 'receipt-recharge-pending');

    // The service's own record of it: the transaction id the receipt must carry.
    const history = await api('recharge_history', await apiLogin(), { page: '1', from_date: day(-1), to_date: day(1) });
    const row = history.data.find((r: { mobile: string }) => r.mobile === '9876501234');
    expect(row).toBeDefined();

    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => sent(page).then((s) => s.length)).toBe(1);
    const [fromDialog] = await sent(page);
    expect(fromDialog.title).toBe('Recharge Receipt');
    expect(fromDialog.text.split('\n')).toEqual([
      'Morvik Recharge Receipt',
      'Amount: ₹ 17.00',
      'Status: Pending',
      `For: ${operatorName} Mobile Recharge`,
      'Number: 9876501234',
      `Transaction Id: ${row.tx_id}`,
      expect.stringMatching(/^Date: \d{2}-\d{2}-\d{4} {2}\d{2}:\d{2}$/),
      `User Id: ${demo.user}`,
    ]);
    // A picture of the receipt, in the app's primary colour along its top.
    expect(fromDialog).toMatchObject({
      name: `receipt-${row.tx_id}.png`,
      type: 'image/png',
      width: 720,
      corner: '90,110,233',
    });
    expect(fromDialog.height).toBeGreaterThan(600);
    writeFileSync('artifacts/screens/receipt-picture.png', Buffer.from(fromDialog.png, 'base64'));
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    const card = top(page).locator('.recharge-card-row', { hasText: `Tx Id : ${row.tx_id}` });
    await card.waitFor();
    await shotPhones(page, 'receipt-recharge-history');
    await page.setViewportSize({ width: 820, height: 1180 });
    await shot(page, 'receipt-recharge-history-820');
    await page.setViewportSize({ width: 390, height: 844 });

    await card.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => sent(page).then((s) => s.length)).toBe(2);
    const fromRow = (await sent(page))[1];
    expect(fromRow.text).toContain(`For: ${operatorName} Mobile Recharge`);
    expect(fromRow.text).toContain(`Transaction Id: ${row.tx_id}\n`);
    expect(fromRow.width).toBe(720);

    const before = sentRecharges.length;
    await card.getByRole('button', { name: 'Repeat' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    await settled(page);
    expect(await topField(page, 'Mobile Number').inputValue()).toBe('9876501234');
    expect(await topField(page, 'Amount').inputValue()).toBe('17');
    expect(await top(page).getByLabel('Operator').locator('option:checked').textContent()).toBe(operatorName);
    await shotPhones(page, 'receipt-repeat-filled');
    expect(sentRecharges.length).toBe(before);

    // Proceed at once: the duplicate window refuses it, in words the member can act on.
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect
      .poll(() => dialog.locator('.dialog-message').textContent(), { timeout: 10_000 })
      .toMatch(
        /^A recharge of ₹17\.00 to 9876501234 was made less than \d+ minutes? ago\. Check your recharge history before trying again\.$/,
      );
    await shot(page, 'receipt-repeat-duplicate');
    expect(sentRecharges.length).toBe(before + 1);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('without a sheet that takes files, saves the picture and copies the text', async () => {
    const { ctx, page } = await journey.phone();
    await stubSheet(page, false);
    await signIn(page);
    await recharge(page, '9876505678', '21');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Recharge process completed !');

    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Share' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^receipt-[A-Za-z0-9_-]+\.png$/);
    const bytes = await (await saved.createReadStream()).toArray();
    // The PNG signature.
    expect([...Buffer.concat(bytes).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const copied = await page.evaluate(() => (window as unknown as { copied: string[] }).copied);
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('Amount: ₹ 21.00\nStatus: Success');
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Receipt saved and its text copied');
    await shot(page, 'receipt-fallback');
    await ctx.close();
  });

  it('a pending ₹ 17 recharge settled by the operator command gets its notice once, on the next Home', async () => {
    const { ctx, page } = await journey.phone();
    await signIn(page);
    await recharge(page, '9812300210', '17');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.locator('.dialog-message').textContent(), { timeout: 10_000 }).toBe('Pending');
    // Where the money is while it waits.
    expect(await dialog.locator('.dialog-detail').textContent()).toBe(
      '₹ 17.00 for 9812300210. Taken from your Fund Wallet; we will tell you when it settles.',
    );
    await shotPhones(page, 'recharge-pending');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'hidden' });

    expect(admin('settle')).toMatch(/^Settled \d+ recharge/);
    const notice = page.getByRole('status').filter({ hasText: 'recharge of' });
    // The next Home: the app opened afresh, the member still signed in.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // Another journey of this file may have left a payment pending too: it has a line of its own.
    await expect
      .poll(() => notice.textContent(), { timeout: 10_000 })
      .toContain('Your ₹ 17 recharge of 98•••••210 succeeded');
    await shot(page, 'pending-settled-notice');
    await notice.waitFor({ state: 'hidden', timeout: 10_000 });

    // Once only: Home again, and the history, say nothing more of it.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await openMobileRecharge(page);
    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    const card = top(page).locator('.recharge-card-row', { hasText: 'Mobile no : 9812300210' });
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Recharge Status : SUCCESS');
    await settled(page);
    expect(await notice.count()).toBe(0);
    await ctx.close();
  });

  it('a number recharged before picks its operator when typed again, and is offered under the field', async () => {
    const { ctx, page, console } = await journey.phone();
    await signIn(page);
    const operatorName = await recharge(page, '9876507777', '21');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Recharge process completed !');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    await openMobileRecharge(page);
    const operator = top(page).getByLabel('Operator');
    // Another operator first: the typed number must change it back to the one it was recharged with.
    await operator.selectOption({ index: 2 });
    expect(await operator.locator('option:checked').textContent()).not.toBe(operatorName);
    await topField(page, 'Mobile Number').fill('9876507777');
    await expect.poll(() => operator.locator('option:checked').textContent()).toBe(operatorName);
    const offered = top(page).getByRole('list', { name: 'Recent numbers' }).getByRole('button');
    await expect.poll(() => offered.allTextContents()).toEqual([`9876507777${operatorName}`]);
    await shotPhones(page, 'numbers-remembered');

    // Emptied, the field offers the recent numbers; a tap fills the number and picks its operator.
    await operator.selectOption({ index: 2 });
    await topField(page, 'Mobile Number').fill('');
    await offered.filter({ hasText: '9876507777' }).click();
    expect(await topField(page, 'Mobile Number').inputValue()).toBe('9876507777');
    expect(await operator.locator('option:checked').textContent()).toBe(operatorName);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('a transfer shares its receipt from its success dialog', async () => {
    const { ctx, page } = await journey.phone();
    await stubSheet(page, true);
    await signIn(page);
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await topField(page, 'Receiver Mobile no.').fill('9800100003');
    await topField(page, ' ₹ Amount ').fill('11');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('₹11.00 sent to');
    await shotPhones(page, 'receipt-transfer-success');
    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => sent(page).then((s) => s.length)).toBe(1);
    const [receipt] = await sent(page);
    // The member it went to by name, their number masked, and the transfer's own id.
    expect(receipt.text).toMatch(
      /^Morvik Money Transfer Receipt\nAmount: ₹ 11\.00\nStatus: Success\nFor: Money Transfer\nSent to: Priya Nair \(98•••••003\)\nTransaction Id: TR[0-9A-Z]+\n/,
    );
    expect(receipt.text).toContain(`User Id: ${demo.user}`);
    expect(receipt).toMatchObject({ type: 'image/png', width: 720, corner: '90,110,233' });
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    await ctx.close();
  });
});

/** A shared receipt's facts by their labels, the amount and status among them. */
const factsOf = (text: string) =>
  Object.fromEntries(
    text
      .split('\n')
      .slice(1)
      .map((l) => [l.slice(0, l.indexOf(': ')), l.slice(l.indexOf(': ') + 2)]),
  );

/** Opens a screen afresh from Home, the member still signed in (what the sheet recorded is kept first). */
async function freshHome(page: Page): Promise<void> {
  await page.goto(page.url());
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

interface Kind {
  name: string;
  /** Signed in, on Home: makes the payment and waits for its result dialog. */
  pay: (page: Page) => Promise<void>;
  /** The button that closes the result dialog. */
  close: string;
  /** On Home: opens the payment's history and gives its row, once shown. */
  row: (page: Page, txId: string) => Promise<ReturnType<typeof top>>;
  /** The receipt's line naming whom it was for, where the history row knows it. */
  recipient?: string;
}

const dialogShows = (page: Page, text: string) =>
  expect.poll(() => page.getByRole('dialog').textContent(), { timeout: 10_000 }).toContain(text);

const rechargeHistoryRow = async (page: Page, txId: string) => {
  await openMobileRecharge(page);
  await top(page).getByRole('button', { name: 'History', exact: true }).click();
  const card = top(page).locator('.recharge-card-row', { hasText: `Tx Id : ${txId}` });
  await card.waitFor();
  return card;
};

const kinds: Kind[] = [
  {
    name: 'recharge',
    pay: async (page) => {
      await recharge(page, '9876509001', '21');
      await dialogShows(page, 'Recharge process completed !');
    },
    close: 'Okay',
    row: rechargeHistoryRow,
    recipient: 'Number',
  },
  {
    name: 'bill',
    pay: async (page) => {
      await page.getByRole('button', { name: 'Credit Card Payment' }).click();
      const biller = page.getByLabel('Biller');
      await expect.poll(() => biller.locator('option').count()).toBeGreaterThan(1);
      await biller.selectOption({ label: 'Meridian Bank Credit Card' });
      await field(page, 'Card number').fill('4000123456');
      await page.getByRole('button', { name: 'Fetch Bill' }).click();
      await page.getByTestId('bill-summary').waitFor();
      await field(page, 'Amount').fill('150');
      await top(page).getByRole('button', { name: 'Pay Credit card Bill' }).click();
      await dialogShows(page, 'Payment process completed !');
    },
    close: 'Okay',
    row: rechargeHistoryRow,
    recipient: 'Paid to',
  },
  {
    name: 'transfer',
    pay: async (page) => {
      await page.getByRole('button', { name: 'Transfer', exact: true }).click();
      await topField(page, 'Receiver Mobile no.').fill('9800100003');
      await topField(page, ' ₹ Amount ').fill('12');
      await top(page).getByRole('button', { name: 'Proceed' }).click();
      await dialogShows(page, '₹12.00 sent to');
    },
    close: 'OK',
    row: async (page) => {
      await page.getByRole('tab', { name: 'History' }).click();
      // Newest first: the transfer just made.
      const card = page.locator('.history-tab .history-card').first();
      await expect.poll(() => card.textContent()).toContain('TRANSFER');
      return card;
    },
  },
  {
    name: 'top-up',
    pay: async (page) => {
      // The journeys before have spent from the fund wallet; the package costs ₹ 1000.
      await credit(demo.user, { fund_wallet: 100_000 });
      adminGiven(
        'journey-pass\n1234\n',
        'add-member',
        ...['--user-id', 'MVR001', '--name', 'Receipt Member', '--email', 'mvr001@journey.example'],
        ...['--mobile', '9700000201', '--sponsor', 'MV100001'],
      );
      await page.getByRole('button', { name: 'Topup', exact: true }).click();
      const pkg = top(page).getByLabel('Package');
      await expect.poll(() => pkg.locator('option').count()).toBeGreaterThan(1);
      await topField(page, 'Enter Mobile No.').fill('9700000201');
      await expect.poll(() => top(page).getByTestId('member-name').textContent()).toBe('Receipt Member');
      await pkg.selectOption({ label: 'SILVER' });
      await top(page).getByRole('button', { name: 'Topup' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await dialogShows(page, 'Package Activate Rs. : 1000.00');
    },
    close: 'Okay',
    row: async (page) => {
      await page.getByRole('button', { name: /ToPup History/ }).click();
      const card = top(page).locator('.history-card').first();
      await card.waitFor();
      return card;
    },
  },
  {
    name: 'withdrawal',
    pay: async (page) => {
      const token = await apiLogin();
      const bank = {
        holder_name: 'Aarav Sharma',
        bank_name: 'Receipt Bank',
        account: '700100200300',
        ifsc_code: 'ubin0530000',
        branch_name: 'Andheri East',
      };
      expect(await api('add_bank', token, bank)).toMatchObject({ success: true });
      const id = /#(\d+)\s+MV100001\s+Aarav Sharma\s+Receipt Bank/.exec(admin('banks'))![1];
      expect(admin('approve-bank', '--id', id)).toContain('Bank account approved.');
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await page.locator('.wallet-ui').getByRole('button', { name: 'Withdraw' }).click();
      await top(page).getByRole('button', { name: 'Account Number' }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /Receipt Bank/ })
        .click();
      await topField(page, ' ₹ Amount').fill('100');
      await top(page).getByRole('button', { name: 'Proceed' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await dialogShows(page, 'Withdrawal process completed!');
    },
    close: 'Ok',
    row: async (page) => {
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await page.locator('.wallet-ui').getByRole('button', { name: 'Withdraw' }).click();
      await top(page).getByRole('button', { name: 'Withdrawal History' }).click();
      const card = top(page).locator('.history-card').first();
      await card.waitFor();
      return card;
    },
  },
];

describe('a receipt from the result dialog and one from the history row', () => {
  it.each(kinds)('$name: carry the same transaction id, recipient, amount, status and time', async (k) => {
    const { ctx, page, console } = await journey.phone();
    await stubSheet(page, true);
    await signIn(page);
    await k.pay(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => sent(page).then((s) => s.length)).toBe(1);
    const fromDialog = factsOf((await sent(page))[0].text);
    await dialog.getByRole('button', { name: k.close, exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    await freshHome(page);
    const txId = fromDialog['Transaction Id'];
    expect(txId).toMatch(/^[A-Z]{2}[0-9A-Z]{8,}$/);
    const row = await k.row(page, txId);
    // The history screen's way in has ended before its row is pressed.
    await settled(page);
    await row.getByRole('button', { name: 'Share' }).click();
    // The receipt's picture is drawn by a module loaded on the first share of the page.
    await expect.poll(() => sent(page).then((s) => s.length), { timeout: 10_000 }).toBe(1);
    const fromRow = factsOf((await sent(page))[0].text);
    const same = ['Transaction Id', 'Amount', 'Status', 'Date', ...(k.recipient ? [k.recipient] : [])];
    const pick = (f: Record<string, string>) => Object.fromEntries(same.map((label) => [label, f[label]]));
    expect(pick(fromRow)).toEqual(pick(fromDialog));
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });
});
