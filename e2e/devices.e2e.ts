import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiLogin, baseUrl, demo, hindiDarkPhone, launch, phone, shot, shotPhones, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const devicesScreen = async (page: Page, profile = 'Profile', title = 'Signed-in devices') => {
  await page.getByRole('tab', { name: profile }).click();
  await page.locator('.profile-names').getByText(demo.user).waitFor();
  await page.getByRole('button', { name: title }).click();
  await top(page).locator('.app-bar-title', { hasText: title }).waitFor();
  await top(page).locator('.device-row').first().waitFor();
};

/** Says yes to the open confirmation. */
const confirm = async (page: Page, yes = 'Yes') => {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: yes }).click();
  await dialog.waitFor({ state: 'hidden' });
};

/** The app sent away and brought back: it reads the dashboard again. */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const dashboardStatus = async (token: string) =>
  (await fetch(`${baseUrl()}api/dashboard`, { headers: { Authorization: `Bearer ${token}` } })).status;

describe('signed-in devices', () => {
  it('signs out one other device, then every other: each gets 401 within seconds', async () => {
    // Another phone with the app open, and a third session (a script, named from its user agent).
    const other = await phone(browser);
    await signIn(other.page);
    const script = await apiLogin();
    expect(await dashboardStatus(script)).toBe(200);

    const { ctx, page } = await phone(browser);
    await signIn(page);
    await devicesScreen(page);
    const rows = top(page).locator('.device-row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    // This one first, marked.
    expect(await rows.first().locator('.device-current').textContent()).toBe('This device');
    expect(await rows.first().getByRole('button').count()).toBe(0);
    await shotPhones(page, 'devices');

    const scriptRow = rows.filter({ hasText: /^node/ });
    const before = await rows.count();
    await scriptRow.getByRole('button', { name: 'Sign out node' }).click();
    expect(await page.getByRole('dialog').textContent()).toContain('Sign out of node?');
    await shot(page, 'devices-sign-out-one');
    await confirm(page);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('The device has been signed out.');
    expect(await rows.count()).toBe(before - 1);
    await expect.poll(() => dashboardStatus(script), { timeout: 10_000 }).toBe(401);
    // The other phone is still signed in.
    await comeBack(other.page);
    expect(await other.page.getByRole('tab', { name: 'Home' }).isVisible()).toBe(true);

    await top(page).getByRole('button', { name: 'Sign out everywhere else' }).click();
    await confirm(page);
    await top(page).getByText('No other device is signed in.').waitFor();
    expect(await rows.count()).toBe(1);
    await shotPhones(page, 'devices-alone');

    // The other phone's next read is refused: its session is over at the service. The app signs
    // nobody out on a reply's status; its reads fail until the member signs in again there.
    await expect
      .poll(
        async () => {
          const answer = other.page.waitForResponse((r) => r.url().endsWith('/api/dashboard'));
          await comeBack(other.page);
          return (await answer).status();
        },
        { timeout: 15_000 },
      )
      .toBe(401);
    await shot(other.page, 'devices-signed-out-elsewhere');
    // This phone goes on: its own list still comes.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await devicesScreen(page);
    expect(await top(page).locator('.device-row').count()).toBe(1);
    await other.ctx.close();
    await ctx.close();
  });

  it('draws the list in the dark look and in Hindi', async () => {
    await apiLogin();
    const { ctx, page } = await hindiDarkPhone(browser);
    await devicesScreen(page, 'प्रोफ़ाइल', 'साइन-इन डिवाइस');
    await shot(page, 'devices-dark-hi');
    await ctx.close();
  });
});
