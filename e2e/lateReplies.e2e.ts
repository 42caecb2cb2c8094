import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, launch, prepaidRecharge, phone, settled, shotPhones, signIn, top, topField } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** A request's form field. */
const fieldOf = (postData: string | null, name: string) => new URLSearchParams(postData ?? '').get(name);

/** A route handed to the test the first time a request matches, left waiting until the test lets it go. */
function holdOne() {
  let take!: (r: Route) => void;
  const held = new Promise<Route>((r) => (take = r));
  let taken = false;
  return {
    held,
    hold: (route: Route) => {
      if (taken) return false;
      taken = true;
      take(route);
      return true;
    },
  };
}

describe('replies that arrive late', () => {
  it('a biller picked while the first one’s inputs are on their way ends with its own inputs, and fetches with them', async () => {
    const { ctx, page, console } = await phone(browser);
    await signIn(page);
    // The first biller's inputs (two of them) wait until the second one's (one) are drawn.
    const first = holdOne();
    await page.route('**/api/validate_provider', async (route) => {
      if (fieldOf(route.request().postData(), 'provider_id') === 'INSUR' && first.hold(route)) return;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Insurance' }).click();
    await top(page).getByRole('heading', { name: 'Insurance Payment' }).waitFor();
    const biller = top(page).getByLabel('Biller');
    await expect.poll(() => biller.locator('option').count()).toBeGreaterThan(1);
    await biller.selectOption({ label: 'Suraksha Life Insurance' });
    const held = await first.held;
    await biller.selectOption({ label: 'Kavach General Insurance' });
    await topField(page, 'Policy Number').waitFor();

    // The first reply arrives last; the action comes back once it has been handled, and dropped.
    await held.continue();
    await top(page).getByRole('button', { name: 'Fetch Bill' }).waitFor();
    expect(await top(page).locator('.bill-fields ion-input').count()).toBe(1);
    expect(await topField(page, 'Date of Birth (DD-MM-YYYY)').count()).toBe(0);
    expect(await biller.locator('option:checked').textContent()).toBe('Kavach General Insurance');
    await shotPhones(page, 'biller-late-inputs');

    await topField(page, 'Policy Number').fill('POL-3141');
    const fetch = page.waitForRequest((r) => r.url().endsWith('/api/bill_verify'));
    await top(page).getByRole('button', { name: 'Fetch Bill' }).click();
    const sent = new URLSearchParams((await fetch).postData() ?? '');
    expect([sent.get('provider_id'), sent.get('policy_number'), sent.has('dob')]).toEqual(['INKAV', 'POL-3141', false]);
    // A premium is paid exactly: the fetched bill fills Amount, which the member cannot change.
    await top(page).getByTestId('bill-summary').waitFor();
    await expect.poll(() => topField(page, 'Amount').inputValue()).toBe('241.00');
    expect(await topField(page, 'Amount').getAttribute('readonly')).not.toBeNull();
    await shotPhones(page, 'insurance-fetched');
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('a history page that fails offline after the member moved on shows nothing over the screen now shown', async () => {
    // More recharges than one page holds.
    const token = await apiLogin();
    for (let n = 0; n < 11; n++)
      await api('recharge_services', token, prepaidRecharge(`98111002${String(n).padStart(2, '0')}`));
    const { ctx, page, console } = await phone(browser);
    await signIn(page);
    // The second page of the recharges is held until the member has moved on and the network has gone.
    const second = holdOne();
    await page.route('**/api/recharge_history', async (route) => {
      if (fieldOf(route.request().postData(), 'page') !== '1' && second.hold(route)) return;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Recharge History' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Recharge History' }).waitFor();
    const scroller = top(page).locator('.paged-scroll');
    await top(page).getByRole('list', { name: 'Recharges' }).waitFor();
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    const held = await second.held;
    const spinner = top(page).locator('.paged-spinner');
    await spinner.waitFor();

    await top(page).getByRole('button', { name: 'Raise Issue' }).last().click();
    await page.locator('.app-bar-title', { hasText: 'Contact support team' }).waitFor();
    await settled(page);
    await ctx.setOffline(true);
    await page.locator('.offline-banner').waitFor();
    await held.abort('internetdisconnected');
    // The history beneath has ended its request (its spinner gone) and shows nothing over the ticket form.
    await page.locator('.history-page .paged-spinner').waitFor({ state: 'detached' });
    await settled(page);
    expect(await page.getByRole('status').filter({ hasText: 'You are offline' }).count()).toBe(0);
    expect(await page.locator('ion-nav > .ion-page:last-child .app-bar-title').textContent()).toBe(
      'Contact support team',
    );
    await shotPhones(page, 'ticket-after-late-history-failure');
    await ctx.setOffline(false);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });
});
