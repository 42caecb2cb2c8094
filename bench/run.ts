// npm run bench: every figure measured side by side in one run, each with its ratio to its baseline.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the test runner script
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';
import { precompress } from '../app/scripts/compress.mjs';
import { fixedFields } from '@morvik/contract';
import { numberFor, rechargeForm } from '../service/test/kit.js';
import { gatewayRows } from './gateway.js';
import { postgresAlone, serviceRows, startService } from './service.js';
import { kb, loads, median, medianOfMaxima, ms, printRows, root, row, wanted } from './table.js';

/**
 * Runs Vite synchronously with `dir` as its working folder. A non-zero exit code throws, and so
 * does the null status spawnSync gives when the process could not start or was killed, so no
 * figure is taken from a failed build.
 */
function build(dir: string) {
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`build failed in ${dir}`);
}

async function context(browser: Browser, throttle = 1) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  // The TypeScript loader names inner functions through a helper the page does not have.
  await ctx.addInitScript('window.__name = (f) => f');
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { ctx, page, cdp };
}

/** The kinds of file a page requests, by what the bytes before its first paint are split into. */
const kindOf = (path: string, initiator: string) =>
  initiator === 'navigation'
    ? 'document'
    : /\.m?js$/.test(path)
      ? 'scripts'
      : /\.css$/.test(path)
        ? 'styles'
        : /\.(woff2?|ttf|otf)$/.test(path)
          ? 'fonts'
          : /\.(png|jpe?g|webp|gif|svg|avif|ico)$/.test(path)
            ? 'pictures'
            : 'other';

interface Weighed {
  /** Bytes received for everything requested before the first contentful paint, headers included. */
  bytes: number;
  byKind: Record<string, number>;
  files: number;
  fcp: number;
  acceptEncoding: string;
}

/**
 * One cold load at 4× CPU throttle: its first contentful paint, and every byte of every request
 * it started before that paint (the document, scripts, styles, pictures, fonts), as the server
 * sent them to this browser.
 */
async function weighOnce(browser: Browser, url: string): Promise<Weighed> {
  const t = await context(browser, 4);
  let acceptEncoding = '';
  t.page.on('request', (req) => {
    if (req.isNavigationRequest())
      void req.allHeaders().then((h) => (acceptEncoding = h['accept-encoding'] ?? '(none)'));
  });
  await t.page.goto(url);
  await t.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
    timeout: 30_000,
  });
  // Every request started before the paint has its size once it has finished.
  await t.page.waitForLoadState('networkidle');
  const seen = await t.page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((e) => e.startTime < fcp),
    ] as PerformanceResourceTiming[];
    return {
      fcp,
      files: entries.map((e) => ({
        path: new URL(e.name).pathname,
        initiator: e.entryType === 'navigation' ? 'navigation' : e.initiatorType,
        bytes: e.transferSize,
      })),
    };
  });
  await t.ctx.close();
  const byKind: Record<string, number> = {};
  for (const f of seen.files) {
    const k = kindOf(f.path, f.initiator);
    byKind[k] = (byKind[k] ?? 0) + f.bytes;
  }
  return {
    bytes: seen.files.reduce((n, f) => n + f.bytes, 0),
    byKind,
    files: seen.files.length,
    fcp: seen.fcp,
    acceptEncoding,
  };
}

/** What marks a screen ready: at least `min` elements matching `selector`, one holding `text` if given. */
interface Ready {
  selector: string;
  min: number;
  text?: string;
}

/**
 * Milliseconds from the next click in the page to the change of the DOM that makes `ready`
 * true for elements on screen (not inside a hidden page), seen by a MutationObserver as the change is made (not at the next frame), timed inside
 * the page so the driver's own delays do not count. `act` does the click.
 */
async function timeTo(page: Page, ready: Ready, act: () => Promise<void>): Promise<number> {
  await page.evaluate(({ selector, min, text }) => {
    const w = window as unknown as { clickAt?: number; seenAfter?: number };
    delete w.clickAt;
    delete w.seenAfter;
    const met = () => {
      const found = document.querySelectorAll(selector);
      // Only what is on screen counts: a page drawn ahead, still hidden, is not yet seen.
      const shown = [...found].filter((e) => e.closest('.ion-page-hidden') === null);
      return shown.length >= min && (text === undefined || shown.some((e) => e.textContent?.includes(text)));
    };
    document.addEventListener('click', () => (w.clickAt ??= performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (w.clickAt === undefined || !met()) return;
      w.seenAfter = performance.now() - w.clickAt;
      seen.disconnect();
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, ready);
  await act();
  const after = await page.waitForFunction(
    () => (window as unknown as { seenAfter?: number }).seenAfter ?? 0,
    undefined,
    { timeout: 30_000 },
  );
  return (await after.jsonValue()) as number;
}

async function signInToFigures(browser: Browser, url: string) {
  const login = () =>
    fetch(`${url}api/login`, {
      method: 'POST',
      body: new URLSearchParams({ email: 'MV100001', password: 'morvik123' }),
    }).then((r) => r.json());
  const expected = Number(
    (
      await fetch(`${url}api/dashboard`, { headers: { authorization: `Bearer ${(await login()).data.token}` } }).then(
        (r) => r.json(),
      )
    ).data.wallets.main_wallet,
  ).toFixed(2);
  const ui: number[] = [];
  const raw: number[] = [];
  const tap: number[] = [];
  const tapRaw: number[] = [];
  const proceed: number[] = [];
  const proceedRaw: number[] = [];
  const others = billScreens.map(() => ({ tap: [] as number[], raw: [] as number[] }));
  let heap = 0;
  for (let i = 0; i < loads; i++) {
    const t0 = performance.now();
    const tok = (await login()).data.token;
    await fetch(`${url}api/dashboard`, { headers: { authorization: `Bearer ${tok}` } }).then((r) => r.json());
    raw.push(performance.now() - t0);

    const { ctx, page, cdp } = await context(browser);
    await page.goto(url);
    const user = page.locator('ion-input:has(:text-is("Username")) input');
    await user.waitFor({ timeout: 10_000 });
    await user.fill('MV100001');
    await page.locator('ion-input:has(:text-is("Password")) input').fill('morvik123');
    ui.push(
      await timeTo(page, { selector: '.wallet-column[data-wallet="main"]', min: 1, text: expected }, () =>
        page.getByRole('button', { name: 'Login' }).click(),
      ),
    );
    // Each sign-in is followed by the recharge journey: tap to screen ready, Proceed to dialog.
    tap.push(
      await timeTo(page, { selector: '[aria-label="Operator"] option', min: 2 }, () =>
        page.getByRole('button', { name: 'Mobile Recharge' }).click(),
      ),
    );
    const op = page.getByLabel('Operator');
    await page.locator('ion-input:has(:text-is("Mobile Number")) input').fill(`98111${String(12000 + i)}`);
    await page.locator('ion-input:has(:text-is("Amount")) input').fill('25');
    await op.selectOption({ index: 1 });
    proceed.push(
      await timeTo(page, { selector: '[role="dialog"] .lottie svg', min: 1 }, () =>
        page.getByRole('button', { name: 'Proceed' }).click(),
      ),
    );
    await page.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // The raw exchanges the two need, timed the same way.
    let t1 = performance.now();
    await fetch(`${url}api/get_providers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tok}` },
      body: new URLSearchParams(fixedFields('get_providers', 'prepaid')),
    }).then((r) => r.json());
    tapRaw.push(performance.now() - t1);
    t1 = performance.now();
    // With a payment key of its own, as the app sends every money press.
    await fetch(`${url}api/recharge_services`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tok}`, 'idempotency-key': randomUUID() },
      body: new URLSearchParams(rechargeForm({ mobile: `98112${String(12000 + i)}`, amount: '25' })),
    }).then((r) => r.json());
    proceedRaw.push(performance.now() - t1);
    // The other screens of the home tiles: tap to their list shown, beside the list's exchange.
    for (const [n, screen] of billScreens.entries()) {
      others[n].tap.push(
        await timeTo(page, { selector: screen.ready, min: 2 }, () =>
          page.getByRole('button', { name: screen.tile }).click(),
        ),
      );
      t1 = performance.now();
      await fetch(`${url}api/get_providers`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tok}` },
        body: new URLSearchParams(fixedFields('get_providers', screen.form)),
      }).then((r) => r.json());
      others[n].raw.push(performance.now() - t1);
      await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    }
    if (i === loads - 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    }
    await ctx.close();
  }
  return {
    ui: median(ui),
    raw: median(raw),
    heap,
    tap: median(tap),
    tapRaw: median(tapRaw),
    proceed: median(proceed),
    proceedRaw: median(proceedRaw),
    others: others.map((o, n) => ({ ...billScreens[n], tap: median(o.tap), raw: median(o.raw) })),
  };
}

/** The home tiles timed besides Mobile Recharge: what marks each screen ready, and the list it needs. */
const billScreens = [
  { tile: 'DTH Recharge', ready: '.dth-operator-card', form: 'dth' },
  { tile: 'Credit Card Payment', ready: '[aria-label="Biller"] option', form: 'creditCard' },
  { tile: 'FASTag Recharge', ready: '[aria-label="Biller"] option', form: 'fasTag' },
  { tile: 'Insurance', ready: '[aria-label="Biller"] option', form: 'insurance' },
  { tile: 'Electricity Bill', ready: '[aria-label="Electricity boards"] li', form: 'electricity' },
] as const;

/** Rows of the long-list figure: a member's recharge history of this many rows. */
const longRows = 10_000;

/** One scroll of the history to its end: each frame's length, the DOM nodes at the end, the rows loaded. */
interface Scrolled {
  frames: number[];
  nodes: number;
  loaded: number;
}

/**
 * The recharge history of a member with 10 000 recharges, scrolled from top to end at 4× CPU
 * throttle `times` times, pages of `pageSize` rows (the service's own page size when none is
 * given) loading as the end is reached, until `scrolledRows` are loaded: every frame's length and the page's DOM nodes at the
 * end. With `plainToo`, the baseline after the first: the same rows (the same card markup,
 * cloned) appended 200 at a time to a plain list in the same page, scrolled the same way.
 */
async function longList(
  browser: Browser,
  pageSize: string | undefined,
  times: number,
  plainToo: boolean,
  scrolledRows: number,
): Promise<{ virtual: Scrolled[]; plain: Scrolled | null }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-bench-list-'));
  const svc = await startService({
    DATABASE_PATH: join(dataDir, 'ui.db'),
    ...(pageSize === undefined ? {} : { PAGE_SIZE: pageSize }),
  });
  try {
    const { default: Sqlite } = await import('better-sqlite3');
    const db = new Sqlite(join(dataDir, 'ui.db'));
    const member = (db.prepare("SELECT id FROM members WHERE user_id = 'MV100001'").get() as { id: number }).id;
    const insert = db.prepare(
      `INSERT INTO recharges (reference, member_id, service, recharge_type, provider_id, operator, circle, number, amount, wallet, status, message, created_at)
       VALUES (?, ?, 'mobile', 'Prepaid-Mobile', 'NOVA', 'Nova Telecom', '', ?, ?, 'fund_wallet', 'success', 'Recharge successful', ?)`,
    );
    db.transaction(() => {
      for (let n = 0; n < longRows; n++)
        insert.run(
          `BENCH${n}`,
          member,
          numberFor(n),
          1000 + (n % 500) * 100,
          new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString(),
        );
    })();
    db.close();

    const virtual: Scrolled[] = [];
    let plain: Scrolled | null = null;
    for (let run = 0; run < times; run++) {
      const { ctx, page } = await context(browser);
      await page.goto(svc.url);
      const user = page.locator('ion-input:has(:text-is("Username")) input');
      await user.waitFor({ timeout: 10_000 });
      await user.fill('MV100001');
      await page.locator('ion-input:has(:text-is("Password")) input').fill('morvik123');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Mobile Recharge' }).click();
      await page.locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
      await page
        .locator('ion-nav > .ion-page:last-child')
        .getByRole('button', { name: 'History', exact: true })
        .click();
      await page.locator('.paged-row').first().waitFor({ timeout: 30_000 });
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scroll = (plain: boolean) =>
        page.evaluate(
          async ({ plain, total, limitMs }) => {
            const real = document.querySelector('.ion-page:not(.ion-page-hidden) .paged-scroll') as HTMLElement;
            let el = real;
            let added = 0;
            let card = '';
            if (plain) {
              // The same cards, all in the DOM: a page of 200 appended each time the end is reached.
              card = (real.querySelector('.paged-row') as HTMLElement).innerHTML;
              el = real.cloneNode(false) as HTMLElement;
              real.replaceWith(el);
            }
            const addPage = () => {
              const html = Array.from(
                { length: 200 },
                () => `<div role="listitem" style="padding-bottom:10px">${card}</div>`,
              );
              el.insertAdjacentHTML('beforeend', html.join(''));
              added += 200;
            };
            if (plain) addPage();
            const loaded = () =>
              plain ? added : Number(el.querySelector('[role="list"]')?.getAttribute('data-count') ?? 0);
            const frames: number[] = [];
            let last = performance.now();
            const until = last + limitMs;
            while (performance.now() < until) {
              await new Promise((r) => requestAnimationFrame(r));
              const now = performance.now();
              frames.push(now - last);
              last = now;
              // Half a screen a frame: a fast fling, every row drawn on the way.
              el.scrollTop += el.clientHeight * 0.5;
              const atEnd = Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
              if (atEnd && loaded() >= total) break;
              if (atEnd && plain && added < total) addPage();
            }
            return { frames, nodes: document.getElementsByTagName('*').length, loaded: loaded() };
          },
          { plain, total: plain ? plainRows : scrolledRows, limitMs: scrollLimitMs },
        );
      virtual.push(await scroll(false));
      if (plainToo && run === 0) plain = await scroll(true);
      await ctx.close();
    }
    return { virtual, plain };
  } finally {
    await svc.stop();
  }
}

async function main() {
  if (wanted('paint') || wanted('signin') || wanted('list') || wanted('bytes')) {
    const executablePath = findChromium() as string | null;
    if (!executablePath) throw new Error(chromiumHelp);
    console.log('Building the app and the blank baseline...');
    build(join(root, 'app'));
    build(join(root, 'app/bench/blank'));
    // The compressed copies the app's build writes, so the service sends both apps alike.
    await precompress(join(root, 'app/bench/blank/dist'));
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    if (wanted('paint')) await paint(browser);
    if (wanted('signin')) await journeys(browser);
    if (wanted('list')) await scrolled(browser);
    if (wanted('bytes')) await transferred(browser);
    await browser.close();
  }
  if (wanted('service')) await serviceRows();
  // Asked for alone, the PostgreSQL rows run without the SQLite ones.
  else if (wanted('postgres')) await postgresAlone();
  if (wanted('gateway')) await gatewayRows();
  printRows();
}

async function paint(browser: Browser) {
  console.log('Weighing both apps and timing their first paint...');
  // Both served by the service itself, as a member's browser gets them: its compressed copies,
  // its headers.
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-bench-paint-'));
  const appSvc = await startService({ DATABASE_PATH: join(dataDir, 'app.db') });
  const blankSvc = await startService({
    DATABASE_PATH: join(dataDir, 'blank.db'),
    APP_DIR: join(root, 'app/bench/blank/dist'),
  });
  const app: Weighed[] = [];
  const blank: Weighed[] = [];
  try {
    // Interleaved, each first in turn, so a slow spell of the machine falls on both alike.
    for (let i = 0; i < loads; i++) {
      if (i % 2 === 0) blank.push(await weighOnce(browser, blankSvc.url));
      app.push(await weighOnce(browser, appSvc.url));
      if (i % 2 === 1) blank.push(await weighOnce(browser, blankSvc.url));
    }
  } finally {
    await appSvc.stop();
    await blankSvc.stop();
  }
  const middle = (xs: Weighed[]) => [...xs].sort((x, y) => x.bytes - y.bytes)[Math.floor(xs.length / 2)];
  const described = (w: Weighed) =>
    `${kb(w.bytes)} (${w.files} files: ${Object.entries(w.byKind)
      .sort((x, y) => y[1] - x[1])
      .map(([k, n]) => `${k} ${kb(n)}`)
      .join(', ')})`;
  const a = middle(app);
  const b = middle(blank);
  const bytes = a.bytes / b.bytes;
  row(
    `every byte requested before the first paint, as sent (median of ${loads}), vs a blank Ionic React app`,
    described(a),
    described(b),
    bytes,
    '≤ 0.25',
    bytes <= 0.25,
    `Accept-Encoding: ${a.acceptEncoding}`,
  );
  const fcp = median(app.map((w) => w.fcp)) / median(blank.map((w) => w.fcp));
  row(
    `first contentful paint, 4× CPU (median of ${loads}, loads interleaved)`,
    ms(median(app.map((w) => w.fcp))),
    ms(median(blank.map((w) => w.fcp))),
    fcp,
    '≤ 0.35',
    fcp <= 0.35,
  );
}

/**
 * The bytes of a first visit to the service (the page and what it loads until the network is
 * quiet), and of the service worker's precache, as the service sends them, against the same
 * files uncompressed (what they cost before the build compressed them).
 */
async function transferred(browser: Browser) {
  console.log('Weighing a first visit and the precache over the wire...');
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-bench-bytes-'));
  const svc = await startService({ DATABASE_PATH: join(dataDir, 'bytes.db') });
  const dist = join(root, 'app/dist');
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const weighed: Promise<{ worker: boolean; raw: number; sent: number } | null>[] = [];
  ctx.on('requestfinished', (req) =>
    weighed.push(
      (async () => {
        const path = decodeURIComponent(new URL(req.url()).pathname);
        const file = join(dist, path === '/' ? 'index.html' : path);
        if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) return null;
        const sizes = await req.sizes();
        return { worker: req.serviceWorker() !== null, raw: statSync(file).size, sent: sizes.responseBodySize };
      })(),
    ),
  );
  const page = await ctx.newPage();
  await page.goto(svc.url);
  // Active means installed: the precache is complete.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  const files = (await Promise.all(weighed)).filter((f) => f !== null);
  await ctx.close();
  await svc.stop();
  const sum = (worker: boolean, k: 'raw' | 'sent') =>
    files.filter((f) => f.worker === worker).reduce((n, f) => n + f[k], 0);
  for (const [name, worker] of [
    ['first visit, bytes sent (brotli) vs the same files raw', false],
    ["service worker's precache, bytes sent (brotli) vs the same files raw", true],
  ] as const) {
    const sent = sum(worker, 'sent');
    const raw = sum(worker, 'raw');
    const n = files.filter((f) => f.worker === worker).length;
    row(name, `${kb(sent)} (${n} files)`, kb(raw), sent / raw, '≤ 0.50', sent / raw <= 0.5);
  }
}

async function journeys(browser: Browser) {
  console.log('Timing sign-in to figures on the real service...');
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-bench-ui-'));
  // The journeys sign in more often than the login brakes allow one address.
  const svc = await startService({
    DATABASE_PATH: join(dataDir, 'ui.db'),
    LOGIN_LIMIT_PER_ADDRESS: '100000',
    LOGIN_LIMIT_PER_ACCOUNT: '100000',
    LOGIN_LIMIT_ACCOUNT_CEILING: '100000',
  });
  const s2f = await signInToFigures(browser, svc.url);
  await svc.stop();
  row(
    `"Login" pressed to balances shown, seen by a MutationObserver (median of ${loads})`,
    ms(s2f.ui),
    `${ms(s2f.raw)} (login + dashboard over HTTP)`,
    s2f.ui / s2f.raw,
    '≤ 1.30',
    s2f.ui / s2f.raw <= 1.3,
  );
  const within = (v: number, base: number) => v <= base + 16;
  row(
    `"Mobile Recharge" tapped to its operators shown (median of ${loads})`,
    ms(s2f.tap),
    `${ms(s2f.tapRaw)} (get_providers over HTTP)`,
    s2f.tap / s2f.tapRaw,
    '≤ raw + 16 ms',
    within(s2f.tap, s2f.tapRaw),
  );
  for (const o of s2f.others) {
    row(
      `"${o.tile}" tapped to its list shown (median of ${loads})`,
      ms(o.tap),
      `${ms(o.raw)} (get_providers over HTTP)`,
      o.tap / o.raw,
      '≤ raw + 16 ms',
      within(o.tap, o.raw),
    );
  }
  row(
    `"Proceed" pressed to the result dialog drawn (median of ${loads})`,
    ms(s2f.proceed),
    `${ms(s2f.proceedRaw)} (recharge_services over HTTP)`,
    s2f.proceed / s2f.proceedRaw,
    '≤ raw + 16 ms',
    within(s2f.proceed, s2f.proceedRaw),
  );
  row('app JS heap after sign-in and a recharge', kb(s2f.heap), '', null, '', null);
}

/**
 * A scroll ends at this time even short of its rows (the rows it loaded are printed, and a
 * figure short of them is not met), so a slow list cannot hold the bench. Half a screen a frame
 * at 60 frames a second takes two minutes to fling 10 000 cards of about 300 px to their end, so
 * the limit leaves room for that on a busy machine.
 */
const scrollLimitMs = Number(process.env.BENCH_SCROLL_SECONDS ?? 300) * 1000;
/** Rows of the plain baseline, every one of them in the DOM: its frames grow with them. */
const plainRows = 2000;

/** Scrolls of each page size: the longest frame a figure gives is the median of their maxima. */
const listRuns = 3;
/**
 * Rows scrolled at the service's default page size: every page is a request, so the whole
 * history would take a thousand of them a run; the first pages show the same frames.
 */
const defaultPageRows = Number(process.env.BENCH_LIST_ROWS ?? 2000);

async function scrolled(browser: Browser) {
  console.log(`Scrolling a history of ${longRows} rows, ${listRuns} times at each page size...`);
  const over50 = (s: Scrolled) => s.frames.filter((f) => f > 50).length;
  for (const [pageSize, label, rows] of [
    [undefined, "the service's default page size", Math.min(longRows, defaultPageRows)],
    ['200', 'pages of 200', longRows],
  ] as const) {
    const long = await longList(browser, pageSize, listRuns, pageSize === '200', rows);
    const worst = medianOfMaxima(long.virtual.map((s) => s.frames));
    const all = long.virtual.every((s) => s.loaded >= rows);
    const plain = long.plain;
    const plainWorst = plain ? Math.max(...plain.frames) : null;
    const what = rows === longRows ? 'scrolled to its end' : `its first ${rows} rows scrolled`;
    row(
      `${longRows}-row history, ${what}, 4× CPU, ${label}: longest frame (median of ${listRuns} runs' maxima)`,
      `${ms(worst)} (runs: ${long.virtual.map((s) => ms(Math.max(...s.frames))).join(', ')}; ${long.virtual.map((s) => s.loaded).join('/')} rows loaded)`,
      plainWorst === null ? '' : `${ms(plainWorst)} (${plain!.loaded} rows, every one in the DOM)`,
      plainWorst === null ? null : worst / plainWorst,
      '≤ 50 ms',
      worst <= 50 && all,
    );
    const overs = long.virtual.map(over50);
    row(
      `${longRows}-row history, ${label}: frames over 50 ms (each run)`,
      overs.join(', '),
      plain ? `${over50(plain)} (every row in the DOM)` : '',
      null,
      '0',
      median(overs) === 0,
    );
    const nodes = median(long.virtual.map((s) => s.nodes));
    row(
      `${longRows}-row history, ${label}: DOM nodes at the end`,
      String(nodes),
      plain ? String(plain.nodes) : '',
      plain ? nodes / plain.nodes : null,
      'bounded',
      nodes < 5000,
    );
  }
}

// Stays below the declarations: `billScreens` and `longRows` are constants that must be
// initialised before the functions reading them run.
await main();
// Ends the process even if a socket or other handle is still open. If `main` throws, this line is
// not reached and Node exits with an error code.
process.exit(0);
