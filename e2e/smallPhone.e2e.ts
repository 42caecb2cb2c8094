/*
 * Goes through tasks on a phone-sized screen and checks what a small display or a lost network
 * could spoil: results that must fit, texts that must not be cut, tickets that must not double,
 * and lists that must say they are offline. Each test takes a fresh context and signs in, but the
 * service and its data are shared by the whole file. What a test needs there is prepared or read
 * through the API and the admin commands before the page is compared with it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rechargeForm } from '../service/test/kit.js';
import {
  admin,
  api,
  apiLogin,
  baseUrl,
  demo,
  field,
  journeyBrowser,
  played,
  shot,
  shotPhones,
  signIn,
  top,
  topField,
} from './browser';

const journey = journeyBrowser();

const dialog = (page: Page) => page.getByRole('dialog');
const pageErrors = (console: string[]) => console.filter((l) => l.startsWith('pageerror'));

/**
 * Opens the drawer, unfolds the group if needed and presses the entry. The names are matched
 * exactly because Playwright otherwise accepts a part in any letter case: 'Support' would also
 * find 'Contact Support Team'.
 */
async function openFromMenu(page: Page, group: string, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('.drawer.open');
  await drawer.waitFor();
  const heading = drawer.getByRole('button', { name: group, exact: true });
  // A press toggles the group, so one that is already open is left alone: pressing it would fold
  // it and hide the entry.
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/** Whether `locator` is wholly on the screen and on top there (a press at its middle reaches it). */
const onScreen = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    // The last match in document order is taken, as the selector may also fit elements further
    // down the stack. The answer is a text and not a boolean, so a failed check names its reason.
    const e = [...document.querySelectorAll(selector)].at(-1);
    if (!e) return 'missing';
    const r = e.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth)
      return `outside the screen (${Math.round(r.top)}..${Math.round(r.bottom)} of ${innerHeight})`;
    // The middle stands for the element, as a press lands there: left 20 and width 320 test x =
    // 180. A child of the element counts as a hit, and null means no element lies at that point.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && e.contains(hit) ? 'shown' : `covered by ${hit?.className}`;
  }, selector);

/** The search box's placeholder is wider than the box shows it. */
const placeholderCut = (page: Page) =>
  page.locator('.board-search input').evaluate((input: HTMLInputElement) => {
    // An input does not tell how wide its placeholder is, so the text is measured on a canvas,
    // with the font rebuilt from the placeholder's own style.
    const style = getComputedStyle(input, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const box = getComputedStyle(input);
    // clientWidth includes the padding, so both sides come off: 200 with 16 and 16 leaves 168.
    // Half a pixel is allowed for rounding, so a text of 168.4 fits and one of 168.6 counts as
    // cut.
    const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
    return ctx.measureText(input.placeholder).width > room + 0.5;
  });

/** Waits until the page's service worker has kept the app's files and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker became active is not under its control unless the worker
  // claims it; the reload puts it there.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

describe('a 360 × 640 phone', () => {
  it('fits the withdrawal result on the screen, its Ok in view', async () => {
    const token = await apiLogin();
    await api('add_bank', token, {
      bank_name: 'Canara Bank',
      branch_name: 'MG Road',
      holder_name: 'Aarav Sharma',
      account: '700100200300',
      ifsc_code: 'CNRB0001234',
    });
    // Reads the account's id from the admin listing: a row starting `#7` gives '7'. Member,
    // holder, bank and number are all matched, so no other account gets approved; without such a
    // row the test stops here.
    const bank = /#(\d+)\s+MV100001\s+Aarav Sharma\s+Canara Bank\s+700100200300/.exec(admin('banks'))![1];
    expect(admin('approve-bank', '--id', bank)).toContain('Bank account approved.');
    const { ctx, page, console } = await journey.phone();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.locator('.wallet-ui').getByRole('button', { name: 'Withdraw' }).click();
    await top(page).getByRole('button', { name: 'Account Number' }).click();
    await dialog(page)
      .getByRole('button', { name: /Canara Bank/ })
      .click();
    await topField(page, ' ₹ Amount').fill('100');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog(page).textContent(), { timeout: 10_000 }).toContain('Withdrawal process completed!');
    await played(dialog(page));
    // The dialog fits the screen: its Ok is there without a scroll.
    expect(await onScreen(page, '[role="dialog"]')).toBe('shown');
    expect(await onScreen(page, '[role="dialog"] .proceed-button')).toBe('shown');
    // The box can fit the screen while its content scrolls inside, so that is checked apart. Both
    // figures are whole numbers, and one pixel of rounding is allowed: 521 in 520 passes, 522 does
    // not.
    expect(await dialog(page).evaluate((d) => d.scrollHeight <= d.clientHeight + 1)).toBe(true);
    await shotPhones(page, 'withdrawal-success');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(pageErrors(console)).toEqual([]);
    await ctx.close();
  });

  it('shows the electricity search whole and the bill card in words, without empty rows, in English and Hindi', async () => {
    const { ctx, page } = await journey.phone();
    await signIn(page);
    await page.getByRole('button', { name: 'Electricity Bill' }).click();
    const boards = page.getByRole('list', { name: 'Electricity boards' }).getByRole('button');
    await expect.poll(() => boards.count()).toBeGreaterThan(1);
    for (const [width, height] of [
      [360, 640],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      expect(await placeholderCut(page), `the search's placeholder at ${width}`).toBe(false);
    }
    await shotPhones(page, 'electricity-boards-search');
    await boards.filter({ hasText: 'Punjab State Power Board' }).click();
    await page.getByRole('button', { name: 'Fetch Detail' }).click();
    const card = page.getByRole('region', { name: 'Bill' });
    const labels = card.locator('.bill-card-label');
    // Compared as a whole list, in order: a row for an empty field would add a fourth label and
    // fail.
    await expect.poll(() => labels.allTextContents()).toEqual(['Customer Name', 'Bill Date', 'Due Date']);
    await shotPhones(page, 'electricity-bill-card');

    await ctx.close();

    // In Hindi: the labels are ours, the values the biller's.
    const hindi = await journey.browser.newContext({
      locale: 'hi-IN',
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    // No language is stored here: the context's locale alone brings up Hindi, so the sign-in is
    // done by hand with the Hindi labels.
    const hi = await hindi.newPage();
    await hi.goto(baseUrl());
    await field(hi, 'यूज़रनेम').waitFor({ timeout: 10_000 });
    await field(hi, 'यूज़रनेम').fill(demo.user);
    await field(hi, 'पासवर्ड').fill(demo.password);
    await hi.getByRole('button', { name: 'लॉगिन', exact: true }).click();
    await hi.getByRole('tab', { name: 'होम' }).waitFor();
    await hi.getByRole('button', { name: 'बिजली बिल', exact: true }).click();
    const hiBoards = hi.locator('.board-list button');
    await expect.poll(() => hiBoards.count()).toBeGreaterThan(1);
    for (const [width, height] of [
      [360, 640],
      [390, 844],
    ]) {
      await hi.setViewportSize({ width, height });
      expect(await placeholderCut(hi), `the Hindi placeholder at ${width}`).toBe(false);
    }
    await shotPhones(hi, 'electricity-boards-search-hindi');
    await hiBoards.filter({ hasText: 'Punjab State Power Board' }).click();
    await top(hi).getByRole('button', { name: 'विवरण देखें' }).click();
    await expect
      .poll(() => hi.locator('.bill-card-label').allTextContents())
      .toEqual(['ग्राहक का नाम', 'बिल की तारीख', 'अंतिम तारीख']);
    await shotPhones(hi, 'electricity-bill-card-hindi');
    await hindi.close();
  });

  it('shows Add fund with the fund wallet’s balance, which the request adds to, with the rupee sign', async () => {
    // Read from the service and not fixed in the test, because earlier tests on the same service
    // may have moved money. toFixed gives the two decimals the page shows: 1500 becomes '1500.00'.
    const fund = Number((await api('dashboard', await apiLogin())).data.wallets.fund_wallet).toFixed(2);
    const { ctx, page } = await journey.phone();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);
    await page.getByRole('button', { name: 'Add Amount', exact: true }).click();
    const balance = page.getByTestId('add-fund-balance');
    await expect.poll(() => balance.textContent()).toBe(` ₹ ${fund}`);
    expect(await page.getByRole('region', { name: 'Fund Wallet balance' }).count()).toBe(1);
    await shotPhones(page, 'add-fund-balance');
    await ctx.close();
  });

  it.each(['light', 'dark'] as const)(
    'keeps one open ticket per recharge and tells of the answer once (%s)',
    async (look) => {
      const token = await apiLogin();
      // Both looks run against the same service and member, so each has a number of its own; with
      // a shared one, the recharge of the first run would turn up in the second one's history.
      const mobile = look === 'light' ? '9811100301' : '9811100302';
      await api('recharge_services', token, rechargeForm({ mobile, amount: '10' }));
      const { ctx, page, console } = await journey.phone(look);
      await page.setViewportSize({ width: 360, height: 640 });
      await signIn(page);
      // Walks from Home to the recharge's Raise Issue, sends the form and ends on the ticket list.
      // The transaction id is cut from the prefilled text, which must be read before Proceed
      // leaves the form: 'There is an issue related to transaction id : 57' gives '57'.
      const raise = async () => {
        await page.getByRole('button', { name: 'Mobile Recharge' }).click();
        await top(page).locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
        await top(page).getByRole('button', { name: 'History', exact: true }).click();
        const row = top(page).getByRole('listitem').filter({ hasText: mobile }).first();
        await row.getByRole('button', { name: 'Raise Issue' }).click();
        await top(page).locator('.app-bar-title', { hasText: 'Contact support team' }).waitFor();
        const description = await top(page).locator('textarea').inputValue();
        await top(page).getByRole('button', { name: 'Proceed' }).click();
        await top(page).locator('.app-bar-title', { hasText: 'Recent created ticket' }).waitFor();
        return description.replace('There is an issue related to transaction id : ', '');
      };
      const txId = await raise();
      const tickets = top(page).getByRole('list', { name: 'Tickets' });
      const about = tickets.getByRole('listitem').filter({ hasText: txId });
      await expect.poll(() => about.count()).toBe(1);
      await shot(page, `tickets-raised-360-${look}`);
      // Loads the current address again, which drops the open pages and what the app held in
      // memory but keeps the session. raise() and openFromMenu() both need to start from here.
      const home = async () => {
        await page.goto(page.url());
        await page.getByRole('tab', { name: 'Home' }).waitFor();
      };
      await home();
      // A second "Raise Issue" on the same recharge opens its open ticket instead of a new one.
      await raise();
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'still open' }).textContent())
        .toMatch(/^Your ticket #\d+ about this transaction is still open\./);
      await expect.poll(() => about.count()).toBe(1);
      expect(await tickets.locator('[aria-current="true"]').textContent()).toContain(txId);
      await shotPhones(page, `tickets-open-again-${look}`);
      await page.setViewportSize({ width: 360, height: 640 });

      // The closing bracket is part of the search, so transaction 57 does not also find 571. The
      // number after `#` at the start of that line is the ticket's id, which the answer command
      // needs.
      const id = /^#(\d+)/.exec(
        admin('tickets')
          .split('\n')
          .find((l) => l.includes(`(transaction ${txId})`))!,
      )![1];
      admin('answer', '--id', id, '--text', 'Credited to your number now.');
      await home();
      await openFromMenu(page, 'Support', 'Recent Created Tickets');
      await expect.poll(() => about.locator('.answered').textContent()).toBe('Credited to your number now.');
      // textContent joins the label and its New mark without a space.
      expect(await about.locator('.answer-label').textContent()).toBe('Answer from supportNew');
      await page.locator('.top-notice').filter({ hasText: 'Support has answered' }).waitFor();
      await shotPhones(page, `tickets-answered-${look}`);
      // Seen once: the next opening tells nothing and marks nothing new.
      await home();
      await openFromMenu(page, 'Support', 'Recent Created Tickets');
      await about.locator('.answered').waitFor();
      await expect.poll(() => about.locator('.answer-label').textContent()).toBe('Answer from support');
      // Counted only after the answer has been drawn; earlier, a zero could merely mean that the
      // notice had not come yet.
      expect(await page.locator('.top-notice').count()).toBe(0);
      expect(pageErrors(console)).toEqual([]);
      await ctx.close();
    },
  );

  it('says offline in each place when the network drops mid-session, and marks what is shown as not up to date', async () => {
    const { ctx, page, console } = await journey.phone();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);
    // The worker has to hold the app's files before the network is cut, or a page first opened
    // offline could not load its code.
    await installed(page);
    const mainColumn = page.locator('.wallet-column[data-wallet="main"]');
    await expect.poll(() => mainColumn.textContent()).toMatch(/\d+\.\d\d/);
    await ctx.setOffline(true);
    await page.locator('.offline-banner').waitFor();
    await page.locator('.bill-payments .stale-mark').waitFor();
    await shotPhones(page, 'home-offline-mid-session');

    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('button', { name: 'Payment History', exact: true }).click();
    const offline = top(page).locator('.offline-list');
    await offline.waitFor();
    expect(await offline.locator('p').allTextContents()).toEqual([
      'You are offline',
      'It shows once the phone is back online.',
    ]);
    // An empty list and an unread one must not look alike: 'No Data Available' would tell the
    // member there were no payments.
    expect(await top(page).getByText('No Data Available').count()).toBe(0);
    await shotPhones(page, 'payment-history-offline');
    // Back online: the list is asked for again and shows.
    await ctx.setOffline(false);
    await top(page).getByRole('list').first().waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);

    // The boards read while online stay shown offline, marked as not up to date.
    await page.getByRole('button', { name: 'Electricity Bill' }).click();
    const boards = top(page).getByRole('list', { name: 'Electricity boards' });
    await boards.waitFor();
    await ctx.setOffline(true);
    await top(page).locator('.offline-mark').waitFor();
    await boards.waitFor();
    expect(await top(page).locator('.offline-mark').textContent()).toBe('You are offline · Not up to date');
    await shotPhones(page, 'electricity-offline');
    await ctx.setOffline(false);
    await top(page).locator('.offline-mark').waitFor({ state: 'detached' });
    expect(pageErrors(console)).toEqual([]);
    await ctx.close();
  });

  // Unlike in the test before, the boards were never read in this context, so there is no earlier
  // copy to show and the offline text takes their place. Once the network is back the same page
  // fills itself, with no press or reload.
  it('says offline where the boards would be when Electricity is first opened without a network', async () => {
    const { ctx, page, console } = await journey.phone();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);
    await installed(page);
    await ctx.setOffline(true);
    await page.locator('.offline-banner').waitFor();
    await page.getByRole('button', { name: 'Electricity Bill' }).click();
    const offline = top(page).locator('.offline-list');
    await offline.waitFor();
    expect(await offline.locator('p').allTextContents()).toEqual([
      'You are offline',
      'It shows once the phone is back online.',
    ]);
    await shotPhones(page, 'electricity-offline-first');
    await ctx.setOffline(false);
    await top(page).getByRole('list', { name: 'Electricity boards' }).waitFor();
    expect(pageErrors(console)).toEqual([]);
    await ctx.close();
  });
});
