import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, launch, phone, played, shot, shotPhones, signIn, top, topField } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Signs in through the API on each call and reads the current figure. The wallet arrives as text,
 * so Number makes the comparison one of amounts: "950.50" and "950.5" count as equal.
 */
const fundBalance = async () => Number((await api('dashboard', await apiLogin())).data.wallets.fund_wallet);
/**
 * A locator is looked up again at each use, so this may be called before the dialog opens and
 * after it has closed.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** The success dialog's Okay, back on Home. */
async function paid(page: Page, line: string) {
  await expect.poll(() => dialog(page).textContent(), { timeout: 10_000 }).toContain(line);
  await played(dialog(page));
  await dialog(page).getByRole('button', { name: 'Okay' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  // Waits until the payment screen has left the stack, so that the next `top(page)` cannot land on
  // it.
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
}

/**
 * Pays a FASTag or insurance bill from its tile: biller, its one input, the fetched bill, and the
 * amount typed where the biller takes any (else the bill's own, filled in and fixed).
 */
async function payBiller(
  page: Page,
  tile: string,
  biller: string,
  input: [string, string],
  amount: { typed: string } | { billed: string },
) {
  await page.getByRole('button', { name: tile }).click();
  const pick = top(page).getByLabel('Biller');
  await expect.poll(() => pick.locator('option').count()).toBeGreaterThan(1);
  await pick.selectOption({ label: biller });
  await topField(page, input[0]).fill(input[1]);
  await top(page).getByRole('button', { name: 'Fetch Bill' }).click();
  await top(page).getByTestId('bill-summary').waitFor();
  if ('typed' in amount) await topField(page, 'Amount').fill(amount.typed);
  else {
    await expect.poll(() => topField(page, 'Amount').inputValue()).toBe(amount.billed);
    expect(await topField(page, 'Amount').getAttribute('readonly')).not.toBeNull();
  }
  await top(page).getByRole('button', { name: /^Pay / }).click();
}

/** The row of the recharge history that holds this number, its "Repeat" pressed. */
async function repeatRow(page: Page, number: string) {
  // The history prints vehicle and policy numbers after "Mobile no :" too, so KA05MN4321 and
  // POL-8020 are found the same way as a customer id. Should several rows hold the number, the
  // topmost is used.
  const card = top(page)
    .locator('.recharge-card-row', { hasText: `Mobile no : ${number}` })
    .first();
  await card.waitFor();
  await card.getByRole('button', { name: 'Repeat' }).click();
}

/**
 * The comparison runs inside the page, where the focused element can be reached. Callers poll it,
 * as focus may arrive after the fields are filled.
 */
const isFocused = (page: Page, label: string) => topField(page, label).evaluate((e) => e === document.activeElement);

describe('Repeat of bills from the recharge history', () => {
  it('repeats an electricity bill, a FASTag top-up and an insurance premium, filled in and unsent until pressed', async () => {
    const { ctx, page, console } = await phone(browser);
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url().split('/').pop() ?? ''));
    const billRequests = () => sent.filter((p) => p === 'bill_verify' || p === 'bill_payment');
    await signIn(page);

    // An electricity bill of a board that also asks for a CA number (the history keeps only the customer id).
    await page.getByRole('button', { name: 'Electricity Bill' }).click();
    const boards = top(page).getByRole('list', { name: 'Electricity boards' }).getByRole('button');
    await boards.filter({ hasText: 'Delhi City Power' }).click();
    await topField(page, 'Mobile Number / Customer Id').fill('9876543221');
    await topField(page, 'CA Number').fill('CA-7781');
    await top(page).getByRole('button', { name: 'Fetch Detail' }).click();
    await expect.poll(() => top(page).getByRole('region', { name: 'Bill' }).textContent()).toContain('321.00 Rs');
    await top(page).getByRole('button', { name: 'Pay Bill' }).click();
    await paid(page, 'Bill Amount: 321.00 Rs');

    await payBiller(page, 'FASTag Recharge', 'Tollway Pay FASTag', ['Vehicle Number', 'KA05MN4321'], { typed: '150' });
    await paid(page, 'Recharge Amount: 150 Rs');
    // A premium is paid exactly: its amount is the fetched bill's, not the member's to change.
    await payBiller(page, 'Insurance', 'Kavach General Insurance', ['Policy Number', 'POL-8020'], {
      billed: '120.00',
    });
    await paid(page, 'Recharge Amount: 120.00 Rs');

    // Electricity, repeated: the board and the customer id filled, the cursor in the CA number left.
    await page.getByRole('button', { name: 'Electricity Bill' }).click();
    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    await top(page).locator('.recharge-card-row', { hasText: 'Mobile no : POL-8020' }).waitFor();
    // Each row named by its biller's own category.
    const kindOf = (number: string) =>
      top(page)
        .locator('.recharge-card-row', { hasText: `Mobile no : ${number}` })
        .first()
        .locator('.card-line.first span')
        .first()
        .textContent();
    expect([await kindOf('POL-8020'), await kindOf('KA05MN4321')]).toEqual(['INSURANCE', 'FASTAG']);
    await shotPhones(page, 'repeat-history');
    await page.setViewportSize({ width: 390, height: 844 });
    const before = billRequests().length;
    await repeatRow(page, '9876543221');
    await top(page).locator('.app-bar-title', { hasText: 'Electricity Recharge' }).waitFor();
    await expect.poll(() => topField(page, 'Mobile Number / Customer Id').inputValue()).toBe('9876543221');
    expect(await top(page).getByRole('searchbox').inputValue()).toBe('Delhi City Power');
    expect(await topField(page, 'CA Number').inputValue()).toBe('');
    await expect.poll(() => isFocused(page, 'CA Number')).toBe(true);
    await top(page).getByRole('button', { name: 'Fetch Detail' }).waitFor();
    await shotPhones(page, 'repeat-electricity');
    await page.setViewportSize({ width: 390, height: 844 });
    expect(billRequests().length).toBe(before);

    // FASTag, repeated from the same history: its biller, vehicle and amount; fetched and paid only when pressed.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Recharge History' }).waitFor();
    await repeatRow(page, 'KA05MN4321');
    await top(page).getByRole('heading', { name: 'FASTag Recharge' }).waitFor();
    await expect.poll(() => topField(page, 'Vehicle Number').inputValue()).toBe('KA05MN4321');
    expect(await top(page).getByLabel('Biller').locator('option:checked').textContent()).toBe('Tollway Pay FASTag');
    await top(page).getByRole('button', { name: 'Fetch Bill' }).waitFor();
    await shotPhones(page, 'repeat-fastag');
    await page.setViewportSize({ width: 390, height: 844 });
    expect(billRequests().length).toBe(before);

    const balance = await fundBalance();
    await top(page).getByRole('button', { name: 'Fetch Bill' }).click();
    await expect.poll(() => topField(page, 'Amount').inputValue()).toBe('150');
    await top(page).getByRole('button', { name: 'Pay FASTag Bill' }).click();
    // Paid again at once: the duplicate window refuses it, in words the member can act on.
    await expect
      .poll(() => dialog(page).locator('.dialog-message').textContent(), { timeout: 10_000 })
      .toMatch(
        /^A payment of ₹150\.00 to KA05MN4321 was made less than \d+ minutes? ago\. Check your payment history before paying again\.$/,
      );
    await shot(page, 'repeat-fastag-duplicate');
    expect(await fundBalance()).toBe(balance);
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await dialog(page).waitFor({ state: 'hidden' });

    // The premium is kept as insurance in the history, and its Repeat opens the insurance screen.
    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    const fetched = billRequests().length;
    await repeatRow(page, 'POL-8020');
    await top(page).getByRole('heading', { name: 'Insurance Payment' }).waitFor();
    await expect.poll(() => topField(page, 'Policy Number').inputValue()).toBe('POL-8020');
    expect(await top(page).getByLabel('Biller').locator('option:checked').textContent()).toBe(
      'Kavach General Insurance',
    );
    await shot(page, 'repeat-insurance');
    expect(billRequests().length).toBe(fetched);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });
});
