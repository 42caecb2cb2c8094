import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field, launch, phone, shot, shotPhones, signIn, top, topField } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const figures = (page: Page) => page.locator('.wallet-column[data-wallet="main"]');

/** Profile, then the App lock screen, its switch turned on and a PIN set with the away time given. */
async function setPin(page: Page, pin: string, away: string, look?: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const row = page.getByRole('button', { name: 'App lock Off' });
  if (look) {
    await page.locator('.profile-names .profile-username').waitFor();
    for (const [width, height] of [
      [360, 640],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width, height });
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shot(page, `profile-app-lock-${look}-${width}`);
    }
  }
  await row.click();
  const screen = top(page);
  const toggle = screen.getByRole('switch', { name: 'App lock' });
  await toggle.waitFor();
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.click();
  await screen.getByRole('radio', { name: away }).click();
  if (look) {
    // The two slips a member makes, each with its message under its field.
    await topField(page, 'New PIN (4 to 6 digits)').fill('12');
    await screen.getByRole('button', { name: 'Set PIN' }).click();
    await screen.getByText('Enter 4 to 6 digits.').waitFor();
    await topField(page, 'New PIN (4 to 6 digits)').fill(pin);
    await topField(page, 'Enter the PIN again').fill(`${pin.slice(0, -1)}0`);
    await screen.getByRole('button', { name: 'Set PIN' }).click();
    await screen.getByText('The two PINs do not match.').waitFor();
    await shotPhones(page, `app-lock-setup-${look}`);
  } else await topField(page, 'New PIN (4 to 6 digits)').fill(pin);
  await topField(page, 'Enter the PIN again').fill(pin);
  await screen.getByRole('button', { name: 'Set PIN' }).click();
  await page.getByRole('status').getByText('App lock is on.').waitFor();
  expect(await toggle.getAttribute('aria-checked')).toBe('true');
  expect(await screen.getByRole('radio', { name: away }).getAttribute('aria-checked')).toBe('true');
  if (look) await shotPhones(page, `app-lock-on-${look}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await figures(page).getByText('₹').waitFor();
}

/**
 * The page hidden as a phone hides it, the clock moved on while away, the page shown again.
 * What the screen holds is read in the same task as each change and at the first frame after
 * coming back: whether the cover is up and whether a figure of the wallet shows through.
 */
async function leave(page: Page, awayMs: number) {
  return page.evaluate(async (awayMs) => {
    const seen = () => {
      const cover = document.querySelector('.lock-cover')!;
      const figure = document.querySelector('.wallet-column[data-wallet="main"]')!.getBoundingClientRect();
      const atFigure = document.elementFromPoint(figure.x + figure.width / 2, figure.y + figure.height / 2);
      return {
        cover: getComputedStyle(cover).display !== 'none',
        figureShows: atFigure !== null && !cover.contains(atFigure),
        appInert: (document.querySelector('#root') as HTMLElement).inert,
      };
    };
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    const away = seen();
    const before = Date.now;
    Date.now = () => before() + awayMs;
    show('visible');
    const back = seen();
    const firstFrame = await new Promise<ReturnType<typeof seen>>((r) => requestAnimationFrame(() => r(seen())));
    return { away, back, firstFrame };
  }, awayMs);
}

const keypad = (page: Page) => page.getByRole('dialog', { name: 'Morvik is locked' });
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await keypad(page).getByRole('button', { name: d, exact: true }).click();
  await keypad(page).getByRole('button', { name: 'Unlock' }).click();
}

const covered = { cover: true, figureShows: false, appInert: true };

describe('the app lock', () => {
  it('asks for the PIN after the chosen time away, signs out at the fifth wrong one, opens with the right one, and shows no figure on coming back', async () => {
    const { ctx, page, console } = await phone(browser);
    await signIn(page);
    await figures(page).getByText('₹').waitFor();
    await setPin(page, '482915', '1 minute', 'light');

    // Only a salted hash is kept, encrypted beside the token; the PIN is nowhere in the page's storage.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(stored)).toContain('morvik.credential.lock');
    expect(JSON.stringify(stored)).not.toContain('482915');
    expect(JSON.stringify(stored)).not.toContain('"pin"');

    // Back within the minute: the cover came up as the page was hidden, and goes at once.
    const brief = await leave(page, 30_000);
    expect(brief.away).toEqual(covered);
    expect(brief.firstFrame).toEqual({ cover: false, figureShows: true, appInert: false });

    // Back after it: covered from the moment of leaving through the first frame back, and locked.
    const long = await leave(page, 61_000);
    expect([long.away, long.back, long.firstFrame]).toEqual([covered, covered, covered]);
    await keypad(page).waitFor();
    await shotPhones(page, 'app-lock-screen-light');

    // The back key does not dismiss it: the app has taken it once its own history entry is back on top.
    await page.goBack().catch(() => undefined);
    await page.waitForFunction(() => (history.state as { morvik?: boolean } | null)?.morvik === true);
    expect(await keypad(page).isVisible()).toBe(true);
    // Nor does Escape, in the frame drawn after the key.
    await page.keyboard.press('Escape');
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    expect(await keypad(page).isVisible()).toBe(true);

    const tries: string[] = [];
    for (const wrong of ['111111', '222222', '333333', '444444']) {
      await typePin(page, wrong);
      const message = keypad(page).getByRole('alert');
      await expect.poll(() => message.textContent()).toMatch(/^Wrong PIN/);
      tries.push((await message.textContent()) ?? '');
    }
    expect(tries).toEqual([
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. 1 try left.',
    ]);
    await shot(page, 'app-lock-wrong-pin');
    await typePin(page, '555555');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByText('Wrong PIN 5 times. Sign in again to continue.').waitFor();
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('morvik.credential'))),
    ).toEqual([]);

    // Signed in again, the lock is off until set afresh; then the right PIN opens it.
    await signIn(page);
    await figures(page).getByText('₹').waitFor();
    await setPin(page, '2468', 'Immediately');
    const again = await leave(page, 0);
    expect([again.away, again.back, again.firstFrame]).toEqual([covered, covered, covered]);
    // A wrong PIN tapped, then a key tapped, and the right PIN on a keyboard: its digits and its
    // Enter count wherever the taps left the focus.
    await typePin(page, '1357');
    await expect.poll(() => keypad(page).getByRole('alert').textContent()).toBe('Wrong PIN. 4 tries left.');
    await page.keyboard.type('24');
    await keypad(page).getByRole('button', { name: '6', exact: true }).click();
    await page.keyboard.type('8');
    await page.keyboard.press('Enter');
    await keypad(page).waitFor({ state: 'detached' });
    await figures(page).getByText('₹').waitFor();
    expect(await page.locator('.lock-cover').isVisible()).toBe(false);
    await shot(page, 'app-lock-opened');

    // A fresh start of the app with the member signed in asks as well; a keyboard types too.
    await page.reload();
    await keypad(page).waitFor();
    await page.keyboard.type('24680');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await figures(page).getByText('₹').waitFor();

    // In Hindi, the App lock screen and the lock hold their layout at both widths.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await page.getByRole('button', { name: 'ऐप लॉक चालू' }).click();
    await top(page).getByRole('switch', { name: 'ऐप लॉक' }).waitFor();
    await shotPhones(page, 'app-lock-on-hindi');
    await page.getByRole('button', { name: 'वापस' }).click();
    await page.getByRole('tab').first().click();
    await figures(page).getByText('₹').waitFor();
    expect(await leave(page, 0)).toMatchObject({ back: covered });
    await page.getByRole('dialog', { name: 'Morvik लॉक है' }).waitFor();
    await page.keyboard.type('1');
    await shotPhones(page, 'app-lock-screen-hindi');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await page.locator('.lock-cover').waitFor({ state: 'hidden' });
    expect(console.filter((m) => m.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  }, 150_000);

  it('looks right on a dark phone, and "Forgot PIN?" signs out only once the member says so', async () => {
    const { ctx, page } = await phone(browser, 'dark');
    await signIn(page);
    await figures(page).getByText('₹').waitFor();
    await setPin(page, '1357', '5 minutes', 'dark');
    await leave(page, 5 * 60_000);
    await keypad(page).waitFor();
    await keypad(page).getByRole('button', { name: '1', exact: true }).click();
    await shotPhones(page, 'app-lock-screen-dark');

    await keypad(page).getByRole('button', { name: 'Forgot PIN?' }).click();
    await shotPhones(page, 'app-lock-forgot-dark');
    await keypad(page).getByRole('button', { name: 'Cancel' }).click();
    await keypad(page).getByRole('button', { name: 'Forgot PIN?' }).click();
    await keypad(page).getByRole('button', { name: 'Sign out' }).click();
    await page.locator('.lock-cover').waitFor({ state: 'hidden' });
    // The login screen takes typing again: nothing is left inert.
    await field(page, 'Username').fill('MV100001');
    expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await ctx.close();
  });
});
