// npm run bench: every figure measured side by side in one run, each with its ratio to its baseline.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain ES module shared with the test runner script
import { chromiumHelp, findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES module shared with the test runner script
import { findPostgres, startPostgres } from '../scripts/postgres.mjs';
import { fixedFields } from '@morvik/contract';
import { freePort, numberFor, rechargeForm } from '../service/test/kit.js';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const loads = Number(process.env.BENCH_LOADS ?? 5);
const rows: { figure: string; value: string; baseline: string; ratio: string; target: string; met: string }[] = [];
const row = (
  figure: string,
  value: string,
  baseline: string,
  ratio: number | null,
  target: string,
  met: boolean | null,
) =>
  rows.push({
    figure,
    value,
    baseline,
    ratio: ratio === null ? '' : ratio.toFixed(2),
    target,
    met: met === null ? '' : met ? 'yes' : 'NO',
  });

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function context(browser: Browser, throttle = 1) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { ctx, page, cdp };
}

/**
 * gzip bytes of the JS and CSS the page needs before it can paint (its entry script, the
 * modules it preloads and its stylesheets, as index.html names them), and the median first
 * contentful paint at 4× CPU throttle.
 */
async function weigh(browser: Browser, url: string, dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  let js = 0;
  let css = 0;
  for (const f of files) {
    const bytes = gzipSync(readFileSync(join(dist, f))).length;
    if (f.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  const paints: number[] = [];
  for (let i = 0; i < loads; i++) {
    const t = await context(browser, 4);
    await t.page.goto(url);
    await t.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 30_000,
    });
    paints.push(await t.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime));
    await t.ctx.close();
  }
  return { js, css, fcp: median(paints) };
}

async function startService(
  dataDir: string,
  extra: Record<string, string> = {},
): Promise<{ url: string; stop: () => void }> {
  const port = 19000 + Math.floor(Math.random() * 1000);
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/server.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dataDir, 'ui.db'),
      LOG_LEVEL: 'silent',
      APP_DIR: join(root, 'app/dist'),
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      LOGIN_LIMIT_PER_ACCOUNT: '100000',
      LOGIN_LIMIT_ACCOUNT_CEILING: '100000',
      ...extra,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, stop: () => void child.kill('SIGTERM') };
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

async function load(url: string, opts: Partial<autocannon.Options> = {}) {
  const result = await autocannon({ url, connections: 50, duration: seconds, ...opts });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** The dashboard and recharge routes under load on one service address. */
async function routes(base: string, token: string) {
  const auth = { authorization: `Bearer ${token}` };
  const dash = await load(`${base}/api/dashboard`, { headers: auth });
  let n = 0;
  const recharge = await load(`${base}/api/recharge_services`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          body: new URLSearchParams(rechargeForm({ mobile: numberFor(n++), amount: '20' })).toString(),
        }),
      },
    ],
  });
  // Page 2 of the recharges the load above made: a read, after page 1 marked the list.
  const history = { page: '2', from_date: '2024-1-1', to_date: '2100-1-1' };
  await fetch(`${base}/api/recharge_history`, {
    method: 'POST',
    headers: auth,
    body: new URLSearchParams({ ...history, page: '1' }),
  });
  const list = await load(`${base}/api/recharge_history`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(history).toString(),
  });
  return { dash, recharge, list };
}

function firstLine<T>(child: ReturnType<typeof spawn>): Promise<T> {
  return new Promise<T>((res, rej) => {
    let buf = '';
    child.stdout!.on('data', (d) => {
      buf += d;
      if (buf.includes('\n')) res(JSON.parse(buf.split('\n')[0]) as T);
    });
    child.once('exit', (code) => rej(new Error(`ended with ${code} before it was ready`)));
  });
}

type Load = Awaited<ReturnType<typeof load>>;
/** Three loads of one figure: the median run, and the spread of the three. */
interface Runs {
  median: Load;
  min: number;
  max: number;
}
const runs = (xs: Load[]): Runs => {
  const sorted = [...xs].sort((a, b) => a.rps - b.rps);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0].rps, max: sorted[sorted.length - 1].rps };
};
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/** BENCH_ONLY=paint,signin,list,service,postgres: the sections to run, all by default (postgres runs after service). */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (section: string) => only.size === 0 || only.has(section);

/** The two routes of one service address, `rounds` times, the bare route loaded before each round. */
async function rounded(base: string, token: string, bareLoad: () => Promise<Load>) {
  const bare: Load[] = [];
  const dash: Load[] = [];
  const recharge: Load[] = [];
  const list: Load[] = [];
  for (let r = 0; r < rounds; r++) {
    bare.push(await bareLoad());
    const one = await routes(base, token);
    dash.push(one.dash);
    recharge.push(one.recharge);
    list.push(one.list);
  }
  return { bare: runs(bare), dash: runs(dash), recharge: runs(recharge), list: runs(list) };
}

/**
 * SQLite: the bare route and the service in one process, on a throwaway database. Each figure
 * is loaded three times, with the bare route measured again before each round, so a noisy
 * machine shows in the spread rather than in the ratio. The process stays up for the
 * PostgreSQL rounds, which measure the bare route between theirs too.
 */
async function throughput() {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'bench/serve.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  const info = await firstLine<{ bare: number; service: number; token: string; team: number }>(child);
  const bareLoad = () => load(`http://127.0.0.1:${info.bare}/bare`);
  const { bare, dash, recharge, list } = await rounded(`http://127.0.0.1:${info.service}`, info.token, bareLoad);
  const rss = (await fetch(`http://127.0.0.1:${info.bare}/rss`).then((r) => r.json())) as { maxRssKb: number };
  return {
    bare,
    dash,
    recharge,
    list,
    rssKb: rss.maxRssKb,
    team: info.team,
    bareLoad,
    stop: () => void child.kill('SIGTERM'),
  };
}

/** PostgreSQL: a throwaway cluster, the same data, the service with one and with four processes. */
async function throughputOnPostgres(workerCounts: number[], bareLoad: () => Promise<Load>) {
  const pg = await startPostgres();
  try {
    const env = { ...process.env, DATABASE_URL: pg.url, BENCH_PREPARE_ONLY: '1' };
    const prep = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'bench/serve.ts')], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
    });
    const info = await firstLine<{ token: string; team: number }>(prep);
    const out: { workers: number; bare: Runs; dash: Runs; recharge: Runs; list: Runs }[] = [];
    for (const workers of workerCounts) {
      const port = await freePort();
      const svc = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/cluster.ts')], {
        stdio: 'ignore',
        env: {
          ...process.env,
          DATABASE_URL: pg.url,
          WORKERS: String(workers),
          PORT: String(port),
          HOST: '127.0.0.1',
          LOG_LEVEL: 'silent',
          APP_DIR: join(tmpdir(), 'morvik-no-app'),
        },
      });
      for (let i = 0; i < 300; i++) {
        try {
          if ((await fetch(`http://127.0.0.1:${port}/api/user`)).status === 401) break;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      out.push({ workers, ...(await rounded(`http://127.0.0.1:${port}`, info.token, bareLoad)) });
      svc.kill('SIGTERM');
      await new Promise((r) => svc.once('exit', r));
    }
    return out;
  } finally {
    pg.stop();
  }
}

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
  const svc = await startService(dataDir, { PAGE_SIZE: '200' });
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
          let last = performance.now();
          const until = last + 360_000;
          while (performance.now() < until) {
            await new Promise((r) => requestAnimationFrame(r));
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            // Half a screen a frame: a fast fling, every row drawn on the way.
            el.scrollTop += el.clientHeight * 0.5;
            const atEnd = Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
            if (atEnd && loaded() >= total) break;
            if (atEnd && plain && added < total) addPage();
          }
          return { longest, nodes: document.getElementsByTagName('*').length, loaded: loaded() };
        },
        { plain, total: longRows },
      );
    const virtual = await scroll(false);
    const plain = await scroll(true);
    await ctx.close();
    return { virtual, plain };
  } finally {
    svc.stop();
  }
}

async function main() {
  if (wanted('paint') || wanted('signin') || wanted('list')) {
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
    await browser.close();
  }
  if (wanted('service')) await service();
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
  row('JS before the splash (gzip)', kb(app.js), kb(blank.js), app.js / blank.js, '≤ 1.30', app.js / blank.js <= 1.3);
  row('CSS before the splash (gzip)', kb(app.css), kb(blank.css), app.css / Math.max(blank.css, 1), '', null);
  const bytes = (app.js + app.css) / (blank.js + blank.css);
  row(
    'JS + CSS before the splash (gzip)',
    kb(app.js + app.css),
    kb(blank.js + blank.css),
    bytes,
    '≤ 1.30',
    bytes <= 1.3,
  );
  row(
    `first contentful paint, 4× CPU (median of ${loads})`,
    ms(app.fcp),
    ms(blank.fcp),
    app.fcp / blank.fcp,
    '≤ 1.20',
    app.fcp / blank.fcp <= 1.2,
  );
}

async function journeys(browser: Browser) {
  console.log('Timing sign-in to figures on the real service...');
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-bench-ui-'));
  const svc = await startService(dataDir);
  const s2f = await signInToFigures(browser, svc.url);
  svc.stop();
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
    `${longRows}-row history: DOM nodes at its end`,
    String(long.virtual.nodes),
    String(long.plain.nodes),
    long.virtual.nodes / long.plain.nodes,
    'bounded',
    long.virtual.nodes < 5000,
  );
}

async function service() {
  console.log(`Loading the service: 50 connections, ${seconds} s per route...`);
  const t = await throughput();
  const rps = (x: Runs) => `${x.median.rps.toFixed(0)} req/s (${x.min.toFixed(0)}–${x.max.toFixed(0)})`;
  const lat = (x: Runs) => `p50 ${x.median.p50} ms, p99 ${x.median.p99} ms`;
  const ratio = (x: Runs, base: Runs) => x.median.rps / base.median.rps;
  row(`bare Fastify route (baseline, median of ${rounds})`, rps(t.bare), '', 1, '', null);
  row('bare Fastify route latency', lat(t.bare), '', null, '', null);
  row(
    `dashboard, SQLite, team of ${t.team}`,
    rps(t.dash),
    rps(t.bare),
    ratio(t.dash, t.bare),
    '≥ 0.50',
    ratio(t.dash, t.bare) >= 0.5,
  );
  row('dashboard latency', lat(t.dash), '', null, 'p99 ≤ 15 ms', t.dash.median.p99 <= 15);
  row(
    'recharge_services, SQLite (throwaway database)',
    rps(t.recharge),
    rps(t.bare),
    ratio(t.recharge, t.bare),
    '≥ 0.30',
    ratio(t.recharge, t.bare) >= 0.3,
  );
  row('recharge latency', lat(t.recharge), '', null, 'p99 ≤ 15 ms', t.recharge.median.p99 <= 15);
  row('recharge_history page 2, SQLite', rps(t.list), rps(t.bare), ratio(t.list, t.bare), '', null);
  row('recharge_history latency', lat(t.list), '', null, '', null);
  if (wanted('postgres') && findPostgres()) {
    console.log('Loading the service on PostgreSQL, with 1 and 4 processes...');
    for (const p of await throughputOnPostgres([1, 4], t.bareLoad)) {
      const on = `PostgreSQL, ${p.workers} process${p.workers > 1 ? 'es' : ''}`;
      row(`dashboard, ${on}`, rps(p.dash), rps(p.bare), ratio(p.dash, p.bare), '', null);
      row(`dashboard latency, ${on}`, lat(p.dash), '', null, '', null);
      row(`recharge_services, ${on}`, rps(p.recharge), rps(p.bare), ratio(p.recharge, p.bare), '', null);
      row(`recharge latency, ${on}`, lat(p.recharge), '', null, '', null);
      const errors = p.dash.median.errors + p.recharge.median.errors;
      if (errors > 0) row(`errors under load, ${on}`, String(errors), '', null, '0', false);
    }
  } else if (wanted('postgres')) {
    row('PostgreSQL rows', 'skipped: no PostgreSQL on this machine', '', null, '', null);
  }
  t.stop();
  row('service peak RSS', `${(t.rssKb / 1024).toFixed(0)} MB`, '', null, '', null);
  const errors = t.dash.median.errors + t.recharge.median.errors;
  if (errors > 0) row('errors under load', String(errors), '', null, '0', false);
}

function printRows() {
  const widths = ['figure', 'value', 'baseline', 'ratio', 'target', 'met'].map((k) =>
    Math.max(k.length, ...rows.map((r) => String(r[k as keyof (typeof rows)[0]]).length)),
  );
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log('\n' + line(['figure', 'value', 'baseline', 'ratio', 'target', 'met']));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line([r.figure, r.value, r.baseline, r.ratio, r.target, r.met]));
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  writeFileSync(join(root, 'artifacts/bench.json'), JSON.stringify(rows, null, 2));
}

await main();
process.exit(0);
