/*
 * Takes the browser context off the network and checks what the app still does from its service
 * worker's files. Both tests first load the app online and wait for installed, since an offline
 * reload works only once the worker controls the page. The first covers a signed-in member, who
 * sees old data marked as such until the connection returns; the second covers the login screen
 * with nobody signed in.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, baseUrl, field, launch, phone, shot, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const banner = (page: Page) => page.locator('.offline-banner');
const stale = (page: Page) => page.locator('.bill-payments .stale-mark');
const fundColumn = (page: Page) => page.locator('.wallet-column[data-wallet="fund"]');

/** Waits until the page's service worker has kept the app's files and controls the page. */
async function installed(page: Page): Promise<void> {
  // Only the moment matters here, so the registration object is dropped rather than passed out of
  // the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active may run without it; loading again lets the worker
  // take control.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

describe('the web app without a network', () => {
  it('starts from its own files after one visit, says it is offline, and reloads Home when back', async () => {
    const { ctx, page, console } = await phone(browser);
    // Read while online, to be found again in the wallet column after the reconnection.
    const fund = Number((await api('dashboard', await apiLogin())).data.wallets.fund_wallet).toFixed(2);
    await signIn(page);
    await installed(page);
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    await ctx.setOffline(true);
    await banner(page).waitFor();
    await page.reload();
    // The splash first, then the main page: the member is still signed in.
    await page.locator('.splash').waitFor();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 10_000 });
    expect(await banner(page).textContent()).toBe('No internet connection');
    await stale(page).waitFor();
    expect(await stale(page).textContent()).toBe('Not up to date');
    await shot(page, 'home-offline');

    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    // Filtered by text, as a status with other words may be on the page too.
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'offline' }).textContent())
      .toBe('You are offline');
    expect(await page.getByRole('alert').count()).toBe(0); // not the generic "Oops!"
    // Its picture comes from the phone, not from the network.
    const picture = top(page).locator('img').first();
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'mobile-recharge-offline');
    await page.goBack();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);

    // Nothing reloads the page here: the banner and the stale mark have to go by themselves once
    // the connection is back.
    await ctx.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await stale(page).waitFor({ state: 'detached' });
    await expect.poll(() => fundColumn(page).textContent()).toContain(fund);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('opens the login screen offline for a member not signed in, and a sign-in says it is offline', async () => {
    const { ctx, page } = await phone(browser);
    await page.goto(baseUrl());
    await field(page, 'Username').waitFor({ timeout: 10_000 });
    await installed(page);
    await ctx.setOffline(true);
    await page.reload();
    await field(page, 'Username').waitFor({ timeout: 10_000 });
    await field(page, 'Username').fill('MV100001');
    await field(page, 'Password').fill('morvik123');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'offline' }).textContent())
      .toBe('You are offline');
    // A dialog here could mean that the failed request was treated as a refused sign-in.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shot(page, 'login-offline');
    await ctx.close();
  });
});
