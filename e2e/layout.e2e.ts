/*
 * Measures drawn sizes in the browser: the font size of the wallet amounts, the height of their
 * links, and whether a balance still fits its card when the text is twice as large. The large-text
 * tests open a screen, call `doubleText` on it and then expect `balanceCut` to give 0. The order
 * matters, because `doubleText` changes only the elements that are on the top screen at that
 * moment.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, shot, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** Doubles the size of every text on the top screen, as a phone's 200 % text setting does; boxes stay. */
const doubleText = (page: Page) =>
  top(page).evaluate((screen) => {
    // All the sizes are read before one is changed. Font size is inherited, so with a parent at
    // 16px already set to 32px, a child without a size of its own would be read as 32 and end at
    // 64 instead of 32.
    const sizes = [...screen.querySelectorAll<HTMLElement>('*')].map((e) => [e, getComputedStyle(e).fontSize] as const);
    for (const [e, size] of sizes) e.style.fontSize = `${parseFloat(size) * 2}px`;
  });

/** How far the balance figure runs past its own box or the card's edge, in pixels (0 when it is whole). */
const balanceCut = (page: Page) =>
  top(page)
    .getByTestId('wallet-balance')
    .evaluate((b) => {
      const card = b.closest('.form-card')!.getBoundingClientRect();
      const box = b.getBoundingClientRect();
      // Takes the larger of two overruns, and never less than 0. Text 130 wide in a box of 120
      // gives 10; a box that ends 4 pixels past the card gives 4; with both, the result is 10.
      return Math.max(0, b.scrollWidth - b.clientWidth, box.right - card.right);
    });

describe('the wallet figures and links', () => {
  it('draws the Wallet tab’s amounts at 18 px and its View Income links at least 24 px high', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('tab', { name: 'Wallet' }).click();
    const wallet = page.locator('.wallet-ui');
    // Waits for the balance to be drawn, because evaluateAll below takes whatever is there without
    // waiting.
    await expect.poll(() => wallet.locator('.main-wallet-text .wallet-figure').count()).toBe(1);
    const sizes = await wallet
      .locator('.wallet-figure.amount-18')
      .evaluateAll((all) => all.map((e) => getComputedStyle(e).fontSize));
    // Three amounts are expected: the main balance and the two incomes.
    expect(sizes).toEqual(['18px', '18px', '18px']);
    const heights = await wallet
      .getByRole('button', { name: 'View Income' })
      .evaluateAll((all) => all.map((e) => e.getBoundingClientRect().height));
    expect(heights.every((h) => h >= 24)).toBe(true);
    await ctx.close();
  });

  it.each([
    ['Mobile Recharge', 'Mobile Recharge'],
    ['Transfer', 'Send Money'],
    ['Topup', 'Subscribe package'],
  ])('keeps the balance whole under large text on %s', async (tile, title) => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    // `exact` is needed for Topup: names are otherwise matched in part and without regard to case,
    // so "ToPup History" would match as well.
    await page.getByRole('button', { name: tile, exact: true }).click();
    await page.locator('.app-bar-title', { hasText: title }).waitFor();
    await doubleText(page);
    expect(await balanceCut(page)).toBe(0);
    if (tile === 'Transfer') await shot(page, 'send-money-large-text');
    await ctx.close();
  });

  // Withdrawal is opened from the Wallet tab and not from a home tile, so it can't be a row of the
  // table above.
  it('keeps the balance whole under large text on Withdrawal', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.locator('.wallet-ui').getByRole('button', { name: 'Withdraw' }).click();
    await page.locator('.app-bar-title', { hasText: 'Withdrawal' }).waitFor();
    await doubleText(page);
    expect(await balanceCut(page)).toBe(0);
    await ctx.close();
  });
});
