/*
 * Covers a payment that the service carries out while the app never hears the answer. The reply is
 * withheld at the network layer, the page's clock is pushed past the app's waiting time, and the
 * dialog that follows is checked. One journey runs for each row of a payment table and repeats the
 * request through "Check again"; a separate Hindi journey goes to the history instead. Balances
 * are read straight from the service, so they tell what happened to the money whatever the screen
 * says.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  api,
  apiLogin,
  baseUrl,
  demo,
  field,
  journeyBrowser,
  moneyFaults,
  phoneLook,
  shotPhones,
  signIn,
  top,
  topField,
} from './browser';
import { hi, hiTexts } from './texts';

const journey = journeyBrowser();

/**
 * Signs in to the service afresh on each call, so a reading does not depend on the page or its
 * clock.
 */
const fundBalance = async () => Number((await api('dashboard', await apiLogin())).data.wallets.fund_wallet);
const notConfirmed =
  'We could not confirm this payment. It may still go through: check your history before trying again.';

/**
 * The first request to `path` reaches the service, which answers it, but its reply is held back
 * from the app (a link that dropped on the way back); later ones pass as usual.
 */
async function answerLost(page: Page, path: string) {
  // Doubles as the flag for "first request already caught": once it holds a route, later requests
  // go through.
  const held: Route[] = [];
  const keys: string[] = [];
  let answered = 0;
  await page.route(`**/api/${path}`, async (route) => {
    // Noted before the branch, so held and passed requests both count; a request without the
    // header leaves an empty string.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (held.length > 0) return route.continue();
    // Stored before the await, so a second request arriving while the first is still being fetched
    // passes instead of being held too.
    held.push(route);
    // Sends the request to the service and takes the response here. As the route is never
    // fulfilled, the app goes on waiting.
    await route.fetch();
    answered++;
  });
  return {
    answered: () => answered,
    keys: () => keys,
    // Ends the requests left open; an abort that fails, for instance because the request is
    // already over, is ignored.
    release: () => held.forEach((r) => void r.abort().catch(() => undefined)),
  };
}

interface Payment {
  name: string;
  path: string;
  /** Signed in, on the home page: opens the screen and fills it. */
  fill: (page: Page) => Promise<void>;
  /**
   * Must equal the figure that fill types, as the expected debit is worked out from it.
   */
  amount: number;
  /** What the dialog says once "Check again" brings the real outcome. */
  outcome: RegExp;
}

const payments: Payment[] = [
  {
    name: 'send-money',
    path: 'fund_transfer',
    fill: async (page) => {
      // Without exact, a name matches as a substring and could pick out another button.
      await page.getByRole('button', { name: 'Transfer', exact: true }).click();
      await topField(page, 'Receiver Mobile no.').fill('9800100003');
      await topField(page, ' ₹ Amount ').fill('13');
    },
    amount: 13,
    outcome: /₹13\.00 sent to/,
  },
  {
    name: 'recharge',
    path: 'recharge_services',
    fill: async (page) => {
      await page.getByRole('button', { name: 'Mobile Recharge' }).click();
      const operator = page.getByLabel('Operator');
      await expect.poll(() => operator.locator('option').count()).toBeGreaterThan(1);
      await field(page, 'Mobile Number').fill('9812345670');
      await field(page, 'Amount').fill('120');
      await operator.selectOption({ index: 1 });
    },
    amount: 120,
    outcome: /Recharge process completed !/,
  },
  {
    name: 'bill',
    path: 'bill_payment',
    fill: async (page) => {
      await page.getByRole('button', { name: 'Credit Card Payment' }).click();
      const biller = page.getByLabel('Biller');
      await expect.poll(() => biller.locator('option').count()).toBeGreaterThan(1);
      await biller.selectOption({ label: 'Meridian Bank Credit Card' });
      await field(page, 'Card number').fill('4000123456');
      // The bill has to be on screen before the amount is typed, so its arrival cannot come in the
      // middle of the entry.
      await page.getByRole('button', { name: 'Fetch Bill' }).click();
      await page.getByTestId('bill-summary').waitFor();
      await field(page, 'Amount').fill('150');
    },
    amount: 150,
    outcome: /Payment process completed !/,
  },
];

const press = (page: Page, name: string) => top(page).getByRole('button', { name }).click();
const pressLabel = (p: Payment) => (p.path === 'bill_payment' ? 'Pay Credit card Bill' : 'Proceed');

describe('a money reply that never reaches the app', () => {
  it.each(payments)(
    '$name: is not confirmed, the balance follows the service, and "Check again" shows the true outcome with one debit',
    async (p) => {
      const { ctx, page } = await journey.phone();
      // Installed before the payment is made, so the timer for its reply runs on the clock the
      // test can move.
      await ctx.clock.install();
      const start = await fundBalance();
      await signIn(page);
      await p.fill(page);
      // Set just before the press, so that the payment is the first request caught.
      const lost = await answerLost(page, p.path);
      await press(page, pressLabel(p));
      // The service has carried it out; the app is still waiting for its reply.
      await expect.poll(lost.answered).toBe(1);
      // Jumps 31 seconds, beyond the time the app waits for a reply, without the test really
      // waiting.
      await page.clock.fastForward('00:31');
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.locator('.dialog-message').textContent()).toBe(notConfirmed);
      // The money has already left the wallet, so wording that suggests failure would invite a
      // second payment.
      expect(await dialog.textContent()).not.toMatch(/fail|oops|wrong/i);
      // For send-money, 500.00 must have become 487.00. Both sides are rounded to two decimals so
      // that floating-point residue cannot fail the comparison.
      expect((await fundBalance()).toFixed(2)).toBe((start - p.amount).toFixed(2));
      await shotPhones(page, `not-confirmed-${p.name}`);
      await phoneLook(page, 'dark');
      await shotPhones(page, `not-confirmed-${p.name}-dark`);

      await dialog.getByRole('button', { name: 'Check again' }).click();
      await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toMatch(p.outcome);
      // The same press went out again with the same key, and the service paid once.
      expect(lost.keys()).toHaveLength(2);
      // Also rules out the empty string noted for a missing header; two of those would pass the
      // equality check below.
      expect(lost.keys()[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(lost.keys()[1]).toBe(lost.keys()[0]);
      // The same figure as before "Check again": the repeat took nothing more.
      expect((await fundBalance()).toFixed(2)).toBe((start - p.amount).toFixed(2));
      expect(await moneyFaults()).toEqual([]);
      lost.release();
      await ctx.close();
    },
  );

  it('offers the screen’s history instead of a blind repeat, in Hindi on a dark phone too', async () => {
    // Built by hand for the Hindi locale and dark scheme, so the sign-in below is done step by
    // step with translated labels.
    const ctx = await journey.browser.newContext({
      colorScheme: 'dark',
      locale: 'hi-IN',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const page = await ctx.newPage();
    // Comes before the first navigation, so the app starts on the controlled clock.
    await ctx.clock.install();
    await page.goto(baseUrl());
    await field(page, hi('Username')).waitFor({ timeout: 10_000 });
    await field(page, hi('Username')).fill(demo.user);
    await field(page, hi('Password')).fill(demo.password);
    await page.getByRole('button', { name: hi('Login') }).click();
    await page.getByRole('tab', { name: hi('Home') }).waitFor();
    await page.getByRole('button', { name: hi('Transfer'), exact: true }).click();
    await topField(page, hi('Receiver Mobile no.')).fill('9800100003');
    // The amount is found by position: nth counts from zero, so this is the second input of the
    // form.
    await top(page).locator('ion-input input').nth(1).fill('14');
    const lost = await answerLost(page, 'fund_transfer');
    await press(page, hi('Proceed'));
    await expect.poll(lost.answered).toBe(1);
    await page.clock.fastForward('00:31');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.locator('.dialog-message').textContent()).toBe(hi(notConfirmed));
    await shotPhones(page, 'not-confirmed-hindi-dark');
    await phoneLook(page, 'light');
    await shotPhones(page, 'not-confirmed-hindi-light');
    await dialog.getByRole('button', { name: hiTexts.ui_history }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => top(page).locator('.app-bar-title').textContent()).toBe(hiTexts.history_payment_title);
    // Nothing went out again on the way.
    expect(lost.keys()).toHaveLength(1);
    expect(await moneyFaults()).toEqual([]);
    lost.release();
    await ctx.close();
  });
});
