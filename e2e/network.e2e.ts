/*
 * Checks how four list screens behave when their get_providers request never gets through. One
 * test keeps the member on the screen and expects the failure notice, with the request failing at
 * once or after two seconds; the other goes back first and expects silence. The cut is set up
 * after sign-in and stays in force for all the tiles, which are walked through in turn on a single
 * page, each starting from Home.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, settled, shot, signIn } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** Screens that fetch their list as they open. */
const tiles = ['Mobile Recharge', 'DTH Recharge', 'Electricity Bill', 'Insurance'];

/** Cuts the list request off the service: it fails at once, or only after `ms`. */
async function cut(page: Page, ms: number) {
  await page.route('**/api/get_providers', async (route: Route) => {
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    // Aborting may reject if the page has closed during the delay; that is swallowed, as it says
    // nothing about the app.
    await route.abort('internetdisconnected').catch(() => undefined);
  });
}

const notice = (page: Page) => page.getByRole('alert');
const pagesOpen = (page: Page) => page.locator('ion-nav > .ion-page').count();

describe('a screen whose list cannot be fetched', () => {
  it.each([
    ['at once', 0],
    ['after 2 s', 2000],
  ])(
    'shows the failure notice on each screen’s first opening when the request fails %s',
    async (when, ms) => {
      const { ctx, page } = await phone(browser);
      await signIn(page);
      await cut(page, ms);
      for (const tile of tiles) {
        await page.getByRole('button', { name: tile }).click();
        // The wait grows with the delay: 2000 ms of delay gives 7000 ms for the notice.
        await expect
          .poll(() => notice(page).textContent(), { timeout: ms + 5000, message: tile })
          .toBe('Oops!Something Went wrong');
        if (tile === 'DTH Recharge') await shot(page, `dth-network-cut-${ms}`);
        // Tapped away, unless its own few seconds ran out first (the screenshot's scan can outlast them).
        await notice(page)
          .click({ timeout: 2000 })
          .catch(() => undefined);
        await notice(page).waitFor({ state: 'hidden' });
        await page.goBack();
        // Home must be alone in the stack before the next tile is tapped.
        await expect.poll(() => pagesOpen(page), { message: `${tile} ${when}` }).toBe(1);
      }
      await ctx.close();
    },
    90_000,
  );

  it('shows nothing once the member went back before the failure came', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await cut(page, 2000);
    for (const tile of tiles) {
      // Listening starts before the tap, so a failure cannot slip by; it is awaited only after the
      // member has gone back.
      const failure = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/get_providers'));
      await page.getByRole('button', { name: tile }).click();
      await expect.poll(() => pagesOpen(page)).toBe(2);
      await settled(page); // the opening transition is over
      await page.goBack();
      await expect.poll(() => pagesOpen(page)).toBe(1);
      await failure;
      await settled(page); // the failure has come and gone
      expect(await notice(page).count(), tile).toBe(0);
    }
    await ctx.close();
  }, 90_000);
});
