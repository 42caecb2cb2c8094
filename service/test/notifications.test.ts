/*
 * Checks which events leave a notice for a member, and how the inbox endpoints list notices and
 * mark them read. Before each test a fresh service is made with two funded members, kept in the
 * module variables `a` and `b`, and it is closed afterwards. The first group brings events about
 * through the services or the recharge endpoint, and `added` compares the notifications table
 * before and after an action to find the rows it left. The second group makes notices by transfers
 * between the two members, then reads and marks them over HTTP through `call`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { fundedMembers, rechargeForm } from './kit.js';
import { bearer, formBody, rows, scalar, testService, type TestService } from './helpers.js';

let t: TestService;
let a: { id: number; token: string };
let b: { id: number; token: string };

beforeEach(async () => {
  // A page holds three notices, so the inbox tests can fill several pages with a handful of
  // transfers: seven notices make pages of 3, 3 and 1.
  t = await testService({ config: { ...loadConfig({}), appDir: '/nonexistent', pageSize: 3 } });
  const { ids, tokens } = await fundedMembers(t.s, 2, { prefix: 'NT', balance: () => 500_000 });
  a = { id: ids[0], token: tokens[0] };
  b = { id: ids[1], token: tokens[1] };
});
afterEach(() => t.close());

/**
 * The status must be 200 even where the request is refused, because these endpoints report a
 * refusal in the body. Callers therefore have to check `success` or `errors` themselves.
 */
const call = async (path: string, fields: Record<string, string>, token: string) => {
  const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(token)) });
  expect(res.statusCode).toBe(200);
  return res.json();
};

interface Row {
  member_id: number;
  kind: string;
  reference: string;
  message: string;
}
/**
 * Ordering by id gives the order of writing, which `added` relies on when it cuts off the older
 * rows. The member id goes through Number so that it equals the numeric ids of `a` and `b` even if
 * a database driver hands it over as text.
 */
const allNotices = () =>
  rows<Row>(t, 'SELECT member_id, kind, reference, message FROM notifications ORDER BY id').then((r) =>
    r.map((n) => ({ ...n, member_id: Number(n.member_id) })),
  );

/** What `act` added to the notices of everyone. */
async function added(act: () => Promise<unknown>): Promise<Row[]> {
  // Only the count is remembered: with 2 notices before and 3 after, slice(2) leaves the new one.
  // This holds as long as `act` deletes no notices and nothing else writes some meanwhile.
  const before = (await allNotices()).length;
  await act();
  return (await allNotices()).slice(before);
}

/**
 * The amount picks the simulated gateway's answer: the tests use 20 for a success, 27 for a
 * pending payment and 29 for a decline. The transaction id returned is what the later decisions
 * and gateway reports refer to.
 */
const recharge = async (amount: string, token = a.token) => {
  const body = await call('recharge_services', rechargeForm({ amount }), token);
  return body.transaction_id as string;
};

/**
 * Leaves a request undecided and finds its id as the highest in the table, which works because a
 * test makes its requests one after another. Each use passes a UTR of its own.
 */
async function waitingFund(memberId: number, utr: string) {
  await t.s.funds.request({ memberId, amount: 5_000, utr, slip: Buffer.from('x'), slipType: 'image/png' });
  return scalar(t, 'SELECT MAX(id) FROM fund_requests');
}

/**
 * Adds the account and returns its id without deciding on it. The decision is left to the caller:
 * `waitingWithdrawal` makes it during setup, while the bank account case makes it the event under
 * test.
 */
async function approvedAccount(memberId: number) {
  await t.s.banks.add(memberId, {
    holder_name: 'Asha Rao',
    bank_name: 'Kaveri Bank',
    account: '001234567890',
    ifsc_code: 'KAVB0001234',
    branch_name: 'Fort',
  });
  return scalar(t, 'SELECT MAX(id) FROM bank_accounts');
}

async function waitingWithdrawal(memberId: number) {
  const bankId = await approvedAccount(memberId);
  // The account is approved before the withdrawal is asked for. The notice this approval writes
  // stays out of the results, since the setup has finished by the time `added` takes its first
  // count.
  await t.s.banks.decideAccount(bankId, true);
  await t.s.ledger.apply([
    { memberId, slug: 'main_wallet', amount: 100_000, kind: 'opening_balance', reference: `MW-${memberId}` },
  ]);
  // Takes 50,000 of the 100,000 just credited. The check on `done` stops the test here if the
  // withdrawal was refused, as the highest id read next would then not belong to a new one.
  const done = await t.s.banks.withdraw({ memberId, bankId, slug: 'main_wallet', amount: 50_000 });
  expect(done.kind).toBe('done');
  return scalar(t, 'SELECT MAX(id) FROM withdrawals');
}

describe('notices of events', () => {
  // Each event: how to bring it about, then the one notice it must leave (member, kind), and a
  // repeat of the decision, which must leave none.
  const events: [string, () => Promise<{ act: () => Promise<unknown>; repeat?: () => Promise<unknown> }>, string][] = [
    [
      'a pending recharge settled as a success',
      async () => {
        await recharge('27'); // pending at first, a success when asked again
        // The first run settles the payment; the second finds it settled already and must stay
        // silent.
        return { act: () => t.s.recharges.settleOpen(), repeat: () => t.s.recharges.settleOpen() };
      },
      'recharge_success',
    ],
    [
      'a pending recharge failed by the operators',
      async () => {
        const ref = await recharge('27');
        return {
          act: () => t.s.recharges.decide(ref, { failed: 'Operator down' }),
          repeat: () => t.s.recharges.decide(ref, { failed: 'Operator down' }),
        };
      },
      'recharge_failed',
    ],
    [
      'a success the aggregator reversed',
      async () => {
        // This recharge succeeds at once and writes no notice of its own, so the reversal is the
        // only thing to tell the member about.
        const ref = await recharge('20');
        const reversed = { status: 'reversed', message: 'Refunded by operator' } as const;
        return {
          act: () => t.s.recharges.fromGateway(ref, reversed),
          repeat: () => t.s.recharges.fromGateway(ref, reversed),
        };
      },
      'recharge_reversed',
    ],
    [
      'a transfer received',
      async () => ({ act: () => t.s.funds.transfer({ from: b.id, to: a.id, slug: 'fund_wallet', amount: 1_000 }) }),
      'transfer_received',
    ],
    [
      'an add-fund request approved',
      async () => {
        const id = await waitingFund(a.id, 'UTRNT0001');
        // The repeat takes the opposite decision. It must leave no notice at all, which shows that
        // a decided request cannot be announced a second time with another result.
        return { act: () => t.s.funds.decide(id, true), repeat: () => t.s.funds.decide(id, false) };
      },
      'fund_approved',
    ],
    [
      'an add-fund request rejected',
      async () => {
        const id = await waitingFund(a.id, 'UTRNT0002');
        return { act: () => t.s.funds.decide(id, false, 'Slip unreadable'), repeat: () => t.s.funds.decide(id, true) };
      },
      'fund_rejected',
    ],
    [
      'a bank account approved',
      async () => {
        const id = await approvedAccount(a.id);
        return { act: () => t.s.banks.decideAccount(id, true), repeat: () => t.s.banks.decideAccount(id, true) };
      },
      'bank_approved',
    ],
    [
      'a withdrawal paid',
      async () => {
        const id = await waitingWithdrawal(a.id);
        return {
          act: () => t.s.banks.decideWithdrawal(id, true),
          repeat: () => t.s.banks.decideWithdrawal(id, false),
        };
      },
      'withdrawal_paid',
    ],
    [
      'a withdrawal rejected',
      async () => {
        const id = await waitingWithdrawal(a.id);
        return {
          act: () => t.s.banks.decideWithdrawal(id, false, 'Name mismatch'),
          repeat: () => t.s.banks.decideWithdrawal(id, true),
        };
      },
      'withdrawal_rejected',
    ],
    [
      'a ticket answered',
      async () => {
        const raised = await t.s.tickets.raise(a.id, { subject: 'Refund', message: 'Not received', txId: null });
        // The cast is needed because the declared result of `raise` does not give an id directly;
        // these fields are taken to be accepted.
        const id = (raised as { id: number }).id;
        return {
          act: () => t.s.tickets.answer(id, 'Refunded today.'),
          repeat: () => t.s.tickets.answer(id, 'Refunded today.'),
        };
      },
      'ticket_answered',
    ],
  ];

  it.each(events)('%s: one notice to the member, none on a repeat', async (_name, arrange, kind) => {
    // The arranging step runs outside `added`, so notices from the setup are not counted.
    // Comparing the whole list of pairs catches a missing notice, an extra one and one sent to the
    // wrong member. The transfer case has no repeat, because a second transfer would be a new
    // event.
    const { act, repeat } = await arrange();
    const made = await added(act);
    expect(made.map((n) => [n.member_id, n.kind])).toEqual([[a.id, kind]]);
    expect(made[0].message).not.toBe('');
    if (repeat) expect(await added(repeat)).toEqual([]);
  });

  it('writes none for a payment answered at once, nor for a refused one', async () => {
    const made = await added(async () => {
      await recharge('20'); // a success the member sees on the payment itself
      await recharge('29'); // declined at once: refunded, and shown so
      await t.s.funds.transfer({ from: b.id, to: a.id, slug: 'fund_wallet', amount: 900_000_000 }); // low balance
      // The request is made inside `added` on purpose: merely asking for funds must not write a
      // notice either. Adding 1000 to its id then gives one that no request has.
      const rejectedFund = await waitingFund(a.id, 'UTRNT0003');
      await t.s.funds.decide(rejectedFund + 1000, true); // unknown request
      await t.s.banks.decideWithdrawal(123_456, true); // unknown withdrawal
      await t.s.tickets.answer(123_456, 'No such ticket');
    });
    expect(made).toEqual([]);
  });

  it('tells each upline of its income from a top-up, once', async () => {
    const demoId = (await t.s.members.byUserId('MV100001'))!.id;
    const [pkg] = await t.s.packages.onSale();
    // A target two levels below the demo member has at least two members above it, so one top-up
    // can pay income to several uplines.
    const target = await rows<{ id: number }>(
      t,
      'SELECT descendant_id AS id FROM team_paths WHERE ancestor_id = ? AND depth = 2 ORDER BY descendant_id',
      demoId,
    );
    await t.s.ledger.apply([
      { memberId: demoId, slug: 'fund_wallet', amount: pkg.amount, kind: 'opening_balance', reference: 'TOPUP-FUNDS' },
    ]);
    // Carries the top-up's reference out of the closure, since `added` returns only the notices.
    // The ledger query below needs it to find the matching credits.
    let reference = '';
    const made = await added(async () => {
      const r = await t.s.packages.topup({
        buyerId: demoId,
        targetId: Number(target[0].id),
        pkg,
        slug: 'fund_wallet',
      });
      reference = r.kind === 'done' ? r.reference : '';
    });
    // The expected recipients are read from the ledger, not written down here, so the test
    // survives changes to the income rules. Both lists are in id order: there must be one notice
    // per income row, in the same sequence and under the same reference.
    const credited = await rows<{ member_id: number }>(
      t,
      "SELECT member_id FROM ledger WHERE reference = ? AND kind LIKE '%_income' ORDER BY id",
      reference,
    );
    // Without this, a top-up that credited nobody would compare two empty lists and pass.
    expect(credited.length).toBeGreaterThan(1);
    expect(made.map((n) => [n.member_id, n.kind, n.reference])).toEqual(
      credited.map((c) => [Number(c.member_id), 'income', reference]),
    );
  });

  it('tells of each new answer to a ticket', async () => {
    const raised = await t.s.tickets.raise(a.id, { subject: 'Card', message: 'Stuck', txId: null });
    const id = (raised as { id: number }).id;
    // Three answers give two notices: the second repeats the first word for word and is no news,
    // while the third has a new text.
    const made = await added(async () => {
      await t.s.tickets.answer(id, 'Looking into it.');
      await t.s.tickets.answer(id, 'Looking into it.');
      await t.s.tickets.answer(id, 'Refunded.');
    });
    expect(made.map((n) => n.kind)).toEqual(['ticket_answered', 'ticket_answered']);
  });
});

describe('the inbox', () => {
  // Each transfer is one unit larger than the last, so every message is distinct and shows its
  // place in the order: fill(7) sends 100 to 106, shown as ₹1.00 to ₹1.06.
  async function fill(n: number) {
    for (let i = 0; i < n; i++)
      await t.s.funds.transfer({ from: b.id, to: a.id, slug: 'fund_wallet', amount: 100 + i });
  }

  it('lists the member’s notices newest first, paged, with the unread count', async () => {
    await fill(7);
    const first = await call('notifications', { page: '1' }, a.token);
    expect(first).toMatchObject({ success: true, unread: 7 });
    expect(first.pagination).toEqual({ current_page: 1, last_page: 3, total_items: 7 });
    const seen = [...first.data];
    for (const page of ['2', '3']) seen.push(...(await call('notifications', { page }, a.token)).data);
    expect(seen.map((n: { message: string }) => n.message)).toEqual(
      [106, 105, 104, 103, 102, 101, 100].map((p) => `₹${(p / 100).toFixed(2)} received from NT1 in your Fund Wallet.`),
    );
    // The pages were fetched one after another, so this also shows that listing notices does not
    // mark them read.
    expect(seen.every((n: { read: boolean; kind: string }) => !n.read && n.kind === 'transfer_received')).toBe(true);
    // The payer is told nothing; nor does another member see these.
    expect(await call('notifications', { page: '1' }, b.token)).toMatchObject({ data: [], unread: 0 });
  });

  it('marks read up to a notice, then all; another member’s ids touch nothing of theirs', async () => {
    await fill(4);
    // Gives the other member one notice, written after the four of `a`, so its id is higher than
    // theirs.
    await t.s.funds.transfer({ from: a.id, to: b.id, slug: 'fund_wallet', amount: 100 });
    const ids = (await call('notifications', { page: '1' }, a.token)).data.map((n: { id: number }) => n.id);
    const [bNotice] = (await call('notifications', { page: '1' }, b.token)).data;
    // Up to the second newest: the two oldest shown on the page and everything older.
    expect(await call('notifications_read', { up_to: String(ids[1]) }, a.token)).toMatchObject({
      success: true,
      unread: 1,
    });
    // Marking up to ids[1] covers that notice and the two older ones, of which the oldest is on
    // page 2. So 4 − 3 = 1 stays unread, and the first page shows only its newest row as unread.
    const after = (await call('notifications', { page: '1' }, a.token)).data.map((n: { read: boolean }) => n.read);
    expect(after).toEqual([false, true, true]);
    // B marking every id up to beyond A's changes only B's own.
    expect(await call('notifications_read', { up_to: String(ids[0] + 10) }, b.token)).toMatchObject({ unread: 0 });
    expect((await call('notifications', { page: '1' }, a.token)).unread).toBe(1);
    // This row was fetched before anything was marked, so it proves that the notice began unread
    // and that the count of 0 came from the marking.
    expect(bNotice.read).toBe(false);
    expect(await call('notifications_read', { up_to: '' }, a.token)).toMatchObject({ success: true, unread: 0 });
  });

  // Zero, text, a negative number and a fraction are all turned down with the same field error,
  // still under status 200 because `call` insists on it.
  it.each([['0'], ['x'], ['-1'], ['1.5']])('refuses up_to %j', async (upTo) => {
    expect(await call('notifications_read', { up_to: upTo }, a.token)).toMatchObject({
      success: false,
      errors: { up_to: ['The notice must be one of the list.'] },
    });
  });
});
