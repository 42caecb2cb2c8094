import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { WalletSlug } from '@morvik/contract';
import { systemClock } from '../service/src/clock.js';
import { auditMoney, faultsOf } from '../service/src/domain/audit.js';
import { Ledger } from '../service/src/domain/ledger.js';
import { Members } from '../service/src/domain/members.js';
import { journeyService } from './service';
// @ts-expect-error plain ES module shared with the test runner script
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';

export const demo = { user: 'MV100001', password: process.env.DEMO_PASSWORD || 'morvik123' };
export const baseUrl = () => journeyService().baseUrl;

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

/**
 * A phone: 390×844, touch, with its console and page errors collected. Its look is light unless
 * asked, or unless E2E_COLOR_SCHEME=dark runs every journey (and so every axe scan) on a dark phone.
 */
export async function phone(
  browser: Browser,
  colorScheme: 'light' | 'dark' = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light',
): Promise<{ ctx: BrowserContext; page: Page; console: string[] }> {
  const ctx = await browser.newContext({
    colorScheme,
    // The phone's language decides the app's first language: English unless a journey says otherwise.
    locale: 'en-IN',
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

/**
 * A journey file's browser, launched before its first journey and closed after its last, and
 * the phones it opens: `const journey = journeyBrowser();` at the top of the file, then
 * `await journey.phone()` in each journey (`journey.browser` for a context of its own).
 */
export function journeyBrowser() {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launch();
  });
  afterAll(() => launched?.close());
  const browser = () => {
    if (!launched) throw new Error('the browser is launched before the first journey of the file');
    return launched;
  };
  return {
    get browser() {
      return browser();
    },
    phone: (colorScheme?: 'light' | 'dark') => phone(browser(), colorScheme),
  };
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
 * Waits until the page holds still: every page transition, fade and slide has ended (those that
 * never end, such as spinners and tickers, keep running) and the fonts are in.
 */
export async function settled(page: Page): Promise<void> {
  const stillMoving = await page.evaluate(async () => {
    await document.fonts.ready;
    // The top page still coming in counts as moving too: a transition may begin a frame or two
    // after its page is in the DOM, and a fading page mixes its colours with what is beneath.
    const arriving = () => {
      const topPage = document.querySelector('ion-nav > .ion-page:last-child');
      return (
        topPage !== null &&
        (topPage.classList.contains('ion-page-invisible') || getComputedStyle(topPage).opacity !== '1')
      );
    };
    const moving = () => [
      ...document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().activeDuration !== Infinity),
      ...(arriving() ? [{ id: 'the top page coming in' } as Animation] : []),
    ];
    // Two still frames in a row, so that an animation starting as another one ends is waited for too.
    for (let still = 0, until = Date.now() + 10_000; still < 2;) {
      if (Date.now() > until) return moving().map((a) => (a as CSSAnimation).animationName || a.id || 'an animation');
      await new Promise((r) => requestAnimationFrame(r));
      still = moving().length > 0 ? 0 : still + 1;
    }
    return [];
  });
  if (stillMoving.length > 0) throw new Error(`the page kept moving for 10 s: ${stillMoving.join(', ')}`);
}

/** Waits until every animation drawn by the player (`.lottie`) inside `within` has played once to its end. */
export async function played(within: Locator): Promise<void> {
  await within.locator('.lottie').first().waitFor();
  await within.locator('.lottie:not([data-played])').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Saves a screenshot under artifacts/screens/ for a look, and scans the screen with axe:
 * a serious or critical violation fails the journey.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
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

/** An operator command on this journey file's database; gives what it printed. */
/** The form of a prepaid recharge of 10 rupees from the fund wallet, as Mobile Recharge sends it. */
export const prepaidRecharge = (mobile: string) => ({
  provider_id: 'NOVA',
  circle: '',
  mobile,
  amount: '10',
  type: 'mobile',
  recharge_type: 'Prepaid-Mobile',
  select_wallet: 'fund_wallet',
});

export function admin(...args: string[]): string {
  return adminGiven('', ...args);
}

let operatorToken: string | undefined;

/** The session of this journey file's finance operator, which the commands run as. */
function journeyOperator(root: string, env: NodeJS.ProcessEnv): string {
  if (operatorToken) return operatorToken;
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'e2e/operatorToken.ts')], {
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`the journey's operator was not signed in: ${run.stderr}`);
  operatorToken = run.stdout.trim();
  return operatorToken;
}

/** An operator command given `input` on standard input: a new member's password and PIN, one a line. */
export function adminGiven(input: string, ...args: string[]): string {
  const root = resolve(import.meta.dirname, '..');
  const base: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: '', ...journeyService().databaseEnv };
  const env: NodeJS.ProcessEnv = { ...base, OPERATOR_TOKEN: journeyOperator(root, base) };
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/admin.ts'), ...args], {
    env,
    encoding: 'utf8',
    input,
  });
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

async function memberId(userId: string): Promise<number> {
  const member = await new Members(journeyService().db, systemClock).byUserId(userId);
  if (!member) throw new Error(`no member with the user id ${userId}`);
  return member.id;
}

/** A member's wallet balances in paise, from this journey file's database (seeded members cannot sign in). */
export async function walletBalances(userId: string): Promise<Record<WalletSlug, number>> {
  return new Ledger(journeyService().db, systemClock).balances(await memberId(userId));
}

/** Credits a member's wallets (in paise) through the ledger, as any payment would, on this journey file's database. */
export async function credit(userId: string, paise: Partial<Record<WalletSlug, number>>): Promise<void> {
  const id = await memberId(userId);
  await new Ledger(journeyService().db, systemClock).apply(
    Object.entries(paise).map(([slug, amount]) => ({
      memberId: id,
      slug: slug as WalletSlug,
      amount,
      kind: 'opening_balance',
      reference: `JOURNEY-${userId}`,
    })),
  );
}

/** The money faults this journey file's database holds, by kind, each with its count: none when the money adds up. */
export async function moneyFaults(): Promise<[string, number][]> {
  return Object.entries(faultsOf(await auditMoney(journeyService().db.q))).filter(([, n]) => n !== 0);
}

/** The phone's own look switched, and the app drawn in it (it follows the phone while set to System). */
export async function phoneLook(page: Page, look: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: look });
  await page.locator(`html[data-theme="${look}"]`).waitFor({ state: 'attached' });
}

/** `shot` at the two phone widths (390 and 360 px), leaving the page at 390. */
export async function shotPhones(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** A small dark phone whose language is Hindi, signed in as the demo member through the Hindi login screen. */
export async function hindiDarkPhone(browser: Browser): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    colorScheme: 'dark',
    locale: 'hi-IN',
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await field(page, 'यूज़रनेम').waitFor({ timeout: 10_000 });
  await field(page, 'यूज़रनेम').fill(demo.user);
  await field(page, 'पासवर्ड').fill(demo.password);
  await page.getByRole('button', { name: 'लॉगिन', exact: true }).click();
  await page.getByRole('tab', { name: 'होम' }).waitFor();
  return { ctx, page };
}
