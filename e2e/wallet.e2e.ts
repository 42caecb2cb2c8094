/*
 * Follows money through the app and checks it from several sides: the screens, the service's API
 * and the operator's admin commands. The journeys use the same demo member and leave their
 * bookings behind, so each reads the balances first and compares later figures with that reading
 * instead of with fixed sums. Decisions such as approving a fund request are made through admin()
 * outside the page, so the page has to load its figures again before they are compared.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  adminGiven,
  api,
  apiLogin,
  journeyBrowser,
  played,
  shot,
  shotPhones,
  signIn,
  top,
  topField,
  walletBalances,
} from './browser';

const journey = journeyBrowser();

/**
 * A locator is looked up anew at each use, so the same call finds whichever dialog is open at that
 * moment.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Without a token it signs in as the default member on every call; a token reads another member's
 * wallets. The amounts come as text such as "100.00", so callers convert them before doing sums.
 */
const balances = async (token?: string) => (await api('dashboard', token ?? (await apiLogin()))).data.wallets;
const homeFigure = (page: Page, wallet: 'fund' | 'main') =>
  page.locator(`.wallet-column[data-wallet="${wallet}"]`).textContent();
/** The home card's figure once the dashboard has caught up with the service. */
async function homeShows(page: Page, wallet: 'fund' | 'main', rupees: string) {
  // Polls because the card can still show the old figure for a moment after a booking.
  await expect.poll(() => homeFigure(page, wallet), { timeout: 10_000 }).toContain(rupees);
}
/**
 * Closes nothing itself: it waits until the screens opened on top have gone and one page is left,
 * then picks the Home tab.
 */
const backHome = async (page: Page) => {
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  await page.getByRole('tab', { name: 'Home' }).click();
};

describe('wallet money on the real service', () => {
  it('asks for money with a picked slip; the operator approves it once and the fund wallet grows', async () => {
    const { ctx, page, console } = await journey.phone();
    const start = Number((await balances()).fund_wallet);
    await signIn(page);
    await page.getByRole('button', { name: 'Add Amount', exact: true }).click();
    const picture = top(page).locator('.payment-picture img');
    // A natural width above zero means the picture has loaded and decoded; the img element alone
    // would not show that.
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'add-fund');

    // Proceed with nothing picked yet: the field messages, then the slip.
    await topField(page, 'Transaction No').fill('UTRJ100200');
    await top(page).getByRole('button', { name: '+100', exact: true }).click();
    await top(page).getByRole('button', { name: '+1000', exact: true }).click();
    // The quick buttons add to the field instead of replacing it: 100 and then 1000 make 1100.0.
    expect(await topField(page, 'Amount').inputValue()).toBe('1100.0');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Please upload image first.');

    // A text file named like a picture is refused under the slip box.
    const notes = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Upload Payment Slip' }).click();
    // Both the name and the type claim a PNG, so only the content can give the file away.
    await (await notes).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect
      .poll(() => top(page).locator('.section-body [role="alert"]').textContent())
      .toBe('Please pick a JPEG, PNG or WebP picture.');
    await shotPhones(page, 'add-fund-not-a-picture');

    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Upload Payment Slip' }).click();
    await (await chooser).setFiles(resolve(import.meta.dirname, '../app/public/assets/images/banner1.jpg'));
    const slip = top(page).locator('.slip-box.picked img');
    await expect.poll(() => slip.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Scaled on the phone to at most 800 pixels a side before it is sent.
    expect(await slip.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeLessThanOrEqual(800);
    await shot(page, 'add-fund-slip');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialog(page).textContent(), { timeout: 10_000 }).toContain('has been received');
    await shot(page, 'add-fund-success');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // A second request with the same UTR number is refused.
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    // Nothing was typed again: the form still holds the slip, the amount and the UTR number, so
    // Proceed sends the same request once more.
    await expect.poll(() => dialog(page).textContent()).toContain('This UTR number has been used already.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    const waiting = admin('fund-requests');
    // Finds the row by member, amount and UTR number and takes its id for the commands below. The
    // picture may be any of three types. With no such row exec gives null and the test stops here.
    const [, id] = /#(\d+)\s+MV100001\s+₹1100\.00\s+UTR UTRJ100200\s+\S+\s+slip image\/(jpeg|png|webp)/.exec(waiting)!;
    // The slip is in the database, where the operator opens it from any host.
    expect(admin('slip', id).length).toBeGreaterThan(100);
    expect(admin('approve-fund', '--id', id)).toContain('Fund request approved.');
    // Approving twice must pay once: the balance below has to be the start plus 1100, not plus
    // 2200.
    expect(admin('approve-fund', '--id', id)).toContain('decided before; nothing changed');
    expect(Number((await balances()).fund_wallet)).toBe(start + 1100);
    // The approval happened outside the page, so the page is opened again to fetch the new
    // balance.
    await page.goto(page.url());
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await homeShows(page, 'fund', (start + 1100).toFixed(2));
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });

  it('sends money to another member, and converts main into fund money', async () => {
    const { ctx, page } = await journey.phone();
    const before = await balances();
    // The receiver, 9800100003, is a seeded member who cannot sign in: its balance comes from the database.
    const received = (await walletBalances('MV100002')).fund_wallet;
    await signIn(page);
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    // The title may match as a heading, as plain text or as both. Taking the first match avoids
    // the error Playwright raises when a locator finds several elements.
    await top(page)
      .getByRole('heading', { name: 'Send Money' })
      .or(top(page).getByText('Send Money'))
      .first()
      .waitFor();
    expect(await top(page).getByTestId('wallet-balance').textContent()).toBe(
      ` ₹ ${Number(before.fund_wallet).toFixed(2)}`,
    );
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => top(page).textContent()).toContain('Receiver Mobile no. Can Not Be Empty');
    // This is the signed-in member's own number, which passes the check for an empty field and is
    // then refused in a dialog.
    await topField(page, 'Receiver Mobile no.').fill('9876543210');
    await topField(page, ' ₹ Amount ').fill('25');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(' Mobile : You cannot send money to yourself.');
    await shot(page, 'transfer-error');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Only the number is replaced. The amount of 25 is still in the form after the refusal and is
    // what gets sent.
    await topField(page, 'Receiver Mobile no.').fill('9800100003');
    await shot(page, 'transfer');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('₹25.00 sent to');
    await shot(page, 'transfer-success');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await backHome(page);
    // One transfer is taken off, so the refused attempt must have cost nothing. A start of 1000.00
    // gives 975.00 here, and 1025.00 after the conversion below.
    const afterTransfer = (Number(before.fund_wallet) - 25).toFixed(2);
    await homeShows(page, 'fund', afterTransfer);
    // walletBalances counts in hundredths of a rupee, unlike the API's rupee text, so ₹25.00 is a
    // difference of 2500.
    expect((await walletBalances('MV100002')).fund_wallet - received).toBe(2500);

    await page.getByRole('button', { name: 'Convert', exact: true }).click();
    await expect
      .poll(() => top(page).getByTestId('convert-balance').textContent())
      .toBe(` ₹ ${Number(before.main_wallet).toFixed(2)}`);
    await topField(page, ' ₹ Amount ').fill('50');
    await shot(page, 'convert');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('moved from the main wallet to the fund wallet');
    // The convert screen must already show the lowered balance behind the dialog, without being
    // opened again.
    expect(await top(page).getByTestId('convert-balance').textContent()).toBe(
      ` ₹ ${(Number(before.main_wallet) - 50).toFixed(2)}`,
    );
    await shot(page, 'convert-success');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await backHome(page);
    // Both sides are checked: the 50 added to the fund wallet must be the same 50 that left the
    // main wallet.
    await homeShows(page, 'fund', (Number(afterTransfer) + 50).toFixed(2));
    await homeShows(page, 'main', (Number(before.main_wallet) - 50).toFixed(2));
    await ctx.close();
  });

  it('adds a bank account, withdraws to it once approved, and a rejection refunds it', async () => {
    const { ctx, page } = await journey.phone();
    const before = Number((await balances()).main_wallet);
    await signIn(page);
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.locator('.wallet-ui').getByRole('button', { name: 'Withdraw' }).click();
    await expect.poll(() => top(page).locator('.note-box').textContent()).toContain('Add a bank account');
    // Without an account there is nothing to pay to, so the screen offers no way to proceed.
    expect(await top(page).getByRole('button', { name: 'Proceed' }).count()).toBe(0);
    await shot(page, 'withdrawal-no-account');

    await top(page).getByRole('button', { name: 'Add Account' }).click();
    await expect.poll(() => top(page).getByRole('button', { name: 'Proceed' }).count()).toBe(1);
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    // One message for each of the five fields filled in below.
    await expect.poll(() => top(page).getByText('This field cannot be empty.').count()).toBe(5);
    for (const [label, value] of [
      ['Holder Name', 'Aarav Sharma'],
      ['Bank Name', 'Union Bank'],
      ['Bank No', '500100200300'],
      ['Bank IFSC', 'ubin0530000'],
      ['Bank Branch', 'Andheri East'],
    ])
      await topField(page, label).fill(value);
    await shot(page, 'bank-detail');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Bank details submitted');
    await shot(page, 'bank-detail-success');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Back on the withdrawal screen, its list already reloaded: the account waits for approval.
    await expect.poll(() => top(page).getByTestId('account-number').textContent()).toBe('500100200300');
    expect(await top(page).locator('.bank-status-row').textContent()).toContain('Pending');
    // While the account waits for approval, the form opens with the submitted details and no
    // Proceed button, so they cannot be sent a second time.
    await top(page).getByRole('button', { name: 'Add Account' }).click();
    await expect.poll(() => topField(page, 'Bank No').inputValue()).toBe('500100200300');
    expect(await top(page).getByRole('button', { name: 'Proceed' }).count()).toBe(0);
    await shot(page, 'bank-detail-pending');
    await top(page).getByRole('button', { name: 'Back' }).first().click();

    // The id is read from the operator's list by member, holder, bank and account number; a
    // missing row ends the test here.
    const bank = /#(\d+)\s+MV100001\s+Aarav Sharma\s+Union Bank\s+500100200300/.exec(admin('banks'))![1];
    expect(admin('approve-bank', '--id', bank)).toContain('Bank account approved.');
    // The approval was made outside the page. Leaving the withdrawal screen and opening it again
    // loads the account's new state.
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await page.locator('.wallet-ui').getByRole('button', { name: 'Withdraw' }).click();
    await expect.poll(() => top(page).locator('.bank-status-row').textContent()).toContain('Completed');

    await top(page).getByRole('button', { name: 'Account Number' }).click();
    // textContent joins the bank's name and the number without a space, hence the run-together
    // text.
    await expect.poll(() => dialog(page).textContent()).toContain('Union Bank500100200300');
    await shot(page, 'withdrawal-accounts');
    await dialog(page)
      .getByRole('button', { name: /Union Bank/ })
      .click();

    // Three amounts in turn: one that is not a number, one just under the minimum of 10, and one
    // that is accepted. The first two must be stopped on the form; for the first, the absence of a
    // dialog is checked as well.
    await topField(page, ' ₹ Amount').fill('abc');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => top(page).textContent()).toContain('Please enter the amount as a number');
    expect(await dialog(page).count()).toBe(0);
    await topField(page, ' ₹ Amount').fill('9.99');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => top(page).textContent()).toContain('Minimum amount should be 10  ₹  .');
    await topField(page, ' ₹ Amount').fill('100');
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Confirm withdraw of amount 100  ₹ ');
    // What is kept and what the bank pays, as the operator's list will show it below.
    expect(await dialog(page).locator('.dialog-rows').innerText()).toBe(
      'Transaction charge (5 %)\n₹ 5.00\nTDS (2 %)\n₹ 2.00\nThe bank pays\n₹ 93.00',
    );
    await shotPhones(page, 'withdrawal-confirm');
    // Confirms the withdrawal. The dialog polled next is a different one, which reports the
    // result.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog(page).textContent(), { timeout: 10_000 }).toContain('Withdrawal process completed!');
    expect(await dialog(page).textContent()).toContain('Withdraw Rs 100');
    expect(await dialog(page).textContent()).toMatch(/Tx Id:WD/);
    expect(await dialog(page).textContent()).toContain('Requested: the bank is paid ₹ 93.00 once it is approved.');
    await played(dialog(page));
    await shotPhones(page, 'withdrawal-success');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await backHome(page);
    // The full 100 leaves the wallet as soon as the withdrawal is requested, before the operator
    // decides. The charge of 5 and the tax of 2 come out of that sum, which leaves 93 for the
    // bank.
    await homeShows(page, 'main', (before - 100).toFixed(2));

    // Matching the amount and the payout together ties the operator's figures to those the member
    // confirmed.
    const withdrawal = /#(\d+)\s+MV100001\s+₹100\.00 \(pay ₹93\.00\)/.exec(admin('withdrawals'))![1];
    expect(admin('reject-withdrawal', '--id', withdrawal, '--reason', 'Name does not match')).toContain(
      'rejected and refunded',
    );
    // A second rejection must not refund again. The wallet has to be back at exactly its starting
    // figure, with the 5 and the 2 returned too, and not 100 above it.
    expect(admin('reject-withdrawal', '--id', withdrawal)).toContain('decided before; nothing changed');
    expect(Number((await balances()).main_wallet)).toBe(before);
    await page.goto(page.url());
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await homeShows(page, 'main', before.toFixed(2));
    await ctx.close();
  });

  it('buys a package for a team member: it is activated and the incomes arrive up the tree', async () => {
    const { ctx, page } = await journey.phone();
    // Two new members under the demo member, one below the other.
    for (const [id, mobile, sponsor] of [
      ['MVJ001', '9700000101', 'MV100001'],
      ['MVJ002', '9700000102', 'MVJ001'],
    ])
      adminGiven(
        'journey-pass\n1234\n',
        'add-member',
        '--user-id',
        id,
        '--name',
        `Journey ${id}`,
        '--email',
        `${id.toLowerCase()}@journey.example`,
        '--mobile',
        mobile,
        '--sponsor',
        sponsor,
      );
    // Read after the members are added and before anything is bought, so the differences below
    // come from the topup alone. The chain is now MV100001, then MVJ001, then MVJ002; MVJ001 had
    // to be added first because MVJ002 names it as sponsor.
    const before = await balances();
    await signIn(page);
    await page.getByRole('button', { name: 'Topup', exact: true }).click();
    const pkg = top(page).getByLabel('Package');
    // Waits for the full package list, because one of its entries is picked by label below.
    await expect.poll(() => pkg.locator('option').count()).toBe(4);
    await topField(page, 'Enter Mobile No.').fill('9700000102');
    // The name is looked up from the mobile number. Once it is found the number is locked, so the
    // member shown stays the one being paid for.
    await expect.poll(() => top(page).getByTestId('member-name').textContent()).toBe('Journey MVJ002');
    // getAttribute gives null when the attribute is absent, so any value, even an empty one,
    // counts as locked.
    expect(await topField(page, 'Enter Mobile No.').getAttribute('readonly')).not.toBeNull();
    await top(page).getByRole('button', { name: 'Topup' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Please Select Package ');
    await pkg.selectOption({ label: 'SILVER' });
    await shot(page, 'topup');
    // The price is asked about before anything is paid; "Cancel" pays nothing.
    await top(page).getByRole('button', { name: 'Topup' }).click();
    await expect.poll(() => dialog(page).locator('.dialog-title').textContent()).toBe('Confirm Topup');
    // innerText puts each label and value on a line of its own, so this one text checks the rows
    // and their order together.
    expect(await dialog(page).locator('.dialog-rows').innerText()).toBe(
      'Package\nSILVER\nPrice\n₹ 1000.00\nMember\nJourney MVJ002 (9700000102)\nWallet\nFund Wallet',
    );
    await shotPhones(page, 'topup-confirm');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    // Asked of the service and not of the screen, so a payment made despite the cancel would show
    // up here.
    expect((await balances()).fund_wallet).toBe(before.fund_wallet);
    // The member and the package are still filled in after the cancel, so the same purchase can be
    // confirmed now.
    await top(page).getByRole('button', { name: 'Topup' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => dialog(page).textContent(), { timeout: 10_000 })
      .toContain('Package Activate Rs. : 1000.00');
    await played(dialog(page));
    await shot(page, 'topup-success');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await backHome(page);
    // The buyer paid the price and, two levels up, earned the level income (5 %).
    await homeShows(page, 'fund', (Number(before.fund_wallet) - 1000).toFixed(2));
    // 5 % of the price of 1000 is 50. It goes to the main wallet, while the price was paid from
    // the fund wallet.
    await homeShows(page, 'main', (Number(before.main_wallet) + 50).toFixed(2));
    // The sponsor earned the direct income (10 %); the member topped up is active now.
    const sponsor = await apiLogin('MVJ001', 'journey-pass');
    // 10 % of 1000. This member was created in this journey, so the wallet can be checked for an
    // exact sum instead of a difference.
    expect((await balances(sponsor)).main_wallet).toBe('100.00');
    const bought = await api('user', await apiLogin('MVJ002', 'journey-pass'));
    expect(bought.data.active_status).toBe('1');
    await ctx.close();
  });
});

// The slips the journeys uploaded stay in the service's own folder, never in the app's.
it('keeps no slip inside the built app', () => {
  // Runs after the journeys above, since tests in a file run in the order they are written, so
  // their uploads have already been stored.
  expect(existsSync(join(resolve(import.meta.dirname, '../app/dist'), 'slips'))).toBe(false);
});
