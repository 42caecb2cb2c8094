/*
 * Drives the list endpoints through in-process HTTP calls and checks which rows come back, in what
 * order and with which page counts. A new seeded service is built before each test, and the demo
 * member is logged in on it, so the service, token and member id below belong to one test at a
 * time. Tests add rows through the API or straight through the service objects, then read them
 * back over the API. Most expected values lean on the seed's contents and on a page size of 3.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { fundedMembers, rechargeForm } from './kit.js';
import { bearer, formBody, login, testService, type TestService } from './helpers.js';

let t: TestService;
let token: string;
let demoId: number;

beforeEach(async () => {
  // Three rows a page make a handful of rows span several pages. `testService` spreads this config
  // over its own defaults, so these two settings win, while the upload folder is still replaced by
  // a temporary one.
  t = await testService({ config: { ...loadConfig({}), appDir: '/nonexistent', pageSize: 3 } });
  token = await login(t.app);
  // Tables refer to members by numeric id, so it is looked up once from the user id. The seed has
  // to contain this member, or setup fails here.
  demoId = (await t.s.members.byUserId('MV100001'))!.id;
});
// Returning the promise makes vitest wait until the app is closed, the database dropped and the
// upload folder removed.
afterEach(() => t.close());

/**
 * Refusals also come with status 200, so a test reads them from `success` and `errors` in the
 * body. The default for `as` is evaluated at each call, which makes it the current test's token.
 */
const call = async (path: string, fields: Record<string, string>, as = token) => {
  const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(as)) });
  expect(res.statusCode).toBe(200);
  return res.json();
};

/**
 * Books an entry directly in the ledger. The reference comes back as `tx_id` in the transactions
 * list, which is how the tests tell rows apart.
 */
const credit = (memberId: number, n: number) =>
  t.s.ledger.apply([{ memberId, slug: 'fund_wallet', amount: 100 + n, kind: 'opening_balance', reference: `T-${n}` }]);

describe('paged lists', () => {
  it('cover every row exactly once, newest first, while new rows arrive between pages', async () => {
    const { ids, tokens } = await fundedMembers(t.s, 1, { prefix: 'PG', balance: () => 100 });
    // Eight credits on top of the opening entry make 9 rows, hence 3 pages of 3.
    for (let n = 0; n < 8; n++) await credit(ids[0], n);
    const before = await call('transactions', { page: '1' }, tokens[0]);
    expect(before.pagination).toEqual({ current_page: 1, last_page: 3, total_items: 9 });

    // Late rows count from 100, so T-100 and T-101 cannot be mistaken for T-0 to T-7.
    let added = 100;
    const seen: { tx_id: string }[] = [];
    let last = 1;
    for (let page = 1; page <= last; page++) {
      // A row lands before page 2 and another before page 3. If pages were cut by plain offset,
      // T-100 would push T-5 from the end of page 1 to the top of page 2 and it would be seen
      // twice.
      if (page > 1) await credit(ids[0], added++); // arrives while the member reads the list
      const body = await call('transactions', { page: String(page) }, tokens[0]);
      // The page count is read again from each answer. With the late rows counted there would be
      // 11 rows and a fourth page; the loop ends after page 3, which is why only two late rows
      // exist below.
      last = body.pagination.last_page;
      seen.push(...body.data);
    }
    const refs = seen.map((r) => r.tx_id);
    // Comparing the whole list catches a repeated, missing or misplaced row, and shows that late
    // rows stay out of the pages being read.
    expect(refs).toEqual(['T-7', 'T-6', 'T-5', 'T-4', 'T-3', 'T-2', 'T-1', 'T-0', 'OPEN-PG0']);
    // The next first page shows what arrived meanwhile.
    const again = await call('transactions', { page: '1' }, tokens[0]);
    expect(again.data.map((r: { tx_id: string }) => r.tx_id)).toEqual(['T-101', 'T-100', 'T-7']);
    expect(again.pagination.total_items).toBe(11);
  });

  it('answer a page past the end with no rows, and refuse a page that is not one', async () => {
    // Page 9 would start after row 24, beyond what the demo member has; that is an empty success,
    // not an error.
    expect(await call('invest_history', { page: '9' })).toMatchObject({ success: true, data: [] });
    for (const page of ['0', 'x', '-1', '1.5'])
      expect(await call('invest_history', { page })).toMatchObject({
        success: false,
        errors: { page: ['The page must be a whole number from 1.'] },
      });
  });

  it('show member A none of member B’s rows, on every list', async () => {
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'ISO', balance: () => 100_000 });
    // The seed brings no recharges, so without this one the demo member's recharge history would
    // be empty and the first check in the loop would fail.
    await call('recharge_services', rechargeForm({ amount: '20' })); // the demo member's
    const stranger = tokens[0];
    const lists: [string, Record<string, string>][] = [
      ['recharge_history', { from_date: '2024-1-1', to_date: '2100-1-1' }],
      ['invest_history', {}],
      ['withdraw_history', {}],
      ['today_income', { type: 'level', from_date: '2024-1-1', to_date: '2100-1-1' }],
      ['income_history', { type: 'direct', from_date: '2024-1-1', to_date: '2100-1-1' }],
      ['team', { level: '0' }],
    ];
    for (const [path, fields] of lists) {
      // The demo member must see rows first, since an empty answer to the stranger proves nothing
      // about a list that is empty for everybody.
      expect((await call(path, { page: '1', ...fields })).data.length, path).toBeGreaterThan(0);
      expect(await call(path, { page: '1', ...fields }, stranger), path).toMatchObject({ success: true, data: [] });
    }
    // Transactions stay out of the loop because the stranger does have a row there: the opening
    // balance.
    const own = await call('transactions', { page: '1' }, stranger);
    expect(own.data.map((r: { tx_id: string }) => r.tx_id)).toEqual(['OPEN-ISO0']);
  });
});

describe('recharge history', () => {
  it('takes both days of the range whole, and shows each recharge with its status now', async () => {
    // Recharges are stamped from the manual clock, so each can be placed at an exact instant.
    const at = (iso: string) => t.clock.set(new Date(iso));
    const amounts: [string, string][] = [
      ['2025-02-28T23:59:59.000Z', '21'], // the day before
      ['2025-03-01T00:00:00.000Z', '22'], // the first instant of the first day
      ['2025-03-09T23:59:59.999Z', '27'], // the last instant of the last day: pending at first
      ['2025-03-10T00:00:00.000Z', '24'], // the day after
    ];
    for (const [iso, amount] of amounts) {
      at(iso);
      await call('recharge_services', rechargeForm({ amount, mobile: `98765${amount}000` }));
    }
    // Months and days are sent without leading zeros, a form the endpoint has to accept.
    const list = async () =>
      (await call('recharge_history', { page: '1', to_date: '2025-3-9', from_date: '2025-3-1' })).data.map(
        (r: { amount: string; api_status: string }) => [r.amount, r.api_status],
      );
    expect(await list()).toEqual([
      ['27.00', 'pending'],
      ['22.00', 'success'],
    ]);
    // Settling finishes the pending recharge; the same query must then show the new status, not
    // the one from the time of payment.
    await t.s.recharges.settleOpen();
    expect(await list()).toEqual([
      ['27.00', 'success'],
      ['22.00', 'success'],
    ]);
    // With both dates equal the range is still a whole day, up to its last millisecond.
    const [row] = (await call('recharge_history', { page: '1', to_date: '2025-3-9', from_date: '2025-3-9' })).data;
    expect(row).toMatchObject({
      recharge_type: 'Prepaid-Mobile',
      mobile: '9876527000',
      created_at: '2025-03-09T23:59:59.999Z',
    });
    expect(row.tx_id).toMatch(/^RC/);
  });

  it.each([
    [{ from_date: '2025-2-30', to_date: '2025-3-1' }, 'from_date'],
    [{ from_date: '2025-1-1', to_date: '1 March' }, 'to_date'],
  ])('refuses a day that is not one: %j', async (dates, field) => {
    // 30 February has the right shape but does not exist, and "1 March" has the wrong shape. The
    // exact key list also proves that the valid date is not blamed.
    const body = await call('recharge_history', { page: '1', ...dates });
    expect(body.success).toBe(false);
    expect(Object.keys(body.errors)).toEqual([field]);
  });
});

describe('incomes, team and rewards', () => {
  it('lists incomes by kind within the range, and today’s of every kind', async () => {
    const kinds = async (path: string, type: string) =>
      (await call(path, { page: '1', type, to_date: '2100-1-1', from_date: '2024-1-1' })).data.map(
        (r: { type: string; status: string }) => `${r.type}/${r.status}`,
      );
    expect(await kinds('income_history', 'direct')).toEqual(['direct/1', 'direct/1', 'direct/1']);
    expect(await kinds('income_history', 'autopool')).toEqual([]);
    // Asking for "level" still returns the direct income, so the type does not narrow this list.
    // Only one of the three direct incomes shows up, despite the wide dates.
    expect((await kinds('today_income', 'level')).sort()).toEqual(['direct/1', 'level/1']);
    expect(
      (await call('income_history', { page: '1', type: 'bonus', to_date: '2100-1-1', from_date: '2024-1-1' })).success,
    ).toBe(false);
  });

  it('gives the team by level from the level table, all levels for 0', async () => {
    const count = async (level: string) => (await call('team', { page: '1', level })).pagination.total_items;
    // The levels add up to the figure for 0: 5 + 5 + 3 + 0 = 13. `total_items` counts all matches,
    // not just the page's three rows.
    expect([await count('0'), await count('1'), await count('2'), await count('3'), await count('4')]).toEqual([
      13, 5, 5, 3, 0,
    ]);
    // Level 1 is the members the demo member sponsored, each row with that member's own details.
    const directs = await t.s.db.q
      .selectFrom('members')
      .select(['user_id', 'name', 'mobile', 'email', 'active'])
      .where('sponsor_id', '=', demoId)
      .execute();
    // Five direct members at 3 a page need two requests, giving 3 and 2 rows.
    const rows: {
      username: string;
      name: string;
      mobile: string;
      email: string;
      active_status: string;
      level: number;
    }[] = [
      ...(await call('team', { page: '1', level: '1' })).data,
      ...(await call('team', { page: '2', level: '1' })).data,
    ];
    // Both sides are sorted because only the content matters here, not the order.
    expect(rows.map((r) => [r.username, r.name, r.mobile, r.email, r.active_status, r.level]).sort()).toEqual(
      directs.map((d) => [d.user_id, d.name, d.mobile, d.email, d.active === 1 ? '1' : '0', 1]).sort(),
    );
    expect((await call('team', { page: '1', level: '26' })).errors.level).toEqual([
      'The level must be from 0 (all) to 25.',
    ]);
  });

  it('ranks the reward ladders against the member’s active team now', async () => {
    const royalty = (await call('get_reward', {})).rewards;
    expect(royalty[0]).toMatchObject({
      rank: '1',
      name: '10 Active Team',
      value: '0.5',
      user_status: 'Pending (7/10)',
    });
    // Changes the stored count directly; the next call must rank against it without any other
    // step.
    await t.s.db.write((tx) =>
      tx.updateTable('members').set({ active_team_count: 60 }).where('id', '=', demoId).execute(),
    );
    const after = (await call('get_reward', {})).rewards.map((r: { user_status: string }) => r.user_status);
    // A team of 60 passes the first two rungs, and the third needs 200.
    expect(after.slice(0, 3)).toEqual(['Achieved', 'Achieved', 'Pending (60/200)']);
    const monthly = (await call('get_Month_Incentive', {})).rewards;
    // The total is the monthly value times the months: 5000 × 6 = 30000.
    expect(monthly[1]).toMatchObject({
      rank: '2',
      value: '5000',
      month: '6',
      total_reward: '30000',
      user_status: 'Pending (60/100)',
    });
  });
});

describe('recharge history search', () => {
  const range = { to_date: '2100-1-1', from_date: '2024-1-1' };
  const history = (fields: Record<string, string>) => call('recharge_history', { page: '1', ...range, ...fields });
  type Row = { mobile: string; amount: string; api_status: string };

  // Runs after the file's own `beforeEach`, so the service and token are ready.
  beforeEach(async () => {
    // Five payments for one number, four for others; two of them pending (amounts ending in 7).
    const made: [string, string][] = [
      ['9876511111', '20'],
      ['9876522222', '21'],
      ['9876511111', '27'],
      ['9876533333', '22'],
      ['9876511111', '23'],
      ['9876522222', '37'],
      ['9876511111', '24'],
      ['9876533333', '25'],
      ['9876511111', '26'],
    ];
    // Payments are awaited one by one, because the newest-first expectations depend on this order.
    for (const [mobile, amount] of made) await call('recharge_services', rechargeForm({ mobile, amount }));
  });

  it('finds one number’s rows only, newest first, across its pages', async () => {
    const first = await history({ number: '9876511111', status: '' });
    // The total counts the five matches, not all nine payments.
    expect(first.pagination).toEqual({ current_page: 1, last_page: 2, total_items: 5 });
    const second = await call('recharge_history', { page: '2', ...range, number: '9876511111', status: '' });
    const rows: Row[] = [...first.data, ...second.data];
    expect(rows.map((r) => [r.mobile, r.amount])).toEqual(
      ['26', '24', '23', '27', '20'].map((a) => ['9876511111', `${a}.00`]),
    );
    expect((await history({ number: '9876599999', status: '' })).data).toEqual([]);
  });

  // Number and status apply together: 9876522222 has payments of 21 and 37, and only 37 is
  // pending.
  it.each([
    [
      { status: 'pending', number: '' },
      [
        ['9876522222', '37.00'],
        ['9876511111', '27.00'],
      ],
    ],
    [{ status: 'pending', number: '9876522222' }, [['9876522222', '37.00']]],
    [
      { status: 'success', number: '9876533333' },
      [
        ['9876533333', '25.00'],
        ['9876533333', '22.00'],
      ],
    ],
    [{ status: 'failed', number: '' }, []],
  ])('narrows by status as the rows name it: %j', async (fields, expected) => {
    const body = await history(fields);
    expect(body.data.map((r: Row) => [r.mobile, r.amount])).toEqual(expected);
    // `every` also holds for an empty list, so the "failed" case rests on the comparison above.
    if (fields.status !== '') expect(body.data.every((r: Row) => r.api_status === fields.status)).toBe(true);
  });

  it('shows a reversed success under reversed only', async () => {
    // Newest comes first, so this is the payment of 25; the one of 22 stays a success.
    const [row] = (await history({ number: '9876533333', status: 'success' })).data as (Row & { tx_id: string })[];
    await t.s.recharges.fromGateway(row.tx_id, { status: 'reversed', message: 'Refunded by operator' });
    const amounts = async (status: string) =>
      (await history({ number: '9876533333', status })).data.map((r: Row) => r.amount);
    expect([await amounts('success'), await amounts('reversed')]).toEqual([['22.00'], ['25.00']]);
  });

  it('answers empty search fields as the list without them', async () => {
    const plain = await history({});
    expect(plain.pagination.total_items).toBe(9);
    // An empty field must mean no filter, not a search for an empty value.
    expect(await history({ number: '', status: '' })).toEqual(plain);
  });

  it.each([
    [{ number: '98765 11111', status: '' }, 'number'],
    [{ number: '', status: 'done' }, 'status'],
    [{ number: "1' OR '1'='1", status: '' }, 'number'],
  ])('refuses %j', async (fields, field) => {
    // A number with a space in it is refused, not tidied up, and an unknown status is an error
    // instead of an empty list.
    const body = await history(fields);
    expect(body.success).toBe(false);
    expect(Object.keys(body.errors)).toEqual([field]);
  });
});
