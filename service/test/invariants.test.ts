import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { contractForm, fundedMembers, numberFor, rechargeForm } from './kit.js';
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

const sound = {
  negativeWallets: 0,
  brokenEntries: 0,
  mismatchedWallets: 0,
  unbalancedRecharges: 0,
  unbalancedMoves: 0,
};

describe('money under concurrent operations', () => {
  it(
    'is conserved: balances plus what left equal what was there plus what entered, never below zero',
    { timeout: 90_000 },
    async () => {
      const members = 120;
      // Random small balances, so low balances and races on one wallet both happen.
      const { tokens } = await fundedMembers(t.s, members, {
        prefix: 'INV',
        balance: (i) => 5000 + ((i * 7919) % 20) * 1000,
      });
      const opening = await scalar(t, "SELECT SUM(amount) FROM ledger WHERE kind = 'opening_balance'");
      const before = (await auditMoney(t.s.db.q)).walletTotal;

      const send = (path: string, fields: Record<string, string>, token: string) =>
        t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(token)) }).then((r) => r.json());
      // Every member has an electricity bill fetched (…007 ends pending, …019 declined) and a card to pay.
      const customers = ['9800000105', '9800000007', '9800000019', '9800000150'];
      const customer = (m: number) => customers[m % customers.length];
      await Promise.all(
        tokens.map((token, m) =>
          send(
            'bill_verify',
            contractForm('bill_verify', 'electricity', {
              mobile: customer(m),
              operator: 'EBGJV',
              account_number: '',
              provider_id: 'EBGJV',
            }),
            token,
          ),
        ),
      );
      // The card payments need their bill fetched first.
      await Promise.all(
        tokens.map((token, m) =>
          send(
            'bill_verify',
            contractForm(
              'bill_verify',
              'biller',
              { mobile: '', operator: 'CCNST', provider_id: 'CCNST' },
              { CardNo: `41${numberFor(m)}` },
            ),
            token,
          ),
        ),
      );
      const billAmount = (m: number) => `${100 + (Number(customer(m).slice(-3)) % 1000)}.00`;

      const amounts = ['20', '49', '17', '77', '150', '35', '99', '10', '250', '27'];
      const ops = Array.from({ length: 3000 }, (_, n) => {
        const m = (n * 31) % members;
        if (n % 10 === 3)
          return send(
            'bill_payment',
            contractForm('bill_payment', 'electricity', {
              provider_id: 'EBGJV',
              circle: 'Select Circle',
              mobile: customer(m),
              amount: billAmount(m),
            }),
            tokens[m],
          );
        if (n % 10 === 6) {
          const card = { CardNo: `41${numberFor(m)}` };
          return send(
            'bill_payment',
            contractForm(
              'bill_payment',
              'biller',
              {
                provider_id: 'CCNST',
                circle: 'Select Circle',
                account_number: '',
                mobile: '',
                amount: amounts[n % amounts.length],
                recharge_type: 'credit_card',
                wallet_type: 'fund_wallet',
              },
              card,
            ),
            tokens[m],
          );
        }
        return send(
          'recharge_services',
          rechargeForm({ mobile: numberFor(n), amount: amounts[n % amounts.length] }),
          tokens[m],
        );
      });
      const replies = await Promise.all(ops);
      expect(replies.every((r) => typeof r.success === 'boolean')).toBe(true);
      const outcomes = new Set(replies.map((r) => (r.message === 'Low Balance' ? 'low' : r.recharge_status)));
      expect([...outcomes].sort()).toEqual(['failure', 'low', 'pending', 'success']);
      expect(await scalar(t, "SELECT COUNT(DISTINCT recharge_type) FROM recharges WHERE service = 'bill'")).toBe(2);

      await t.s.recharges.settleOpen();
      const after = await auditMoney(t.s.db.q);
      expect(after.openRecharges).toBe(0);
      expect(after.walletTotal + after.rechargedTotal).toBe(before + after.cashbackTotal);
      expect(before).toBeGreaterThanOrEqual(opening);
      // Every entry follows from the one before it on its wallet, every balance from its entries,
      // and a recharge's entries net to its amount when it succeeded and to nothing when it failed.
      expect(faultsOf(after)).toEqual(sound);
    },
  );
});
