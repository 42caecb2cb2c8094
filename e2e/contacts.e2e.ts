/*
 * Tests the contacts button next to the number field on two screens, first in a browser without a
 * contact picker and then with a scripted one. The scripted picker lives inside the page: a
 * journey queues an answer, presses the button, and the app receives that answer from
 * `navigator.contacts.select`. It has to be installed before signing in, because it takes effect
 * when a page loads. The steps of the second test build on one another, each starting from the
 * number the last one left in the field.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field, launch, phone, settled, shot, shotPhones, signIn, top } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * What one pick resolves to: a list of contacts, each holding its names and numbers as lists. An
 * empty outer list stands for a cancelled pick.
 */
type Picked = { name: string[]; tel: string[] }[];

/** A browser with a contact picker: each pick answers the next list the journey queued ([] is a cancel). */
async function withPicker(page: Page): Promise<(next: Picked) => Promise<void>> {
  // Runs ahead of the app's own scripts on every page load, so the app finds the picker when it
  // starts. A reload would also empty the queue and the record of picks.
  await page.addInitScript(() => {
    const queue: Picked[] = [];
    const w = window as unknown as { queuePick: (p: Picked) => void; picks: unknown[][] };
    w.picks = [];
    w.queuePick = (p) => void queue.push(p);
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: {
        // Records the arguments, then answers. With nothing queued it resolves to an empty list,
        // so an unexpected pick looks like a cancel.
        select: async (...args: unknown[]) => (w.picks.push(args), queue.shift() ?? []),
      },
    });
  });
  // The function runs in the page and cannot see `next`, so the list is handed over as an
  // argument. `queuePick` exists only once a page has loaded.
  return (next) => page.evaluate((p) => (window as unknown as { queuePick: (p: Picked) => void }).queuePick(p), next);
}
const picksAsked = (page: Page) => page.evaluate(() => (window as unknown as { picks: unknown[][] }).picks);

const screens = [
  { tile: 'Mobile Recharge', title: 'Mobile Recharge', label: 'Mobile Number', name: 'mobile' },
  { tile: 'Transfer', title: 'Send Money', label: 'Receiver Mobile no.', name: 'transfer' },
];

async function open(page: Page, s: (typeof screens)[number]) {
  await page.getByRole('button', { name: s.tile, exact: true }).click();
  await page.locator('.app-bar-title', { hasText: s.title }).waitFor();
  // The button's box is measured soon after, and a page still sliding in would give moving
  // figures.
  await settled(page);
}

describe.each(screens)('the contacts button of $title', (s) => {
  it('is not drawn where the browser cannot pick a contact', async () => {
    const { ctx, page } = await phone(browser);
    await signIn(page);
    await open(page, s);
    // `count` does not wait, so a zero means something only once the form is known to be drawn.
    await field(page, s.label).waitFor();
    expect(await top(page).getByRole('button', { name: 'Pick from contacts' }).count()).toBe(0);
    await ctx.close();
  });

  it('fills the number from the contact picked, lets the member choose among several, and keeps it on a cancel', async () => {
    const { ctx, page, console } = await phone(browser);
    const queue = await withPicker(page);
    await signIn(page);
    await open(page, s);
    const button = top(page).getByRole('button', { name: 'Pick from contacts' });
    await button.waitFor();
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await shotPhones(page, `contacts-${s.name}`);

    // One number, written the way address books hold it.
    await queue([{ name: ['Asha Rao'], tel: ['+91 98765-43210'] }]);
    await button.click();
    await expect.poll(() => field(page, s.label).inputValue()).toBe('9876543210');
    // One press makes exactly one call, asking for names and numbers of a single contact.
    expect(await picksAsked(page)).toEqual([[['name', 'tel'], { multiple: false }]]);

    // Several: a sheet of the usable ones, reduced; the one tapped fills the field.
    await queue([{ name: ['Ravi Kumar'], tel: ['098765 43210', '+1 415 555 0100', '+919123456789'] }]);
    await button.click();
    const sheet = page.getByRole('dialog', { name: 'Choose a number' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['9876543210', '9123456789', 'Cancel']);
    expect(await sheet.textContent()).toContain('Ravi Kumar');
    await shotPhones(page, `contacts-${s.name}-numbers`);
    await sheet.getByRole('button', { name: '9123456789' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await field(page, s.label).inputValue()).toBe('9123456789');

    // The sheet's Cancel, and a cancelled pick, leave the number as it was.
    await queue([{ name: ['Ravi Kumar'], tel: ['9876543210', '9111111111'] }]);
    await button.click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await queue([]);
    await button.click();
    // The field should not change, so there is no new value to wait for. The fourth recorded pick
    // (one number, several, sheet cancelled, pick cancelled) shows that the press was handled.
    await expect.poll(async () => (await picksAsked(page)).length).toBe(4);
    await settled(page);
    expect(await field(page, s.label).inputValue()).toBe('9123456789');

    // A contact with no ten-digit number says so, and the field stays.
    await queue([{ name: ['Office'], tel: ['+44 20 7946 0958'] }]);
    await button.click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Oops!Office has no 10-digit mobile number.');
    await shot(page, `contacts-${s.name}-none`);
    expect(await field(page, s.label).inputValue()).toBe('9123456789');
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });
});
