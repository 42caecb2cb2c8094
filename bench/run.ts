// npm run bench: every figure measured side by side in one run, each with its ratio to its baseline.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain ES module shared with the test runner script
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';
import { fixedFields } from '@morvik/contract';
import { numberFor, rechargeForm } from '../service/test/kit.js';
import { serviceRows, startService } from './service.js';
import { kb, loads, median, ms, printRows, root, row, wanted } from './table.js';

function build(dir: string) {
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`build failed in ${dir}`);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a built folder as it is, so both apps load the same way. */
function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` }),
    ),
  );
}

async function context(browser: Browser, throttle = 1) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { ctx, page, cdp };
}

/**
 * gzip bytes of every script and style the page requested before its first contentful paint
 * (over all loads: the entry, what it preloads, what it imports while the splash is on its way),
 * and the median first contentful paint at 4× CPU throttle.
 */
async function weigh(browser: Browser, url: string, dist: string) {
  const files = new Set<string>();
  const paints: number[] = [];
  for (let i = 0; i < loads; i++) {
    const t = await context(browser, 4);
    await t.page.goto(url);
    await t.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 30_000,
    });
    const seen = await t.page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const before = performance.getEntriesByType('resource').filter((e) => e.startTime < fcp);
      return { fcp, paths: before.map((e) => new URL(e.name).pathname) };
    });
    paints.push(seen.fcp);
    for (const p of seen.paths) if (/\.(js|css)$/.test(p)) files.add(p);
    await t.ctx.close();
  }
  let js = 0;
  let css = 0;
  for (const f of files) {
    const bytes = gzipSync(readFileSync(join(dist, f))).length;
    if (f.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  return { js, css, files: files.size, fcp: median(paints) };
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
    // Timed inside the page, from the click event to the balances in the DOM, so the driver's own delays do not count.
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        () => ((window as unknown as { clickAt: number }).clickAt ??= performance.now()),
        true,
      ),
    );
    await page.getByRole('button', { name: 'Login' }).click();
    const shown = await page.waitForFunction(
      (v) => {
        const text = document.querySelector('.wallet-column[data-wallet="main"]')?.textContent ?? '';
        return text.includes(v) ? performance.now() - (window as unknown as { clickAt: number }).clickAt : 0;
      },
      expected,
      { polling: 'raf' },
    );
    ui.push((await shown.jsonValue()) as number);
    // Each sign-in is followed by the recharge journey: tap to screen ready, Proceed to dialog.
    const clickAt = () =>
      page.evaluate(() => {
        const w = window as unknown as { clickAt?: number };
        delete w.clickAt;
      });
    await clickAt();
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    const ready = await page.waitForFunction(
      () =>
        document.querySelectorAll('[aria-label="Operator"] option').length > 1
          ? performance.now() - (window as unknown as { clickAt: number }).clickAt
          : 0,
      undefined,
      { polling: 'raf' },
    );
    tap.push((await ready.jsonValue()) as number);
    const op = page.getByLabel('Operator');
    await page.locator('ion-input:has(:text-is("Mobile Number")) input').fill(`98111${String(12000 + i)}`);
    await page.locator('ion-input:has(:text-is("Amount")) input').fill('25');
    await op.selectOption({ index: 1 });
    await clickAt();
    await page.getByRole('button', { name: 'Proceed' }).click();
    const drawn = await page.waitForFunction(
      () =>
        document.querySelector('[role="dialog"] .lottie svg')
          ? performance.now() - (window as unknown as { clickAt: number }).clickAt
          : 0,
      undefined,
      { polling: 'raf' },
    );
    proceed.push((await drawn.jsonValue()) as number);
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
    await fetch(`${url}api/recharge_services`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tok}` },
      body: new URLSearchParams(rechargeForm({ mobile: `98112${String(12000 + i)}`, amount: '25' })),
    }).then((r) => r.json());
    proceedRaw.push(performance.now() - t1);
    // The other screens of the home tiles: tap to their list shown, beside the list's exchange.
    for (const [n, screen] of billScreens.entries()) {
      await clickAt();
      await page.getByRole('button', { name: screen.tile }).click();
      const listed = await page.waitForFunction(
        (sel) =>
          document.querySelectorAll(sel).length >= 2
            ? performance.now() - (window as unknown as { clickAt: number }).clickAt
            : 0,
        screen.ready,
        { polling: 'raf' },
      );
      others[n].tap.push((await listed.jsonValue()) as number);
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

/**
 * The recharge history of a member with 10 000 recharges, scrolled from top to end at 4× CPU
 * throttle, pages of 200 loading as the end is reached: the longest frame and the page's DOM
 * nodes at the end. The baseline is the same rows (the same card markup, cloned) appended
 * page by page to a plain list in the same page, scrolled the same way.
 */
async function longList(browser: Browser) {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-bench-list-'));
  const svc = await startService({ DATABASE_PATH: join(dataDir, 'ui.db'), PAGE_SIZE: '200' });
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

    const { ctx, page } = await context(browser);
    await page.goto(svc.url);
    const user = page.locator('ion-input:has(:text-is("Username")) input');
    await user.waitFor({ timeout: 10_000 });
    await user.fill('MV100001');
    await page.locator('ion-input:has(:text-is("Password")) input').fill('morvik123');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Mobile Recharge' }).click();
    await page.locator('.app-bar-title', { hasText: 'Mobile Recharge' }).waitFor();
    await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'History', exact: true }).click();
    await page.locator('.paged-row').first().waitFor({ timeout: 30_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The TypeScript loader names inner functions through a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const scroll = (plain: boolean) =>
      page.evaluate(
        async ({ plain, total }) => {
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
          let longest = 0;
          let over = 0;
          let last = performance.now();
          const until = last + 360_000;
          while (performance.now() < until) {
            await new Promise((r) => requestAnimationFrame(r));
            const now = performance.now();
            longest = Math.max(longest, now - last);
            if (now - last > 50) over++;
            last = now;
            // Half a screen a frame: a fast fling, every row drawn on the way.
            el.scrollTop += el.clientHeight * 0.5;
            const atEnd = Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
            if (atEnd && loaded() >= total) break;
            if (atEnd && plain && added < total) addPage();
          }
          return { longest, over, nodes: document.getElementsByTagName('*').length, loaded: loaded() };
        },
        { plain, total: longRows },
      );
    const virtual = await scroll(false);
    const plain = await scroll(true);
    await ctx.close();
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
  printRows();
}

async function paint(browser: Browser) {
  console.log('Weighing both apps and timing their first paint...');
  const appServer = await serveStatic(join(root, 'app/dist'));
  const blankServer = await serveStatic(join(root, 'app/bench/blank/dist'));
  const blank = await weigh(browser, blankServer.url, join(root, 'app/bench/blank/dist'));
  const app = await weigh(browser, appServer.url, join(root, 'app/dist'));
  appServer.server.close();
  blankServer.server.close();
  const before = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
  row('JS requested before the first paint (gzip)', kb(app.js), kb(blank.js), app.js / blank.js, '', null);
  row(
    'CSS requested before the first paint (gzip)',
    kb(app.css),
    kb(blank.css),
    app.css / Math.max(blank.css, 1),
    '',
    null,
  );
  const bytes = (app.js + app.css) / (blank.js + blank.css);
  row(
    'JS + CSS requested before the first paint (gzip), vs a blank Ionic React app',
    `${kb(app.js + app.css)} (${before(app.files)})`,
    `${kb(blank.js + blank.css)} (${before(blank.files)})`,
    bytes,
    '≤ 0.60',
    bytes <= 0.6,
  );
  row(
    `first contentful paint, 4× CPU (median of ${loads})`,
    ms(app.fcp),
    ms(blank.fcp),
    app.fcp / blank.fcp,
    '≤ 0.60',
    app.fcp / blank.fcp <= 0.6,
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
    `"Login" pressed to balances shown (median of ${loads})`,
    ms(s2f.ui),
    `${ms(s2f.raw)} (login + dashboard over HTTP)`,
    s2f.ui / s2f.raw,
    '≤ 1.30',
    s2f.ui / s2f.raw <= 1.3,
  );
  const within = (v: number, base: number) => v <= 1.3 * base + 16;
  row(
    `"Mobile Recharge" tapped to its operators shown (median of ${loads})`,
    ms(s2f.tap),
    `${ms(s2f.tapRaw)} (get_providers over HTTP)`,
    s2f.tap / s2f.tapRaw,
    '≤ 1.3× + 16 ms',
    within(s2f.tap, s2f.tapRaw),
  );
  for (const o of s2f.others) {
    row(
      `"${o.tile}" tapped to its list shown (median of ${loads})`,
      ms(o.tap),
      `${ms(o.raw)} (get_providers over HTTP)`,
      o.tap / o.raw,
      '≤ 1.3× + 16 ms',
      within(o.tap, o.raw),
    );
  }
  row(
    `"Proceed" pressed to the result dialog drawn (median of ${loads})`,
    ms(s2f.proceed),
    `${ms(s2f.proceedRaw)} (recharge_services over HTTP)`,
    s2f.proceed / s2f.proceedRaw,
    '≤ 1.3× + 16 ms',
    within(s2f.proceed, s2f.proceedRaw),
  );
  row('app JS heap after sign-in and a recharge', kb(s2f.heap), '', null, '', null);
}

async function scrolled(browser: Browser) {
  console.log(`Scrolling a history of ${longRows} rows end to end...`);
  const long = await longList(browser);
  row(
    `${longRows}-row history scrolled to its end, 4× CPU: longest frame`,
    `${ms(long.virtual.longest)} (${long.virtual.loaded} rows)`,
    `${ms(long.plain.longest)} (every row in the DOM)`,
    long.virtual.longest / long.plain.longest,
    '≤ 50 ms',
    long.virtual.longest <= 50 && long.virtual.loaded === longRows,
  );
  row(
    `${longRows}-row history scrolled to its end, 4× CPU: frames over 50 ms`,
    String(long.virtual.over),
    `${long.plain.over} (every row in the DOM)`,
    null,
    '0',
    long.virtual.over === 0,
  );
  row(
    `${longRows}-row history: DOM nodes at its end`,
    String(long.virtual.nodes),
    String(long.plain.nodes),
    long.virtual.nodes / long.plain.nodes,
    'bounded',
    long.virtual.nodes < 5000,
  );
}

await main();
process.exit(0);
