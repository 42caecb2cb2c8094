/*
 * Signs in on a Hindi phone of 360 by 640 and goes through the main screens, checking that the
 * translated words fit and can be read. `look` judges a whole screen by box sizes through
 * `cutTexts`; `unreadable` takes chosen controls one at a time and also compares pixels, so it is
 * kept for tabs, tiles and menus. Both measure the page as it stands, so a screen's own content
 * must be awaited before either is called. Labels go through `hi` until English is chosen at the
 * end; after that the plain English names are the ones to look for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, demo, field, journeyBrowser, shot, top } from './browser';
import { hi } from './texts';

const journey = journeyBrowser();

/**
 * The texts on the top screen that do not fit: cut by their own box, or running past the screen's
 * edge (outside a row that scrolls sideways on purpose). Each as "text (how)".
 */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    // The walk starts at the parent, so an element's own scrolling does not excuse it. A row
    // counts only when its content is wider than itself: a 360 px row holding 360 px of tiles does
    // not.
    const scrollsSideways = (e: Element | null): boolean => {
      for (let p = e?.parentElement; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if ((x === 'auto' || x === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    // Pages underneath stay in the nav stack, so only its last one is measured. Without a stack,
    // the whole app is taken.
    const screen =
      document.querySelector('ion-nav > .ion-page:last-child') ?? document.querySelector('ion-app') ?? document.body;
    const found: string[] = [];
    // Dialogs, alerts and the open drawer may lie outside the top page. One inside it is walked
    // twice, and the Set at the end drops the repeats.
    const roots = [screen, ...document.querySelectorAll('[role="dialog"], [role="alert"], .drawer.open')];
    for (const root of roots) {
      for (const e of root.querySelectorAll<HTMLElement>('*')) {
        // Only the element's direct text counts, so a parent is not reported for its children's
        // words: `<p>one <b>two</b></p>` gives "one" for p and "two" for b.
        const own = [...e.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        // Without a letter there is no wording to check, so "₹ 12.00" is passed over.
        if (!/\p{L}/u.test(own) || e.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
        const box = e.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(e).visibility === 'hidden') continue;
        const style = getComputedStyle(e);
        // scrollWidth and clientWidth are whole numbers, so one pixel may be rounding: 101 in a
        // box of 100 passes, 102 is reported. Height counts only under `hidden`, since a box that
        // scrolls down still lets its text be reached. The else chain gives an element one reason
        // at most.
        if (style.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) found.push(`${own} (cut in its box)`);
        else if (style.overflowY === 'hidden' && e.scrollHeight > e.clientHeight + 2) found.push(`${own} (cut below)`);
        else if ((box.right > innerWidth + 1 || box.left < -1) && !scrollsSideways(e))
          found.push(`${own} (past the screen's edge)`);
      }
    }
    return [...new Set(found)];
  });

/**
 * The words of the controls under `selector` that a member cannot read, each as "text (why)":
 * outside the screen or cut by a box around them, covered by something else, too small, or not
 * painted at all (the screen looks the same with the words' colour taken away: a face without
 * their letters draws nothing, while the words are in the document all the same).
 */
async function unreadable(page: Page, selector: string): Promise<string[]> {
  const found: string[] = [];
  const controls = page.locator(selector);
  for (let i = 0, n = await controls.count(); i < n; i++) {
    const control = controls.nth(i);
    // The hit test and the clipped screenshots below work on the visible viewport, so the control
    // has to be brought into it first.
    await control.evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'center' }));
    const words = await control.evaluate((e) => {
      // Each text with a letter adds exactly one entry, failed or not, so an entry's index can
      // serve as its probe number.
      const out: { text: string; why?: string; box?: { x: number; y: number; width: number; height: number } }[] = [];
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const host = n.parentElement!;
        if (!/\p{L}/u.test(text) || host.closest('[aria-hidden="true"]')) continue;
        // A range measures the text itself; the host's box could be much wider than its words, or
        // narrower.
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        const style = getComputedStyle(host);
        if (r.width === 0 || r.height === 0 || style.visibility !== 'visible') {
          out.push({ text, why: 'no box' });
          continue;
        }
        if (parseFloat(style.fontSize) < 9) {
          out.push({ text, why: `${style.fontSize} type` });
          continue;
        }
        if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
          out.push({ text, why: "past the screen's edge" });
          continue;
        }
        let cut = false;
        // `overflow: visible` clips nothing, so such ancestors are skipped. Any other value counts
        // as an edge the text must stay within, give or take a pixel.
        for (let p = host.parentElement; p && p !== document.body; p = p.parentElement) {
          if (getComputedStyle(p).overflow === 'visible') continue;
          const c = p.getBoundingClientRect();
          if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) cut = true;
        }
        if (cut) {
          out.push({ text, why: 'cut by a box around it' });
          continue;
        }
        // The element at the text's centre may be the host, something inside it or something
        // around it, as when the host takes no pointer events. An unrelated element there means
        // the words lie beneath it.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !(host === hit || host.contains(hit) || hit.contains(host))) {
          out.push({ text, why: `covered by ${hit?.className || hit?.tagName}` });
          continue;
        }
        // Set before the push, so the number equals the index the entry is about to get, and the
        // loop outside the page can find the host again.
        host.dataset.probe = String(out.length);
        out.push({ text, box: { x: r.left, y: r.top, width: r.width, height: r.height } });
      }
      return out;
    });
    for (const [k, w] of words.entries()) {
      if (w.why || !w.box) {
        found.push(`${w.text} (${w.why})`);
        continue;
      }
      // Animations are stopped in both pictures, so that the words' colour is what differs between
      // them.
      const painted = await page.screenshot({ clip: w.box, animations: 'disabled' });
      // `control.locator` searches descendants only. The `or` branch covers a control that holds
      // the text directly and so carries the probe itself.
      const host = control.locator(`[data-probe="${k}"]`).or(control.and(page.locator(`[data-probe="${k}"]`)));
      // The transition is switched off so that the colour changes at once instead of fading while
      // the second picture is taken. `important` beats the stylesheet's ordinary rules, and the
      // empty strings remove both inline properties again.
      const hide = (off: boolean) =>
        host.evaluate((e: HTMLElement, off) => {
          e.style.setProperty('transition', off ? 'none' : '');
          e.style.setProperty('color', off ? 'transparent' : '', off ? 'important' : '');
        }, off);
      await hide(true);
      const blank = await page.screenshot({ clip: w.box, animations: 'disabled' });
      await hide(false);
      // Identical bytes mean that hiding the words changed no pixel, so they were not visible
      // before either.
      if (painted.equals(blank)) found.push(`${w.text} (not painted)`);
    }
  }
  return found;
}

/** The screenshot and axe scan, and no text on the screen cut. */
async function look(page: Page, name: string): Promise<void> {
  // The picture comes first, so there is one to look at when the check below fails.
  await shot(page, `hindi-${name}-360`);
  expect(await cutTexts(page), name).toEqual([]);
}

describe('the app in Hindi on a 360 px phone', () => {
  it(
    'starts in the phone’s language, shows every main screen whole, and follows a change to English',
    { timeout: 180_000 },
    async () => {
      const ctx = await journey.browser.newContext({
        locale: 'hi-IN',
        viewport: { width: 360, height: 640 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      const page = await ctx.newPage();
      // The context is closed even when a step fails, as the browser outlives it.
      try {
        await page.goto(baseUrl());
        await field(page, hi('Username')).waitFor({ timeout: 10_000 });
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
        await look(page, 'login');
        await field(page, hi('Username')).fill(demo.user);
        await field(page, hi('Password')).fill(demo.password);
        await page.getByRole('button', { name: hi('Login'), exact: true }).click();
        const tab = (name: string) => page.getByRole('tab', { name: hi(name) });
        await tab('Home').waitFor();
        // The column can be there before its figures; an amount such as 250.00 shows that they
        // have come.
        await expect.poll(() => page.locator('.wallet-column[data-wallet="main"]').textContent()).toMatch(/\d+\.\d\d/);
        await look(page, 'home');
        // The tabs and tiles painted on both phone widths.
        for (const [width, height] of [
          [390, 844],
          [360, 640],
        ]) {
          await page.setViewportSize({ width, height });
          if (width === 390) await shot(page, 'hindi-home-390');
          expect(await unreadable(page, '.bottom-bar [role="tab"]'), `the tabs at ${width}`).toEqual([]);
          expect(await unreadable(page, '.money-action, .tile, .wallet-column'), `the tiles at ${width}`).toEqual([]);
        }

        await tab('Wallet').click();
        await page.getByRole('heading', { name: hi('Incomes') }).waitFor();
        await look(page, 'wallet');
        expect(
          await unreadable(page, '.wallet-ui button, .bottom-bar [role="tab"]'),
          "the wallet tab's controls",
        ).toEqual([]);
        await tab('Home').click();

        await page.getByRole('button', { name: hi('Open menu') }).click();
        await page.locator('.drawer.open').waitFor();
        await look(page, 'drawer');
        const closed = page.locator('.drawer-group-title[aria-expanded="false"]');
        // The locator is evaluated afresh on each click. A group that opens stops matching, so
        // `first()` is then the next closed one: three closed groups take three clicks.
        for (let n = await closed.count(); n > 0; n--) await closed.first().click();
        expect(await unreadable(page, '.drawer-entry, .drawer-group-title, .drawer-child'), 'the drawer').toEqual([]);
        await page.keyboard.press('Escape');
        await page.locator('.drawer.open').waitFor({ state: 'hidden' });

        // Waits until the left page is out of the stack; until then `top` could still find it
        // instead of Home.
        const back = async () => {
          await top(page)
            .getByRole('button', { name: hi('Back') })
            .click();
          await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
        };
        // The tile's English caption, the screenshot's name, and the wait that shows the screen
        // has its data. For the selects that means more than one option, as a lone one may be just
        // the prompt.
        const screens: [string, string, () => Promise<unknown>][] = [
          [
            'Mobile Recharge',
            'mobile',
            () => expect.poll(() => top(page).locator('option').count()).toBeGreaterThan(1),
          ],
          ['DTH Recharge', 'dth', () => page.locator('.dth-operator-card').first().waitFor()],
          ['Electricity Bill', 'electricity', () => top(page).getByRole('list').first().waitFor()],
          ['Transfer', 'transfer', () => page.getByTestId('wallet-balance').waitFor()],
          ['Convert', 'convert', () => page.getByTestId('convert-balance').waitFor()],
          ['Topup', 'topup', () => expect.poll(() => top(page).locator('option').count()).toBeGreaterThan(1)],
          ['Add Amount', 'add-fund', () => page.locator('.payment-picture img').waitFor()],
          ['Payment History', 'payment-history', () => top(page).getByRole('list').first().waitFor()],
        ];
        for (const [tile, name, loaded] of screens) {
          await page.getByRole('button', { name: hi(tile), exact: true }).click();
          await loaded();
          await look(page, name);
          await back();
        }

        await tab('Profile').click();
        const language = page.getByRole('radiogroup', { name: hi('Language') });
        await language.waitFor();
        await look(page, 'profile');
        // English chosen: the screen is drawn again in English at once, and stays so after a reload.
        await language.getByRole('radio', { name: 'English' }).click();
        await page.getByRole('tab', { name: 'Home' }).waitFor();
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
        // The context's locale is still hi-IN, so English after the reload can come only from the
        // remembered choice, not from the phone's language.
        await page.reload();
        await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 10_000 });
      } finally {
        await ctx.close();
      }
    },
  );
});
