/*
 * Makes one signed-in recharge, then searches the app's console lines and the service's log file
 * for the session token, the demo password and the word authorization. The token is picked out of
 * the login response on the way, so the search uses the value really issued.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, field, launch, phone, signIn } from './browser';
import { journeyService } from './service';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('credentials stay out of logs', () => {
  it('leaves no token or password in the app console or the service log after a journey', async () => {
    const { ctx, page, console } = await phone(browser);
    let token = '';
    // Attached before signIn, or the login response would be missed. A response without a token
    // leaves the earlier value in place.
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/login')) token = (await r.json()).data?.token ?? token;
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await expect.poll(() => page.getByLabel('Operator').locator('option').count()).toBeGreaterThan(1);
    await field(page, 'Mobile Number').fill('9811100022');
    await field(page, 'Amount').fill('30');
    await page.getByLabel('Operator').selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await ctx.close();

    // Proves a token was really captured before its absence is tested.
    expect(token.length).toBeGreaterThan(20);
    // The start-up banner shows the demo member's credentials on purpose; nothing else may.
    const log = readFileSync(journeyService().serviceLog, 'utf8')
      .split('\n')
      .filter((l) => !l.startsWith('Demo member:'))
      .join('\n');
    // The journey's own request must appear, since an empty log would pass the checks below
    // without proving anything.
    expect(log).toContain('/api/recharge_services');
    for (const text of [console.join('\n'), log]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain(demo.password);
      expect(text).not.toMatch(/authorization/i);
    }
  });
});
