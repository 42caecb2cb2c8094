/*
 * Sends payment forms to the app with and without an idempotency key, and compares the replies and
 * the row counts before and after. The `cases` table gives seven paths a good request, a changed
 * one and a query counting their payments, and one set of tests runs over it. Later suites cover
 * the rules of the key itself and the duplicate window, which refuses a repeat even under a new
 * key. Service, token and member id are shared variables set before each test, and the money is
 * audited after it.
 */
import type { EndpointPath } from '@morvik/contract';
import { mismatches, paymentKeyRefusal, paymentKeyTexts } from '@morvik/contract/replies';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { contractForm, rechargeForm } from './kit.js';
import { bearer, engine, formBody, login, rows, scalar, soundMoney, testService, type TestService } from './helpers.js';

// Payment keys on every path that moves money: one press carried out once, whatever is resent.

let t: TestService;
let token: string;
let demoId: number;

const png = readFileSync(fileURLToPath(new URL('../../app/public/assets/images/trade.png', import.meta.url)));

/**
 * Builds the body by hand, file first and then the text fields. The boundary is fixed, so no field
 * or picture may contain it, and a resend of the same request has the very same bytes.
 */
function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = '----morvik-key-boundary';
  const part = (name: string, body: Buffer, file?: boolean) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="slip.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`,
    ),
    body,
    Buffer.from('\r\n'),
  ];
  const chunks = [
    ...part('slip_image', file, true),
    ...Object.entries(fields).flatMap(([k, v]) => part(k, Buffer.from(v))),
    Buffer.from(`--${boundary}--\r\n`),
  ];
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** What a request sends: its form fields, and for the slip upload the picture's bytes. */
interface Sent {
  fields: Record<string, string>;
  file?: Buffer;
}

/**
 * The kinds of key differ: undefined leaves the header out, an empty string still sends it, and an
 * array gives it several values. `as` is read when the call is made, so a test that logs in again
 * is followed. The result holds what a replay must repeat plus its mark, so two sends can be
 * compared whole.
 */
async function send(path: EndpointPath, body: Sent, key?: string | string[], as = token) {
  const headers: Record<string, string | string[]> = {
    ...bearer(as),
    ...(key === undefined ? {} : { 'idempotency-key': key }),
  };
  const res = body.file
    ? await (async () => {
        const m = multipart(body.fields, body.file!);
        return t.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          payload: m.payload,
          headers: { ...m.headers, ...headers },
        });
      })()
    : await t.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        ...formBody(body.fields, headers as Record<string, string>),
      });
  return { status: res.statusCode, body: res.body, replayed: res.headers['idempotent-replayed'] };
}

/** Everything a money path leaves behind: ledger entries and money requests. */
const effects = async () =>
  (await scalar(t, 'SELECT COUNT(*) FROM ledger')) + (await scalar(t, 'SELECT COUNT(*) FROM fund_requests'));

const mobileOf = async (name: string) =>
  (await rows<{ mobile: string }>(t, 'SELECT mobile FROM members WHERE name = ?', name))[0].mobile;

interface PathCase {
  path: EndpointPath;
  /** Readies what the payment needs (an approved bank account, a fetched bill); its good request. */
  ready: () => Promise<Sent>;
  /** The same payment with one field changed. */
  other: (good: Sent) => Sent;
  /** Counts the payments (or money requests) this path has made. */
  records: string;
}

/**
 * The table is built while the file loads, when `t` is still unset, so whatever touches the
 * service has to sit inside `ready` or `other`. `other` must return a new request and leave the
 * good one unaltered, because the tests send that one again later.
 */
const cases: PathCase[] = [
  {
    path: 'recharge_services',
    records: 'SELECT COUNT(*) FROM recharges',
    ready: async () => ({ fields: rechargeForm({ amount: '150' }) }),
    other: (g) => ({ fields: { ...g.fields, amount: '151' } }),
  },
  {
    path: 'bill_payment',
    records: 'SELECT COUNT(*) FROM recharges',
    ready: async () => {
      const fetched = await t.app.inject({
        method: 'POST',
        url: '/api/bill_verify',
        ...formBody(
          contractForm('bill_verify', 'electricity', {
            mobile: '9876500012',
            operator: 'EBPSP',
            account_number: '',
            provider_id: 'EBPSP',
          }),
          bearer(token),
        ),
      });
      const amount = (fetched.json() as { data: { amount: string } }).data.amount;
      return {
        fields: contractForm('bill_payment', 'electricity', {
          provider_id: 'EBPSP',
          circle: 'Select Circle',
          mobile: '9876500012',
          amount,
        }),
      };
    },
    // No bill was fetched for this number, yet the test expects the key's own refusal: the reused
    // key must be noticed before the payment's checks speak.
    other: (g) => ({ fields: { ...g.fields, mobile: '9876500013' } }),
  },
  {
    path: 'fund_request_simple',
    records: 'SELECT COUNT(*) FROM fund_requests',
    ready: async () => ({
      fields: contractForm('fund_request_simple', 'addFund', { amount: '500', utr_number: 'UTR-KEY-0001' }),
      file: png,
    }),
    // The same fields with another picture: the file's bytes are part of the payment.
    other: (g) => ({ fields: g.fields, file: Buffer.concat([png, Buffer.from([0])]) }),
  },
  {
    path: 'fund_transfer',
    records: "SELECT COUNT(*) FROM ledger WHERE kind = 'transfer_out'",
    ready: async () => ({
      fields: contractForm('fund_transfer', 'transfer', {
        amount: '50',
        mobile: await mobileOf('Priya Nair'),
        wallet_type: 'fund_wallet',
      }),
    }),
    other: (g) => ({ fields: { ...g.fields, amount: '51' } }),
  },
  {
    path: 'fund_convert',
    records: "SELECT COUNT(*) FROM ledger WHERE kind = 'convert_out'",
    ready: async () => ({ fields: contractForm('fund_convert', 'convert', { amount: '100' }) }),
    other: (g) => ({ fields: { ...g.fields, amount: '101' } }),
  },
  {
    path: 'withdraw',
    records: 'SELECT COUNT(*) FROM withdrawals',
    ready: async () => {
      await t.s.banks.add(demoId, {
        holder_name: 'Aarav Sharma',
        bank_name: 'Kaveri Bank',
        account: '001234567890',
        ifsc_code: 'KAVB0001234',
        branch_name: 'Indiranagar',
      });
      // The newest id is the account just added, as nothing else adds accounts meanwhile. It is
      // then approved, which a withdrawal to it needs.
      const id = await scalar(t, 'SELECT MAX(id) FROM bank_accounts');
      await t.s.banks.decideAccount(id, true);
      return {
        fields: contractForm('withdraw', 'withdraw', {
          amount: '500',
          wallet_type: 'main_wallet',
          bank_id: String(id),
        }),
      };
    },
    other: (g) => ({ fields: { ...g.fields, amount: '501' } }),
  },
  {
    path: 'topup',
    records: 'SELECT COUNT(*) FROM topups',
    ready: async () => {
      // Stored amounts are hundredths and the form takes decimal text: 50,000 becomes '500.00'.
      // Number() copes whether the driver returns a number or a numeric string.
      const [pkg] = await rows<{ id: number; amount: number }>(t, 'SELECT id, amount FROM packages ORDER BY position');
      const mobile = await mobileOf('Kabir Singh');
      return {
        fields: contractForm('topup', 'topup', {
          username: mobile,
          mobile,
          package: String(pkg.id),
          amount: (Number(pkg.amount) / 100).toFixed(2),
          wallet_type: 'fund_wallet',
        }),
      };
    },
    other: (g) => ({ fields: { ...g.fields, wallet_type: 'bouns_wallet' } }),
  },
];

/** The good reply of each path: carried out, whatever the envelope calls success. */
const carriedOut = (body: string) => {
  const b = JSON.parse(body) as { success?: boolean; status?: boolean };
  return b.success === true || b.status === true;
};

// Tests count on this fresh start: some compare against fixed counts, such as no stored key or
// exactly two conversions. They also take `demoId` to be the member behind `token`.
beforeEach(async () => {
  t = await testService();
  token = await login(t.app);
  demoId = (await t.s.members.byUserId('MV100001'))!.id;
});
// `t` is whatever service the test ended with: the two-process case closes the first one and puts
// its own in its place, and that one is audited and closed here.
afterEach(async () => {
  // Whatever a case did, the money adds up.
  expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);
  await t.close();
});

describe.each(cases)('a payment key on $path', ({ path, ready, other, records }) => {
  it('carries out one press once: the resend gets the first reply byte for byte, marked', async () => {
    const good = await ready();
    const key = randomUUID();
    const before = await effects();
    const first = await send(path, good, key);
    expect(first.status).toBe(200);
    expect(carriedOut(first.body)).toBe(true);
    expect(first.replayed).toBeUndefined();
    const done = await effects();
    expect(done).toBeGreaterThan(before);
    const made = await scalar(t, records);

    const again = await send(path, good, key);
    expect(again).toEqual({ status: first.status, body: first.body, replayed: 'true' });
    expect(await effects()).toBe(done);
    expect(await scalar(t, records)).toBe(made);
  });

  it('refuses the key with other fields or on another path (422), doing nothing', async () => {
    const good = await ready();
    const key = randomUUID();
    const first = await send(path, good, key);
    const done = await effects();
    const changed = await send(path, other(good), key);
    expect(changed.status).toBe(422);
    expect(JSON.parse(changed.body)).toEqual({ success: false, message: paymentKeyTexts.reused });
    // The second path must differ from the one under test, so a conversion serves the other six
    // and a transfer serves the conversion itself. Both requests are valid in themselves, which
    // leaves the key as the reason for the 422.
    const elsewhere: [EndpointPath, Sent] =
      path === 'fund_convert'
        ? [
            'fund_transfer',
            {
              fields: contractForm('fund_transfer', 'transfer', {
                amount: '50',
                mobile: await mobileOf('Priya Nair'),
                wallet_type: 'fund_wallet',
              }),
            },
          ]
        : ['fund_convert', { fields: contractForm('fund_convert', 'convert', { amount: '100' }) }];
    const moved = await send(...elsewhere, key);
    expect(moved.status).toBe(422);
    expect(await effects()).toBe(done);
    // The first reply is still the one a resend gets.
    expect((await send(path, good, key)).body).toBe(first.body);
  });

  it('runs one of two sent at once: the other is refused as under way, or replayed', async () => {
    const good = await ready();
    const key = randomUUID();
    const before = await scalar(t, records);
    const both = await Promise.all([send(path, good, key), send(path, good, key)]);
    // Either request may win. The one that ran has status 200 and no mark. If the first reply is a
    // 409, it has no mark either but fails the status test, so the pair is swapped; a marked 200
    // is swapped as well.
    const [ran, second] = both[0].replayed === undefined && both[0].status === 200 ? both : [both[1], both[0]];
    expect(ran.status).toBe(200);
    expect(carriedOut(ran.body)).toBe(true);
    // Timing decides between two right outcomes: the loser is refused while the winner is still at
    // work, or gets the stored reply once it has finished. The count below must hold for both.
    if (second.status === 409) {
      expect(JSON.parse(second.body)).toEqual({ success: false, message: paymentKeyTexts.running });
    } else {
      expect(second).toEqual({ status: 200, body: ran.body, replayed: 'true' });
    }
    expect(await scalar(t, records)).toBe(before + 1);
  });

  it('without the header, is handled as before and keeps no key', async () => {
    const first = await send(path, await ready());
    expect(first.status).toBe(200);
    expect(carriedOut(first.body)).toBe(true);
    expect(first.replayed).toBeUndefined();
    expect(await scalar(t, 'SELECT COUNT(*) FROM payment_keys')).toBe(0);
  });
});

describe('a payment key', () => {
  const convert = (amount: string) => ({ fields: contractForm('fund_convert', 'convert', { amount }) });

  // Accepted keys run from 16 to 128 characters, so 'abc123' with 6 is too short and 129 is one
  // too many. The keys with a space and with ü are 20 long, so their characters are at fault and
  // not their length. The empty one shows that a header with nothing in it is refused, unlike a
  // missing header.
  it.each([
    ['empty', ''],
    ['too short', 'abc123'],
    ['too long', 'k'.repeat(129)],
    ['a space', 'key with a space 123'],
    ['not ASCII', 'schlüssel-1234567890'],
    ['sent twice', ['a'.repeat(20), 'b'.repeat(20)]],
  ])('that is not one (%s) is refused with 400, nothing done', async (_name, key) => {
    const before = await effects();
    const res = await send('fund_convert', convert('100'), key);
    expect(res.status).toBe(400);
    const body = JSON.parse(res.body);
    expect(body).toEqual({ success: false, message: paymentKeyTexts.invalid });
    expect(mismatches(paymentKeyRefusal, body)).toEqual([]);
    expect(await effects()).toBe(before);
  });

  it('takes the longest and shortest keys', async () => {
    // The lengths are 16 and 4 × 32 = 128, the two ends of the range. The amounts differ, 100 and
    // 102, because the duplicate window would refuse a second equal conversion despite its new
    // key.
    for (const key of ['k'.repeat(16), `${'K_-9'.repeat(32)}`]) {
      expect(carriedOut((await send('fund_convert', convert(key.length === 16 ? '100' : '102'), key)).body)).toBe(true);
    }
  });

  it('replays a refusal: a low balance stays the answer to that press after money comes in', async () => {
    const key = randomUUID();
    const main = (await t.s.ledger.balances(demoId)).main_wallet;
    // Asks for 1.00 more than the wallet holds: a balance of 250,000 gives (250,000 + 100) / 100,
    // sent as '2501.00'. The 10,000 credited afterwards covers the missing 100, so the request run
    // anew would succeed, and a refusal can then come just from the stored reply.
    const tooMuch = ((main + 100) / 100).toFixed(2);
    const first = await send('fund_convert', convert(tooMuch), key);
    expect(JSON.parse(first.body)).toMatchObject({ success: false });
    await t.s.ledger.apply([
      { memberId: demoId, slug: 'main_wallet', amount: 10_000, kind: 'opening_balance', reference: 'TOP-UP-TEST' },
    ]);
    const before = await effects();
    const again = await send('fund_convert', convert(tooMuch), key);
    expect(again).toEqual({ status: first.status, body: first.body, replayed: 'true' });
    expect(await effects()).toBe(before);
    // A new press is a new payment, and goes through now.
    expect(carriedOut((await send('fund_convert', convert(tooMuch), randomUUID())).body)).toBe(true);
  });

  it("is the member's own: another member's same key is another payment", async () => {
    const key = randomUUID();
    const priya = (await t.s.members.byMobile(await mobileOf('Priya Nair')))[0];
    const other = await t.s.sessions.create(priya.id);
    await t.s.ledger.apply([
      { memberId: priya.id, slug: 'main_wallet', amount: 50_000, kind: 'opening_balance', reference: 'PRIYA-TEST' },
    ]);
    const mine = await send('fund_convert', convert('100'), key);
    // The amounts differ, so if keys were looked up without the member, this would be a reused key
    // with changed fields and be refused.
    const theirs = await send('fund_convert', convert('120'), key, other);
    expect(theirs.replayed).toBeUndefined();
    expect(carriedOut(mine.body) && carriedOut(theirs.body)).toBe(true);
    expect(await scalar(t, "SELECT COUNT(*) FROM ledger WHERE kind = 'convert_out'")).toBe(2);
  });

  it("claimed by another process while this one still checked the fields: answered with that one's reply, paid once", async () => {
    // Two services on one database, as two processes are; the first one held up in its checks.
    const dir = mkdtempSync(join(tmpdir(), 'morvik-keys-'));
    // The first service gives way to one on a named file, which a second SQLite connection can
    // open; for PostgreSQL the URL is enough. `token` is taken anew from this database while
    // `demoId` is kept, so both databases must give that member the same id.
    await t.close();
    t = await testService({ dbPath: join(dir, 'keys.db') });
    token = await login(t.app);
    const db = await openDatabase(engine === 'sqlite' ? { path: join(dir, 'keys.db') } : { url: t.env.DATABASE_URL });
    // The second app shares the clock and the settings but has services and a connection of its
    // own, so the first cannot pass it the key in memory: the two have to meet in the database.
    const app = await buildApp(makeServices({ db, clock: t.clock, gateway: simulatedGateway(), config: t.s.config }));
    try {
      let entered!: () => void;
      let release!: () => void;
      const inside = new Promise<void>((r) => (entered = r));
      const gate = new Promise<void>((r) => (release = r));
      const wallets = t.s.dashboard.usableWallets.bind(t.s.dashboard);
      // Holds up the first service alone, as the spy sits on `t.s.dashboard` and the second app
      // has its own services. `entered` reports that the request has got this far, and `gate`
      // keeps it there until `release`.
      vi.spyOn(t.s.dashboard, 'usableWallets').mockImplementation(async () => {
        entered();
        await gate;
        return wallets();
      });
      const key = randomUUID();
      // A withdrawal: no duplicate window stands behind the key here.
      const good = await cases.find((c) => c.path === 'withdraw')!.ready();
      const before = await scalar(t, 'SELECT COUNT(*) FROM withdrawals');
      // Not awaited, as it cannot finish before the release. Waiting for `inside` ensures that the
      // other app's request starts while this one is held, then runs to its end and stores its
      // reply first.
      const held = send('withdraw', good, key);
      await inside;
      const res = await app.inject({
        method: 'POST',
        url: '/api/withdraw',
        ...formBody(good.fields, { ...bearer(token), 'idempotency-key': key }),
      });
      expect(res.statusCode).toBe(200);
      release();
      expect(await held).toEqual({ status: 200, body: res.body, replayed: 'true' });
      expect(await scalar(t, 'SELECT COUNT(*) FROM withdrawals')).toBe(before + 1);
    } finally {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('crosses to the app in a browser: the key allowed in, the replay mark shown to it', async () => {
    const origin = 'capacitor://localhost';
    // A browser asks leave before sending these headers to another origin, and without
    // `idempotency-key` in the answer it would not send the payment at all. The match ignores
    // case, as header names do.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/fund_convert',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/idempotency-key/i);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/fund_convert',
      ...formBody(contractForm('fund_convert', 'convert', { amount: '100' }), { ...bearer(token), origin }),
    });
    // Script in a page can read such a header of a cross-origin reply only when the server exposes
    // it by name.
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/Idempotent-Replayed/i);
  });

  it('is kept a day at least, then removed', async () => {
    await send('fund_convert', convert('100'), randomUUID());
    // Traced on the test clock: one second short of 24 hours removes 0 keys; two more seconds, one
    // past the day, remove the 1 that the conversion stored.
    t.clock.advance(24 * 3600_000 - 1000);
    expect(await t.s.paymentKeys.removeOld(t.s.config.paymentKeyKeepMs)).toBe(0);
    t.clock.advance(2000);
    expect(await t.s.paymentKeys.removeOld(t.s.config.paymentKeyKeepMs)).toBe(1);
  });
});

describe('the duplicate window of transfers, conversions and top-ups', () => {
  interface WindowCase {
    path: 'fund_transfer' | 'fund_convert' | 'topup';
    make: (amount?: string) => Promise<Sent>;
    /** The refusal's text, from the decoded reply. */
    text: (body: { message: unknown }) => string;
    said: RegExp;
  }
  const windows: WindowCase[] = [
    {
      path: 'fund_transfer',
      make: async (amount = '50') => ({
        fields: contractForm('fund_transfer', 'transfer', {
          amount,
          mobile: await mobileOf('Priya Nair'),
          wallet_type: 'fund_wallet',
        }),
      }),
      // Transfers and conversions carry the refusal in a list under `Amount`, top-ups as plain
      // text, so the entries bring their own readers.
      text: (b) => (b.message as Record<string, string[]>).Amount[0],
      said: /^A transfer of ₹50\.00 to Priya Nair \(\d{10}\) was made less than 2 minutes ago\. Check your transaction history before sending again\.$/,
    },
    {
      path: 'fund_convert',
      make: async (amount = '100') => ({ fields: contractForm('fund_convert', 'convert', { amount }) }),
      text: (b) => (b.message as Record<string, string[]>).Amount[0],
      said: /^A conversion of ₹100\.00 from the main wallet to the fund wallet was made less than 2 minutes ago\./,
    },
    {
      path: 'topup',
      // Here `amount` serves as a switch: a non-empty value picks the second package by position,
      // and that package's own price is sent, so the '101' passed by the test never reaches the
      // form.
      make: async (amount) => {
        const [pkg, second] = await rows<{ id: number; amount: number }>(
          t,
          'SELECT id, amount FROM packages ORDER BY position',
        );
        const p = amount ? second : pkg;
        const mobile = await mobileOf('Kabir Singh');
        return {
          fields: contractForm('topup', 'topup', {
            username: mobile,
            mobile,
            package: String(p.id),
            amount: (Number(p.amount) / 100).toFixed(2),
            wallet_type: 'fund_wallet',
          }),
        };
      },
      text: (b) => b.message as string,
      said: /^A top-up of .+ \(₹[\d.]+\) for Kabir Singh was made less than 2 minutes ago\. Check your top-up history before paying again\.$/,
    },
  ];

  it.each(windows)('$path: the same again within the window is refused, naming it; past it, paid', async (w) => {
    await t.s.ledger.apply([
      { memberId: demoId, slug: 'fund_wallet', amount: 500_000, kind: 'opening_balance', reference: 'WINDOW-TEST' },
    ]);
    const first = await send(w.path, await w.make());
    expect(carriedOut(first.body)).toBe(true);
    const before = await effects();
    // A new press (a new key) is asked of the window as well as one without a key.
    for (const key of [undefined, randomUUID()]) {
      const again = await send(w.path, await w.make(), key);
      const body = JSON.parse(again.body) as { success: boolean; message: unknown };
      expect(body.success).toBe(false);
      expect(w.text(body)).toMatch(w.said);
    }
    expect(await effects()).toBe(before);
    // Another amount (or package) is another payment.
    expect(carriedOut((await send(w.path, await w.make('101'))).body)).toBe(true);
    // Moves the clock by the window's full length, a recharge setting that holds for these three
    // paths too. The earlier payment is then outside it, and the same form goes through again.
    t.clock.advance(t.s.config.recharge.duplicateWindowMs);
    expect(carriedOut((await send(w.path, await w.make())).body)).toBe(true);
  });

  it('a transfer to another member with the same amount is not held by the window', async () => {
    // `windows[0]` is the transfer entry, so this rests on the order of that table. The second
    // form changes the receiver alone, which shows that the receiver is part of what makes two
    // transfers the same.
    const first = await send('fund_transfer', await windows[0].make());
    const kabir = contractForm('fund_transfer', 'transfer', {
      amount: '50',
      mobile: await mobileOf('Kabir Singh'),
      wallet_type: 'fund_wallet',
    });
    expect(carriedOut(first.body) && carriedOut((await send('fund_transfer', { fields: kabir })).body)).toBe(true);
  });
});
