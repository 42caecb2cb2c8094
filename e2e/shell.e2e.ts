/*
 * Drives the app in a browser through its start, its sign-in and sign-out, a drawer entry and the
 * bare splash. One browser is launched before the first test and shared, while each run takes its
 * own context from phone() and closes it at the end. Within a journey the order of steps matters,
 * since a step starts from the screen the former one left. The long first journey also looks
 * behind the screen, at local storage and at the service's answer to the token after logout.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, demo, field, launch, phone, shot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('start-up, sign-in and the main page', () => {
  it('goes from the splash to the login screen, signs in, stays signed in, and logs out', async () => {
    const { ctx, page, console } = await phone(browser);
    const started = Date.now();
    await page.goto(baseUrl());
    await page.locator('.splash-logo').waitFor();
    await shot(page, 'splash');
    await field(page, 'Username').waitFor({ timeout: 10_000 });
    // The clock was started before the page load, so loading counts too: a login field after 3.2 s
    // fails, one after 4.1 s passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
    expect(await field(page, 'Username').inputValue()).toBe('');
    expect(await field(page, 'Password').inputValue()).toBe('');
    await expect.poll(() => page.locator('.splash').count()).toBe(0);
    await shot(page, 'login');

    await field(page, 'Username').fill(demo.user);
    await field(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Invalid Credentials. Please try another.');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Error');
    await shot(page, 'login-error');
    // The dialog holds the focus, and the main page drawn beneath while the press ran is gone.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await field(page, 'Username').inputValue()).toBe(demo.user);
    expect(await page.locator('.main-page').count()).toBe(0);

    await field(page, 'Password').fill(demo.password);
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect.poll(() => field(page, 'Password').getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Home', 'Wallet', 'History', 'Profile']);
    expect(await page.locator('.main-title').textContent()).toBe('Morvik');
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, 'main-home');
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

    // The token is not among the plain preferences.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    const token = await page.evaluate(async () => {
      const r = await fetch('api/login', {
        method: 'POST',
        body: new URLSearchParams({ email: 'MV100001', password: 'morvik123' }),
      });
      return (await r.json()).data.token as string;
    });
    expect(stored).toContain('isLogin');
    expect(stored).not.toContain(token.slice(0, 12));

    // A later start skips the login screen.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 10_000 });
    // Counted once the Home tab has shown, so that a zero speaks for the finished start and not
    // for a page still empty.
    expect(await page.locator('ion-input').count()).toBe(0);

    for (const tab of ['Wallet', 'History', 'Profile']) {
      await page.getByRole('tab', { name: tab }).click();
      expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      await shot(page, `main-${tab.toLowerCase()}`);
    }
    await page.getByRole('tab', { name: 'Home' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect.poll(() => menu.locator('.drawer-name').textContent()).toBe('Aarav Sharma');
    expect(await menu.locator('.drawer-username').textContent()).toBe(demo.user);
    // All three groups are opened before their children are looked at, so a drawer that folds one
    // group when the next opens would fail here.
    for (const group of ['Generation', 'Rewards', 'Support']) await menu.getByRole('button', { name: group }).click();
    for (const child of [
      'My Directs',
      'My Team',
      'Royalty',
      'Monthly Incentive',
      'Contact Support Team',
      'Recent Created Tickets',
    ]) {
      expect(await menu.getByRole('button', { name: child }).isVisible()).toBe(true);
    }
    await shot(page, 'drawer');

    await menu.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog');
    await expect.poll(() => confirm.textContent()).toContain('Are you sure to logout from application ?');
    expect(await confirm.locator('.dialog-title').textContent()).toBe('Confirm logout!');
    await shot(page, 'logout-confirm');
    await confirm.getByRole('button', { name: 'No' }).click();
    await confirm.waitFor({ state: 'hidden' });
    expect(await page.getByRole('tab', { name: 'Home' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: 'Logout' }).click();
    // Listening starts before the press and is awaited only afterwards; begun after the press, it
    // could miss a request already sent.
    const ended = page.waitForRequest((r) => r.url().endsWith('/api/logout'));
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await field(page, 'Username').waitFor();
    // The token the phone forgot no longer works on the service either.
    const authorization = (await (await ended).allHeaders()).authorization;
    // Makes sure a real token was caught: with a missing or empty header the 401 below could come
    // anyway and prove nothing.
    expect(authorization).toMatch(/^Bearer .{20,}/);
    // Asked from the test process and not from the page, so the answer depends on the header alone
    // and not on what the page has forgotten.
    expect((await fetch(`${baseUrl()}api/user`, { headers: { authorization } })).status).toBe(401);
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await field(page, 'Username').inputValue()).toBe('');
    expect(await field(page, 'Password').inputValue()).toBe('');
    expect(await page.evaluate(() => Object.keys(localStorage).join(','))).not.toMatch(/isLogin|username|credential/);

    // The back button finds nothing below the login screen: the app hands it to the browser,
    // which goes back past the app's own entries to the page before them (here the blank one the
    // phone opened with). The app is left, not shown again.
    await page.evaluate(() => history.back());
    await page.waitForURL((url) => !url.href.startsWith(baseUrl()), { timeout: 10_000 });
    expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);

    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('opens a drawer entry on top of the main page, and the top bar goes back', async () => {
    const { ctx, page } = await phone(browser);
    const { signIn } = await import('./browser');
    await signIn(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Support' }).click();
    await menu.getByRole('button', { name: 'Contact Support Team' }).click();
    await page.locator('.app-bar-title', { hasText: 'Contact support team' }).waitFor();
    await shot(page, 'placeholder');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // Polled, because the page that was left can stay in the nav until its closing transition is
    // over.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await menu.isVisible()).toBe(false);
    await ctx.close();
  });
  it.each(['light', 'dark'])(
    "draws the splash in the %s look from the page alone, before the app's code or faces arrive",
    async (look) => {
      // The look goes into local storage by an init script, which the browser runs before the
      // page's own scripts; set after the load, it would be too late for the first drawing.
      const { ctx, page } = await phone(browser);
      await page.addInitScript((chosen) => localStorage.setItem('theme', chosen), look);
      // Everything but the page, its first small script and the splash's logo is held back.
      const held: string[] = [];
      // Matches by file name: `/assets/index-x.js` passes, `/assets/boot-x.js` is held. The
      // handler returns a promise that never settles, so a held request stays pending as on a very
      // slow network; aborted, it would give the page an error to react to. It has to be set
      // before goto, or the first requests would slip through.
      await page.route(/\/assets\/(?!index-)[^/]+\.(js|css|woff2)$/, (route) => {
        held.push(route.request().url());
        return new Promise(() => {});
      });
      // goto waits for the load event, so it returns only if none of the held files is one that
      // event waits for.
      await page.goto(baseUrl());
      const logo = page.locator('.splash-logo');
      // `complete` is false while the logo loads, and a broken image is complete with a width of
      // 0, so only a loaded logo gives 280.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(280);
      // Proves that the app's code was asked for and is being held, so the splash below is drawn
      // without it.
      await expect.poll(() => held.some((url) => url.includes('/boot-'))).toBe(true);
      expect(await page.locator('.splash-name').textContent()).toBe('Morvik');
      // The computed colour comes as decimal rgb text, whatever notation the style uses: #12131c
      // reads as rgb(18, 19, 28).
      const background = await page.locator('.splash').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe(look === 'dark' ? 'rgb(18, 19, 28)' : 'rgb(255, 255, 255)');
      await shot(page, `splash-page-${look}`);
      await ctx.close();
    },
  );
});
