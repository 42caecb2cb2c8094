/*
 * Checks that the statement screen, the CSV and the PDF tell the same balances as the service. The
 * first test creates the member, moves money and then reads the balances; nothing moves money
 * after that, so these figures are the measure for the page and both files. Balances are compared
 * as whole paise or as text made from them. The later looks sign in as the same member and so need
 * the first test to have run.
 */
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminGiven,
  api,
  apiLogin,
  credit,
  launch,
  phone,
  prepaidRecharge,
  shotPhones,
  signIn,
  top,
  walletBalances,
} from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const member = { user: 'MV400001', password: 'meera-pass' };
const rupees = (paise: number) => (paise / 100).toFixed(2);
/**
 * Rounds because the product can fall just short: 0.29 * 100 is 28.999999999999996 and must give
 * 29. The text has to be a bare number; a thousands comma or a currency sign would give NaN.
 */
const paise = (text: string) => Math.round(Number(text) * 100);

/** The statement's bytes, once its download arrives (the browser here has no share sheet that takes files). */
async function downloaded(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the press, so a download that starts at once is not missed.
  const download: Promise<Download> = page.waitForEvent('download');
  await top(page).getByRole('button', { name: button }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: Buffer.concat(await (await file.createReadStream()).toArray()) };
}

/** Rows of a CSV as RFC 4180 writes them (quoted cells may hold commas, quotes and line breaks). */
function csvRows(text: string): string[][] {
  // One pass with a flag for being inside quotes: the line `"a,""b""",c` gives the two cells
  // `a,"b"` and `c`. A row is kept only at its line break, so the text has to end with one; an
  // empty text gives no rows.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The doubled quote is tested first: taken singly, the two would switch the flag off and on
    // and add nothing to the cell.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') quoted = !quoted;
    else if (quoted || (c !== ',' && c !== '\n')) cell += c;
    else {
      row.push(cell.replace(/\r$/, ''));
      cell = '';
      if (c === '\n') {
        rows.push(row);
        row = [];
      }
    }
  }
  return rows;
}

async function pdfText(bytes: Buffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array and refuses a Node Buffer, hence the copy; its pages count
  // from 1.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  let text = '';
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    text += content.items.map((i) => ('str' in i ? i.str : '')).join(' ') + '\n';
  }
  // Text drawn in several pieces comes with extra blanks; shrinking them to one lets a phrase be
  // found whole.
  return text.replace(/\s+/g, ' ');
}

describe('a wallet statement on the real service', () => {
  it("shows this month's figures as the ledger holds them, and its CSV and PDF say the same", async () => {
    adminGiven(
      `${member.password}\n4321\n`,
      'add-member',
      '--user-id',
      member.user,
      '--name',
      'Meera Iyer',
      '--email',
      'meera.iyer@example.com',
      '--mobile',
      '9811144401',
      '--sponsor',
      'MV100001',
      '--active',
    );
    await credit(member.user, { fund_wallet: 50_000, main_wallet: 12_345 });
    const token = await apiLogin(member.user, member.password);
    // A payment from the fund wallet: a debit, and the cashback it earns.
    expect((await api('recharge_services', token, prepaidRecharge('9876512345'))).success).toBe(true);
    const held = await walletBalances(member.user);

    const { ctx, page } = await phone(browser);
    // No share sheet takes files here: the statement is saved, as a member's browser would.
    await page.addInitScript(() => Object.defineProperty(navigator, 'canShare', { value: undefined }));
    await signIn(page, member.user, member.password);
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.getByRole('button', { name: 'Statement' }).click();
    const fund = top(page).locator('.statement-figures[data-wallet="fund_wallet"]');
    await expect
      .poll(() => fund.textContent(), { timeout: 10_000 })
      .toContain(`Closing balance₹ ${rupees(held.fund_wallet)}`);
    expect(await fund.textContent()).toContain('Opening balance₹ 0.00');
    const rows = top(page).getByRole('list', { name: 'Statement entries' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    await shotPhones(page, 'statement');

    const csv = await downloaded(page, 'Share CSV');
    expect(csv.name).toMatch(/^statement-\d{4}-\d{1,2}-1-to-\d{4}-\d{1,2}-\d{1,2}\.csv$/);
    // The byte order mark would otherwise stick to the first heading, and 'Date' would not match.
    const table = csvRows(csv.bytes.toString('utf8').replace(/^\ufeff/, ''));
    expect(table[0]).toEqual([
      'Date',
      'Wallet',
      'Particulars',
      'Remark',
      'Transaction id',
      'Amount (₹)',
      'Balance (₹)',
    ]);
    // Per wallet: the opening balance, plus every entry, is the closing balance, and that is the ledger's.
    const names = { fund_wallet: 'Fund Wallet', main_wallet: 'Main Wallet' } as const;
    for (const [slug, name] of Object.entries(names) as [keyof typeof names, string][]) {
      const lines = table.filter((r) => r[1] === name);
      expect(lines[0][2]).toBe('Opening balance');
      expect(lines.at(-1)![2]).toBe('Closing balance');
      // Starts from the opening balance in column 6 and adds the signed amounts in column 5,
      // without the two balance rows: 0.00, then 500.00 and -10.00, must close at 490.00.
      const sum = lines.slice(1, -1).reduce((s, r) => s + paise(r[5]), paise(lines[0][6]));
      expect(sum).toBe(paise(lines.at(-1)![6]));
      expect(paise(lines.at(-1)![6])).toBe(held[slug]);
    }
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Statement saved');

    const pdf = await downloaded(page, 'Share PDF');
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const text = await pdfText(pdf.bytes);
    expect(text).toContain('Fund Wallet');
    expect(text).toContain(`Closing balance: ₹ ${rupees(held.fund_wallet)}`);
    expect(text).toContain(`Closing balance: ₹ ${rupees(held.main_wallet)}`);

    // Last month the member did not exist yet: nothing, and the figures say so.
    await top(page).getByRole('radio', { name: 'Last month' }).click();
    await expect.poll(() => fund.textContent()).toContain('Closing balance₹ 0.00');
    await top(page).getByText('No Data Available').waitFor();
    await ctx.close();
  });

  it.each([
    ['dark', 'en'],
    ['light', 'hi'],
  ])('draws the statement in the %s look, in %s', async (look, language) => {
    const { ctx, page } = await phone(browser);
    await signIn(page, member.user, member.password);
    // The settings are stored after the sign-in and take effect with the reload. The pair is
    // passed as language, look, the reverse of the table's order.
    await page.evaluate(
      ([l, t]) => {
        localStorage.setItem('theme', t);
        localStorage.setItem('language', l);
      },
      [language, look],
    );
    await page.reload();
    // Tabs and buttons are taken by position, as their names change with the language; the second
    // tab is Wallet.
    await page.getByRole('tab').nth(1).click();
    await page.locator('.main-wallet-actions button').nth(1).click();
    await top(page).locator('.statement-figures').first().waitFor();
    await shotPhones(page, `statement-${look}-${language}`);
    await ctx.close();
  });
});
