import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, formBody, testService, type TestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await testService({
    seeded: true,
    config: { recharge: { duplicateWindowMs: 120_000, pendingLimitMs: 60_000, settleIntervalMs: 1000 } },
  });
});
afterAll(() => t.close());

const sum = (sql: string, ...args: unknown[]) =>
  (t.s.db
    .prepare(sql)
    .pluck()
    .get(...args) as number | null) ?? 0;

describe('money under concurrent operations', () => {
  it('is conserved: balances plus what left equal what was there plus what entered, never below zero', async () => {
    const members = 120;
    const tokens: string[] = [];
    const ids: number[] = [];
    for (let i = 0; i < members; i++) {
      const id = t.s.members.create({
        userId: `INV${i}`,
        name: `Member ${i}`,
        email: `inv${i}@x.example`,
        mobile: `9000000${String(i).padStart(3, '0')}`,
        sponsorId: null,
        active: true,
        passwordHash: 'x',
        pinHash: 'x',
      });
      // Random small balances, so low balances and races on one wallet both happen.
      t.s.ledger.apply([
        {
          memberId: id,
          slug: 'fund_wallet',
          amount: 5000 + ((i * 7919) % 20) * 1000,
          kind: 'opening_balance',
          reference: `OPEN-${i}`,
        },
      ]);
      ids.push(id);
      tokens.push(t.s.sessions.create(id));
    }
    const opening = sum("SELECT SUM(amount) FROM ledger WHERE kind = 'opening_balance'");
    const total = () => sum('SELECT SUM(balance) FROM wallets');
    const before = total();

    const amounts = ['20', '49', '17', '77', '150', '35', '99', '10', '250', '27'];
    const ops = Array.from({ length: 3000 }, (_, n) => {
      const who = (n * 31) % members;
      return t.app
        .inject({
          method: 'POST',
          url: '/api/recharge_services',
          ...formBody(
            {
              provider_id: 'NOVA',
              circle: '',
              mobile: `9${String(n).padStart(9, '0')}`,
              amount: amounts[n % amounts.length],
              type: 'mobile',
              recharge_type: 'Prepaid-Mobile',
              select_wallet: 'fund_wallet',
            },
            bearer(tokens[who]),
          ),
        })
        .then((r) => r.json());
    });
    const replies = await Promise.all(ops);
    expect(replies.every((r) => typeof r.success === 'boolean')).toBe(true);
    const outcomes = new Set(replies.map((r) => (r.message === 'Low Balance' ? 'low' : r.recharge_status)));
    expect([...outcomes].sort()).toEqual(['failure', 'low', 'pending', 'success']);

    await t.s.recharges.settleOpen();
    expect(sum("SELECT COUNT(*) FROM recharges WHERE status IN ('processing', 'pending')")).toBe(0);

    const left = sum("SELECT SUM(amount) FROM recharges WHERE status = 'success'");
    const entered = sum("SELECT SUM(amount) FROM ledger WHERE kind = 'cashback'");
    expect(total() + left).toBe(before + entered);
    expect(before).toBeGreaterThanOrEqual(opening);
    expect(sum('SELECT COUNT(*) FROM wallets WHERE balance < 0')).toBe(0);

    // Every entry follows from the one before it on its wallet, and every balance from its entries.
    const entries = t.s.db.prepare('SELECT member_id, slug, amount, balance_after FROM ledger ORDER BY id').all() as {
      member_id: number;
      slug: string;
      amount: number;
      balance_after: number;
    }[];
    const running = new Map<string, number>();
    for (const e of entries) {
      const key = `${e.member_id}/${e.slug}`;
      const next = (running.get(key) ?? 0) + e.amount;
      expect(e.balance_after).toBe(next);
      running.set(key, next);
    }
    for (const w of t.s.db.prepare('SELECT member_id, slug, balance FROM wallets').all() as {
      member_id: number;
      slug: string;
      balance: number;
    }[]) {
      expect(running.get(`${w.member_id}/${w.slug}`) ?? 0).toBe(w.balance);
    }
    // A recharge's entries net to its amount when it succeeded and to nothing when it failed.
    const nets = t.s.db
      .prepare(
        `SELECT r.status, r.amount, COALESCE(SUM(CASE WHEN l.kind <> 'cashback' THEN l.amount END), 0) AS net
         FROM recharges r JOIN ledger l ON l.reference = r.reference GROUP BY r.id`,
      )
      .all() as { status: string; amount: number; net: number }[];
    for (const n of nets) expect(n.net).toBe(n.status === 'success' ? -n.amount : 0);
  });
});
