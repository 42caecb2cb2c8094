/*
 * Drives the app in a phone-sized browser session through registration, login, profile screens,
 * support tickets and navigation, and compares what it shows with what the service answers.
 * Screens are worked through Playwright locators, while `api` and `admin` calls go round the
 * screens to read figures or to prepare data the next screen needs. Each test opens its own phone
 * context and closes it at the end. Inside a test the steps build on each other: a screen is left
 * with Back before the next is opened, and values such as the new user id are carried into later
 * checks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  api,
  apiLogin,
  baseUrl,
  journeyBrowser,
  settled,
  shot,
  shotPhones,
  signIn,
  top,
  topField,
} from './browser';

const journey = journeyBrowser();

/**
 * Opens one entry that sits inside a drawer group. Names are matched exactly because Playwright
 * otherwise accepts any case-insensitive substring. Entries outside a group cannot go through
 * here, since a group heading is looked up first.
 */
async function openFromMenu(page: Page, group: string, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('.drawer.open');
  await drawer.waitFor();
  const heading = drawer.getByRole('button', { name: group, exact: true });
  // The heading is clicked only while its group is closed; a click on an expanded group would be
  // expected to fold it and hide the entry that is needed next.
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

describe('the account on the real service', () => {
  it('registers under the demo member, signs in with the prefilled credentials, and grows the team', async () => {
    const demo = await apiLogin();
    // Read before the registration so that the later check can compare differences. Absolute
    // totals would depend on what else has been registered under this member.
    const before = (await api('dashboard', demo)).data;
    const { ctx, page } = await journey.phone();
    // The page's own `navigator.clipboard.readText()` is used below to prove the copy, and the
    // browser refuses it without this grant.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    // Only the sponsor empty: one error, nothing sent.
    const values: [string, string][] = [
      ['Name', 'Riya Sen'],
      ['Email', 'riya.sen@example.com'],
      ['Mobile', '9811155501'],
      ['Create Transaction Pin (4 Digits)', '43210'],
      ['Password', 'riya-secret'],
      ['Confirm Password', 'riya-secret'],
    ];
    for (const [label, v] of values) await topField(page, label).fill(v);
    // The five digits of 43210 bring up this message before Register is pressed, so the field
    // checks its length as it is filled.
    await expect.poll(() => page.getByText('Transaction pin should be 4 digits only').count()).toBe(1);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect.poll(() => page.getByText('This field cannot be empty.').count()).toBe(1);
    await shot(page, 'register-errors');
    // The sponsor is the demo member, which is why his totals are the ones expected to grow. With
    // this filled no field is empty, but the pin still has five digits, so the next Register
    // brings the answer about the pin.
    await topField(page, 'SponsorId').fill('MV100001');
    await page.getByRole('button', { name: 'Register' }).click();
    // The service's own words under the pin field.
    await expect.poll(() => page.getByText('The Transaction Pin must be 4 digits.').count()).toBe(1);
    await topField(page, 'Transaction Pin (4 Digits)').fill('4321');
    await page.getByRole('button', { name: 'Register' }).click();

    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Registration Successful');
    // The id is assigned during registration, so it is taken from the dialog's first `dd` and
    // reused for the clipboard, the login form, the profile and the team list.
    const userId = (await dialog.locator('dd').first().textContent())!.trim();
    expect(userId).toMatch(/^MV\d+$/);
    expect(await dialog.textContent()).not.toContain('riya-secret'); // masked until revealed
    await dialog.getByRole('button', { name: 'Show password' }).click();
    expect(await dialog.textContent()).toContain('riya-secret');
    await dialog.getByRole('button', { name: 'Copy user id' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('UserId copied in device clipboard.');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(userId);
    await shot(page, 'register-success');
    await dialog.getByRole('button', { name: 'Ok', exact: true }).click();

    // The test never types these credentials. The login below therefore works only if the form
    // received the new id and the very password that was registered.
    await expect.poll(() => topField(page, 'Username').inputValue()).toBe(userId);
    expect(await topField(page, 'Password').inputValue()).toBe('riya-secret');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByRole('tab', { name: 'Profile' }).click();
    // `textContent` joins neighbouring elements without a space, so the id runs straight into the
    // name.
    await expect.poll(() => page.locator('.profile-names').textContent()).toBe(`${userId}Riya Sen (InActive)`);
    await shot(page, 'profile-new-member');

    const after = (await api('dashboard', demo)).data;
    // A direct member counts in the team as well, so both differences must be 1: with 4 directs
    // and 9 in the team before, 5 and 10 are expected after.
    expect([after.total_directs - before.total_directs, after.total_teams - before.total_teams]).toEqual([1, 1]);
    const directs = await api('team', demo, { page: '1', level: '1' });
    // Looking at the first row checks the order too: the newest direct has to lead page 1 of level
    // 1.
    expect(directs.data[0].username).toBe(userId);
    await ctx.close();

    // The demo member sees the new member among the directs, and the grown counts.
    const other = await journey.phone();
    await signIn(other.page);
    await other.page.getByRole('tab', { name: 'Wallet' }).click();
    await expect
      .poll(() => other.page.locator('[data-figure="Total Team"]').textContent())
      .toBe(String(after.total_teams));
    await openFromMenu(other.page, 'Generation', 'My Directs');
    const list = top(other.page).getByRole('list', { name: 'Team members' });
    await expect.poll(() => list.textContent()).toContain(userId);
    expect(await list.textContent()).toContain('InActive');
    await shot(other.page, 'my-directs-new-member');
    await other.ctx.close();
  });

  it('shows the profile and its screens, copies the referral id, and lists the tickets', async () => {
    const { ctx, page } = await journey.phone();
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect.poll(() => page.locator('.profile-names').textContent()).toBe('MV100001Aarav Sharma (Active)');
    await shot(page, 'profile');

    await page.getByRole('button', { name: 'Edit' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Edit Profile' }).waitFor();
    expect(await topField(page, 'Email').inputValue()).toBe('aarav.sharma@morvik.example');
    await shot(page, 'edit-profile');
    await top(page).getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Change Password' }).click();
    // Pressed with nothing filled in, so the length rule has to answer for an empty password.
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('Password must be at least 6 digits alphanumeric.');
    await shot(page, 'change-password');
    await top(page).getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Referral Link' }).click();
    // The referral id differs from the user id MV100001, so copying the wrong one of the two would
    // show up here.
    await expect.poll(() => page.getByTestId('referral-id').textContent()).toBe('9876543210');
    await top(page).getByRole('button', { name: 'Copy Referral Id' }).click();
    // No share sheet in this browser: the copy and its snackbar are all there is.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Referral code copied successfully.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('9876543210');
    await shot(page, 'referral');
    await top(page).getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'About Application' }).click();
    await expect
      .poll(() =>
        top(page)
          .getByText(/^Currently Installed version \d+\.\d+\.\d+/)
          .count(),
      )
      .toBe(1);
    await shot(page, 'about');
    // The fonts' licence texts ship with the app, and About opens them.
    await top(page).getByRole('button', { name: 'Open-source licences' }).click();
    const licences = top(page).getByRole('region');
    await expect.poll(() => licences.locator('h2').allTextContents()).toEqual(['Mulish', 'Noto Sans Devanagari']);
    // `all()` takes the elements present at that moment and does not wait. The poll on the two
    // headings must come first, or the loop could run over an empty list and check nothing.
    for (const licence of await licences.all()) {
      const text = (await licence.locator('pre').allTextContents()).join('\n');
      expect(text).toContain('SIL OPEN FONT LICENSE Version 1.1 - 26 February 2007');
      expect(text).toContain('THE FONT SOFTWARE IS PROVIDED "AS IS"');
    }
    expect(await licences.first().locator('pre').first().textContent()).toContain('The Mulish Project Authors');
    await shotPhones(page, 'open-source-licences');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Social Media' }).click();
    const icons = top(page).locator('.social-icons img');
    // `naturalWidth` stays 0 until a picture has loaded and also when it is broken, so an `img`
    // element being present is not enough.
    await expect
      .poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await shot(page, 'social-media');
    await top(page).getByRole('button', { name: 'Back' }).click();

    // A ticket raised from a recharge row is prefilled; sent, the ticket list opens in its place.
    await api('recharge_services', await apiLogin(), {
      provider_id: 'NOVA',
      circle: '',
      mobile: '9811100200',
      amount: '10',
      type: 'mobile',
      recharge_type: 'Prepaid-Mobile',
      select_wallet: 'fund_wallet',
    });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await page.locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    await top(page).getByRole('button', { name: 'History', exact: true }).click();
    await top(page).getByRole('button', { name: 'Raise Issue' }).first().click();
    await top(page).locator('.app-bar-title', { hasText: 'Contact support team' }).waitFor();
    expect(await topField(page, 'Subject').inputValue()).toBe('Recharge Issue');
    // Only the start of the text is fixed, because the transaction id after `RC` belongs to the
    // recharge made above.
    expect(await top(page).locator('textarea').inputValue()).toMatch(
      /^There is an issue related to transaction id : RC/,
    );
    await shot(page, 'support-ticket');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await top(page).locator('.app-bar-title', { hasText: 'Recent created ticket' }).waitFor();

    // The operator answers the open ticket; the list shows the answer.
    const open = admin('tickets');
    // Takes the first `#` number of the listing and keeps the digits alone: `#12` gives `12`. If
    // the listing has no such number, `exec` returns null and the test stops here with an error.
    const id = /#(\d+)/.exec(open)![1];
    admin('answer', '--id', id, '--text', 'Approved within one working day.');
    // Loading the app anew drops the screens opened so far. No sign-in follows, so the Home tab
    // appearing also shows that the session outlived the reload.
    await page.goto(baseUrl());
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await openFromMenu(page, 'Support', 'Recent Created Tickets');
    const tickets = top(page).getByRole('list', { name: 'Tickets' });
    await expect.poll(() => tickets.textContent()).toContain('Approved within one working day.');
    await shot(page, 'tickets');
    await ctx.close();
  });

  it('opens a screen from every drawer entry, tile and wallet link', async () => {
    const { ctx, page } = await journey.phone();
    await signIn(page);
    // Failures are gathered by name and compared once at the end, so one run reports every dead
    // entry and not just the first.
    const openedNothing: string[] = [];
    // The stack's direct children: one page while the tabs are showing, and a second, `nth(1)`,
    // once a screen has been opened over them.
    const pages = page.locator('ion-nav > .ion-page');
    const check = async (what: string, opensScreen = true) => {
      // A screen that opens is on the stack within a few seconds; a tab changes in place.
      const opened = opensScreen
        ? await pages
            .nth(1)
            .waitFor({ state: 'attached', timeout: 5000 })
            .then(
              () => true,
              () => false,
            )
        : (await settled(page), (await pages.count()) > 1);
      if (opened) {
        await top(page).getByRole('button', { name: 'Back' }).first().click();
        // The stack must be back to one page before the next entry is tried. A leftover second
        // page would satisfy `nth(1)` at once and let a dead entry pass.
        await expect.poll(() => pages.count()).toBe(1);
      } else if (opensScreen) openedNothing.push(what);
    };
    for (const name of [
      'Add Amount',
      'Transfer',
      'Topup',
      'Convert',
      'Mobile Recharge',
      'DTH Recharge',
      'Electricity Bill',
      'Credit Card Payment',
      'Insurance',
      'FASTag Recharge',
      'Payment History',
      'ToPup History',
      'Rewards',
    ]) {
      await page.getByRole('tab', { name: 'Home' }).click();
      // Exact matching keeps `Topup` apart from `ToPup History`, which contains it when case is
      // ignored.
      await page.getByRole('button', { name, exact: true }).first().click();
      await check(`tile ${name}`);
    }
    await page.getByRole('tab', { name: 'Wallet' }).click();
    for (const name of ['Withdraw', 'View Income', 'My Team']) {
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await page.locator('.wallet-ui').getByRole('button', { name }).first().click();
      await check(`wallet ${name}`);
    }
    // A null group marks an entry that stands directly in the drawer, with no heading to expand.
    const entries: [string | null, string][] = [
      [null, 'Topup'],
      [null, 'Add Fund'],
      ['Generation', 'My Directs'],
      ['Generation', 'My Team'],
      ['Rewards', 'Royalty'],
      ['Rewards', 'Monthly Incentive'],
      ['Support', 'Contact Support Team'],
      ['Support', 'Recent Created Tickets'],
    ];
    for (const [group, entry] of entries) {
      if (group) await openFromMenu(page, group, entry);
      else {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.locator('.drawer.open').getByRole('button', { name: entry, exact: true }).click();
      }
      await check(`menu ${entry}`);
    }
    for (const tab of ['History', 'Profile']) {
      await page.getByRole('tab', { name: tab }).click();
      // With `false` the check waits for the page to settle and then counts, and a missing second
      // page is not recorded as a failure.
      await check(`tab ${tab}`, false);
    }
    // A failure names the culprits through their prefix, for example `tile Topup` or `menu Topup`,
    // which tells apart two ways to the same screen.
    expect(openedNothing).toEqual([]);
    await ctx.close();
  });
});
