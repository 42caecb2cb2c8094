/*
 * Checks what the Enter, Escape and back keys do on the sign-in, sign-up, Send Money and recharge
 * screens. The Enter tests read the hint on each field's key, press it and follow the focus or the
 * action it sets off. The others close the drawer and the recharge dialogs, then count the open
 * pages to see whether the screen beneath stayed or went. Each test starts from a fresh phone
 * context, so no sign-in carries over from one to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, demo, field, launch, phone, settled, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Counts the stack of screens: 1 is the home screen alone, 2 means one screen was opened over it.
 */
const pagesOpen = (page: Page) => page.locator('ion-nav > .ion-page').count();
/** The label of the field that has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement?.closest('ion-input') as { label?: string } | null)?.label ?? null);
/** Each field's Enter key, as the keyboard labels it. */
const enterKeys = (page: Page) =>
  top(page)
    .locator('ion-input input')
    .evaluateAll((inputs) => inputs.map((i) => i.getAttribute('enterkeyhint')));

describe('the keyboard’s Enter key', () => {
  it('moves from Username to Password without signing in, and signs in from Password', async () => {
    const { ctx, page } = await phone(browser);
    const logins: string[] = [];
    // Listens from before the page loads, so no login request can slip by uncounted.
    page.on('request', (r) => r.url().endsWith('/api/login') && logins.push(r.url()));
    await page.goto(baseUrl());
    await field(page, 'Username').waitFor({ timeout: 10_000 });
    // The hints come in the order of the fields on the screen: Username, then Password.
    expect(await enterKeys(page)).toEqual(['next', 'go']);
    await field(page, 'Username').fill(demo.user);
    await field(page, 'Username').press('Enter');
    await expect.poll(() => focused(page)).toBe('Password');
    // Both are compared in one go: Enter in Username has sent no login request and raised no
    // dialog about the empty password.
    expect([logins, await dialog(page).count()]).toEqual([[], 0]);
    // Typed at the keyboard and not filled into a named field, so the text reaches Password only
    // if the focus really moved there.
    await page.keyboard.type(demo.password);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // Counted after the Home tab has appeared, when the sign-in is over; a second request from the
    // same Enter press would make it 2.
    expect(logins).toHaveLength(1);
    await ctx.close();
  });

  it('labels every sign-up field "next" but the last, "go", which presses Register', async () => {
    const { ctx, page } = await phone(browser);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect.poll(() => enterKeys(page)).toEqual(['next', 'next', 'next', 'next', 'next', 'next', 'go']);
    await field(page, 'SponsorId').press('Enter');
    await expect.poll(() => focused(page)).toBe('Name');
    // `press` focuses the field by itself, so the fields in between stay empty. That is what makes
    // the validators speak once Register is pressed.
    await field(page, 'Confirm Password').press('Enter');
    // Register pressed: its validators speak under the empty fields.
    await expect.poll(() => top(page).getByText('This field cannot be empty.').count()).toBeGreaterThan(0);
    await ctx.close();
  });

  it('presses Proceed from the last field of Send Money', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('button', { name: 'Transfer' }).click();
    await expect.poll(() => enterKeys(page)).toEqual(['next', 'go']);
    await field(page, 'Receiver Mobile no.').fill('9876543210'); // the member's own number
    await field(page, 'Receiver Mobile no.').press('Enter');
    // The spaces belong to the field's label and are compared exactly.
    await expect.poll(() => focused(page)).toBe(' ₹ Amount ');
    await page.keyboard.type('100');
    await page.keyboard.press('Enter');
    // This refusal appears only if Enter in the amount field pressed Proceed, and the member's own
    // number makes sure of it.
    await expect.poll(() => dialog(page).textContent()).toContain(' Mobile : You cannot send money to yourself.');
    await ctx.close();
  });
});

describe('the back key and Escape', () => {
  it('closes the drawer on Escape', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    // isVisible answers at once without waiting, so it is polled while the drawer closes.
    await expect.poll(() => menu.isVisible()).toBe(false);
    await ctx.close();
  });

  it('closes a recharge’s result dialogs as their "Okay" does', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    const operator = page.getByLabel('Operator');
    // Waits until the list holds more than its first entry, as an operator further down is chosen
    // below.
    await expect.poll(() => operator.locator('option').count()).toBeGreaterThan(1);
    await field(page, 'Mobile Number').fill('9812345671');
    await field(page, 'Amount').fill('49'); // declined by the operator
    await operator.selectOption({ index: 2 });
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect
      .poll(() => dialog(page).locator('.dialog-title').textContent(), { timeout: 10_000 })
      .toBe('Recharge Status');
    // The browser's step back stands for the phone's back key.
    await page.goBack();
    await dialog(page).waitFor({ state: 'hidden' });
    // Only the dialog went: the screen stays, its fields filled.
    expect([await pagesOpen(page), await field(page, 'Amount').inputValue()]).toEqual([2, '49']);

    // Only the amount is changed: the number and the operator are still filled in from the
    // declined attempt, which relies on the screen having stayed open.
    await field(page, 'Amount').fill('150');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialog(page).textContent(), { timeout: 10_000 }).toContain('Recharge process completed !');
    await settled(page);
    await page.goBack();
    // As "Okay": the dialog closes and the screen goes back home.
    await expect.poll(() => pagesOpen(page)).toBe(1);
    // Read once, after the page count has come down to 1, so a dialog left over the home screen
    // would be caught here.
    expect(await dialog(page).count()).toBe(0);
    await ctx.close();
  });
});
