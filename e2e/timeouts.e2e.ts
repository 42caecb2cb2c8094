/*
 * Puts the app's requests under bad conditions and checks what the user is told and what the
 * service ends up with. One journey leaves a recharge unanswered and moves the page's clock past
 * the timeout, one cancels a slip upload on a slowed link, and one replaces the page's own request
 * methods with refusing ones. The upload journeys also read the operator's list through admin(),
 * so the outcome is checked on the service and not just on the screen.
 */
import { resolve } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, field, launch, phone, shot, signIn, top, topField } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** Holds every request to `path` unanswered until the journey ends (a service that went quiet). */
async function holdBack(page: Page, path: string): Promise<{ held: () => number; release: () => void }> {
  const routes: Route[] = [];
  // The handler neither continues, fulfils nor aborts the route, so the request stays pending.
  // Call this before the action that sends the request.
  await page.route(`**/api/${path}`, (route) => void routes.push(route));
  return {
    held: () => routes.length,
    // By now the page may have given a request up itself, and aborting it then can fail, so that
    // error is swallowed.
    release: () => routes.forEach((r) => void r.abort().catch(() => undefined)),
  };
}

describe('requests on a bad network', () => {
  it('gives a recharge that gets no reply up at the timeout: the spinner ends and it is not confirmed, never failed', async () => {
    const { ctx, page } = await phone(browser);
    // The page's clock runs as usual until the journey jumps it forward.
    await ctx.clock.install();
    await signIn(page);
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    const operator = page.getByLabel('Operator');
    // The option at index 1 is picked below, so the list needs at least two entries first.
    await expect.poll(() => operator.locator('option').count()).toBeGreaterThan(1);
    await field(page, 'Mobile Number').fill('9812345678');
    await field(page, 'Amount').fill('60');
    await operator.selectOption({ index: 1 });
    const quiet = await holdBack(page, 'recharge_services');
    await page.getByRole('button', { name: 'Proceed' }).click();
    const busy = top(page).getByRole('progressbar', { name: 'Please wait....' });
    await busy.waitFor();
    // The request must be on its way before the clock jumps, or the jump could pass before the
    // app's timeout has started counting.
    await expect.poll(quiet.held).toBe(1);
    // Brackets the timeout: after a jump of 29 seconds the spinner must still turn, and 2 more, 31
    // in all, must end the wait.
    await page.clock.fastForward('00:29');
    expect(await busy.isVisible()).toBe(true);
    await page.clock.fastForward('00:02');
    await expect
      .poll(() => page.getByRole('dialog').locator('.dialog-message').textContent())
      .toBe('We could not confirm this payment. It may still go through: check your history before trying again.');
    await busy.waitFor({ state: 'hidden' });
    expect(await page.getByRole('button', { name: 'Proceed' }).isVisible()).toBe(true);
    expect(await field(page, 'Amount').inputValue()).toBe('60');
    await shot(page, 'recharge-timed-out');
    // A recharge is never sent twice by the app itself.
    expect(quiet.held()).toBe(1);
    // Released after the checks, so the message seen above comes from the app's own timeout and
    // not from an aborted request.
    quiet.release();
    await ctx.close();
  });

  it('shows the slip upload going out, and a cancel leaves the form as it was with nothing sent', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    // A slow link: about 2 KB a second up.
    const cdp = await ctx.newCDPSession(page);
    await page.getByRole('button', { name: 'Add Amount', exact: true }).click();
    await topField(page, 'Transaction No').fill('UTRSLOW01');
    await topField(page, 'Amount').fill('700');
    // The wait is set up before the click, so the chooser event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Upload Payment Slip' }).click();
    await (await chooser).setFiles(resolve(import.meta.dirname, '../app/public/assets/images/banner1.jpg'));
    await top(page).locator('.slip-box.picked img').waitFor();
    // Slowed down only once the slip is picked, so signing in and opening the form run at full
    // speed. A throughput of -1 sets no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 2048,
    });
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    const progress = top(page).locator('.upload-progress');
    // The first figure may not be zero, so "0 KB of 40 KB sent" keeps the poll going until bytes
    // have really left.
    await expect
      .poll(() => progress.getByRole('status').textContent(), { timeout: 10_000 })
      .toMatch(/^[1-9]\d* KB of \d+ KB sent$/);
    // Takes the two figures out of the text: "4 KB of 40 KB sent" gives 4 and 40.
    const [sent, total] = (await progress.getByRole('status').textContent())!.match(/\d+/g)!.map(Number);
    expect(sent).toBeLessThanOrEqual(total);
    await shot(page, 'add-fund-uploading');
    await progress.getByRole('button', { name: 'Cancel' }).click();
    await progress.waitFor({ state: 'hidden' });
    expect(await top(page).getByRole('button', { name: 'Proceed' }).isVisible()).toBe(true);
    // A cancel is neither a failure nor a success, so no dialog may open.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await topField(page, 'Transaction No').inputValue()).toBe('UTRSLOW01');
    expect(await topField(page, 'Amount').inputValue()).toBe('700');
    expect(admin('fund-requests')).not.toContain('UTRSLOW01');
    await ctx.close();
  });

  it("sends the slip past a native HTTP bridge that has taken over the page's requests", async () => {
    const { ctx, page } = await phone(browser);
    // What a native shell with native HTTP does before the page runs: the browser's own request
    // methods kept aside, the page's replaced by ones that go over the bridge (here: refuse).
    await ctx.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { bridged: string[] };
      const p = XMLHttpRequest.prototype;
      w.bridged = [];
      // The originals are saved before the prototype is changed below; afterwards p.open and
      // p.send would give the replacements.
      w.CapacitorWebXMLHttpRequest = {
        constructor: XMLHttpRequest,
        open: p.open,
        send: p.send,
        setRequestHeader: p.setRequestHeader,
        abort: p.abort,
      };
      // Notes the address and opens nothing, so a request made through the page's XMLHttpRequest
      // leaves a trace here and then fails in send.
      p.open = function (_method: string, url: string | URL) {
        w.bridged.push(String(url));
      } as typeof p.open;
      p.send = function () {
        throw new Error('multipart over the native bridge');
      };
      // Bound to window because the browser's fetch throws when called on another object.
      const webFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // Only form data is refused. Other fetch calls, which carry no FormData body, pass through
        // to the browser.
        if (init?.body instanceof FormData) {
          w.bridged.push(String(input));
          return Promise.reject(new TypeError('multipart over the native bridge'));
        }
        return webFetch(input, init);
      };
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Add Amount', exact: true }).click();
    await topField(page, 'Transaction No').fill('UTRPASTBRIDGE');
    await topField(page, 'Amount').fill('300');
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Upload Payment Slip' }).click();
    await (await chooser).setFiles(resolve(import.meta.dirname, '../app/public/assets/images/banner2.jpg'));
    await top(page).locator('.slip-box.picked img').waitFor();
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => page.getByRole('dialog').textContent(), { timeout: 10_000 }).toContain('has been received');
    // An empty list shows that the slip took neither replaced path; the operator's list below
    // shows that it arrived.
    expect(await page.evaluate(() => (window as unknown as { bridged: string[] }).bridged)).toEqual([]);
    expect(admin('fund-requests')).toContain('UTR UTRPASTBRIDGE');
    await ctx.close();
  });
});
