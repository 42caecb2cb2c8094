/*
 * Drives reminders for bills and recharges through the app in a browser, from setting one to
 * paying, removing and listing it. An object on the page's window takes the place of the phone's
 * notifications: `standIn` plants it, the app's schedules and cancellations are noted there, and
 * `recorded` reads it back. `standIn` has to come before `signIn`, because an init script acts on
 * page loads that follow it. The due date that `fetchBill` reads off the card feeds `at`, which
 * works out the moments the phone should have been asked for.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field, launch, phone, played, shot, shotPhones, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * `scheduled` and `cancelled` are optional because the record `standIn` plants has neither; they
 * are undefined until something is noted, so readers fall back to an empty list.
 */
interface Recorded {
  permission: string;
  asked: number;
  shown: { id: number; title: string; body: string }[];
  scheduled?: { id: number; title: string; body: string; at: string }[];
  cancelled?: number[];
}
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { localNotices?: Recorded }).localNotices ?? null);

/** The browser's stand-in for the phone's notifications, answered as `permission` says. */
const standIn = (page: Page, permission: 'prompt' | 'granted') =>
  page.addInitScript((p) => {
    // Runs inside the page before the app's own scripts, and again on each load, so a reload
    // starts from an empty record. The permission is passed as an argument because code running in
    // the page cannot see this file's variables.
    (window as unknown as { localNotices: Recorded }).localNotices = { permission: p, asked: 0, shown: [] };
  }, permission);

/** Home → Electricity Bill: Punjab State Power Board's bill for this customer id, fetched. */
async function fetchBill(page: Page, customer: string): Promise<string> {
  // Home must be showing, since the tile is looked for there.
  await page.getByRole('button', { name: 'Electricity Bill' }).click();
  const boards = top(page).getByRole('list', { name: 'Electricity boards' }).getByRole('button');
  await boards.filter({ hasText: 'Punjab State Power Board' }).click();
  await field(page, 'Mobile Number / Customer Id').fill(customer);
  await top(page).getByRole('button', { name: 'Fetch Detail' }).click();
  const card = top(page).getByRole('region', { name: 'Bill' });
  // The card can be there before its text is, so the date is read only once its label has
  // appeared.
  await expect.poll(() => card.textContent()).toContain('Due Date');
  // textContent joins neighbouring elements without a space, so the date follows its label
  // directly: "Due Date02-03-2025" yields "02-03-2025".
  const due = /Due Date(\d\d-\d\d-\d{4})/.exec((await card.textContent()) ?? '')?.[1];
  if (!due) throw new Error('the bill card shows no due date');
  return due;
}

/** 10:00 on the day `days` after a "dd-MM-yyyy" date, as the phone is asked for it. */
const at = (date: string, days: number) => {
  // Date carries a day below 1 back into the month before: "02-03-2025" with -3 becomes day -1 of
  // March, which is 27 February at 10:00. That is local time in the test's process, so the browser
  // has to be in the same time zone for the ISO strings to agree.
  const [d, m, y] = date.split('-').map(Number);
  return new Date(y!, m! - 1, d! + days, 10).toISOString();
};

/**
 * Needs the tab bar in view, and returns only when the list is the top screen, so callers can
 * search it with `top` straight away.
 */
const profileReminders = async (page: Page) => {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Bill reminders' }).click();
  await top(page).locator('.app-bar-title', { hasText: 'Bill reminders' }).waitFor();
};

describe('bill reminders', () => {
  it('a fetched bill becomes a reminder the phone tells of 3 days before and on the day; paying it takes them back', async () => {
    const { ctx, page } = await phone(browser);
    await standIn(page, 'prompt');
    await signIn(page);
    const due = await fetchBill(page, '9876543210');
    await shotPhones(page, 'reminders-bill');

    await top(page).getByRole('button', { name: 'Remind me' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'Stay informed' });
    await ask.waitFor();
    expect(await ask.textContent()).toContain('remind you 3 days before a bill is due');
    await shot(page, 'reminders-permission');
    await ask.getByRole('button', { name: 'Allow' }).click();
    await ask.waitFor({ state: 'hidden' });
    await top(page).getByRole('button', { name: 'Reminder set' }).waitFor();
    await page.getByText(`We will remind you 3 days before ${due} and on the day.`).waitFor();
    await shot(page, 'reminders-bill-set');
    const body = `Punjab State Power Board bill for 9876543210: ₹ 310.00, due ${due}.`;
    const scheduled = (await recorded(page))?.scheduled ?? [];
    // The ids are left out because the app chooses them; they are kept in `scheduled` to be
    // compared after the payment. Order counts here: the early notice first, then the one for the
    // day itself.
    expect(scheduled.map(({ title, body, at }) => ({ title, body, at }))).toEqual([
      { title: 'Bill due in 3 days', body, at: at(due, -3) },
      { title: 'Bill due today', body, at: at(due, 0) },
    ]);

    await top(page).getByRole('button', { name: 'Pay Bill' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Bill payment completed !');
    await played(dialog);
    // Paying empties the schedule a little later than the dialog speaks, hence the poll. The ids
    // expected below come from the copy taken before paying, as the live list no longer holds
    // them.
    await expect.poll(async () => (await recorded(page))?.scheduled).toEqual([]);
    expect((await recorded(page))?.cancelled).toEqual(scheduled.map((n) => n.id));
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    // Nothing is left in Profile's list.
    await profileReminders(page);
    await top(page).getByText('No reminders yet.', { exact: false }).waitFor();
    await ctx.close();
  });

  it('a recharge’s next one and a bill kept in Profile’s list; one removed there', async () => {
    const { ctx, page } = await phone(browser);
    await standIn(page, 'granted');
    await signIn(page);
    const due = await fetchBill(page, '9876543215');
    await top(page).getByRole('button', { name: 'Remind me' }).click();
    await top(page).getByRole('button', { name: 'Reminder set' }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // A prepaid recharge that goes through: its result offers the next one.
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    // The operators load after the screen opens; more than one option must exist before index 1
    // can be picked below.
    await expect.poll(() => top(page).getByLabel('Operator').locator('option').count()).toBeGreaterThan(1);
    await field(page, 'Mobile Number').fill('9812300121');
    await field(page, 'Amount').fill('21');
    await page.getByLabel('Operator').selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Proceed' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Recharge process completed !');
    await played(dialog);
    await dialog.getByRole('button', { name: 'Remind me' }).click();
    await dialog.getByRole('button', { name: 'Reminder set' }).waitFor();
    await shotPhones(page, 'reminders-recharge-set');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Two notices for the bill and two for the recharge.
    await expect.poll(async () => (await recorded(page))?.scheduled?.length).toBe(4);

    await profileReminders(page);
    const rows = top(page).getByRole('list', { name: 'Your reminders' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toContain(`Due ${due}`);
    await shotPhones(page, 'reminders-list');

    // Taken before the removal, while the bill's notices are still scheduled. The customer id in
    // the body tells them from the recharge's, and their ids must be exactly the ones cancelled.
    const bill = (await recorded(page))?.scheduled?.filter((n) => n.body.includes('9876543215')) ?? [];
    await top(page)
      .getByRole('button', { name: 'Remove the reminder for Punjab State Power Board 9876543215' })
      .click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Remove reminder' });
    await confirm.waitFor();
    await shot(page, 'reminders-remove');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('9812300121');
    await expect
      .poll(async () => ((await recorded(page))?.scheduled ?? []).map((n) => n.title))
      .toEqual(['Recharge due in 3 days', 'Recharge due today']);
    expect((await recorded(page))?.cancelled).toEqual(bill.map((n) => n.id));

    // The list in the dark look and in Hindi.
    for (const [look, language, name] of [
      ['dark', 'en', 'reminders-list-dark'],
      ['light', 'hi', 'reminders-list-hi'],
    ] as const) {
      // Both settings are stored first and read by the app on the reload that follows. The reload
      // also empties the notification record, yet the row must still appear, so the list cannot
      // depend on that record.
      await page.evaluate(
        ([l, t]) => {
          localStorage.setItem('theme', t);
          localStorage.setItem('language', l);
        },
        [language, look],
      );
      await page.reload();
      // Tab and menu entry are picked by position because their names change with the language;
      // reordering either breaks this.
      await page.getByRole('tab').nth(3).click();
      await page.locator('.profile-menu button').nth(2).click();
      await top(page).locator('.reminder-row').first().waitFor();
      await shotPhones(page, name);
    }
    await ctx.close();
  });
});
