/*
 * Makes recharges through the service's API, then checks that Recharge History narrows them by
 * number and by status. The first test creates the rows and the second one searches for them
 * again, so the two must run in this order. `numbersShown` turns the cards into a list of numbers,
 * which lets one comparison check how many rows there are and whose they are.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  apiLogin,
  hindiDarkPhone,
  launch,
  phone,
  prepaidRecharge,
  shot,
  shotPhones,
  signIn,
  top,
} from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * They differ only in the last digit, so a search that matched on the beginning would bring both.
 */
const mine = '9811177001';
const theirs = '9811177002';

/** Recharge History from Mobile Recharge's "History", in the phone's language. */
async function history(page: Page, words = { recharge: 'Mobile Recharge', history: 'History', list: 'Recharges' }) {
  await page.getByRole('button', { name: words.recharge }).click();
  await top(page).locator('.app-bar-title', { hasText: words.recharge }).waitFor();
  await top(page).getByRole('button', { name: words.history, exact: true }).click();
  await page.getByRole('list', { name: words.list }).waitFor();
}

/**
 * One entry per card, in screen order. A card with some other number gives '', so a stray row
 * makes the exact comparisons fail instead of going unnoticed.
 */
const numbersShown = (page: Page) =>
  top(page)
    .locator('.recharge-card-row')
    .evaluateAll((rows) => rows.map((r) => /98111770\d\d/.exec(r.textContent ?? '')?.[0] ?? ''));

describe('searching Recharge History', () => {
  it("finds one number's rows only, then only its pending one, and refuses a number it cannot look for", async () => {
    const token = await apiLogin();
    // Two of one number (one of them left pending), and one of another.
    for (const [mobile, amount] of [
      [mine, '10'],
      [theirs, '10'],
      [mine, '17'],
    ] as const) {
      const sent = await api('recharge_services', token, { ...prepaidRecharge(mobile), amount });
      expect(sent.success).toBe(true);
    }
    // The local date without leading zeros; months count from 0, hence the + 1. On 31 January
    // 2025, `day(1)` gives 2025-2-1.
    const day = (offset: number) => {
      const d = new Date(Date.now() + offset * 86_400_000);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    };
    // The service is asked first, with a range reaching to tomorrow so that today's recharges are
    // inside it. Exactly two are expected, so nothing else may recharge this number.
    const served = await api('recharge_history', token, {
      page: '1',
      to_date: day(1),
      from_date: '2024-1-1',
      number: mine,
    });
    expect(served.data.length).toBe(2);

    const { ctx, page } = await phone(browser);
    await signIn(page);
    await history(page);
    const search = top(page).getByLabel('Number, card or customer id');
    await search.fill(mine);
    await search.press('Enter');
    await expect.poll(() => numbersShown(page)).toEqual([mine, mine]);
    await shotPhones(page, 'recharge-history-search');

    // The number is still in its field, so both filters apply: of the two rows only the pending
    // one is left.
    await top(page).getByLabel('Status').selectOption('pending');
    await top(page).getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => numbersShown(page)).toEqual([mine]);
    expect(await top(page).locator('.recharge-card-row').textContent()).toContain('Recharge Status : PENDING');

    // Cleared again: the list is the whole range's, the other number's row with it.
    await search.fill('');
    await top(page).getByLabel('Status').selectOption('');
    await top(page).getByRole('button', { name: 'Apply' }).click();
    // The full list may hold other recharges too, so only the presence of the other number is
    // asked for.
    await expect.poll(async () => (await numbersShown(page)).includes(theirs)).toBe(true);

    // The same ten digits as `mine`; the space alone gets it refused.
    await search.fill('98111 77001');
    await search.press('Enter');
    await top(page).getByText('The number must be letters and digits.').waitFor();
    await shot(page, 'recharge-history-search-refused');
    await ctx.close();
  });

  it('draws the search in the dark look and in Hindi', async () => {
    const { ctx, page } = await hindiDarkPhone(browser);
    await history(page, { recharge: 'मोबाइल रिचार्ज', history: 'इतिहास', list: 'रिचार्ज' });
    await top(page).getByLabel('नंबर, कार्ड या ग्राहक आईडी').fill(mine);
    await top(page).getByRole('button', { name: 'लागू करें' }).click();
    // Both rows come from the first test; this one makes none.
    await expect.poll(() => numbersShown(page)).toEqual([mine, mine]);
    await shot(page, 'recharge-history-search-dark-hi');
    await ctx.close();
  });
});
