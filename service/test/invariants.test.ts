import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { fundedMembers, numberFor, rechargeForm } from './kit.js';
import { bearer, formBody, scalar, testService, type TestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await testService({
    seeded: true,
    config: {
      recharge: {
        ...loadConfig({}).recharge,
        duplicateWindowMs: 120_000,
        pendingLimitMs: 60_000,
        settleIntervalMs: 1000,
      },
    },
  });
});
afterAll(() => t.close());

const sound = { negativeWallets: 0, brokenEntries: 0, mismatchedWallets: 0, unbalancedRecharges: 0 };

describe('money under concurrent operations', () => {
  it('is conserved: balances plus what left equal what was there plus what entered, never below zero', async () => {
    const members = 120;
    // Random small balances, so low balances and races on one wallet both happen.
    const { tokens } = await fundedMembers(t.s, members, {
      prefix: 'INV',
      balance: (i) => 5000 + ((i * 7919) % 20) * 1000,
    });
    const opening = await scalar(t, "SELECT SUM(amount) FROM ledger WHERE kind = 'opening_balance'");
    const before = (await auditMoney(t.s.db.q)).walletTotal;

    const amounts = ['20', '49', '17', '77', '150', '35', '99', '10', '250', '27'];
    const ops = Array.from({ length: 3000 }, (_, n) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/recharge_services',
          ...formBody(
            rechargeForm({ mobile: numberFor(n), amount: amounts[n % amounts.length] }),
            bearer(tokens[(n * 31) % members]),
          ),
        })
        .then((r) => r.json()),
    );
    const replies = await Promise.all(ops);
    expect(replies.every((r) => typeof r.success === 'boolean')).toBe(true);
    const outcomes = new Set(replies.map((r) => (r.message === 'Low Balance' ? 'low' : r.recharge_status)));
    expect([...outcomes].sort()).toEqual(['failure', 'low', 'pending', 'success']);

    await t.s.recharges.settleOpen();
    const after = await auditMoney(t.s.db.q);
    expect(after.openRecharges).toBe(0);
    expect(after.walletTotal + after.rechargedTotal).toBe(before + after.cashbackTotal);
    expect(before).toBeGreaterThanOrEqual(opening);
    // Every entry follows from the one before it on its wallet, every balance from its entries,
    // and a recharge's entries net to its amount when it succeeded and to nothing when it failed.
    expect(faultsOf(after)).toEqual(sound);
  });
});
