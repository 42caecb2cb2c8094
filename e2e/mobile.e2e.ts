/*
 * Takes the mobile recharge form through three endings in a real browser: a recharge that
 * succeeds, one the operator declines and one the wallet cannot cover. The tests share one
 * browser, but each opens its own context and closes it at the end. Where a balance matters it is
 * read from the service at the start of the test, and what follows is compared with that reading,
 * because a successful recharge lowers the wallet for whatever runs next.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, field, launch, phone, played, shot, shotPhones, signIn } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch failed, browser was never assigned and this still runs, hence the optional call.
afterAll(() => browser?.close());

const fundColumn = '.wallet-column[data-wallet="fund"]';

describe('a prepaid mobile recharge', () => {
  it('checks the fields, recharges, celebrates, and returns home with the balance reduced', async () => {
    const { ctx, page, console } = await phone(browser);
    // Number makes the wallet figure fit for toFixed and for the subtraction at the end of the
    // test.
    const start = Number((await api('dashboard', await apiLogin())).data.wallets.fund_wallet);
    await signIn(page);
    await expect.poll(() => page.locator(fundColumn).textContent()).toContain(start.toFixed(2));

    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await page.locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    const operator = page.getByLabel('Operator');
    // More than one option means the list has loaded and index 1, chosen below, exists.
    await expect.poll(() => operator.locator('option').count()).toBeGreaterThan(1);
    expect(await page.getByTestId('wallet-balance').textContent()).toBe(` ₹ ${start.toFixed(2)}`);
    expect(await page.getByLabel('Select Wallet').locator('option').allTextContents()).toEqual(['Fund Wallet']);
    await shot(page, 'mobile-recharge');

    // Pressed with every field still empty, so the notice also shows that the operator is the
    // first thing asked for.
    await page.getByRole('button', { name: 'Proceed' }).click();
    const notice = page.getByRole('alert');
    await expect.poll(() => notice.textContent()).toBe('Oops!Please select Operator !');
    await shot(page, 'mobile-recharge-notice');

    // Letters never reach the fields.
    await field(page, 'Mobile Number').pressSequentially('98a7b6543210');
    // Keys are sent one at a time, as typing does: twelve go in, the a and the b are dropped, and
    // ten digits remain.
    expect(await field(page, 'Mobile Number').inputValue()).toBe('9876543210');
    await field(page, 'Amount').pressSequentially('1x50');
    expect(await field(page, 'Amount').inputValue()).toBe('150');
    await operator.selectOption({ index: 1 });

    await page.getByRole('button', { name: 'Proceed' }).click();
    const dialog = page.getByRole('dialog');
    // The outcome depends on a round trip to the service, so this poll is given ten seconds.
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Recharge process completed !');
    expect(await dialog.textContent()).toContain('Recharge Amount: 150 Rs');
    expect(await dialog.textContent()).toContain('Cashback Income: 1.50 Rs');
    await expect.poll(() => dialog.locator('.lottie svg').count()).toBe(1);
    // naturalWidth stays 0 until an image has loaded, so a value above 0 rules out a broken
    // picture.
    await expect
      .poll(() =>
        dialog.locator('img[src="assets/images/cashback.png"]').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await played(dialog); // the tick has drawn itself
    await shot(page, 'mobile-recharge-success');
    await dialog.getByRole('button', { name: 'Okay' }).click();

    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // A single page in the navigator means the recharge screen was removed, not left beneath home.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    // Only the amount comes off this wallet: from 1000.00 it must read 850.00, with the 1.50
    // cashback not added here.
    await expect
      .poll(() => page.locator(fundColumn).textContent())
      .toBe(`Fund Wallet \n ₹ ${(start - 150).toFixed(2)}`);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('shows the failure dialog for an amount the operator declines, keeping the fields', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    const operator = page.getByLabel('Operator');
    await expect.poll(() => operator.locator('option').count()).toBeGreaterThan(1);
    await field(page, 'Mobile Number').fill('9812345678');
    await field(page, 'Amount').fill('49');
    await operator.selectOption({ index: 2 });
    await page.getByRole('button', { name: 'Proceed' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.locator('.dialog-title').textContent(), { timeout: 10_000 }).toBe('Recharge Status');
    expect(await dialog.locator('.dialog-message').textContent()).toMatch(/declined.*returned to your wallet/);
    await shot(page, 'mobile-recharge-failure');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    // The fields are read once the dialog has gone, so they show what the member returns to.
    await dialog.waitFor({ state: 'hidden' });
    expect(await field(page, 'Mobile Number').inputValue()).toBe('9812345678');
    expect(await field(page, 'Amount').inputValue()).toBe('49');
    expect(await page.getByRole('button', { name: 'Proceed' }).isVisible()).toBe(true);
    await ctx.close();
  });

  it('says the member’s own wallet is too low for the amount, debiting nothing', async () => {
    const { ctx, page } = await phone(browser);
    // Left unconverted, since the last check compares it strictly with a second reading of the
    // same field.
    const start = (await api('dashboard', await apiLogin())).data.wallets.fund_wallet;
    await signIn(page);
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    const operator = page.getByLabel('Operator');
    await expect.poll(() => operator.locator('option').count()).toBeGreaterThan(1);
    await field(page, 'Mobile Number').fill('9812345670');
    // This test holds only while the fund wallet has less than 9990 in it.
    await field(page, 'Amount').fill('9990');
    await operator.selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Proceed' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.locator('.dialog-title').textContent(), { timeout: 10_000 }).toBe('Recharge Status');
    expect(await dialog.locator('.dialog-message').textContent()).toBe('Insufficient balance in the selected wallet.');
    await shotPhones(page, 'mobile-recharge-low-wallet');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    // Read from the service again, not from the screen, so it proves that nothing was taken.
    expect((await api('dashboard', await apiLogin())).data.wallets.fund_wallet).toBe(start);
    await ctx.close();
  });
});
