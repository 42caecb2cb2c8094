/*
 * Drives the app in a real browser and checks which look it takes: the phone's light or dark
 * setting, or the choice made under Profile when there is one. The look is read from the root
 * element's data-theme attribute, and a reload shows whether it is already in place when the first
 * frame is drawn. The tests share one browser but open a phone context of their own and close it
 * at the end, so a choice stored by one does not reach the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkPairs } from '../app/scripts/darkPictures.mjs';
import { baseUrl, demo, launch, phone, settled, shot, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch failed, browser is still undefined, and the optional call keeps a second error
// from hiding the first.
afterAll(() => browser?.close());

/** Before any page script: notes the look and the page's colour of the first frame drawn. */
function noteFirstFrame(page: Page): Promise<unknown> {
  // An init script runs in documents loaded after it is added, not in the one already open, so
  // this has to be called before the reload it should watch.
  return page.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = getComputedStyle(document.documentElement);
      (window as unknown as { firstFrame: object }).firstFrame = {
        theme: document.documentElement.dataset.theme ?? null,
        scheme: root.colorScheme,
        page: root.backgroundColor,
      };
    });
  });
}
/**
 * Gives undefined when no frame has been noted in the current document.
 */
const firstFrame = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { firstFrame?: { theme: string; scheme: string; page: string } }).firstFrame,
  );
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

/** The page's colours in each look: the splash's first, then the theme's once it has loaded. */
const pageColours = { light: ['rgb(255, 255, 255)', 'rgb(248, 248, 255)'], dark: ['rgb(18, 19, 28)'] };

/**
 * Needs a signed-in page. Waiting for the user's name means the profile has its data before a test
 * looks for the theme choices.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('.profile-names').getByText(demo.user).waitFor();
}

describe('the light and dark look', () => {
  // A null choice leaves the radios untouched. A dark phone with the choice Light must end up
  // light, while the same phone with System stays dark.
  it.for([
    { phone: 'dark', choice: null, look: 'dark' },
    { phone: 'light', choice: null, look: 'light' },
    { phone: 'dark', choice: 'Light', look: 'light' },
    { phone: 'light', choice: 'Dark', look: 'dark' },
    { phone: 'dark', choice: 'System', look: 'dark' },
  ] as const)(
    'on a $phone phone with the choice $choice, shows the $look look from the first frame of the next start',
    async ({ phone: scheme, choice, look }) => {
      const { ctx, page, console } = await phone(browser, scheme);
      await signIn(page);
      await openProfile(page);
      const group = page.getByRole('radiogroup', { name: 'Theme' });
      // Nothing chosen yet: System, following the phone.
      await expect.poll(() => group.getByRole('radio', { checked: true }).textContent()).toBe('System');
      if (choice) await group.getByRole('radio', { name: choice }).click();
      await expect.poll(() => theme(page)).toBe(look);
      // Read once, without polling: by the time data-theme has changed, the meta colour must have
      // changed too.
      expect(await themeColour(page)).toBe(look === 'dark' ? '#12131c' : '#ffffff');

      // Added after the choice is made, so the frame noted belongs to the reload and not to the
      // sign-in.
      await noteFirstFrame(page);
      await page.reload();
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      const first = await firstFrame(page);
      expect(first).toMatchObject({ theme: look, scheme: look });
      expect(pageColours[look]).toContain(first?.page);
      await openProfile(page);
      await expect
        .poll(() => page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { checked: true }).textContent())
        .toBe(choice ?? 'System');
      expect(console.filter((m) => m.startsWith('pageerror'))).toEqual([]);
      await ctx.close();
    },
  );

  it.for(['light', 'dark'] as const)(
    'draws the pictures of a screen in their %s versions, each dark one the app ships served',
    async (look) => {
      const { ctx, page } = await phone(browser, look);
      await signIn(page);
      await page.getByRole('button', { name: 'Mobile Recharge' }).click();
      await top(page).locator('img.form-picture').waitFor();
      await settled(page);
      const dark = new Map(darkPairs());
      // An image keeps its light file in src in both looks. The swap shows in the computed CSS
      // content, which is "normal" when nothing replaces the picture.
      const shown = await top(page)
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((img) => [(img as HTMLImageElement).src.split('/').pop() ?? '', getComputedStyle(img).content]),
        );
      // Without at least one picture that has a dark version, the loop below would compare
      // "normal" with "normal" and prove nothing.
      const paired = shown.filter(([name]) => dark.has(name));
      expect(paired.length).toBeGreaterThan(0);
      for (const [name, content] of shown) {
        const expected =
          look === 'dark' && dark.has(name) ? `url("${baseUrl()}assets/images/${dark.get(name)}")` : 'normal';
        expect({ name, content }).toEqual({ name, content: expected });
      }
      for (const file of dark.values())
        expect((await page.request.get(`${baseUrl()}assets/images/${file}`)).ok()).toBe(true);
      await ctx.close();
    },
  );

  it('follows the phone while on System, holds a choice when the phone changes, and keeps it through a logout', async () => {
    const { ctx, page } = await phone(browser, 'light');
    await signIn(page);
    await openProfile(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page)).toBe('dark');
    await settled(page);
    await shot(page, 'profile-theme-system-dark');

    await page.getByRole('radio', { name: 'Light' }).click();
    await expect.poll(() => theme(page)).toBe('light');
    // The phone is already dark here, so asking for dark alone would change nothing. Going through
    // light makes it a real change while Light is chosen.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await theme(page)).toBe('light');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // A fresh load drops whatever the page held in memory, so the look must come from something
    // that outlived the logout.
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await theme(page)).toBe('light');
    await ctx.close();
  });
});
