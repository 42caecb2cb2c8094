/*
 * Pays one DTH recharge and three bills (credit card, FASTag, electricity) through the app's own
 * screens, and checks the money each one moves. Each journey reads the fund balance from the API,
 * signs in, pays, then returns to Home, where the shown wallet and the API must both have dropped
 * by exactly the amount paid. The journeys share one browser and one demo member's wallet but open
 * their own phone, so each takes its starting balance afresh. They must run one after another: a
 * payment made by another journey in between would break the balance check.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, field, launch, phone, played, shot, signIn, top, topField } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The browser stays undefined if the launch fails, and `?.` keeps this hook from adding a second
// error to that one.
afterAll(() => browser?.close());

const fundColumn = '.wallet-column[data-wallet="fund"]';
/**
 * Logs in anew on each call, so the figure does not depend on the page's session. A missing wallet
 * becomes NaN, which fails the comparisons below.
 */
const fundBalance = async () => Number((await api('dashboard', await apiLogin())).data.wallets.fund_wallet);

/** Signs in and opens a home tile; gives the fund balance before anything was paid. */
async function openTile(page: Page, tile: string): Promise<number> {
  const start = await fundBalance();
  await signIn(page);
  // The tile is pressed only once Home shows the figure the API gave, so both sides start from the
  // same balance.
  await expect.poll(() => page.locator(fundColumn).textContent()).toContain(start.toFixed(2));
  await page.getByRole('button', { name: tile }).click();
  return start;
}

/** Presses the success dialog's Okay and checks home shows the fund wallet moved by exactly `paid`. */
async function backHomeWith(page: Page, start: number, paid: number) {
  await page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  // Pages below the top one stay in the DOM. A single page left means the stack is back to Home,
  // and page-wide locators match one screen again.
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  // Compared as text with two decimals, so that a floating-point remainder cannot matter: 1000.10
  // less 120 is "880.10".
  const left = (start - paid).toFixed(2);
  await expect.poll(() => page.locator(fundColumn).textContent()).toBe(`Fund Wallet \n ₹ ${left}`);
  // Read once, without polling: by the time Home shows the new balance, the service must already
  // hold it.
  expect((await fundBalance()).toFixed(2)).toBe(left);
}

/**
 * Title, message and button text come run together with no space between them, as in "Fetch
 * ErrorInvalid customer idOkay".
 */
const dialogText = (page: Page) => page.getByRole('dialog').textContent();

describe('bills and DTH on the real service', () => {
  it('recharges a DTH subscription from the operator cards', async () => {
    const { ctx, page, console } = await phone(browser);
    const start = await openTile(page, 'DTH Recharge');
    const cards = page.locator('.dth-operator-card');
    await expect.poll(() => cards.count()).toBe(5);
    await expect.poll(() => page.getByTestId('wallet-balance').textContent()).toBe(`${start.toFixed(2)} Rs`);
    // Every card's logo is drawn (each once its picture has arrived; one that never does fails).
    const logosDrawn = () =>
      cards
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        );
    // `complete` is also true of an image that failed to load, which is why the natural width must
    // be above zero too.
    await expect.poll(logosDrawn, { timeout: 10_000 }).toBe(true);
    await shot(page, 'dth-operators');

    await cards.filter({ hasText: 'DISH TV' }).click();
    await page.getByRole('heading', { name: 'DISH TV' }).waitFor();
    await page.getByRole('button', { name: 'Proceed' }).click();
    // Proceed is pressed before anything is typed, and the form answers by asking for the amount.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Oops!Please enter amount');
    await field(page, 'DTH Number').fill('3012345678');
    await field(page, 'Amount Rs').fill('120');
    await shot(page, 'dth-form');

    // Cancel brings the cards back and keeps what was typed.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await cards.filter({ hasText: 'DISH TV' }).click();
    expect(await field(page, 'DTH Number').inputValue()).toBe('3012345678');

    // The amount is not typed again after Cancel, so the 120 in the success dialog shows that it
    // was kept as well as the number.
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialogText(page), { timeout: 10_000 }).toContain('Recharge process completed !');
    expect(await dialogText(page)).toContain('Recharge Amount: 120 Rs');
    // The cashback is 1% of 120. It is not netted off the fund wallet, which must still fall by
    // the full 120 below.
    expect(await dialogText(page)).toContain('Cashback Income: 1.20 Rs');
    await played(page.getByRole('dialog'));
    await shot(page, 'dth-success');
    await backHomeWith(page, start, 120);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('fetches a credit-card bill and pays an amount of the member’s choosing', async () => {
    const { ctx, page } = await phone(browser);
    const start = await openTile(page, 'Credit Card Payment');
    await page.getByRole('heading', { name: 'Credit card Payment' }).waitFor();
    const biller = page.getByLabel('Biller');
    await expect.poll(() => biller.locator('option').count()).toBe(4);
    await page.getByRole('button', { name: 'Fetch Bill' }).click();
    // With no biller chosen, Fetch Bill is answered by a message on the form.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Please select operator value.');
    await shot(page, 'credit-card');

    await biller.selectOption({ label: 'Meridian Bank Credit Card' });
    await field(page, 'Card number').fill('4000123456');
    await page.getByRole('button', { name: 'Fetch Bill' }).click();
    const summary = page.getByTestId('bill-summary');
    // Name, amount and date run together, so the day directly follows "556.00". The date is
    // matched by its shape alone.
    await expect.poll(() => summary.textContent()).toMatch(/^Asha VermaRs\. 556\.00\d\d-\d\d-\d{4}$/);
    // A declined amount (…9): the failure dialog, and the label stays for another try.
    await field(page, 'Amount').fill('49');
    await page.getByRole('button', { name: 'Pay Credit card Bill' }).click();
    await expect.poll(() => page.getByRole('dialog').locator('.dialog-title').textContent()).toBe('Payment Status');
    await shot(page, 'credit-card-failure');
    await page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click();
    // The bill is not fetched again after the decline: only the amount is replaced, and 150 is
    // accepted against a bill of 556.00.
    await field(page, 'Amount').fill('150');
    await shot(page, 'credit-card-bill');
    await page.getByRole('button', { name: 'Pay Credit card Bill' }).click();
    await expect.poll(() => dialogText(page), { timeout: 10_000 }).toContain('Payment process completed !');
    expect(await dialogText(page)).toContain('Credit card pay Amount: 150 Rs');
    await played(page.getByRole('dialog'));
    await shot(page, 'credit-card-success');
    // Only 150 may be gone. Had the declined 49 been kept too, the balance would be 199 down.
    await backHomeWith(page, start, 150);

    // Repeat from the history: the biller and the card number filled, and nothing fetched or paid.
    await page.getByRole('button', { name: 'Credit Card Payment' }).click();
    await page.getByRole('heading', { name: 'Credit card Payment' }).waitFor();
    // More than one page is now stacked, and the ones below keep their fields and buttons, so the
    // lookups are limited to the top page.
    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    // The row shows the card by its last four digits; Repeat still fills the whole number.
    const card = top(page).locator('.recharge-card-row', { hasText: 'Mobile no : •••• 3456' }).first();
    await card.waitFor();
    // Text content includes hidden text, so the whole number must be absent from the row and not
    // merely out of sight.
    expect(await card.textContent()).not.toContain('4000123456');
    // Listening starts just before Repeat, which leaves this journey's own earlier fetch and
    // payments out of the list.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url().split('/').pop() ?? ''));
    await card.getByRole('button', { name: 'Repeat' }).click();
    await top(page).getByRole('heading', { name: 'Credit card Payment' }).waitFor();
    await expect.poll(() => topField(page, 'Card number').inputValue()).toBe('4000123456');
    const picked = top(page).getByLabel('Biller').locator('option:checked');
    expect(await picked.textContent()).toBe('Meridian Bank Credit Card');
    // The button still offering to fetch shows that the form is waiting for the member, before the
    // requests are checked.
    await top(page).getByRole('button', { name: 'Fetch Bill' }).waitFor();
    await shot(page, 'credit-card-repeat');
    expect(sent.filter((p) => p === 'bill_verify' || p === 'bill_payment')).toEqual([]);
    await ctx.close();
  });

  it('tops up a FASTag from its fetched tag', async () => {
    const { ctx, page } = await phone(browser);
    const start = await openTile(page, 'FASTag Recharge');
    await page.getByRole('heading', { name: 'FASTag Recharge' }).waitFor();
    const biller = page.getByLabel('Biller');
    await expect.poll(() => biller.locator('option').count()).toBe(3);
    await biller.selectOption({ label: 'Highway Tag Bank FASTag' });
    await field(page, 'Vehicle Number').fill('MH12AB1234');
    await page.getByRole('button', { name: 'Fetch Bill' }).click();
    await expect.poll(() => page.getByTestId('bill-summary').textContent()).toContain('Rs. 334.00');
    // Less than the 334.00 fetched: this biller takes an amount of the member's choosing.
    await field(page, 'Amount').fill('100');
    await shot(page, 'fastag-bill');
    await page.getByRole('button', { name: 'Pay FASTag Bill' }).click();
    await expect.poll(() => dialogText(page), { timeout: 10_000 }).toContain('Recharge Amount: 100 Rs');
    await played(page.getByRole('dialog'));
    await shot(page, 'fastag-success');
    await backHomeWith(page, start, 100);
    await ctx.close();
  });

  it('searches a board, fetches the bill on the member’s own number and pays exactly it', async () => {
    const { ctx, page } = await phone(browser);
    const start = await openTile(page, 'Electricity Bill');
    const search = page.getByRole('searchbox', { name: 'Search By State or Electricity board name' });
    const boards = page.getByRole('list', { name: 'Electricity boards' }).getByRole('button');
    await expect.poll(() => boards.count()).toBe(10);
    await shot(page, 'electricity-boards');
    await search.fill('punjab');
    // The search ignores case, and the list must hold these two boards and no others, in this
    // order.
    await expect.poll(() => boards.allTextContents()).toEqual(['Punjab State Power Board', 'Punjab Urban Electricity']);
    await boards.filter({ hasText: 'Punjab State Power Board' }).click();
    const customer = field(page, 'Mobile Number / Customer Id');
    // Nothing was typed here: the form opens with the member's own number filled in.
    await expect.poll(() => customer.inputValue()).toBe('9876543210');
    await shot(page, 'electricity-form');

    // An id the biller does not know.
    await customer.fill('9876543299');
    await page.getByRole('button', { name: 'Fetch Detail' }).click();
    await expect.poll(() => dialogText(page)).toBe('Fetch ErrorInvalid customer idOkay');
    await shot(page, 'electricity-fetch-error');
    await page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click();

    await customer.fill('9876543210');
    await page.getByRole('button', { name: 'Fetch Detail' }).click();
    const card = page.getByRole('region', { name: 'Bill' });
    await expect.poll(() => card.textContent()).toContain('310.00 Rs');
    // Labels in words; the bill number the biller does not give has no row.
    expect(await card.locator('.bill-card-label').allTextContents()).toEqual([
      'Customer Name',
      'Bill Date',
      'Due Date',
    ]);
    // The pattern is tied to the end of the card, so nothing may follow the due date.
    expect(await card.textContent()).toMatch(/Customer Name\w+ \w+Bill Date\d\d-\d\d-\d{4}Due Date\d\d-\d\d-\d{4}$/);
    await shot(page, 'electricity-bill');
    await page.getByRole('button', { name: 'Pay Bill' }).click();
    await expect.poll(() => dialogText(page), { timeout: 10_000 }).toContain('Bill payment completed !');
    // The amount keeps the bill's two decimals, where a typed one is shown as typed ("100 Rs").
    expect(await dialogText(page)).toContain('Bill Amount: 310.00 Rs');
    await played(page.getByRole('dialog'));
    await shot(page, 'electricity-success');
    // No amount was typed in this journey, so the 310 taken is the fetched bill's own.
    await backHomeWith(page, start, 310);
    await ctx.close();
  });
});
