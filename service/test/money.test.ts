/*
 * Checks money from its text form up to the figures a member sees. Amounts are whole paise inside
 * the service and rupee texts at its edges, so parsing and writing are tested first. The ledger
 * tests then show that movements apply together or not at all, and the dashboard tests that its
 * figures follow members, income and the clock. The ledger and dashboard tests each start on a new
 * service, because they change its data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InsufficientFunds } from '../src/domain/ledger.js';
import { parseRupees, rupees } from '../src/money.js';
import { auditMoney } from '../src/domain/audit.js';
import { bearer, login, rows, scalar, testSeedHashes, testService, type TestService } from './helpers.js';

describe('rupee texts', () => {
  // null means the text is refused, which differs from '0', a valid zero. A single decimal counts
  // as tens of paise, so '20.5' is 2050 and not 2005.
  it.each([
    ['20', 2000],
    ['20.5', 2050],
    ['20.05', 2005],
    // Only what the app's amount fields produce: no spaces, no leading zero.
    [' 7 ', null],
    ['020', null],
    ['0.50', 50],
    ['0', 0],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['12,00', null],
  ])('parses %j as %j paise', (text, paise) => expect(parseRupees(text)).toBe(paise));

  // Two decimals are always written, and a negative amount keeps one sign in front: -2005 becomes
  // -20 rupees and 05 paise.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [120050, '1200.50'],
    [-2005, '-20.05'],
  ])('writes %i paise as %s', (paise, text) => expect(rupees(paise)).toBe(text));
});

describe('the ledger', () => {
  let t: TestService;
  let memberId: number;
  beforeEach(async () => {
    t = await testService();
    memberId = (await t.s.members.byUserId('MV100001'))!.id;
  });
  afterEach(() => t.close());

  const entries = () => scalar(t, 'SELECT COUNT(*) FROM ledger');

  // Goes one paisa too far, the smallest possible overdraft: the seeded 1200.00 is 120,000 paise,
  // so the debit is 120,001. The entry count is compared as well, since a refused debit must not
  // leave a ledger row behind.
  it('refuses a debit below zero and changes nothing', async () => {
    const before = await t.s.ledger.balances(memberId);
    const count = await entries();
    await expect(
      t.s.ledger.apply([
        { memberId, slug: 'fund_wallet', amount: -(before.fund_wallet + 1), kind: 'test', reference: 'T1' },
      ]),
    ).rejects.toThrow(InsufficientFunds);
    expect(await t.s.ledger.balances(memberId)).toEqual(before);
    expect(await entries()).toBe(count);
  });

  // The first two movements could succeed alone; the third overdraws its wallet by one paisa and
  // has to undo them. The T3 pair then shows that the same two do apply without it.
  it('applies several movements all together or not at all', async () => {
    const before = await t.s.ledger.balances(memberId);
    await expect(
      t.s.ledger.apply([
        { memberId, slug: 'main_wallet', amount: -100, kind: 'test', reference: 'T2' },
        { memberId, slug: 'fund_wallet', amount: 100, kind: 'test', reference: 'T2' },
        { memberId, slug: 'bouns_wallet', amount: -(before.bouns_wallet + 1), kind: 'test', reference: 'T2' },
      ]),
    ).rejects.toThrow(InsufficientFunds);
    expect(await t.s.ledger.balances(memberId)).toEqual(before);

    await t.s.ledger.apply([
      { memberId, slug: 'main_wallet', amount: -100, kind: 'test', reference: 'T3' },
      { memberId, slug: 'fund_wallet', amount: 100, kind: 'test', reference: 'T3' },
    ]);
    expect(await t.s.ledger.balances(memberId)).toEqual({
      ...before,
      main_wallet: before.main_wallet - 100,
      fund_wallet: before.fund_wallet + 100,
    });
    // Each entry stores the balance it left behind: with the seeded figures, 245,075 - 100 =
    // 244,975 for the main wallet and 120,000 + 100 = 120,100 for the fund wallet.
    const entriesT3 = await rows(
      t,
      "SELECT slug, amount, balance_after FROM ledger WHERE reference = 'T3' ORDER BY id",
    );
    expect(entriesT3).toEqual([
      { slug: 'main_wallet', amount: -100, balance_after: before.main_wallet - 100 },
      { slug: 'fund_wallet', amount: 100, balance_after: before.fund_wallet + 100 },
    ]);
  });

  it('keeps every balance equal to the sum of its ledger entries', async () => {
    // Adds an entry of its own, so the audit covers a fresh movement and not just the seeded ones.
    await t.s.ledger.apply([{ memberId, slug: 'main_wallet', amount: -5000, kind: 'test', reference: 'T4' }]);
    const audit = await auditMoney(t.s.db.q);
    expect([audit.mismatchedWallets, audit.brokenEntries]).toEqual([0, 0]);
  });

  // Goes around the ledger code, so only the table's own constraint can refuse it. The pattern
  // accepts the wording of both SQLite and PostgreSQL.
  it('cannot be pushed below zero even by a direct update', async () => {
    await expect(
      rows(t, "UPDATE wallets SET balance = -1 WHERE member_id = ? AND slug = 'main_wallet'", memberId),
    ).rejects.toThrow(/CHECK|check constraint/i);
  });
});

describe('the dashboard', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await testService();
  });
  afterEach(() => t.close());

  const dashboard = async (token: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })).json();

  it('reports the seeded figures of the demo member', async () => {
    const body = await dashboard(await login(t.app));
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({
      wallets: { main_wallet: '2450.75', fund_wallet: '1200.00', bouns_wallet: '310.50' },
      total_directs: 5,
      active_directs: 3,
      total_teams: 13,
      active_teams: 7,
      banner: ['1', '2', '3'],
      use_wallet: [
        { name: 'Main Wallet', slug: 'main_wallet' },
        { name: 'Fund Wallet', slug: 'fund_wallet' },
      ],
    });
    // The income figures are only required to be positive, while the wallets and team counts above
    // are pinned exactly.
    for (const key of ['level_income', 'totalincm', 'todayincm']) expect(Number(body.data[key])).toBeGreaterThan(0);
  });

  it('follows the tree as members join and turn active, at every level', async () => {
    const token = await login(t.app);
    const demoId = (await t.s.members.byUserId('MV100001'))!.id;
    // The member furthest below the demo member, so a sign-up there must be counted through every
    // level in between.
    const deepest = await scalar(
      t,
      'SELECT descendant_id FROM team_paths WHERE ancestor_id = ? ORDER BY depth DESC LIMIT 1',
      demoId,
    );
    const base = {
      userId: 'X',
      name: 'New',
      email: 'n@x.example',
      mobile: '9',
      active: false,
      passwordHash: 'x',
      pinHash: 'x',
    };
    const direct = await t.s.members.create({ ...base, userId: 'NEW1', sponsorId: demoId });
    await t.s.members.create({ ...base, userId: 'NEW2', sponsorId: deepest });
    let d = (await dashboard(token)).data;
    // From the seeded 5, 3, 13 and 7: NEW1 adds a direct and a team member, NEW2 only a team
    // member, and neither is active yet.
    expect([d.total_directs, d.active_directs, d.total_teams, d.active_teams]).toEqual([6, 3, 15, 7]);
    await t.s.members.activate(direct);
    await t.s.members.activate(direct); // twice changes nothing more
    d = (await dashboard(token)).data;
    // Activating NEW1 raises both active counts by one, and the repeated call adds nothing.
    expect([d.total_directs, d.active_directs, d.total_teams, d.active_teams]).toEqual([6, 4, 15, 8]);
  });

  it('counts only this day in today income', async () => {
    const token = await login(t.app);
    // Read before the clock moves, as proof that there was income that day; otherwise the zero
    // afterwards would mean little.
    const today = Number((await dashboard(token)).data.todayincm);
    t.clock.advance(24 * 3600_000);
    const next = (await dashboard(token)).data;
    expect(Number(next.todayincm)).toBe(0);
    expect(today).toBeGreaterThan(0);
  });

  it('seeds once only, also when two seeds race on a new database', async () => {
    const { seed } = await import('../src/domain/seed.js');
    const count = (from: TestService) => scalar(from, 'SELECT COUNT(*) FROM members');
    const before = await count(t);
    expect(await seed(t.s, await testSeedHashes())).toEqual({ created: false });
    expect(await count(t)).toBe(before);

    const fresh = await testService({ seeded: false });
    // The second seed starts without waiting for the first to finish. Exactly one may report that
    // it created the data, and sorting makes the check independent of which one it was.
    const both = await Promise.all([seed(fresh.s, await testSeedHashes()), seed(fresh.s, await testSeedHashes())]);
    expect(both.map((r) => r.created).sort()).toEqual([false, true]);
    // The same count as on a service seeded once, so the losing seed added no members.
    expect(await count(fresh)).toBe(before);
    // Closed here because afterEach only closes t.
    await fresh.close();
  });
});
