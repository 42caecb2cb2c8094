/*
 * Fires many concurrent HTTP requests at two service processes that share one database, then
 * checks the replies against what the database holds. Setup seeds that database and opens
 * in-process services on it; the tests use these to prepare members and read results, while the
 * raced requests go over HTTP. Requests alternate between the processes by their index, so locks
 * held inside one process could not make the results right. Each storm is awaited in full before
 * balances or rows are read, since a read during it would see half-finished work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractForm } from './kit.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { seed } from '../src/domain/seed.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices, type Services } from '../src/services.js';
import { freePort, fundedMembers, spawnService, stopProcess, testDatabase, type TestDatabase } from './kit.js';
import { engine, rows, scalar, soundMoney, testSeedHashes } from './helpers.js';
import { rupees } from '../src/money.js';

// Money moving every way at once between the same members, over two real service processes
// on one database: nothing may answer 5xx, and the balances must be what the answers say.

const start = 1_000_000; // paise each member holds before a storm: every transfer can be paid

/**
 * Shared by all the storms below: set once in beforeAll and not reset between tests, so each test
 * uses its own member prefixes and mobile numbers to stay clear of the others' rows.
 */
let dir: string;
let data: TestDatabase;
let s: Services;
let ports: number[];
let children: ChildProcess[];

beforeAll(async () => {
  // The database gets a path on disk in a fresh directory because the spawned processes have to
  // reach the same data as this one.
  dir = mkdtempSync(join(tmpdir(), 'morvik-storm-'));
  data = await testDatabase(join(dir, 'storm.db'));
  // These services run inside the test process on the same database as the spawned ones. They
  // prepare members and read results without going through the HTTP routes.
  s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
  // Seeding is finished before any process is spawned, so both of them start on a complete
  // database.
  await seed(s, await testSeedHashes());
  ports = [await freePort(), await freePort()];
  children = await Promise.all(ports.map((port) => spawnService(data.env, port)));
}, 60_000);

afterAll(async () => {
  // The fallback to an empty list matters when beforeAll failed before the processes were
  // assigned: the teardown still goes on. Processes end before the database is dropped and its
  // directory removed, so neither loses its data while running.
  await Promise.all((children ?? []).map((c) => stopProcess(c)));
  await data?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A POST to one of the two processes, as the app sends it; the status and the decoded reply. */
async function post(n: number, path: string, token: string, fields: Record<string, string>) {
  // The index picks the process by parity: 0, 2, 4 go to the first port and 1, 3, 5 to the second.
  // A reply that is not JSON makes the decoding below throw, which fails the test before its own
  // status check.
  const res = await fetch(`http://127.0.0.1:${ports[n % 2]}/api/${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(60_000),
  });
  return { status: res.status, body: (await res.json()) as { success?: boolean; message?: unknown } };
}

describe(`crossed money over two processes (${engine})`, () => {
  it.each([
    ['two members paying each other', 2],
    ['a ring of four, each paying the next', 4],
  ])(
    '%s: no 5xx, and every balance as the answers say',
    async (name, size) => {
      const prefix = `X${size}`;
      const { ids, tokens } = await fundedMembers(s, size, { prefix, balance: () => start });
      // Mobile numbers of their own: the factory's may be shared with the seeded members.
      const mobiles = ids.map((_, i) => `8${size}${String(i).padStart(8, '0')}`);
      // The transfer form names the receiver by mobile number, so the new numbers must be in the
      // table before any request is sent.
      for (const [i, id] of ids.entries())
        await rows({ s }, 'UPDATE members SET mobile = ? WHERE id = ?', mobiles[i], id);
      // Twenty transfers per member, each one paisa more than the last, so no two are alike. With
      // two members the amounts run from 100 to 139 paise: the first sends 2,380 in total and the
      // second 2,400, far below the 1,000,000 each holds.
      const sends = Array.from({ length: size * 20 }, (_, n) => ({
        from: n % size,
        to: (n + 1) % size,
        paise: 100 + n,
      }));
      // All transfers start together. Replies keep the order of the sends, whatever order they
      // finish in, which is what lets reply n be matched with send n below.
      const replies = await Promise.all(
        sends.map((t, n) =>
          post(
            n,
            'fund_transfer',
            tokens[t.from],
            contractForm('fund_transfer', 'transfer', {
              mobile: mobiles[t.to],
              amount: (t.paise / 100).toFixed(2),
              wallet_type: 'fund_wallet',
            }),
          ),
        ),
      );
      expect(replies.filter((r) => r.status >= 500)).toEqual([]);
      // The expected balances are rebuilt from the replies alone: a transfer counts only when its
      // reply said success. For two members with every transfer accepted that gives 1,000,020 and
      // 999,980 paise.
      const expected = ids.map(() => start);
      replies.forEach((r, n) => {
        if (r.body.success !== true) return;
        expected[sends[n].from] -= sends[n].paise;
        expected[sends[n].to] += sends[n].paise;
      });
      // Balances are compared before the check that every transfer succeeded, so a wrong balance
      // is reported even when some transfers were refused.
      const held = await Promise.all(ids.map(async (id) => (await s.ledger.balances(id)).fund_wallet));
      expect(held, name).toEqual(expected);
      // Nothing was short of money, so every transfer should have gone through.
      expect(replies.map((r) => r.body.success)).toEqual(sends.map(() => true));
      // The audit looks at the database as a whole, beyond the members of this storm.
      expect(faultsOf(await auditMoney(s.db.q))).toEqual(soundMoney);
    },
    90_000,
  );
});

describe(`top-ups paying uplines while they move money (${engine})`, () => {
  it('no 5xx, every top-up and transfer through, and the money exact', async () => {
    // A line of three uplines (each sponsoring the next), ten members waiting under the last.
    const [root] = (await fundedMembers(s, 1, { prefix: 'TUP', balance: () => 10 * start })).ids;
    // The order is root, TUPA, TUPB. Tokens and mobile numbers below use the same positions, so
    // the three lists must stay aligned.
    const line = [root];
    for (const name of ['TUPA', 'TUPB']) {
      const id = await s.members.create({
        userId: name,
        name,
        email: `${name.toLowerCase()}@x.example`,
        mobile: name === 'TUPA' ? '8700000001' : '8700000002',
        sponsorId: line[line.length - 1],
        active: true,
        passwordHash: 'x',
        pinHash: 'x',
      });
      // The opening money is written as a ledger entry with a reference of its own for each
      // member, not as a bare balance.
      await s.ledger.apply([
        { memberId: id, slug: 'fund_wallet', amount: 10 * start, kind: 'opening_balance', reference: `OPEN-${name}` },
      ]);
      line.push(id);
    }
    // Gives the root the first number of the list below, so that a transfer to position 0 finds
    // it.
    await rows({ s }, 'UPDATE members SET mobile = ? WHERE id = ?', '8700000000', root);
    const mobiles = ['8700000000', '8700000001', '8700000002'];
    const tokens = await Promise.all(line.map((id) => s.sessions.create(id)));
    const targets: string[] = [];
    // The targets start inactive, under the last upline. Only their mobile numbers are kept, as
    // the top-up form names a member by number.
    for (let i = 0; i < 10; i++) {
      const mobile = `87100000${String(i).padStart(2, '0')}`;
      await s.members.create({
        userId: `TUPT${i}`,
        name: `TUPT${i}`,
        email: `tupt${i}@x.example`,
        mobile,
        sponsorId: line[2],
        active: false,
        passwordHash: 'x',
        pinHash: 'x',
      });
      targets.push(mobile);
    }
    const [pkg] = await s.packages.onSale();
    // Read after all funding and before the first request, so the difference at the end comes from
    // the storm alone.
    const before = (await auditMoney(s.db.q)).walletTotal;
    // The last upline buys for the ten while the three pay each other both ways.
    const replies = await Promise.all([
      ...targets.map((mobile, n) =>
        post(
          n,
          'topup',
          tokens[2],
          contractForm('topup', 'topup', {
            username: mobile,
            mobile,
            package: String(pkg.id),
            amount: rupees(pkg.amount),
            wallet_type: 'fund_wallet',
          }),
        ),
      ),
      ...Array.from({ length: 30 }, (_, n) => {
        const from = n % 3;
        // The step is 1 or 2, never 0, so nobody pays themselves. Six consecutive values of n give
        // 0→1, 1→0, 2→0, 0→2, 1→2 and 2→1: every ordered pair once, and five times each over the
        // thirty.
        const to = (from + 1 + (n % 2)) % 3;
        return post(
          n,
          'fund_transfer',
          tokens[from],
          contractForm('fund_transfer', 'transfer', {
            mobile: mobiles[to],
            // Each its own amount: the same one again to the same member is the duplicate window's.
            amount: rupees(100 + n),
            wallet_type: 'fund_wallet',
          }),
        );
      }),
    ]);
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    expect(replies.filter((r) => r.body.success !== true)).toEqual([]);
    // The pattern matches the ten targets but not TUPA or TUPB. They were created inactive, so
    // being active now comes from the top-ups.
    expect(await rows({ s }, "SELECT COUNT(*) AS n FROM members WHERE user_id LIKE 'TUPT%' AND active = 1")).toEqual([
      { n: 10 },
    ]);
    const after = await auditMoney(s.db.q);
    expect(faultsOf(after)).toEqual(soundMoney);
    // The top-ups paid their incomes out of what they took: the rest left the wallets.
    const paid = await scalar(
      { s },
      "SELECT SUM(amount) FROM ledger WHERE kind LIKE '%_income' AND member_id IN (?, ?, ?)",
      ...line,
    );
    // Transfers cancel out in the total. If the package cost 1,000 paise and the incomes came to
    // 300, the total would have to fall by 9,700; income paid to anyone outside the three would
    // break the equation.
    expect(after.walletTotal).toBe(before - 10 * pkg.amount + paid);
  }, 90_000);
});

describe(`bank accounts raced over two processes (${engine})`, () => {
  const bank = (account: string) =>
    contractForm('add_bank', 'bank', {
      bank_name: 'Union Bank',
      branch_name: 'Andheri',
      holder_name: 'Storm Member',
      account,
      ifsc_code: 'UBIN0530000',
    });

  it('keeps one of ten identical accounts added at once; the others get the refusal', async () => {
    const { ids, tokens } = await fundedMembers(s, 1, { prefix: 'DUP', balance: () => start });
    // One member and one token, five requests to each process, all with the same account number.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) => post(n, 'add_bank', tokens[0], bank('998877665544'))),
    );
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(1);
    // The losers get the refusal a second add one at a time gets.
    const refusal = (await post(0, 'add_bank', tokens[0], bank('998877665544'))).body;
    expect(refusal).toEqual({ success: false, message: { 'Bank No': ['This account is already on file.'] } });
    for (const r of replies.filter((x) => x.body.success !== true)) expect(r.body).toEqual(refusal);
    expect(
      await rows({ s }, 'SELECT account FROM bank_accounts WHERE member_id = ? AND removed_at IS NULL', ids[0]),
    ).toEqual([{ account: '998877665544' }]);
  });

  it('never lets a withdrawal and the deletion of its account both stand', async () => {
    const races = 15;
    const { ids, tokens } = await fundedMembers(s, races, { prefix: 'WDX', balance: () => start });
    const accounts: number[] = [];
    for (const [i, id] of ids.entries()) {
      // The withdrawal below is taken from the main wallet, so that wallet gets money of its own.
      await s.ledger.apply([
        { memberId: id, slug: 'main_wallet', amount: start, kind: 'opening_balance', reference: `WDX${i}` },
      ]);
      expect(
        await s.banks.add(id, {
          holder_name: 'W',
          bank_name: 'B',
          account: `55500${i}`,
          ifsc_code: 'UBIN0530000',
          branch_name: 'X',
        }),
      ).toBe(true);
      // The highest id is the account just added, because this loop adds one at a time and nothing
      // else is writing accounts.
      const [{ id: bankId }] = await rows<{ id: number }>({ s }, 'SELECT MAX(id) AS id FROM bank_accounts');
      expect(await s.banks.decideAccount(Number(bankId), true)).toBe('done');
      accounts.push(Number(bankId));
    }
    // Each account yields two neighbouring requests, so reply 2i is the withdrawal and 2i + 1 the
    // deletion. Using i and i + 1 as indexes sends the two to different processes.
    const replies = await Promise.all(
      accounts.flatMap((bankId, i) => [
        post(
          i,
          'withdraw',
          tokens[i],
          contractForm('withdraw', 'withdraw', { amount: '100', wallet_type: 'main_wallet', bank_id: String(bankId) }),
        ),
        post(i + 1, 'delete_bank_details', tokens[i], { bank_id: String(bankId) }),
      ]),
    );
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    // A deleted account with a withdrawal still waiting for it is what must never be.
    const orphans = await rows(
      { s },
      `SELECT w.id FROM withdrawals w JOIN bank_accounts b ON b.id = w.bank_id
       WHERE w.status = '0' AND b.removed_at IS NOT NULL`,
    );
    // The query is not limited to this test's members, so such a pair left anywhere in the
    // database fails it.
    expect(orphans).toEqual([]);
    // Each race has one winner: the withdrawal (the deletion is refused) or the deletion.
    for (let i = 0; i < races; i++)
      expect([replies[2 * i].body.success, replies[2 * i + 1].body.success]).not.toEqual([true, true]);
    expect(faultsOf(await auditMoney(s.db.q))).toEqual(soundMoney);
  });
});
