import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rechargeForm } from '../service/test/kit.js';
import {
  admin,
  adminGiven,
  api,
  apiLogin,
  baseUrl,
  credit,
  demo,
  launch,
  phone,
  shot,
  signIn,
  top,
  topField,
} from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** A phone of the smaller size, for a second look at the forms with their refusals. */
async function small(): Promise<Page> {
  // Uses a context of its own, with no session from the other phone, so callers sign in again and
  // close it through narrow.context().
  const ctx = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  return ctx.newPage();
}

const snackbar = (page: Page) => page.getByRole('status');
/**
 * The label has to match in full, so New Password does not also pick up Confirm New Password.
 */
const fieldError = (page: Page, label: string) => top(page).locator(`ion-input:has(:text-is("${label}")) .error-text`);

/** Signs in, and opens a screen of the Profile tab's menu (or its "Edit" link). */
async function fromProfile(page: Page, button: string, title: string): Promise<void> {
  // Needs a page that is already signed in and shows the tabs. The user id is waited for so that
  // the button is pressed on a loaded profile.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('.profile-names').getByText(demo.user).waitFor();
  await page.getByRole('button', { name: button }).click();
  // Looked for in the topmost page, as the one beneath stays in the document.
  await top(page).locator('.app-bar-title', { hasText: title }).waitFor();
}

describe('the member’s own account on the real service', () => {
  it('corrects the name (Profile tab and drawer follow) and the mobile number (confirmed; money arrives on it)', async () => {
    // Another member, holding a number the demo member cannot take, and the money to send.
    adminGiven(
      'kiran-pass\n4321\n',
      'add-member',
      '--user-id',
      'MV300001',
      '--name',
      'Kiran Das',
      '--email',
      'kiran.das@example.com',
      '--mobile',
      '9811133301',
      '--sponsor',
      demo.user,
      '--active',
    );
    await credit('MV300001', { fund_wallet: 50_000 });

    const { ctx, page } = await phone(browser);
    await signIn(page);
    await fromProfile(page, 'Edit', 'Edit Profile');
    await topField(page, 'Name').fill('Aarav K Sharma');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe('Profile updated successfully.');
    await expect.poll(() => page.locator('.profile-names').textContent()).toBe('MV100001Aarav K Sharma (Active)');
    await shot(page, 'profile-renamed');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => page.locator('.drawer.open .drawer-name').textContent()).toBe('Aarav K Sharma');
    await shot(page, 'drawer-renamed');
    await page.locator('.drawer-scrim').click({ position: { x: 380, y: 400 } });

    // A number another member holds: refused under the field, without asking to confirm it first.
    await page.getByRole('button', { name: 'Edit' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Edit Profile' }).waitFor();
    await topField(page, 'Mobile').fill('9811133301');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => fieldError(page, 'Mobile').textContent()).toBe('The Mobile has already been taken.');
    expect(await dialog.count()).toBe(0);
    await shot(page, 'edit-profile-taken');

    // A free number: checked, then confirmed, saved, and the referral screen shows it.
    await topField(page, 'Mobile').fill('9811144401');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect
      .poll(() => dialog.textContent())
      .toContain('Your mobile number is also your referral id and the number others send money to.');
    await shot(page, 'edit-profile-confirm');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe('Profile updated successfully.');
    await top(page).getByRole('button', { name: 'Referral Link' }).waitFor();
    await page.getByRole('button', { name: 'Referral Link' }).click();
    await expect.poll(() => page.getByTestId('referral-id').textContent()).toBe('9811144401');
    await top(page).getByRole('button', { name: 'Back' }).click();

    // Money sent to the new number reaches the demo member; the old number finds nobody.
    const demoToken = await apiLogin();
    // What the demo member holds, in paise, from the dashboard's two-decimal figures.
    const held = async () => {
      const w = (await api('dashboard', demoToken)).data.wallets;
      return Math.round((Number(w.main_wallet) + Number(w.fund_wallet) + Number(w.bouns_wallet)) * 100);
    };
    const before = await held();
    const kiran = await apiLogin('MV300001', 'kiran-pass');
    const sent = await api('fund_transfer', kiran, { amount: '150', mobile: '9811144401', wallet_type: 'fund_wallet' });
    expect(sent).toMatchObject({
      success: true,
      message: '₹150.00 sent to Aarav K Sharma.',
      receiver: { name: 'Aarav K Sharma', mobile: '9811144401' },
    });
    const old = await api('fund_transfer', kiran, { amount: '1', mobile: '9876543210', wallet_type: 'fund_wallet' });
    expect(old.success).toBe(false);
    expect((await held()) - before).toBe(15_000);
    await ctx.close();

    const narrow = await small();
    await signIn(narrow);
    await fromProfile(narrow, 'Edit', 'Edit Profile');
    await topField(narrow, 'Name').fill('');
    await top(narrow).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => fieldError(narrow, 'Name').textContent()).toBe('The name field is required.');
    await shot(narrow, 'edit-profile-360');
    await narrow.context().close();
  });

  it('raises a ticket from a recharge row, sees it in All Tickets, and the operator’s answer', async () => {
    const token = await apiLogin();
    // Sent through the API, so that the history has at least one row to raise an issue from.
    await api('recharge_services', token, rechargeForm({ mobile: '9811100200', amount: '10' }));
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    await top(page).getByRole('button', { name: 'Raise Issue' }).first().click();
    await top(page).locator('.app-bar-title', { hasText: 'Contact support team' }).waitFor();
    const description = top(page).locator('textarea');
    // Taking the fixed sentence away leaves the bare id. If the wording differed, nothing would be
    // removed and the check for RC at the start would fail.
    const txId = (await description.inputValue()).replace('There is an issue related to transaction id : ', '');
    expect(txId).toMatch(/^RC/);

    // An emptied description: its text at once, and the service refuses it in the same words.
    await description.fill('');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect
      .poll(() => top(page).locator('ion-textarea .error-text').textContent())
      .toBe('Description cannot be empty');
    await shot(page, 'support-ticket-empty');
    // Opened from the menu rather than from a row, the form has no transaction to mention, so
    // Proceed alone meets the empty description.
    const narrow = await small();
    await signIn(narrow);
    await narrow.getByRole('button', { name: 'Open menu' }).click();
    // Without exact, Support would match Contact Support Team as well, since names are otherwise
    // matched by part.
    await narrow.locator('.drawer.open').getByRole('button', { name: 'Support', exact: true }).click();
    await narrow.locator('.drawer.open').getByRole('button', { name: 'Contact Support Team', exact: true }).click();
    await top(narrow).getByRole('button', { name: 'Proceed' }).click();
    await expect
      .poll(() => top(narrow).locator('ion-textarea .error-text').textContent())
      .toBe('Description cannot be empty');
    await shot(narrow, 'support-ticket-360');
    await narrow.context().close();

    await description.fill(`The recharge ${txId} was taken from my wallet but never arrived.`);
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Recent created ticket' }).waitFor();
    const first = top(page).getByRole('listitem').first();
    await expect.poll(() => first.textContent()).toContain(`The recharge ${txId} was taken`);
    expect(await first.locator('.pending').textContent()).toBe('Pending');
    await shot(page, 'tickets-raised');

    // The operator sees it with its recharge, and answers it.
    const line = admin('tickets')
      .split('\n')
      .find((l) => l.includes(`(transaction ${txId})`));
    // Also covers a ticket that was not found: line is then undefined and fails here, before the
    // next line relies on it.
    expect(line).toContain('Recharge Issue');
    // A line that starts with #12 gives the id 12, without the hash.
    const id = /^#(\d+)/.exec(line!)![1];
    expect(admin('answer', '--id', id, '--text', 'Refunded to your fund wallet.')).toContain(`Ticket #${id} answered`);
    // Opened again (the list loads once per opening), from the menu this time.
    await page.goto(baseUrl());
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('.drawer.open').getByRole('button', { name: 'Support', exact: true }).click();
    await page.locator('.drawer.open').getByRole('button', { name: 'Recent Created Tickets', exact: true }).click();
    await expect
      .poll(() => top(page).getByRole('listitem').first().locator('.answered').textContent())
      .toBe('Refunded to your fund wallet.');
    await ctx.close();
  });

  it('changes the password: the other session ends, this phone stays signed in, only the new password signs in', async () => {
    // This token is opened and proved to work before the change, so the 401 later on can be put
    // down to the changed password.
    const elsewhere = await apiLogin();
    expect((await api('dashboard', elsewhere)).success).toBe(true);
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await fromProfile(page, 'Change Password', 'Change password');
    // Writes the same new password into both fields, so a mismatch between them is never the cause
    // of a refusal.
    const fill = async (old: string, next: string) => {
      await topField(page, 'Enter Old Password').fill(old);
      await topField(page, 'New Password').fill(next);
      await topField(page, 'Confirm New Password').fill(next);
      await top(page).getByRole('button', { name: 'Proceed' }).click();
    };
    await fill('not-my-password', 'fresh-pass-1');
    await expect
      .poll(() => fieldError(page, 'Enter Old Password').textContent())
      .toBe('The old password is not correct.');
    await shot(page, 'change-password-wrong-old');

    await fill(demo.password, 'fresh-pass-1');
    await expect.poll(() => snackbar(page).textContent()).toBe('Password changed successfully.');
    // Emptied fields keep the passwords from staying in the form after the change.
    for (const label of ['Enter Old Password', 'New Password', 'Confirm New Password'])
      expect(await topField(page, label).inputValue()).toBe('');
    await shot(page, 'change-password-done');

    // The other session answers 401 within seconds; this phone goes on.
    await expect
      .poll(
        async () =>
          (await fetch(`${baseUrl()}api/dashboard`, { headers: { Authorization: `Bearer ${elsewhere}` } })).status,
        {
          timeout: 10_000,
        },
      )
      .toBe(401);
    // Leaving the screen and coming back through the tabs shows that this phone's session outlived
    // the change.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect.poll(() => page.locator('.profile-names').textContent()).toContain(demo.user);

    // Asks the login route directly and keeps just its success flag, leaving the phone's own
    // session out of it.
    const signInWith = async (password: string) =>
      (
        await (
          await fetch(`${baseUrl()}api/login`, {
            method: 'POST',
            body: new URLSearchParams({ email: demo.user, password }),
          })
        ).json()
      ).success;
    // The old password is tried first and the new one second, which gives the order of the
    // expected pair.
    expect([await signInWith(demo.password), await signInWith('fresh-pass-1')]).toEqual([false, true]);
    const fresh = await phone(browser);
    await signIn(fresh.page, demo.user, 'fresh-pass-1');
    await fresh.ctx.close();

    const narrow = await small();
    await signIn(narrow, demo.user, 'fresh-pass-1');
    await fromProfile(narrow, 'Change Password', 'Change password');
    // Refused on purpose, so the password in force stays the one that was just signed in with.
    await topField(narrow, 'Enter Old Password').fill('wrong-again');
    await topField(narrow, 'New Password').fill('fresh-pass-2');
    await topField(narrow, 'Confirm New Password').fill('fresh-pass-2');
    await top(narrow).getByRole('button', { name: 'Proceed' }).click();
    await expect
      .poll(() => fieldError(narrow, 'Enter Old Password').textContent())
      .toBe('The old password is not correct.');
    await shot(narrow, 'change-password-360');
    await narrow.context().close();
    await ctx.close();
  });
});
