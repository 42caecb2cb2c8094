/*
 * Walks through the app's screens once for each entry of `sizes` and has a picture taken at every
 * stop, then checks separately that very large balances fit the wallet card. `device` gives each
 * run a browser context of its own, which lets the runs share one browser and go side by side. The
 * tour is one continuous path: each stretch starts on the screen where the last one ended, so a
 * step cannot be moved or dropped without mending its neighbours. Before most pictures it waits
 * for something that appears only with the screen's data.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminGiven, baseUrl, credit, demo, field, launch, settled, shot, signIn } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * `name` ends up in the title of the test and in each picture's name, so it must be unique or runs
 * would overwrite one another's pictures. The 360 entry has to stay first, because the
 * large-figures test takes `sizes[0]`.
 */
const sizes = [
  { name: '360', width: 360, height: 640, phone: true, dark: false },
  { name: '390', width: 390, height: 844, phone: true, dark: false },
  { name: '820', width: 820, height: 1180, phone: false, dark: false },
  // A phone set to dark: the whole tour in the dark look, axe scanning each screen.
  { name: '390-dark', width: 390, height: 844, phone: true, dark: true },
  { name: '360-dark', width: 360, height: 640, phone: true, dark: true },
];

/**
 * Only the page is returned, so the caller ends the device with `page.context().close()`. The
 * scale factor of 2 doubles the pixels but not the layout: 360 by 640 is drawn as 720 by 1280.
 */
async function device(size: (typeof sizes)[number]): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    hasTouch: true,
    isMobile: size.phone,
    deviceScaleFactor: 2,
    colorScheme: size.dark ? 'dark' : 'light',
  });
  const page = await ctx.newPage();
  // The look the app painted is the one asked for (a light page under a dark phone would pass axe too).
  await page.goto(baseUrl());
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
    .toBe(size.dark ? 'dark' : 'light');
  return page;
}

const look = shot;

describe('every screen at phone and tablet widths, light and dark', () => {
  // Every screen at three sizes, all at once (each size with the expect of its own test): longer
  // than the journeys' usual budget.
  const atOnce = it.concurrent.for(sizes);
  atOnce('is finished, aligned and accessible at $name px', { timeout: 180_000 }, async (size, { expect }) => {
    const page = await device(size);
    await page.goto(baseUrl());
    await field(page, 'Username').waitFor({ timeout: 10_000 });
    await look(page, `login-${size.name}`);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await look(page, `register-${size.name}`);
    await signIn(page);
    // Waits for a figure with two decimals, such as 12.50, so the picture shows a loaded balance.
    await expect.poll(() => page.locator('.wallet-column[data-wallet="main"]').textContent()).toMatch(/\d+\.\d\d/);
    await look(page, `home-${size.name}`);
    await page.getByRole('heading', { name: 'REPORTS' }).scrollIntoViewIfNeeded();
    await look(page, `home-reports-${size.name}`);

    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.getByRole('heading', { name: 'Incomes' }).waitFor();
    await look(page, `wallet-${size.name}`);
    await page.getByRole('tab', { name: 'Home' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    // The `open` class is what tells an opened drawer from a closed one.
    await page.locator('.drawer.open').waitFor();
    await look(page, `drawer-${size.name}`);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, `logout-dialog-${size.name}`);
    // The dialog holds the focus, and Escape closes it as "No" would.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    // The coming-soon snackbar sits above the tab bar, and the tabs under it still answer.
    await page.getByRole('button', { name: 'Mobile Postpaid' }).click();
    const snackbar = page.getByRole('status').filter({ hasText: 'Coming Soon...' });
    await snackbar.waitFor();
    // The position is measured below, and a snackbar still on its way up would give a passing
    // value.
    await settled(page); // risen in
    const bar = (await page.locator('.bottom-bar').boundingBox())!;
    // Top plus height is the snackbar's lower edge. With the bar at 788, a snackbar at 740 that is
    // 48 high ends at 788 and passes; the extra pixel allows for fractional positions.
    expect((await snackbar.boundingBox())!.y + (await snackbar.boundingBox())!.height).toBeLessThanOrEqual(bar.y + 1);
    await look(page, `coming-soon-${size.name}`);
    // Done while the snackbar may still be up: a click fails if another element would receive it,
    // which shows that the tabs are not covered.
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.getByRole('heading', { name: 'Incomes' }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();

    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await page.locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    await expect.poll(() => page.getByLabel('Operator').locator('option').count()).toBeGreaterThan(1);
    await look(page, `recharge-${size.name}`);
    // The keyboard's "next" on Mobile Number moves on to Amount.
    await field(page, 'Mobile Number').focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Earlier pages stay in the document with the hidden class, so they are left out of the
          // count. The focus sits on the native input within `ion-input`, hence the climb with
          // `closest`; focus outside such a field gives -1 and the poll goes on.
          const fields = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-input')];
          return fields.indexOf(document.activeElement?.closest('ion-input') as Element);
        }),
      )
      .toBe(1); // Mobile Number is the first field, Amount the second
    // Nothing has been filled in yet, so this brings up the notice instead of sending a recharge.
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('alert').waitFor();
    await look(page, `recharge-notice-${size.name}`);
    // Tapped away: shown anew, since the look may have outlasted its three seconds.
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('alert').click();
    await page.getByRole('alert').waitFor({ state: 'hidden' });

    // A number the service refuses: its refusal reads as a sentence, not as an object.
    await page.getByLabel('Operator').selectOption({ index: 1 });
    await field(page, 'Amount').fill('25');
    // Nine digits, one short of a mobile number.
    await field(page, 'Mobile Number').fill('987654321');
    await page.getByRole('button', { name: 'Proceed' }).click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.locator('.dialog-message').textContent())
      .toBe('The mobile must be a 10-digit mobile number.');
    await look(page, `recharge-failure-${size.name}`);
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // The bill screens, each with its list loaded.
    const billScreens: [string, string, () => Promise<unknown>][] = [
      ['DTH Recharge', 'dth', () => page.locator('.dth-operator-card').first().waitFor()],
      [
        'Credit Card Payment',
        'credit-card',
        () => expect.poll(() => page.getByLabel('Biller').locator('option').count()).toBeGreaterThan(1),
      ],
      [
        'FASTag Recharge',
        'fastag',
        () => expect.poll(() => page.getByLabel('Biller').locator('option').count()).toBeGreaterThan(1),
      ],
      [
        'Insurance',
        'insurance',
        () => expect.poll(() => page.getByLabel('Biller').locator('option').count()).toBeGreaterThan(1),
      ],
      ['Electricity Bill', 'electricity', () => page.getByRole('list', { name: 'Electricity boards' }).waitFor()],
    ];
    // Each turn begins by leaving the screen before it, which for the first turn is Mobile
    // Recharge.
    for (const [tile, name, loaded] of billScreens) {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      // The page being left stays in the document until its transition ends. Going on too early
      // could find two "Biller" fields, one on the old screen and one on the new.
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
      await page.getByRole('button', { name: tile }).click();
      await loaded();
      await look(page, `${name}-${size.name}`);
    }
    await page.getByLabel('Search By State or Electricity board name').fill('kar');
    await page.getByRole('button', { name: 'Karnataka Electricity Supply' }).click();
    await page.getByRole('button', { name: 'Fetch Detail' }).click();
    await page.getByRole('region', { name: 'Bill' }).waitFor();
    await look(page, `electricity-bill-${size.name}`);

    // The lists, each with its first page shown.
    const back = async () => {
      // The page underneath stays in the document too, so the button is sought on the last one.
      // The helper expects exactly one page above the tabs: from two deep, the count would stop at
      // 2 and the poll would fail, so such places press Back once themselves first.
      await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    };
    await back();
    await page.getByRole('button', { name: 'Payment History' }).click();
    await page.getByRole('list', { name: 'Transactions' }).waitFor();
    await look(page, `payment-history-${size.name}`);
    await back();
    await page.getByRole('button', { name: 'Rewards' }).click();
    await page.locator('.reward-card').first().waitFor();
    await look(page, `rewards-${size.name}`);
    await back();
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.locator('.team-pill').click();
    await page.getByRole('list', { name: 'Team members' }).waitFor();
    await look(page, `my-team-${size.name}`);
    await back();

    // The wallet-money screens.
    const moneyScreens: [string, string, () => Promise<unknown>][] = [
      ['Add Amount', 'add-fund', () => page.locator('.payment-picture img').waitFor()],
      ['Transfer', 'transfer', () => page.getByTestId('wallet-balance').waitFor()],
      ['Convert', 'convert', () => page.getByTestId('convert-balance').waitFor()],
      [
        'Topup',
        'topup',
        () => expect.poll(() => page.getByLabel('Package').locator('option').count()).toBeGreaterThan(1),
      ],
    ];
    for (const [tile, name, loaded] of moneyScreens) {
      // My Team was opened from the Wallet tab, so the first turn has to change to Home to find
      // its tile.
      await page.getByRole('tab', { name: 'Home' }).click();
      // Without `exact`, a name also matches any longer button name that contains it.
      await page.getByRole('button', { name: tile, exact: true }).click();
      await loaded();
      await look(page, `${name}-${size.name}`);
      await back();
    }
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.locator('.wallet-ui').getByRole('button', { name: 'Withdraw' }).click();
    await page.locator('.bank-status-row').waitFor();
    await look(page, `withdrawal-${size.name}`);
    // Bank Detail opens on top of Withdrawal, making two pages to leave: one Back here below, then
    // `back` for the other.
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Add Account' }).click();
    await page.locator('ion-nav > .ion-page:last-child .app-bar-title', { hasText: 'Bank Detail' }).waitFor();
    // Loaded: no account yet, so the form offers to send one.
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Proceed' }).waitFor();
    await look(page, `bank-detail-${size.name}`);
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();
    await back();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('.profile-username').waitFor();
    await look(page, `profile-${size.name}`);
    await page.getByRole('button', { name: 'Referral Link' }).click();
    await page.getByTestId('referral-id').waitFor();
    await look(page, `referral-${size.name}`);
    // A locator is looked up anew at each use, so this one means whichever page is on top at that
    // moment, not the referral page it was first used on.
    const topPage = page.locator('ion-nav > .ion-page:last-child');
    await topPage.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'About Application' }).click();
    await topPage.getByRole('button', { name: 'Open-source licences' }).click();
    // A heading from the list itself, so its entries are in before the picture.
    await topPage.getByRole('heading', { name: 'Mulish' }).waitFor();
    await look(page, `open-source-licences-${size.name}`);
    // The signed-in devices from Profile, and the inbox from Home's bell.
    await topPage.getByRole('button', { name: 'Back' }).click();
    // `back` presses the button of whichever page is last, so About Application must be on top
    // again before it is called.
    await topPage.locator('.app-bar-title', { hasText: 'About Application' }).waitFor();
    await back();
    await page.getByRole('button', { name: 'Signed-in devices' }).click();
    await topPage.locator('.device-row').first().waitFor();
    await look(page, `devices-${size.name}`);
    await back();
    // Bill reminders: none set on this phone yet.
    await page.getByRole('button', { name: 'Bill reminders' }).click();
    await topPage.locator('.reminders-empty').waitFor();
    await look(page, `reminders-${size.name}`);
    await back();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.locator('.main-bar .inbox-bell').click();
    // Its first page in: the notices, or none yet.
    await topPage.locator('.inbox-notice, .no-data').first().waitFor();
    await look(page, `inbox-${size.name}`);
    // Ends this run's context only; the browser is shared with the runs still going.
    await page.context().close();
  });

  it('keeps the wallet card columns equal and each figure whole with its rupee sign, at 360 px', async () => {
    // The first argument is handed over as lines of text, and its first line is the password used
    // to sign in below. A member of its own keeps these huge balances away from the account the
    // tour uses.
    adminGiven(
      'big-figures-1\n4321\n',
      'add-member',
      '--user-id',
      'MVBIG01',
      '--name',
      'Big Figures',
      '--email',
      'big@morvik.example',
      '--mobile',
      '9800000099',
      '--sponsor',
      demo.user,
    );
    const most = 999_999_999_999; // paise: ₹9,999,999,999.99 in every wallet
    // Credited before signing in, so Home has the full figures from its first load.
    await credit('MVBIG01', { main_wallet: most, fund_wallet: most, bouns_wallet: most });

    const page = await device(sizes[0]);
    await signIn(page, 'MVBIG01', 'big-figures-1');
    const columns = page.locator('.wallet-column');
    // The figure appears without grouping commas, so the text looked for has none either.
    await expect.poll(() => columns.first().textContent()).toContain('9999999999.99');
    const boxes = await page
      .locator('.wallet-column-wrap')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    // A width that does not divide evenly leaves columns a pixel apart after rounding: 106, 107
    // and 107 differ by 1 and pass, while a column stretched by its figure would not.
    expect(Math.max(...boxes) - Math.min(...boxes)).toBeLessThanOrEqual(1);
    // Each figure stays on one line with its sign and inside its column.
    const figures = await page.locator('.wallet-figure').evaluateAll((els) =>
      els.map((e) => ({
        text: e.textContent,
        fits: e.scrollWidth <= e.clientWidth + 1,
        lines: e.getClientRects().length,
      })),
    );
    // Content wider than its box makes `scrollWidth` exceed `clientWidth`; one pixel is allowed
    // for rounding. An inline element has one rectangle for each line it is broken over, so a
    // wrapped figure would count 2. The text is passed as the message so that a failure names its
    // figure.
    for (const f of figures) expect(f, String(f.text)).toMatchObject({ fits: true, lines: 1 });
    await look(page, 'home-large-figures-360');
    await page.getByRole('tab', { name: 'Wallet' }).click();
    const main = page.locator('.main-wallet-text .wallet-figure');
    await main.waitFor();
    // The Wallet tab shows the main balance in a layout of its own, so it is checked again there
    // for staying on one line.
    expect(await main.evaluate((e) => e.getClientRects().length)).toBe(1);
    await look(page, 'wallet-large-figures-360');
    await page.context().close();
  });
});
