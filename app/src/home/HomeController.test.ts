/*
 * Runs the dashboard controller against scripted service replies and checks which figures, banners
 * and app-wide balances each load leaves behind. Replies are either the recorded one or a small
 * hand-built body whose values can be overridden. A reply is applied step by step, so many cases
 * load twice: the first load sets known values, and the second shows which of them a partial or
 * failed reply keeps. The last part follows the loaded and stale marks through failure and
 * recovery.
 */
import { describe, expect, it } from 'vitest';
import { registry } from '../registry/Registry';
import { recorded, replyOf } from '../test/recorded';
import { json, mem, scriptService, settle } from '../test/scripted';
import { wallets } from '../wallet/wallets';
import { reloadDashboard } from '../ui/services';
import { HomeController } from './HomeController';

/** The service's own dashboard reply, recorded on the seeded database. */
const real = recorded('dashboard').data;

/** A reply with hand-picked values and kinds (numbers where the service sends texts) for the formatting cases. */
const data = (over: Record<string, unknown> = {}, wallets: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    level_income: '10',
    wallets: { main_wallet: 1200, fund_wallet: '12.5', bouns_wallet: '3.456', ...wallets },
    totalincm: 1500,
    todayincm: '20',
    active_directs: 3,
    total_directs: 5,
    total_teams: 13,
    active_teams: '7',
    banner: ['1', '2', '3'],
    use_wallet: [
      { name: 'Main Wallet', slug: 'main_wallet' },
      { name: 'Fund Wallet', slug: 'fund_wallet' },
    ],
    ...over,
  },
});

/**
 * Replies are used in order and the last one repeats: with two replies, requests one to four get
 * the first, second, second and second. Each is a function, so its body is built anew when the
 * request is made.
 */
function controllerWith(...replies: (() => Response | Error)[]) {
  let i = 0;
  scriptService(() => replies[Math.min(i++, replies.length - 1)]());
  // Constructing the controller directly does not run onInit, so nothing is requested until the
  // test calls home_page_int itself.
  const c = new HomeController();
  return c;
}

/**
 * Gathers the figures so that two moments can be compared as plain values; the level income,
 * banners and marks are not among them.
 */
const figures = (c: HomeController) => ({
  main: c.mainWallet,
  fund: c.fundWallet,
  bonus: c.bonusWallet,
  total: c.totalIncome,
  today: c.todayIncome,
  counts: [c.activeDirects, c.totalDirects, c.totalTeams, c.activeTeams],
});

describe('the dashboard controller', () => {
  it('starts with its initial texts', () => {
    const c = new HomeController();
    expect(figures(c)).toEqual({
      main: '0.0',
      fund: '0.0',
      bonus: '0',
      total: '0',
      today: '0',
      counts: ['0', '0', '0', '0'],
    });
    expect(c.welcomeText).toBe('Welcome to Morvik application');
    expect(c.banners).toEqual([]);
  });

  it('applies the service’s own reply and copies the two app-wide balances', async () => {
    const c = controllerWith(() => replyOf('dashboard'));
    await c.home_page_int();
    // The recorded amounts are expected back unchanged, while the counts go through String because
    // the controller keeps them as text.
    expect(figures(c)).toEqual({
      main: real.wallets.main_wallet,
      fund: real.wallets.fund_wallet,
      bonus: real.wallets.bouns_wallet,
      total: real.totalincm,
      today: real.todayincm,
      counts: [real.active_directs, real.total_directs, real.total_teams, real.active_teams].map(String),
    });
    expect(c.banners).toEqual(real.banner);
    expect(c.usableWallets).toEqual(
      real.use_wallet.map((w) => ({
        ...w,
        amount: w.slug === 'main_wallet' ? real.wallets.main_wallet : real.wallets.fund_wallet,
      })),
    );
    expect({ main: wallets.mainWalletBalance, fund: wallets.fundWalletBalance }).toEqual({
      main: real.wallets.main_wallet,
      fund: real.wallets.fund_wallet,
    });
  });

  it('applies a full reply with two decimals and copies the two app-wide balances', async () => {
    const c = controllerWith(() => json(data()));
    await c.home_page_int();
    // Amounts are rounded to two decimals, whether they arrive as numbers or texts: 3.456 becomes
    // "3.46" and 12.5 becomes "12.50". Counts only become text, so 3 stays "3".
    expect(figures(c)).toEqual({
      main: '1200.00',
      fund: '12.50',
      bonus: '3.46',
      total: '1500.00',
      today: '20.00',
      counts: ['3', '5', '13', '7'],
    });
    expect(c.banners).toEqual(['1', '2', '3']);
    expect(c.usableWallets).toEqual([
      { name: 'Main Wallet', slug: 'main_wallet', amount: '1200.00' },
      { name: 'Fund Wallet', slug: 'fund_wallet', amount: '12.50' },
    ]);
    expect({ main: wallets.mainWalletBalance, fund: wallets.fundWalletBalance }).toEqual({
      main: '1200.00',
      fund: '12.50',
    });
    expect(c.refreshState.completions).toBe(1);
  });

  it('falls back to the two shipped banners when the service sends none', async () => {
    const c = controllerWith(() => json(data({ banner: [] })));
    await c.home_page_int();
    expect(c.banners).toEqual([{ image: 'assets/images/banner2.jpg' }, { image: 'assets/images/banner1.jpg' }]);
  });

  it('keeps the previous usable wallets when "use_wallet" is empty', async () => {
    const c = controllerWith(
      () => json(data()),
      () => json(data({ use_wallet: [] }, { main_wallet: 5 })),
    );
    await c.home_page_int();
    const before = c.usableWallets;
    await c.home_page_int();
    // An empty list skips the whole step, so the main wallet's entry still carries 1200.00 from
    // the first load although the figure itself moves to 5.00.
    expect(c.usableWallets).toEqual(before);
    expect(c.mainWallet).toBe('5.00');
  });

  it('stops where a value cannot be parsed: without "bouns_wallet" only fund and main wallet change', async () => {
    const broken = data({}, { main_wallet: 99, fund_wallet: 44 });
    delete (broken.data.wallets as Record<string, unknown>).bouns_wallet;
    const c = controllerWith(
      () => json(data()),
      () => json(broken),
    );
    await c.home_page_int();
    // The app-wide balances are copied at the very end of applying a reply. A load that stops at
    // the bonus wallet never gets there, so this stays at the first load's 1200.00 while the
    // controller already shows 99.00.
    const main = wallets.mainWalletBalance;
    await c.home_page_int();
    expect(figures(c)).toMatchObject({ main: '99.00', fund: '44.00', bonus: '3.46', total: '1500.00' });
    expect(c.banners).toEqual([]);
    expect(wallets.mainWalletBalance).toBe(main);
    // The release sits in a finally block, so the load that stopped halfway counts as well: two
    // loads, two completions.
    expect(c.refreshState.completions).toBe(2);
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('shows each wallet figure its own step applied, also when a later step stops the load', async () => {
    // "use_wallet" names a wallet the reply has no balance for: the usable wallets stop the load.
    const c = controllerWith(() => json(data({ use_wallet: [{ name: 'Gift Wallet', slug: 'gift_wallet' }] })));
    await c.home_page_int();
    // The three wallets were applied before the failing step and keep their new values, but loaded
    // turns true only when the whole reply has been applied.
    expect([c.fundWallet, c.mainWallet, c.bonusWallet, c.loaded]).toEqual(['12.50', '1200.00', '3.46', false]);
    expect([...c.given]).toEqual(['fund', 'main', 'bonus']);
  });

  it('gives only the figures before the one that cannot be parsed', async () => {
    const broken = data({}, { bouns_wallet: 'n/a' });
    const c = controllerWith(() => json(broken));
    await c.home_page_int();
    // A figure is marked as given after its value has been assigned. Parsing "n/a" throws before
    // that, so the bonus is left out while fund and main, applied earlier, stay in.
    expect([...c.given]).toEqual(['fund', 'main']);
  });

  it.each([
    ['status 500', () => json(data(), 500)],
    ['no connection', () => new TypeError('offline')],
    ['a body that is not JSON', () => json('<html>')],
  ])('on %s leaves every figure and releases the refresh', async (_, reply) => {
    const c = controllerWith(() => replyOf('dashboard'), reply);
    await c.home_page_int();
    const before = figures(c);
    let released = 0;
    // Registered after the first load, so only the second one can call it. The callback is dropped
    // once called, hence exactly one release.
    c.refreshState.started(() => released++);
    await c.home_page_int();
    expect(figures(c)).toEqual(before);
    // These failures never reach the step that applies a body, which is where the banners are
    // emptied, so the earlier ones survive.
    expect(c.banners).toEqual(real.banner);
    expect(released).toBe(1);
  });

  it('empties the banners on a reply whose "success" is not true, and changes nothing else', async () => {
    const c = controllerWith(
      () => replyOf('dashboard'),
      () => json({ success: false }),
    );
    await c.home_page_int();
    await c.home_page_int();
    // The banners are cleared before "success" is looked at, and the refusal then returns ahead of
    // every figure.
    expect(c.banners).toEqual([]);
    expect(c.mainWallet).toBe(real.wallets.main_wallet);
  });

  it('a level income that is not numeric stops before any figure', async () => {
    // The level income is parsed first, ahead of the wallets, so a null there leaves the main
    // wallet at its initial "0.0".
    const c = controllerWith(() => json(data({ level_income: null })));
    await c.home_page_int();
    expect(c.mainWallet).toBe('0.0');
    expect(c.banners).toEqual([]);
  });

  it('lets the last reply to arrive decide when loads overlap', async () => {
    const releases: (() => void)[] = [];
    scriptService(
      () =>
        new Promise<Response>((r) => {
          // Numbered as the requests arrive, so the main wallet's amount tells which request a
          // reply belongs to: 1 for the first, 2 for the second.
          const n = releases.length + 1;
          releases.push(() => r(json(data({}, { main_wallet: n }))));
        }),
    );
    const c = new HomeController();
    const first = c.home_page_int();
    const second = c.home_page_int();
    // Both requests must have reached the script before their releases can be taken from the
    // array.
    await settle();
    const [a, b] = releases;
    b();
    await second;
    a();
    await first;
    // The second request is answered first and sets 2.00; the late answer to the first then
    // overwrites it with 1.00. Arrival order decides, not sending order.
    expect(c.mainWallet).toBe('1.00');
  });

  it('is created by its first look-up, which starts a load; the refresh helper reloads it', async () => {
    const sent = scriptService(() => replyOf('dashboard'));
    const c = registry.find(HomeController);
    // The look-up does not hand back the load's promise, so the test waits for pending work to
    // finish instead.
    await settle();
    expect(sent).toHaveLength(1);
    reloadDashboard();
    await settle();
    expect(sent).toHaveLength(2);
    expect(c.mainWallet).toBe(real.wallets.main_wallet);
  });
});

describe('whether the figures are the service’s', () => {
  it('are marked loading until a load succeeds, then stale after a failed one until the next succeeds', async () => {
    let status = 500;
    // The status is read anew for each request, so changing the variable between loads changes the
    // next reply.
    const c = controllerWith(() => json(recorded('dashboard'), status));
    expect([c.loaded, c.stale]).toEqual([false, false]);
    await c.home_page_int();
    expect([c.loaded, c.stale]).toEqual([false, true]); // never a 0.00 taken for an empty wallet
    status = 200;
    await c.home_page_int();
    expect([c.loaded, c.stale, c.mainWallet]).toEqual([true, false, real.wallets.main_wallet]);
    status = 500;
    await c.home_page_int();
    // A later failure sets stale but does not take loaded back: the old figures stay on show,
    // marked as out of date.
    expect([c.loaded, c.stale, c.mainWallet]).toEqual([true, true, real.wallets.main_wallet]);
  });
});
