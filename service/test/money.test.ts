import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InsufficientFunds } from '../src/domain/ledger.js';
import { parseRupees, rupees } from '../src/money.js';
import { bearer, login, testService, type TestService } from './helpers.js';

describe('rupee texts', () => {
  it.each([
    ['20', 2000],
    ['20.5', 2050],
    ['20.05', 2005],
    [' 7 ', 700],
    ['0', 0],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['12,00', null],
  ])('parses %j as %j paise', (text, paise) => expect(parseRupees(text)).toBe(paise));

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
    memberId = t.s.members.byUserId('MV100001')!.id;
  });
  afterEach(() => t.close());

  const entries = () => t.s.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get() as number;

  it('refuses a debit below zero and changes nothing', () => {
    const before = t.s.ledger.balances(memberId);
    const count = entries();
    expect(() =>
      t.s.ledger.apply([
        { memberId, slug: 'fund_wallet', amount: -(before.fund_wallet + 1), kind: 'test', reference: 'T1' },
      ]),
    ).toThrow(InsufficientFunds);
    expect(t.s.ledger.balances(memberId)).toEqual(before);
    expect(entries()).toBe(count);
  });

  it('applies several movements all together or not at all', () => {
    const before = t.s.ledger.balances(memberId);
    expect(() =>
      t.s.ledger.apply([
        { memberId, slug: 'main_wallet', amount: -100, kind: 'test', reference: 'T2' },
        { memberId, slug: 'fund_wallet', amount: 100, kind: 'test', reference: 'T2' },
        { memberId, slug: 'bouns_wallet', amount: -(before.bouns_wallet + 1), kind: 'test', reference: 'T2' },
      ]),
    ).toThrow(InsufficientFunds);
    expect(t.s.ledger.balances(memberId)).toEqual(before);

    t.s.ledger.apply([
      { memberId, slug: 'main_wallet', amount: -100, kind: 'test', reference: 'T3' },
      { memberId, slug: 'fund_wallet', amount: 100, kind: 'test', reference: 'T3' },
    ]);
    expect(t.s.ledger.balances(memberId)).toEqual({
      ...before,
      main_wallet: before.main_wallet - 100,
      fund_wallet: before.fund_wallet + 100,
    });
    const rows = t.s.db
      .prepare("SELECT slug, amount, balance_after FROM ledger WHERE reference = 'T3' ORDER BY id")
      .all();
    expect(rows).toEqual([
      { slug: 'main_wallet', amount: -100, balance_after: before.main_wallet - 100 },
      { slug: 'fund_wallet', amount: 100, balance_after: before.fund_wallet + 100 },
    ]);
  });

  it('keeps every balance equal to the sum of its ledger entries', () => {
    t.s.ledger.apply([{ memberId, slug: 'main_wallet', amount: -5000, kind: 'test', reference: 'T4' }]);
    const mismatched = t.s.db
      .prepare(
        `SELECT w.member_id, w.slug FROM wallets w
         LEFT JOIN (SELECT member_id, slug, SUM(amount) AS total FROM ledger GROUP BY member_id, slug) l
           ON l.member_id = w.member_id AND l.slug = w.slug
         WHERE w.balance <> COALESCE(l.total, 0)`,
      )
      .all();
    expect(mismatched).toEqual([]);
  });

  it('cannot be pushed below zero even by a direct update', () => {
    expect(() =>
      t.s.db.prepare("UPDATE wallets SET balance = -1 WHERE member_id = ? AND slug = 'main_wallet'").run(memberId),
    ).toThrow(/CHECK/);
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
    for (const key of ['level_income', 'totalincm', 'todayincm']) expect(Number(body.data[key])).toBeGreaterThan(0);
  });

  it('follows the tree as members join and turn active, at every level', async () => {
    const token = await login(t.app);
    const demoId = t.s.members.byUserId('MV100001')!.id;
    const deepest = t.s.db
      .prepare('SELECT descendant_id FROM team_paths WHERE ancestor_id = ? ORDER BY depth DESC LIMIT 1')
      .pluck()
      .get(demoId) as number;
    const base = {
      userId: 'X',
      name: 'New',
      email: 'n@x.example',
      mobile: '9',
      active: false,
      passwordHash: 'x',
      pinHash: 'x',
    };
    const direct = t.s.members.create({ ...base, userId: 'NEW1', sponsorId: demoId });
    t.s.members.create({ ...base, userId: 'NEW2', sponsorId: deepest });
    let d = (await dashboard(token)).data;
    expect([d.total_directs, d.active_directs, d.total_teams, d.active_teams]).toEqual([6, 3, 15, 7]);
    t.s.members.activate(direct);
    t.s.members.activate(direct); // twice changes nothing more
    d = (await dashboard(token)).data;
    expect([d.total_directs, d.active_directs, d.total_teams, d.active_teams]).toEqual([6, 4, 15, 8]);
  });

  it('counts only this day in today income', async () => {
    const token = await login(t.app);
    const today = Number((await dashboard(token)).data.todayincm);
    t.clock.advance(24 * 3600_000);
    const next = (await dashboard(token)).data;
    expect(Number(next.todayincm)).toBe(0);
    expect(today).toBeGreaterThan(0);
  });

  it('seeds once only', async () => {
    const { seed } = await import('../src/seed.js');
    const count = () => t.s.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    const before = count();
    expect(await seed(t.s)).toEqual({ created: false });
    expect(count()).toBe(before);
  });
});
