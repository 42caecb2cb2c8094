import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, api, apiLogin, field, hindiDarkPhone, launch, phone, shot, shotPhones, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

interface Recorded {
  permission: string;
  asked: number;
  shown: { id: number; title: string; body: string }[];
}
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { localNotices?: Recorded }).localNotices ?? null);

/** Mobile Recharge from Home: the first operator, this number and amount, and Proceed. */
async function recharge(page: Page, number: string, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Mobile Recharge' }).click();
  await top(page).locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
  await expect.poll(() => top(page).getByLabel('Operator').locator('option').count()).toBeGreaterThan(1);
  await field(page, 'Mobile Number').fill(number);
  await field(page, 'Amount').fill(amount);
  await page.getByLabel('Operator').selectOption({ index: 1 });
  await page.getByRole('button', { name: 'Proceed' }).click();
}

/** The page hidden or shown again, as the browser tells it when the member leaves the app and comes back. */
async function away(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const bell = (page: Page) => page.locator('.main-bar .inbox-bell');

describe('the notifications inbox', () => {
  it('offers notifications after the first payment; a pending recharge settled meanwhile shows once, in the inbox and on the phone', async () => {
    const { ctx, page } = await phone(browser);
    // The browser's stand-in for the phone's notifications, which the web build otherwise has none of.
    await page.addInitScript(() => {
      (window as unknown as { localNotices: Recorded }).localNotices = { permission: 'prompt', asked: 0, shown: [] };
    });
    await signIn(page);
    await bell(page).waitFor();

    // The first payment that goes through, then the reason, then the phone's own question.
    await recharge(page, '9812300121', '21');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Recharge process completed !');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    const offer = page.getByRole('dialog').filter({ hasText: 'Stay informed' });
    await offer.waitFor({ timeout: 10_000 });
    expect(await offer.textContent()).toContain('tell you when a pending payment settles');
    await shotPhones(page, 'inbox-permission');
    await offer.getByRole('button', { name: 'Allow' }).click();
    await offer.waitFor({ state: 'hidden' });
    await expect.poll(() => recorded(page)).toMatchObject({ permission: 'granted', asked: 1, shown: [] });

    // A recharge the operator keeps waiting; the member leaves the app, and it settles meanwhile.
    await recharge(page, '9812300217', '17');
    await expect.poll(() => dialog.locator('.dialog-message').textContent(), { timeout: 10_000 }).toBe('Pending');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await top(page).getByRole('button', { name: 'Back' }).click();
    await bell(page).waitFor();
    await away(page, true);
    expect(admin('settle')).toMatch(/^Settled \d+ recharge/);

    // The service's own notice of it, as the member's inbox holds it.
    const token = await apiLogin();
    const notices: { title: string; message: string }[] = (await api('notifications', token, { page: '1' })).data;
    const settledNotice = notices.find((n) => n.message.includes('9812300217'))!;
    expect(settledNotice.title).toBe('Payment successful');

    await away(page, false);
    // Other payments left pending by the seed may settle with it: each has a notification of its own.
    const told = async () =>
      (await recorded(page))?.shown.filter((n) => n.title === settledNotice.title && n.body === settledNotice.message)
        .length;
    await expect.poll(told, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => bell(page).getAttribute('aria-label')).toMatch(/^Notifications, \d+ unread$/);
    await shotPhones(page, 'inbox-bell');

    await bell(page).click();
    await top(page).locator('.app-bar-title', { hasText: 'Notifications' }).waitFor();
    const rows = top(page).locator('.inbox-notice', { hasText: '9812300217' });
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.first().locator('.inbox-new').textContent()).toBe('New');
    await shotPhones(page, 'inbox');

    // Seen: the bell has nothing unread, and coming back again tells of nothing more.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('Notifications');
    await away(page, true);
    const read = page.waitForResponse((r) => r.url().endsWith('/api/notifications'));
    await away(page, false);
    await read;
    await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('Notifications');
    expect((await api('notifications', token, { page: '1' })).unread).toBe(0);
    // Once only, also on the phone.
    expect(await told()).toBe(1);
    await ctx.close();
  });

  it('draws the inbox in the dark look and in Hindi', async () => {
    const { ctx, page } = await hindiDarkPhone(browser);
    await bell(page).waitFor();
    await shot(page, 'inbox-bell-dark-hi');
    await bell(page).click();
    await top(page).locator('.app-bar-title', { hasText: 'सूचनाएँ' }).waitFor();
    await top(page).locator('.inbox-notice').first().waitFor();
    await shot(page, 'inbox-dark-hi');
    await ctx.close();
  });
});
