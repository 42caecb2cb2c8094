import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, field, launch, phone, shotPhones, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call lets teardown pass quietly when launch failed and browser was never set.
afterAll(() => browser?.close());

/**
 * The path starts from this file's own folder, so the tests may be run from any working directory.
 */
const catalogue = (folder: string, locale: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../app/src/${folder}/texts/${locale}.json`), 'utf8'));
const folders = ['recharge', 'history', 'ui'];
/**
 * The folders merge in the same order for both languages, so a key defined in two of them is won
 * by the later folder in Hindi and English alike.
 */
const hindi = Object.assign({}, ...folders.map((f) => catalogue(f, 'hi'))) as Record<string, string>;
const english = Object.assign({}, ...folders.map((f) => catalogue(f, 'en'))) as Record<string, string>;
/** Our English texts that Hindi words differently, each as a whole line would show it. */
const ourEnglish = new Set(
  Object.entries(english)
    .filter(([key, text]) => hindi[key] !== text && !/\{\w+\}/.test(text))
    .map(([, text]) => text.trim()),
);

/** The phone's language changed while a screen is shown, as the system tells the web view. */
async function phoneLanguage(page: Page, tag: string): Promise<void> {
  // The function runs inside the page and cannot see variables of this process, so the tag goes in
  // as an argument.
  await page.evaluate((t) => {
    // Without configurable, the second call on the same page, the one that returns to English,
    // would throw on redefining the property.
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [t] });
    // Redefining the property notifies nobody; the event is what tells the page to read it again.
    window.dispatchEvent(new Event('languagechange'));
  }, tag);
}

/** The lines of the top screen that are English texts of ours. */
const englishLeft = async (page: Page) =>
  (await top(page).innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => ourEnglish.has(l));

/** Switches the open screen to Hindi and back: each time every text of ours follows at once. */
async function followsTheLanguage(page: Page, name: string, shown: string[]): Promise<void> {
  await phoneLanguage(page, 'hi-IN');
  for (const key of shown) await top(page).getByText(hindi[key]!, { exact: true }).first().waitFor();
  // Ionic's inputs draw their label (and the outline's invisible copy that sizes its notch) in a
  // frame of their own after React's commit: wait for that frame, and fail if it never comes.
  await expect.poll(() => englishLeft(page), { message: name, timeout: 5_000 }).toEqual([]);
  await shotPhones(page, `hindi-${name}`);
  await phoneLanguage(page, 'en-IN');
  for (const key of shown) await top(page).getByText(english[key]!, { exact: true }).first().waitFor();
}

const back = (page: Page) => top(page).locator('.app-bar-back').first().click();

describe('the recharge and bill screens in Hindi', () => {
  it('redraw at once when the phone’s language changes, with none of our English left', async () => {
    // A recharge for the history to show, with its row's buttons.
    const token = await apiLogin();
    // The wallets' names are the service's own texts, shown as sent in every language.
    const dashboard = (await api('dashboard', token)) as { data: { use_wallet: { name: string }[] } };
    for (const w of dashboard.data.use_wallet) ourEnglish.delete(w.name);
    await api('recharge_services', token, {
      provider_id: 'NOVA',
      circle: '',
      mobile: '9811100101',
      amount: '10',
      type: 'mobile',
      recharge_type: 'Prepaid-Mobile',
      select_wallet: 'fund_wallet',
    });
    const { ctx, page, console } = await phone(browser);
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);

    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await expect.poll(() => top(page).getByLabel('Operator').locator('option').count()).toBeGreaterThan(1);
    await followsTheLanguage(page, 'mobile', ['recharge_mobile_title', 'recharge_proceed']);
    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    await top(page).getByRole('button', { name: 'Repeat' }).waitFor();
    await followsTheLanguage(page, 'recharge-history', ['history_recharge_title', 'history_apply', 'history_repeat']);
    await back(page);
    await back(page);

    await page.getByRole('button', { name: 'DTH Recharge' }).click();
    await top(page).locator('.dth-operator-card').first().click();
    await followsTheLanguage(page, 'dth', ['recharge_dth_title', 'recharge_cancel', 'recharge_wallet']);
    await back(page);

    // Each biller screen with its bill fetched, and insurance before a biller is picked.
    for (const [tile, heading, pay, biller, input, value] of [
      [
        'Credit Card Payment',
        'recharge_credit_card_heading',
        'recharge_pay_credit_card',
        'Meridian Bank Credit Card',
        'Card number',
        '4000123456',
      ],
      [
        'FASTag Recharge',
        'recharge_fastag_heading',
        'recharge_pay_fastag',
        'Highway Tag Bank FASTag',
        'Vehicle Number',
        'MH12AB1234',
      ],
      ['Insurance', 'recharge_insurance_heading', 'recharge_fetch_bill', '', '', ''],
    ]) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await top(page).getByRole('heading', { name: english[heading] }).waitFor();
      if (biller) {
        await top(page).getByLabel('Biller').selectOption({ label: biller });
        await field(page, input).fill(value);
        await top(page).getByRole('button', { name: 'Fetch Bill' }).click();
        await top(page).getByTestId('bill-summary').waitFor();
      }
      await followsTheLanguage(page, heading.replace(/^recharge_|_heading$/g, ''), [heading, pay]);
      await back(page);
    }

    await page.getByRole('button', { name: 'Electricity Bill' }).click();
    await top(page).getByRole('button', { name: 'Punjab State Power Board' }).click();
    await top(page).getByRole('button', { name: 'Fetch Detail' }).click();
    await top(page).getByRole('region', { name: 'Bill' }).waitFor();
    await followsTheLanguage(page, 'electricity', [
      'recharge_electricity_title',
      'recharge_customer_name',
      'recharge_pay_bill',
    ]);

    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });
});
