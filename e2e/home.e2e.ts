/*
 * Compares the home screen and the wallet overview with the dashboard reply of the service itself.
 * The reply is fetched once before the tests and kept in `figures`, and the expected texts are
 * built from it, not written out. The first test then goes on to the slider, the pull to reload,
 * the coming-soon tiles and the recharge history. Both use the number of pages in the nav stack to
 * tell whether a screen was opened or closed: 1 is Home alone, 2 is a screen on top of it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, launch, phone, prepaidRecharge, shot, shotPhones, signIn, top } from './browser';

let browser: Browser;
let figures: Record<string, unknown>;
beforeAll(async () => {
  browser = await launch();
  figures = (await api('dashboard', await apiLogin())).data;
});
afterAll(() => browser?.close());

/**
 * A function, because `figures` is still empty when the file is loaded and is filled only in
 * `beforeAll`.
 */
const wallets = () => figures.wallets as Record<string, string>;
/**
 * Takes numbers and numeric strings alike: 12.5 and "12.5" both give "12.50".
 */
const two = (v: unknown) => Number(v).toFixed(2);

/**
 * A drag by mouse from 20 px below the content's top edge: twelve moves of 25 px, so 300 px in
 * all. The way is taken in small steps so that the page sees a pull and not a single jump; letting
 * go ends it.
 */
async function pullDown(page: Page) {
  const box = (await page.locator('ion-content.main-body').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 25, { steps: 2 });
  await page.mouse.up();
}

describe('the home screen', () => {
  it('shows the service balances, advances the slider, reloads on a pull and shows coming-soon tiles', async () => {
    const { ctx, page } = await phone(browser);
    const dashboards: string[] = [];
    // Attached before signing in, so the first dashboard request is counted too.
    page.on('request', (r) => r.url().endsWith('/api/dashboard') && dashboards.push(r.url()));
    await signIn(page);
    const column = (w: string) => page.locator(`.wallet-column[data-wallet="${w}"]`);
    // The column is drawn before the dashboard has come, so the first one is polled; the other two
    // can then be read at once.
    await expect.poll(() => column('main').textContent()).toBe(`Main Wallet \n ₹ ${two(wallets().main_wallet)}`);
    expect(await column('fund').textContent()).toBe(`Fund Wallet \n ₹ ${two(wallets().fund_wallet)}`);
    // `bouns_wallet` is the key as the service spells it.
    expect(await column('bonus').textContent()).toBe(`Bonus Wallet \n ₹ ${two(wallets().bouns_wallet)}`);
    expect(await page.locator('.my-slider-dots .dot').count()).toBe((figures.banner as unknown[]).length);
    await shot(page, 'home-top');

    // The place of the active dot, or -1 when none is active.
    const active = () =>
      page.locator('.my-slider-dots .dot').evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('active')));
    const first = await active();
    await expect.poll(active, { timeout: 6000 }).not.toBe(first);

    // Counted just before the pull, so that only a later request satisfies the poll.
    const before = dashboards.length;
    await pullDown(page);
    await expect.poll(() => dashboards.length, { timeout: 5000 }).toBeGreaterThan(before);

    for (const caption of ['Mobile Postpaid', 'BroadBand']) {
      await page.getByRole('button', { name: caption }).click();
      const bar = page.getByRole('status');
      await expect.poll(() => bar.textContent()).toBe('Coming Soon... ');
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(13, 71, 161)');
      // Still one page: the tile gave its notice and opened nothing.
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    }
    await page.locator('.tile-section').last().scrollIntoViewIfNeeded();
    await shot(page, 'home-reports');

    // "Recharge History" opens the recharges, each with its Share and (where it can be made again) Repeat.
    await api('recharge_services', await apiLogin(), prepaidRecharge('9811100031'));
    const comingSoon = page.getByRole('status').filter({ hasText: 'Coming Soon' });
    // The notice has to be gone before the next tile, so that the count of 0 further down speaks
    // for Recharge History alone.
    await comingSoon.waitFor({ state: 'detached' }); // the last tile's notice has run its time
    await page.getByRole('button', { name: 'Recharge History' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Recharge History' }).waitFor();
    const row = top(page).getByRole('list', { name: 'Recharges' }).getByRole('listitem').first();
    await row.getByRole('button', { name: 'Share' }).waitFor();
    // At least one is enough, since not every recharge can be repeated.
    expect(await top(page).getByRole('button', { name: 'Repeat' }).count()).toBeGreaterThan(0);
    expect(await comingSoon.count()).toBe(0);
    await shotPhones(page, 'home-recharge-history');
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Without this wait, the leaving history page could supply the count of 2 that Mobile Recharge
    // is checked by.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);

    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await ctx.close();
  });
});

describe('the wallet overview', () => {
  it('shows the dashboard figures and opens its screens', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    // Waits for the balance on Home, so the Wallet tab is opened with the dashboard already loaded
    // and its texts can be read without polling.
    await expect
      .poll(() => page.locator('.wallet-column[data-wallet="main"]').textContent())
      .toContain(two(wallets().main_wallet));
    await page.getByRole('tab', { name: 'Wallet' }).click();
    const ui = page.locator('.wallet-ui');
    await ui.waitFor();
    expect(await ui.locator('.main-wallet-text .amount-18').textContent()).toBe(`₹ ${two(wallets().main_wallet)}`);
    const amounts = await ui.locator('.income-card .amount-18').allTextContents();
    // The order is part of the check: the total income card first, today's second.
    expect(amounts).toEqual([`₹ ${two(figures.totalincm)}`, `₹ ${two(figures.todayincm)}`]);
    const figure = (label: string) => ui.locator(`[data-figure="${label}"]`).textContent();
    expect(await figure('Total Team')).toBe(String(figures.total_teams));
    expect(await figure('Active Team')).toBe(String(figures.active_teams));
    expect(await figure('Total Referral')).toBe(String(figures.total_directs));
    expect(await figure('Active Referral')).toBe(String(figures.active_directs));
    await shot(page, 'wallet-top');
    await page.locator('.team-card').scrollIntoViewIfNeeded();
    await shot(page, 'wallet-bottom');

    // The button's words and the title they lead to, which need not be the same.
    for (const [button, title] of [
      ['Withdraw', 'Withdrawal'],
      ['My Team', 'My Team'],
    ]) {
      await ui.getByRole('button', { name: button }).click();
      await page.locator('.app-bar-title', { hasText: title }).waitFor();
      // Home stays in the stack beneath, so Back is looked for on the last page only.
      await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    }
    // More than one card has this button, and a click needs a single match; the first belongs to
    // the total.
    await ui.getByRole('button', { name: 'View Income' }).first().click();
    await page.locator('.app-bar-title', { hasText: 'Earning total' }).waitFor();
    await ctx.close();
  });
});
