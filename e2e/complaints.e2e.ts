/*
 * Raises complaints from rows of Recharge History and checks what the member is told: where the
 * money is and when an answer is due. Each test first makes a recharge through the API and asserts
 * its outcome, then carries the transaction id into the app so that `raiseIssue` can find that
 * very row. The tests share one browser but open separate contexts, so sign-in, language and
 * colour scheme do not pass from one to the other.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  apiLogin,
  baseUrl,
  demo,
  field,
  launch,
  phone,
  phoneLook,
  prepaidRecharge,
  shot,
  shotPhones,
  signIn,
  top,
} from './browser';
import { hi, hiTexts } from './texts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The `?.` covers a failed launch: `browser` is then still unset, and a plain call would add a
// second error to the real one.
afterAll(() => browser?.close());

const failedNumber = '9811188001';
const pendingNumber = '9811188002';
const promise = 'First answer within 24 hours; resolved within 3 working days';

/** A timestamp as the app writes it: its own fields, "dd-MM-yyyy  kk:mm" (midnight as 24). */
const shown = (at: string) => {
  // Cuts the text without making a Date, so no time zone shifts the hours. "2024-03-05T00:07:10"
  // gives "05-03-2024  24:07", under the same day. Text of another shape makes `exec` return null,
  // and the destructuring throws.
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(at)!;
  return `${d}-${mo}-${y}  ${h === '00' ? '24' : h}:${mi}`;
};

/** Recharge History searched for one number, and that row's "Raise Issue" pressed. */
async function raiseIssue(page: Page, mobile: string, txId: string, t: (english: string) => string) {
  await page.getByRole('button', { name: t('Mobile Recharge') }).click();
  await top(page)
    .locator('.app-bar-title', { hasText: t('Mobile Recharge') })
    .waitFor();
  await top(page)
    .getByRole('button', { name: t('History'), exact: true })
    .click();
  await page.getByRole('list', { name: t('Recharges') }).waitFor();
  const search = top(page).getByLabel(t('Number, card or customer id'));
  await search.fill(mobile);
  await search.press('Enter');
  // A number can have several recharges; the transaction id narrows the list to one, as
  // Playwright's strict locators throw on two matches.
  const row = top(page).getByRole('listitem').filter({ hasText: txId });
  await row.waitFor();
  await row.getByRole('button', { name: t('Raise Issue') }).click();
  await top(page)
    .locator('.app-bar-title', { hasText: t('Contact support team') })
    .waitFor();
}

describe('a complaint from a history row', () => {
  it('from a failed row shows where the money went and the promised times, on the form and in the list', async () => {
    const token = await apiLogin();
    // `amount` stands after the spread, so it replaces one set by `prepaidRecharge`.
    const failed = await api('recharge_services', token, { ...prepaidRecharge(failedNumber), amount: '19' });
    expect(failed.recharge_status).toBe('failure');
    const terms = await api('ticket_terms', token, { tx_id: failed.transaction_id });
    expect(terms.data.money).toMatchObject({ place: 'refunded', wallet: 'Fund Wallet' });
    // Built from the time the service reports, not from the test's clock, so the screen must agree
    // with the service to the minute.
    const refunded = `Refunded to your Fund Wallet on ${shown(terms.data.money.at)}`;

    const { ctx, page } = await phone(browser);
    await signIn(page);
    await raiseIssue(page, failedNumber, failed.transaction_id, (e) => e);
    const form = top(page).locator('.ticket-terms');
    // `textContent` joins neighbouring elements without a space, hence the two texts run together.
    // The exact match also proves that nothing else stands in the box.
    await expect.poll(() => form.textContent()).toBe(`${promise}${refunded}`);
    await shotPhones(page, 'ticket-form-refunded');
    await phoneLook(page, 'dark');
    await shot(page, 'ticket-form-refunded-dark');
    await phoneLook(page, 'light');

    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Recent created ticket' }).waitFor();
    const card = top(page).locator('li.shown .ticket-card');
    await expect.poll(() => card.textContent()).toContain(`Status : Open${refunded}Pending`);
    // The promise stands on the list itself, not in the card; a second match would make this
    // strict locator throw.
    expect(await top(page).locator('.ticket-list > .ticket-promise').textContent()).toBe(promise);
    await shotPhones(page, 'ticket-list-refunded');
    await phoneLook(page, 'dark');
    await shot(page, 'ticket-list-refunded-dark');
    await ctx.close();
  });

  it('from a pending row in Hindi, dark, tells that the money is held', async () => {
    const token = await apiLogin();
    const pending = await api('recharge_services', token, { ...prepaidRecharge(pendingNumber), amount: '17' });
    expect(pending.recharge_status).toBe('pending');
    // Built by hand because the language and the dark scheme must be set before the app first
    // loads.
    const ctx = await browser.newContext({
      colorScheme: 'dark',
      locale: 'hi-IN',
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const page = await ctx.newPage();
    await page.goto(baseUrl());
    await field(page, hi('Username')).waitFor({ timeout: 10_000 });
    await field(page, hi('Username')).fill(demo.user);
    await field(page, hi('Password')).fill(demo.password);
    await page.getByRole('button', { name: hi('Login'), exact: true }).click();
    await page.getByRole('tab', { name: hi('Home') }).waitFor();
    // "History" is held by more than one text: the recharge screen's own.
    await raiseIssue(page, pendingNumber, pending.transaction_id, (e) =>
      e === 'History' ? hiTexts.ui_history! : hi(e),
    );
    // The Hindi promise and, joined to it without a space, the text that the money is held until
    // the operator settles.
    await expect
      .poll(() => top(page).locator('.ticket-terms').textContent())
      .toBe('पहला जवाब 24 घंटों के भीतर; समाधान 3 कार्य दिवसों के भीतर' + 'ऑपरेटर के निपटान तक रोका गया');
    await shot(page, 'ticket-form-held-dark-hi');
    await ctx.close();
  });
});
