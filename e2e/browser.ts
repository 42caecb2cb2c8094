import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
// @ts-expect-error plain ES module shared with the test runner script
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';

export const demo = { user: 'MV100001', password: process.env.DEMO_PASSWORD || 'morvik123' };
export const baseUrl = () => inject('baseUrl');

export async function launch(): Promise<Browser> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(chromiumHelp);
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/** A phone: 390×844, touch, with its console and page errors collected. */
export async function phone(browser: Browser): Promise<{ ctx: BrowserContext; page: Page; console: string[] }> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await ctx.newPage();
  const console: string[] = [];
  page.on('console', (m) => console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => console.push(`pageerror: ${e.message}`));
  return { ctx, page, console };
}

export const field = (page: Page, label: string) => page.locator(`ion-input:has(:text-is("${label}")) input`);

/** The page on top of the navigation stack, and a field of it (pages below keep theirs in the DOM). */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');
export const topField = (page: Page, label: string) => top(page).locator(`ion-input:has(:text-is("${label}")) input`);

/** From a fresh start: the splash, then the login screen, then the demo member signed in. */
export async function signIn(page: Page, user = demo.user, password = demo.password): Promise<void> {
  await page.goto(baseUrl());
  await field(page, 'Username').waitFor({ timeout: 10_000 });
  await field(page, 'Username').fill(user);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * The axe scan of what the screen shows: the serious and critical violations found, each as
 * "rule: element" lines (an empty list is a pass). Screens hidden behind the top one are not scanned.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
    );
}

/**
 * Saves a screenshot under artifacts/screens/ for a look, and scans the screen with axe:
 * a serious or critical violation fails the journey.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450); // let page transitions and dialog fades finish
  await page.screenshot({ path: `artifacts/screens/${name}.png` });
  const faults = await accessibilityFaults(page);
  if (faults.length > 0) throw new Error(`accessibility faults on ${name}:\n${faults.join('\n')}`);
}

export async function apiLogin(user = demo.user, password = demo.password): Promise<string> {
  const res = await fetch(`${baseUrl()}api/login`, {
    method: 'POST',
    body: new URLSearchParams({ email: user, password }),
  });
  return (await res.json()).data.token;
}

export async function api(path: string, token: string, fields?: Record<string, string>) {
  const res = await fetch(`${baseUrl()}api/${path}`, {
    method: fields ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${token}` },
    body: fields ? new URLSearchParams(fields) : undefined,
  });
  return res.json();
}

/** An operator command on the journeys' database; gives what it printed. */
export function admin(...args: string[]): string {
  const root = resolve(import.meta.dirname, '..');
  const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_PATH: join(inject('dataDir'), 'morvik.db') };
  delete env.DATABASE_URL;
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/admin.ts'), ...args], {
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}
