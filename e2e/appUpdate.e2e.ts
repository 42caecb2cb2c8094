import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../app/scripts/compress.mjs';
import { field, launch, phone, shotPhones } from './browser';
import { startService, type JourneyService } from './service';

const built = resolve(import.meta.dirname, '../app/dist');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** Waits until the page's service worker has kept the app's files and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * The next build in the folder the service serves: the page carries a mark of its own, and the
 * worker lists the page under a new revision, as a real build with a change would.
 */
async function nextBuild(dir: string): Promise<void> {
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="build" content="next">'));
  const sw = join(dir, 'sw.js');
  const worker = readFileSync(sw, 'utf8');
  const next = worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next-build"');
  expect(next).not.toBe(worker);
  writeFileSync(sw, next);
  for (const f of ['index.html', 'sw.js'])
    for (const e of ['br', 'gz']) rmSync(join(dir, `${f}.${e}`), { force: true });
  await precompress(dir);
}

const notice = (page: Page) => page.locator('.new-version');

describe('the files the service worker keeps', () => {
  it('are asked for again by a new version unless their names carry their hash', () => {
    const worker = readFileSync(join(built, 'sw.js'), 'utf8');
    const kept = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]+")\}/g)].map(([, url, revision]) => ({
      url,
      revision,
    }));
    expect(kept.length).toBeGreaterThan(50);
    const hashed = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
    // A picture replaced under its own name must not stay the old one on the phones.
    expect(kept.filter((k) => !hashed.test(k.url) && k.revision === 'null').map((k) => k.url)).toEqual([]);
    expect(kept.find((k) => k.url === 'assets/images/logo.png')?.revision).toMatch(/^"[0-9a-f]{32}"$/);
    expect(kept.filter((k) => hashed.test(k.url)).every((k) => k.revision === 'null')).toBe(true);
  });
});

describe('a new version of the web app', () => {
  let dir: string;
  let service: JourneyService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvik-next-build-'));
    cpSync(built, dir, { recursive: true });
    service = await startService({ appDir: dir });
  });
  afterAll(async () => {
    await service?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('waits until the member restarts, says so, and the restart opens it', async () => {
    const { ctx, page, console } = await phone(browser);
    await page.goto(service.baseUrl);
    await field(page, 'Username').waitFor({ timeout: 10_000 });
    await installed(page);
    await field(page, 'Username').waitFor();
    // The member has typed something: nothing takes the screen away from him.
    await field(page, 'Username').fill('MV100001');
    expect(await notice(page).count()).toBe(0);

    await nextBuild(dir);
    // The browser looks for a new worker when the member comes back to the app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await notice(page).waitFor({ timeout: 20_000 });
    expect(await notice(page).locator('span').textContent()).toBe('A new version is ready');
    expect(await notice(page).getAttribute('role')).toBe('status');
    // Still the old page, with what the member typed.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    expect(await field(page, 'Username').inputValue()).toBe('MV100001');
    await shotPhones(page, 'new-version-ready');

    await notice(page).getByRole('button', { name: 'Restart' }).click();
    await page.locator('meta[name="build"][content="next"]').waitFor({ state: 'attached', timeout: 20_000 });
    await field(page, 'Username').waitFor({ timeout: 10_000 });
    expect(await notice(page).count()).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null))).toBe(
      null,
    );
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await ctx.close();
  });
});

describe('an app older than the service serves', () => {
  let service: JourneyService;
  beforeAll(async () => {
    service = await startService({ env: { APP_MIN_VERSION: '99.0.0' } });
  });
  afterAll(() => service?.stop());

  it('asks the member to update instead of reading the replies', async () => {
    const { ctx, page } = await phone(browser);
    await page.goto(service.baseUrl);
    await field(page, 'Username').fill('MV100001');
    await field(page, 'Password').fill('morvik123');
    await page.getByRole('button', { name: 'Login' }).click();
    const cover = page.getByRole('alertdialog', { name: 'Please update Morvik' });
    await cover.waitFor();
    expect(await cover.locator('p').textContent()).toBe(
      'This version of the app is no longer supported. Restart to get the new one.',
    );
    // Nothing else is said, and nothing behind can be reached.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('#root').evaluate((r) => (r as HTMLElement).inert)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('outdated-title');
    await shotPhones(page, 'app-outdated');
    await ctx.close();
  });
});
