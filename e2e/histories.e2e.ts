/*
 * Drives the history, income, team and reward screens in a real browser and compares the row count
 * that a list reports with the total the service gives for the same query. One browser serves the
 * whole run, while each test opens its own phone context, signs in and closes that context at the
 * end. Expected counts come from `total`, which asks the API under its own login; shown counts
 * come from the list's data-count attribute, because only the rows in view are drawn. A list that
 * loads by pages must first be driven to its end by scrollToEnd. The first test creates and
 * settles its recharges before it opens the app, so that they are in the list it reads.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, api, apiLogin, launch, phone, shot, signIn } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// When the launch fails, `browser` is still undefined; the `?.` keeps this hook from adding a
// second error to the first.
afterAll(() => browser?.close());

/** Scrolls the list to its end until every row the service has is loaded; gives the row count. */
async function scrollToEnd(page: Page, label: string, total: number): Promise<void> {
  const list = page.getByRole('list', { name: label });
  await list.waitFor();
  await expect
    .poll(
      async () => {
        // Screens under the top one stay in the document with the class ion-page-hidden, so the
        // selector leaves them out. The jump is repeated in each polling round, because every page
        // of rows that arrives makes the list taller and moves its end further down.
        await page.locator('.ion-page:not(.ion-page-hidden) .paged-scroll').evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          el.dispatchEvent(new Event('scroll'));
        });
        // A missing attribute gives null, which Number turns into 0, so polling goes on until the
        // list states its count.
        return Number(await list.getAttribute('data-count'));
      },
      { timeout: 20_000, interval: 300 },
    )
    .toBe(total);
}

/**
 * Asks for page 1 only, since the pagination block of any page carries the total of the whole
 * query. `fields` is spread last, so a caller's filter is added to the page number and would
 * replace it if it had the same key.
 */
const total = async (path: string, fields: Record<string, string> = {}) =>
  (await api(path, await apiLogin(), { page: '1', ...fields })).pagination.total_items as number;

/**
 * Wide enough to take in rows created during the run, and passed wherever the expected total is
 * asked for with dates.
 */
const range = { from_date: '2024-1-1', to_date: '2100-1-1' };

describe('the histories on the real service', () => {
  it('lists recharges page by page, with a pending one settled to its final status', async () => {
    const token = await apiLogin();
    // A pending recharge (…7), settled by the operator; and enough others for several pages.
    const pending = await api('recharge_services', token, {
      provider_id: 'SKY',
      circle: '',
      mobile: '9811100017',
      amount: '17',
      type: 'mobile',
      recharge_type: 'Prepaid-Mobile',
      select_wallet: 'fund_wallet',
    });
    // Checked before the settling, so that the SUCCESS read later on this row is known to be a
    // change of status and not its first one.
    expect(pending.recharge_status).toBe('pending');
    // Makes six recharges for the numbers 9811100100 to 9811100105. With the pending one that is
    // at least seven rows, more than the five the list holds after a restart, so scrolling has to
    // load a further page.
    for (let n = 0; n < 6; n++)
      await api('recharge_services', token, {
        provider_id: 'NOVA',
        circle: '',
        mobile: `981110010${n}`,
        amount: '10',
        type: 'mobile',
        recharge_type: 'Prepaid-Mobile',
        select_wallet: 'fund_wallet',
      });
    // Has to come after the pending recharge is made and before the list is opened, because the
    // row is expected to show its final status when the list loads.
    admin('settle');

    const { ctx, page } = await phone(browser);
    // The test reads the clipboard back further down, and the browser refuses that read to a page
    // without this permission.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await page.locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    // The last child of ion-nav is the screen on top of the stack, so buttons of the screens below
    // it are not matched. `exact` is needed because a plain name also matches longer names that
    // contain it.
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'History', exact: true }).click();
    const list = page.getByRole('list', { name: 'Recharges' });
    await list.waitFor();
    await shot(page, 'recharge-history');
    // The total is asked for now, after the recharges were made, so that it counts them too.
    await scrollToEnd(page, 'Recharges', await total('recharge_history', range));

    // The settled recharge with its final status, found by its id.
    const row = page.getByRole('listitem').filter({ hasText: pending.transaction_id });
    // scrollToEnd has left the list at its bottom and scrollToRow moves only downwards, so a row
    // above that point would be missed without this return to the top.
    await page.locator('.ion-page:not(.ion-page-hidden) .paged-scroll').evaluate((el) => (el.scrollTop = 0));
    await scrollToRow(page, pending.transaction_id);
    expect(await row.textContent()).toContain('Recharge Status : SUCCESS');
    await row.getByRole('button', { name: 'Copy transaction id' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Transaction id copied successfully');
    // Reads the clipboard itself, as the message alone would not prove that the right id was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pending.transaction_id);
    await shot(page, 'recharge-history-row');

    // The filter: the date picker opens (its code fetched then), and Apply restarts the list.
    await page.getByRole('button', { name: /^From / }).click();
    // The picker's code arrives after the click, so its Day field is awaited before the picture is
    // taken.
    await page.getByLabel('Day').waitFor();
    await shot(page, 'recharge-history-picker');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    // Before Apply the count stood at the full total, at least seven, so a drop to 5 shows that
    // the list was emptied and began again from its first page.
    await expect.poll(() => list.getAttribute('data-count')).toBe('5');

    // "Raise Issue": the ticket form, prefilled with the row's transaction id.
    const firstId = (await page
      .getByRole('listitem')
      .first()
      .locator('.tx-line > span')
      .first()
      .textContent())!.replace('Tx Id : ', '');
    // The first button belongs to the first row, whose id was read above while the list was still
    // the visible screen.
    await page.getByRole('button', { name: 'Raise Issue' }).first().click();
    await page.locator('.app-bar-title', { hasText: 'Contact support team' }).waitFor();
    await expect
      .poll(() => page.locator('ion-nav > .ion-page:last-child textarea').inputValue())
      .toBe(`There is an issue related to transaction id : ${firstId}`);
    await ctx.close();
  });

  it('pages the wallet transactions, top-ups and the History tab', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('button', { name: 'Payment History' }).click();
    await page.getByRole('list', { name: 'Transactions' }).waitFor();
    await shot(page, 'payment-history');
    // No dates are passed here: the expected total is that of all the wallet transactions, as the
    // screen lists them unfiltered.
    await scrollToEnd(page, 'Transactions', await total('transactions'));
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'ToPup History' }).click();
    await expect
      .poll(() => page.getByRole('list', { name: 'Top-ups' }).getAttribute('data-count'))
      .toBe(String(await total('invest_history')));
    await shot(page, 'topup-history');
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('list', { name: 'Transactions' }).waitFor();
    // The tab shows the same list as the Payment History screen, but without that screen's own app
    // bar.
    expect(await page.locator('.history-tab .app-bar-custom').count()).toBe(0);
    await shot(page, 'history-tab');
    await ctx.close();
  });

  it('shows incomes by kind, today’s incomes, the team by level and the reward ladders', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page
      .locator('.income-card', { hasText: 'Total Income' })
      .getByRole('button', { name: 'View Income' })
      .click();
    // A locator is looked up anew at each use, so it can be made before the screen it points to
    // has opened.
    const incomes = page.getByRole('list', { name: 'Incomes' });
    await page.locator('.app-bar-title', { hasText: 'Earning total' }).waitFor();
    // The total screen starts on the kind `level`. Waiting for that value makes sure the choice of
    // `direct` below is a real change.
    await expect.poll(() => page.getByLabel('Income kind').inputValue()).toBe('level');
    await page.getByLabel('Income kind').selectOption('direct');
    await expect
      .poll(() => incomes.getAttribute('data-count'))
      .toBe(String(await total('income_history', { type: 'direct', ...range })));
    await shot(page, 'incomes-total');
    // A kind for which this account has no income, used to bring up the empty state with its
    // animation.
    await page.getByLabel('Income kind').selectOption('autopool');
    await page.getByText('No Data Available').waitFor();
    await expect.poll(() => page.locator('.no-data .lottie svg').count()).toBe(1);
    await shot(page, 'incomes-empty');
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();
    await page
      .locator('.income-card', { hasText: 'Today Income' })
      .getByRole('button', { name: 'View Income' })
      .click();
    await page.locator('.app-bar-title', { hasText: 'Earning today' }).waitFor();
    // Today's incomes offer no choice of kind, so the expected total is asked for with the fixed
    // type `level`.
    expect(await page.getByLabel('Income kind').count()).toBe(0);
    await expect
      .poll(() => page.getByRole('list', { name: 'Incomes' }).getAttribute('data-count'))
      .toBe(String(await total('today_income', { type: 'level', ...range })));
    await shot(page, 'incomes-today');
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await openFromMenu(page, 'Generation', 'My Team');
    const team = page.getByRole('list', { name: 'Team members' });
    await team.waitFor();
    // Level 0 gives the total that the list must reach before a level has been chosen; choosing
    // level 2 next must bring the count down or up to that level's own total.
    await scrollToEnd(page, 'Team members', await total('team', { level: '0' }));
    await page.getByLabel('Level').selectOption('2');
    await expect.poll(() => team.getAttribute('data-count')).toBe(String(await total('team', { level: '2' })));
    expect(await team.textContent()).toMatch(/InActive/);
    await shot(page, 'my-team');
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await openFromMenu(page, 'Rewards', 'Royalty');
    // The cards are counted over the whole document, not only on the top screen. That is why the
    // test goes back before it opens the next ladder: five cards left behind would be added to its
    // four.
    await expect.poll(() => page.locator('.reward-card').count()).toBe(5);
    await shot(page, 'rewards');
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await openFromMenu(page, 'Rewards', 'Monthly Incentive');
    await expect.poll(() => page.locator('.reward-card').count()).toBe(4);
    await shot(page, 'monthly-incentive');
    await ctx.close();
  });
});

/** Opens a menu entry under its group heading. */
async function openFromMenu(page: Page, group: string, entry: string) {
  const drawer = page.locator('.drawer.open');
  await drawer.waitFor();
  const heading = drawer.getByRole('button', { name: group });
  // The heading is a toggle, so it is clicked only while its group is closed. On the second visit
  // to Rewards the group may still be open from the first, and a click would then hide the entry.
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  // `exact` keeps the entry's name from matching a longer one that contains it.
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/** Scrolls down until the row holding `text` is drawn well inside the visible list. */
async function scrollToRow(page: Page, text: string) {
  const row = page.getByRole('listitem').filter({ hasText: text });
  const scroller = page.locator('.ion-page:not(.ion-page-hidden) .paged-scroll');
  // Takes at most 80 steps of 200 pixels, 16,000 pixels in all. Past the end of the list the
  // browser holds scrollTop at its maximum, so the remaining rounds change nothing and the error
  // below is thrown.
  for (let i = 0; i < 80; i++) {
    // A row found may be unmounted the next moment (the list draws only what is in view).
    const box = (await row.count()) > 0 ? await row.boundingBox({ timeout: 500 }).catch(() => null) : null;
    const area = await scroller.boundingBox();
    // The whole row must lie inside the list. With a list from 100 to 600, a row at 560 that is 60
    // high ends at 620 and is passed over; after one more step it stands at 360 to 420 and is
    // accepted.
    if (box && area && box.y >= area.y && box.y + box.height <= area.y + area.height) return;
    // The list draws the rows now in view by the next frame.
    await scroller.evaluate(async (el) => {
      el.scrollTop += 200;
      // The first callback runs before its frame is painted; the second runs in the frame after,
      // when the list has had one full frame to draw its new rows.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }
  throw new Error(`no row with ${text}`);
}
