/*
 * Puts a seeded service under 3000 API requests mixed with fund decisions, adjustments by
 * operators and withdrawal decisions, then checks that the money adds up. Setup gives each member
 * a fund wallet, a main wallet, an approved bank account and a target to top up, and an audit
 * taken before the burst is the baseline. The requests start together as promises and are awaited
 * only once the fund decisions and approvals have started too, so they overlap. Withdrawals are
 * decided after that, open recharges are settled last, and a second audit is compared with the
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { contractForm, fundedMembers, numberFor, rechargeForm } from './kit.js';
import { bearer, formBody, rows, scalar, testService, type TestService, soundMoney } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await testService({
    seeded: true,
    // Thousands of operations at once on a pool of four: a slot wait is part of the burst, not a
    // busy database, however loaded the machine running the test.
    connectWaitMs: 60_000,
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

describe('money under concurrent operations', () => {
  it(
    'is conserved: balances plus what left equal what was there plus what entered, never below zero',
    { timeout: 90_000 },
    async () => {
      const members = 120;
      // Random small balances, so low balances and races on one wallet both happen.
      const { tokens } = await fundedMembers(t.s, members, {
        prefix: 'INV',
        // In paise, and the same on each run: 7919 % 20 is 19, so member 0 gets 5000, member 1
        // gets 24000 and member 2 gets 23000. Twenty members in a row cover each step from 5000 to
        // 24000.
        balance: (i) => 5000 + ((i * 7919) % 20) * 1000,
      });
      // Ordered by id, the order the members were made in, so `ids[m]` and `tokens[m]` are the
      // same member. It has to run before the loop below, whose INVT members would match the
      // pattern as well.
      const ids = await rows<{ id: number; mobile: string }>(
        t,
        "SELECT id, mobile FROM members WHERE user_id LIKE 'INV%' ORDER BY id",
      );
      // A main wallet to convert and withdraw from, an approved bank account, and a member of
      // its own to top up (whose sponsor earns the direct income).
      const banks: number[] = [];
      const targets: string[] = [];
      // One member at a time: the newest bank account is read back by its highest id, which would
      // pick another member's row if the accounts were added in parallel.
      for (const [i, m] of ids.entries()) {
        const id = Number(m.id);
        // From 30000 to 90000 paise by position: member 6 gets 90000 and member 7 is back at
        // 30000.
        await t.s.ledger.apply([
          {
            memberId: id,
            slug: 'main_wallet',
            amount: 30_000 + (i % 7) * 10_000,
            kind: 'opening_balance',
            reference: `MAIN-${i}`,
          },
        ]);
        await t.s.banks.add(id, {
          holder_name: `Member ${i}`,
          bank_name: 'Union Bank',
          account: `7000${String(i).padStart(8, '0')}`,
          ifsc_code: 'UBIN0530000',
          branch_name: 'Andheri',
        });
        const bank = await scalar(t, 'SELECT MAX(id) FROM bank_accounts');
        await t.s.banks.decideAccount(bank, true);
        banks.push(bank);
        // Starts with 96, while the funded members' own numbers start with 9000, so a top-up by
        // number finds the target and not a member of the burst.
        const mobile = `96${String(i).padStart(8, '0')}`;
        await t.s.members.create({
          userId: `INVT${i}`,
          name: `Target ${i}`,
          email: `invt${i}@x.example`,
          mobile,
          sponsorId: id,
          active: false,
          passwordHash: 'x',
          pinHash: 'x',
        });
        targets.push(mobile);
      }
      const silver = (await t.s.packages.onSale())[0];
      // 500 paise is the '5.00' that the top-ups below send. The price has to be in place before
      // the burst starts.
      await t.s.db.write((tx) => tx.updateTable('packages').set({ amount: 500 }).where('id', '=', silver.id).execute());
      const opening = await scalar(t, "SELECT SUM(amount) FROM ledger WHERE kind = 'opening_balance'");
      // Taken after the opening entries and before the first request, so the burst's effect is
      // what separates it from the audit at the end.
      const before = (await auditMoney(t.s.db.q)).walletTotal;

      // Every thirteenth money request (of every kind) is one press sent twice at once with its payment key (a
      // resend over a bad network): one of the two is carried out, the other replayed or refused.
      const pressedTwice: { status: number; replayed: unknown }[][] = [];
      // `n` is the operation's number. The bill fetches leave it at -1, and -1 % 13 is -1, so they
      // go out once; n = 0, 13, 26 and so on go out twice.
      const send = (path: string, fields: Record<string, string>, token: string, n = -1) => {
        const one = (key?: string) =>
          t.app.inject({
            method: 'POST',
            url: `/api/${path}`,
            ...formBody(fields, { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) }),
          });
        if (n % 13 !== 0) return one().then((r) => r.json());
        // The number makes the key unique to one press, so a replay can come only from its own
        // twin.
        const key = `invariant-press-${n}`;
        return Promise.all([one(key), one(key)]).then((both) => {
          pressedTwice.push(both.map((r) => ({ status: r.statusCode, replayed: r.headers['idempotent-replayed'] })));
          // The answer that was really carried out stands for the press in `replies`; with none,
          // the first answer does, and the check on pairs further down fails.
          const ran = both.find((r) => r.statusCode === 200 && r.headers['idempotent-replayed'] === undefined);
          return (ran ?? both[0]).json();
        });
      };
      // Every member has an electricity bill fetched (…007 ends pending, …019 declined) and a card to pay.
      const customers = ['9800000105', '9800000007', '9800000019', '9800000150'];
      const customer = (m: number) => customers[m % customers.length];
      // Awaited in full before the burst, as the electricity payments below pay the bills fetched
      // here.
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
      // The amount follows from the customer's last three digits: …105 gives 205.00 and …007 gives
      // 107.00.
      const billAmount = (m: number) => `${100 + (Number(customer(m).slice(-3)) % 1000)}.00`;

      // Ten amounts and kinds chosen by `n % 10` mean that a kind using this list keeps one
      // amount: transfers send 49, conversions 17, withdrawals 150 and card payments 99.
      const amounts = ['20', '49', '17', '77', '150', '35', '99', '10', '250', '27'];
      const ops = Array.from({ length: 3000 }, (_, n) => {
        // 31 and 120 share no factor, so 120 operations in a row reach each member once and 3000
        // give each of them 25. As 120 is a multiple of 10, m ends in the same digit as n (n = 13
        // gives 43), so a kind picked by that digit returns to the same twelve members and races
        // on their wallets.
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
            n,
          );
        // The receiver is the next member, whose number ends in 2: one of those converting into
        // the same fund wallet in the branch below.
        if (n % 10 === 1)
          return send(
            'fund_transfer',
            { amount: amounts[n % amounts.length], mobile: ids[(m + 1) % members].mobile, wallet_type: 'fund_wallet' },
            tokens[m],
            n,
          );
        if (n % 10 === 2)
          return send(
            'fund_convert',
            { amount: amounts[n % amounts.length], from_wallet_type: 'main_wallet', wallet_type: 'fund_wallet' },
            tokens[m],
            n,
          );
        // Each of the twelve members here asks for 25 times ₹150, ₹3 750 in all, from a main
        // wallet opened with at most ₹900, so the requests cannot all be paid.
        if (n % 10 === 4)
          return send(
            'withdraw',
            { amount: amounts[n % amounts.length], wallet_type: 'main_wallet', bank_id: String(banks[m]) },
            tokens[m],
            n,
          );
        // The payer is not the target's sponsor: n = 7 gives m = 97, so member 100 pays for the
        // target sponsored by member 97, and one top-up touches the wallets of two members.
        if (n % 30 === 7)
          return send(
            'topup',
            {
              username: targets[m],
              mobile: targets[m],
              package: String(silver.id),
              amount: '5.00',
              wallet_type: 'fund_wallet',
            },
            tokens[(m + 3) % members],
            n,
          );
        if (n % 10 === 6) {
          // Has to be the card number fetched for this member above.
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
            n,
          );
        }
        // The remaining numbers, each with a mobile number of its own, so no two operations look
        // like a repeated recharge. Those ending in 9 send ₹27, an amount the simulated gateway
        // leaves pending.
        return send(
          'recharge_services',
          rechargeForm({ mobile: numberFor(n), amount: amounts[n % amounts.length] }),
          tokens[m],
          n,
        );
      });
      // Fund requests approved (twice at once) while all of that runs.
      for (const [i, m] of ids.slice(0, 20).entries())
        await t.s.funds.request({
          memberId: Number(m.id),
          amount: 1500,
          utr: `INVUTR${i}`,
          slip: Buffer.from('slip'),
          slipType: 'image/png',
        });
      const requests = (await rows<{ id: number }>(t, 'SELECT id FROM fund_requests')).map((r) => Number(r.id));
      // Both calls for a request ask for the same decision, so the outcome does not depend on
      // which wins: ids divisible by 3 are rejected, the others approved.
      const decisions = requests.flatMap((id) => [
        t.s.funds.decide(id, id % 3 !== 0),
        t.s.funds.decide(id, id % 3 !== 0),
      ]);
      // Operators' refunds and corrections (credits and debits), each approved by two operators at once.
      const proposer = await t.s.operators.add('inv-proposer', 'finance', 'x');
      const approvers = [
        await t.s.operators.add('inv-a', 'finance', 'x'),
        await t.s.operators.add('inv-b', 'finance', 'x'),
      ];
      const adjustments: number[] = [];
      for (const [i, m] of ids.slice(20, 40).entries()) {
        const a = await t.s.adjustments.propose(proposer.id, {
          memberId: Number(m.id),
          slug: 'main_wallet',
          amount: i % 2 === 0 ? 2000 : -1500,
          reason: 'invariant',
        });
        adjustments.push(a.id);
      }
      // Both approvers act on each adjustment, so 20 proposals make 40 competing calls.
      const adjusted = adjustments.flatMap((id) => approvers.map((op) => t.s.adjustments.approve(op.id, id)));
      const [replies] = await Promise.all([Promise.all(ops), Promise.all(decisions), Promise.all(adjusted)]);
      // Two calls were made for each request, and exactly one of them may report that it did the
      // work. The promises are already settled; awaiting them again just reads their results.
      expect((await Promise.all(decisions)).filter((d) => d === 'done')).toHaveLength(requests.length);
      // Compared with the approvals that report 'done' and not with 20, so the test does not
      // demand that each proposal goes through, only that one approval makes one entry.
      expect(await scalar(t, "SELECT COUNT(*) FROM ledger WHERE kind = 'adjustment'")).toBe(
        (await Promise.all(adjusted)).filter((d) => d === 'done').length,
      );
      expect((await Promise.all(adjusted)).filter((d) => d === 'done').length).toBeGreaterThan(0);
      // Every withdrawal is decided twice at once: half paid, half rejected and refunded.
      const waiting = (await t.s.banks.waitingWithdrawals()).map((w) => w.id);
      expect(waiting.length).toBeGreaterThan(0);
      await Promise.all(
        waiting.flatMap((id) => [0, 1].map(() => t.s.banks.decideWithdrawal(id, id % 2 === 0, 'test'))),
      );
      expect(replies.every((r) => typeof r.success === 'boolean')).toBe(true);
      expect(pressedTwice.length).toBeGreaterThan(100);
      for (const pair of pressedTwice) {
        // A press refused for a low balance has to meet this too, so such a refusal must come as a
        // 200 and be replayed like a success.
        expect(pair.filter((r) => r.status === 200 && r.replayed === undefined)).toHaveLength(1);
        expect(pair.filter((r) => r.status === 409 || r.replayed === 'true')).toHaveLength(1);
      }
      // Replies without a recharge status, such as those of transfers, are left out. A low balance
      // is told apart by its message, so that it does not pass for a failure at the gateway.
      const outcomes = new Set(
        replies
          .filter((r) => 'recharge_status' in r)
          .map((r) => (r.message === 'Insufficient balance in the selected wallet.' ? 'low' : r.recharge_status)),
      );
      expect([...outcomes].sort()).toEqual(['failure', 'low', 'pending', 'success']);
      expect(await scalar(t, "SELECT COUNT(DISTINCT recharge_type) FROM recharges WHERE service = 'bill'")).toBe(2);

      // Has to come before the audit: a recharge still pending would be counted as open there.
      await t.s.recharges.settleOpen();
      const after = await auditMoney(t.s.db.q);
      expect(after.openRecharges).toBe(0);
      // For example, 10000 paise with a recharge of 2000 and a cashback of 50 leaves 8050 in the
      // wallet: 8050 + 2000 equals 10000 + 50.
      expect(after.walletTotal + after.rechargedTotal + after.leftTotal).toBe(
        before + after.cashbackTotal + after.enteredTotal,
      );
      // These checks keep the equation from holding merely because nothing happened: money must
      // have entered, a withdrawal been refunded, and transfers, conversions and direct income
      // each left an entry.
      expect(after.enteredTotal).toBeGreaterThan(0);
      expect(await scalar(t, "SELECT COUNT(*) FROM ledger WHERE kind = 'withdrawal_refund'")).toBeGreaterThan(0);
      expect(
        await scalar(
          t,
          "SELECT COUNT(DISTINCT kind) FROM ledger WHERE kind IN ('transfer_in', 'convert_in', 'direct_income')",
        ),
      ).toBe(3);
      expect(before).toBeGreaterThanOrEqual(opening);
      // Every entry follows from the one before it on its wallet, every balance from its entries,
      // and a recharge's entries net to its amount when it succeeded and to nothing when it failed.
      expect(faultsOf(after)).toEqual(soundMoney);
    },
  );
});
