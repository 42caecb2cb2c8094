/*
 * Holds the statement endpoint to balances that the test works out for itself. Each test gets a
 * fresh service, and most then let busyMembers write twenty days of entries for two members and
 * note what the first one held as each day began. The statement is read back over the API, page by
 * page where the whole of it is needed, and compared with those notes. Entries are dated by the
 * service's clock, so it has to be set before each write.
 */
import { walletSlugs, type WalletSlug } from '@morvik/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { parseRupees } from '../src/money.js';
import { fundedMembers, rechargeForm } from './kit.js';
import { bearer, formBody, testService, type TestService } from './helpers.js';

let t: TestService;

beforeEach(async () => {
  // Seven entries a page splits a wallet's twenty into pages of 7, 7 and 6. The session lifetime
  // of 400 days keeps tokens issued in February valid after the clock is moved on to late March.
  t = await testService({
    config: { ...loadConfig({}), appDir: '/nonexistent', pageSize: 7, sessionTtlMs: 400 * 86_400_000 },
  });
});
afterEach(() => t.close());

/**
 * Amounts are rupees as text, negative for a debit; `paise` turns them into whole numbers before
 * any sum.
 */
interface Entry {
  wallet: string;
  amount: string;
  balance_after: string;
  tx_id: string;
  created_at: string;
}
interface Figures {
  slug: string;
  opening_balance: string;
  closing_balance: string;
}

/**
 * A status of 200 is expected for refusals too, as they are told in the body alone.
 */
const call = async (fields: Record<string, string>, token: string) => {
  const res = await t.app.inject({ method: 'POST', url: '/api/statement', ...formBody(fields, bearer(token)) });
  expect(res.statusCode).toBe(200);
  return res.json();
};

/** Every page of one statement, read in turn. */
async function wholeStatement(token: string, wallet: string, from_date: string, to_date: string) {
  const entries: Entry[] = [];
  let figures: Figures[] = [];
  // Starts at 1 so that the first page is read before the real count is known. A range without
  // entries reports 0 pages, and the loop then ends after that one call.
  let last = 1;
  for (let page = 1; page <= last; page++) {
    const body = await call({ wallet, from_date, to_date, page: String(page) }, token);
    expect(body.success).toBe(true);
    if (page === 1) figures = body.wallets;
    else expect(body.wallets).toEqual(figures); // every page of a reading agrees
    last = body.pagination.last_page;
    entries.push(...body.data);
  }
  return { entries, figures };
}

/**
 * The sign is taken off before parsing and put back after, so '-10.21' becomes -1021.
 */
const paise = (text: string) => (text.startsWith('-') ? -parseRupees(text.slice(1))! : parseRupees(text)!);

/** A member's ledger filled over days 1..20 of March 2025, with a neighbour's entries in between. */
async function busyMembers() {
  // Set before the members are funded, which dates their opening credit on 10 February, ahead of
  // every entry in March.
  t.clock.set(new Date('2025-02-10T09:00:00.000Z'));
  const { ids, tokens } = await fundedMembers(t.s, 2, { prefix: 'ST', balance: () => 500_000 });
  const [own, other] = ids;
  // What the member holds, kept by the test: the statement must agree with it.
  const held: Record<WalletSlug, number> = { main_wallet: 0, fund_wallet: 500_000, bouns_wallet: 0 };
  const heldAt: Record<string, Record<WalletSlug, number>> = {};
  // One counter serves both members, so no reference is used twice.
  let n = 0;
  for (let day = 1; day <= 20; day++) {
    const date = `2025-03-${String(day).padStart(2, '0')}`;
    // A copy, because `held` goes on changing. It is the balance before the day's entries, so the
    // closing balance of 16 March is found under 17 March.
    heldAt[date] = { ...held };
    for (const [hour, slug] of [
      ['08', 'main_wallet'],
      ['13', 'bouns_wallet'],
      ['23', 'fund_wallet'],
    ] as const) {
      t.clock.set(new Date(`${date}T${hour}:00:00.000Z`));
      // Credits on the days' first half, debits (never below zero) after, so balances rise and fall.
      const amount = day % 3 === 0 && held[slug] > 0 ? -Math.min(held[slug], 1_000 + day * 7) : 2_500 + day * 11;
      // Every third day is a debit, capped at what the wallet holds. In the main wallet days 1 and
      // 2 add 2,511 and 2,522, and day 3 takes 1,021 from the 5,033, leaving 4,012.
      held[slug] += amount;
      await t.s.ledger.apply([{ memberId: own, slug, amount, kind: 'transfer_in', reference: `OWN-${n++}` }]);
      await t.s.ledger.apply([
        { memberId: other, slug, amount: 100 + day, kind: 'transfer_in', reference: `OTHER-${n++}` },
      ]);
    }
    if (day % 4 === 0) {
      // A real payment too: its debit (and any cashback) lands in the ledger the same way.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/recharge_services',
        ...formBody(rechargeForm({ amount: String(10 + day) }), bearer(tokens[0])),
      });
      expect(res.json(), res.body).toMatchObject({ recharge_status: 'success' });
      // The test does not work out the payment's cashback; it takes the balances over from the
      // ledger, so the next day's note starts from the right figures.
      Object.assign(held, await t.s.ledger.balances(own));
    }
  }
  heldAt.end = { ...held };
  return { own, other, tokens, heldAt };
}

describe('statement', () => {
  it('agrees with the ledger: opening + entries = closing for every wallet, across every page', async () => {
    const { tokens, heldAt } = await busyMembers();
    for (const wallet of ['all', ...walletSlugs]) {
      const { entries, figures } = await wholeStatement(tokens[0], wallet, '2025-3-5', '2025-3-16');
      const asked = wallet === 'all' ? [...walletSlugs] : [wallet];
      expect(figures.map((f) => f.slug)).toEqual(asked);
      expect(entries.length).toBeGreaterThan(0);
      // An entry repeated on two pages would make the set smaller than the list.
      expect(new Set(entries.map((e) => e.tx_id)).size).toBe(entries.length);
      for (const f of figures) {
        const slug = f.slug as WalletSlug;
        // Oldest first: each entry's balance follows from the one before it.
        const own = entries.filter((e) => e.wallet === slug).reverse();
        let running = paise(f.opening_balance);
        // The opening balance is checked against the test's own note first; otherwise a wrong
        // opening with a matching closing would pass.
        expect(running, `${wallet}/${slug} opening`).toBe(heldAt['2025-03-05'][slug]);
        for (const e of own) {
          running += paise(e.amount);
          expect(paise(e.balance_after), e.tx_id).toBe(running);
          // Timestamps in ISO form sort as text. The upper bound is the day after the range, so
          // the entry at 23:00 on 16 March still belongs.
          expect(e.created_at >= '2025-03-05' && e.created_at < '2025-03-17', e.created_at).toBe(true);
        }
        expect(paise(f.closing_balance), `${wallet}/${slug} closing`).toBe(running);
        expect(running).toBe(heldAt['2025-03-17'][slug]);
      }
      expect(entries.every((e) => asked.includes(e.wallet))).toBe(true);
    }
  });

  it('never shows another member’s entry', async () => {
    const { tokens } = await busyMembers();
    const mine = await wholeStatement(tokens[0], 'all', '2025-1-1', '2025-12-31');
    const theirs = await wholeStatement(tokens[1], 'all', '2025-1-1', '2025-12-31');
    expect(mine.entries.some((e) => e.tx_id.startsWith('OTHER-'))).toBe(false);
    expect(theirs.entries.some((e) => e.tx_id.startsWith('OWN-') || e.tx_id.startsWith('RC'))).toBe(false);
    // Three wallets on each of twenty days.
    expect(theirs.entries.filter((e) => e.tx_id.startsWith('OTHER-'))).toHaveLength(60);
  });

  it('pages newest first, each entry once, while new entries arrive between pages', async () => {
    const { own, tokens } = await busyMembers();
    const first = await call(
      { wallet: 'main_wallet', from_date: '2025-3-1', to_date: '2025-3-31', page: '1' },
      tokens[0],
    );
    expect(first.pagination).toEqual({ current_page: 1, last_page: 3, total_items: 20 });
    // This moment lies inside the range asked for, so a plain page offset would count the new
    // entry, shift the rest by one and repeat the seventh entry on page 2.
    t.clock.set(new Date('2025-03-25T10:00:00.000Z'));
    await t.s.ledger.apply([
      { memberId: own, slug: 'main_wallet', amount: 999, kind: 'transfer_in', reference: 'LATE' },
    ]);
    const rest = [];
    // Page 4 lies past the end and must add nothing, or the total of 20 below would not hold.
    for (const page of ['2', '3', '4']) {
      const body = await call({ wallet: 'main_wallet', from_date: '2025-3-1', to_date: '2025-3-31', page }, tokens[0]);
      expect(body.wallets).toEqual(first.wallets);
      rest.push(...body.data);
    }
    const all: Entry[] = [...first.data, ...rest];
    expect(all.map((e) => e.tx_id)).not.toContain('LATE');
    expect(all).toHaveLength(20);
    expect([...all].sort((a, b) => (a.created_at < b.created_at ? 1 : -1))).toEqual(all);
    // The next first page shows the late entry, and the closing balance moves with it.
    const again = await call(
      { wallet: 'main_wallet', from_date: '2025-3-1', to_date: '2025-3-31', page: '1' },
      tokens[0],
    );
    expect(again.data[0].tx_id).toBe('LATE');
    expect(paise(again.wallets[0].closing_balance) - paise(first.wallets[0].closing_balance)).toBe(999);
  });

  it('answers a range without entries with the balance then as both opening and closing', async () => {
    const { tokens, heldAt } = await busyMembers();
    // The range falls between the funding on 10 February and the first entry on 1 March.
    const body = await call({ wallet: 'all', from_date: '2025-2-15', to_date: '2025-2-28', page: '1' }, tokens[0]);
    expect(body).toMatchObject({ success: true, data: [], pagination: { total_items: 0, last_page: 0 } });
    expect(body.wallets.map((f: Figures) => [f.slug, f.opening_balance, f.closing_balance])).toEqual([
      ['main_wallet', '0.00', '0.00'],
      ['fund_wallet', '5000.00', '5000.00'], // the opening credit, made before the range
      ['bouns_wallet', '0.00', '0.00'],
    ]);
    const later = await call(
      { wallet: 'bouns_wallet', from_date: '2025-4-1', to_date: '2025-4-30', page: '1' },
      tokens[0],
    );
    expect(later.data).toEqual([]);
    expect(later.wallets[0].opening_balance).toBe(later.wallets[0].closing_balance);
    expect(paise(later.wallets[0].opening_balance)).toBe(heldAt.end.bouns_wallet);
  });

  it.each([
    [{ wallet: 'savings' }, 'wallet'],
    [{ wallet: 'ALL' }, 'wallet'],
    [{ page: '0' }, 'page'],
    [{ from_date: '2025-2-30' }, 'from_date'],
    [{ to_date: 'yesterday' }, 'to_date'],
  ])('refuses %j', async (over, field) => {
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'SX', balance: () => 100 });
    const body = await call(
      { wallet: 'all', from_date: '2025-3-1', to_date: '2025-3-31', page: '1', ...over },
      tokens[0],
    );
    expect(body).toMatchObject({ success: false, data: [] });
    // The other fields are valid, so just the overridden one may be named. 30 February is well
    // formed but no real day, and 'ALL' shows that wallet names are case-sensitive.
    expect(Object.keys(body.errors)).toEqual([field]);
  });
});
