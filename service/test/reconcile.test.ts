/*
 * Runs a gateway's settlement report, given as CSV text, against the service's own recharges and
 * checks what is reported and what is corrected. Before each test seven recharges are made, and a
 * report is built that agrees with one of them and contradicts or omits the others. A dry run must
 * list the exceptions and leave the ledger alone; an applied run must settle, refund or raise a
 * case, and a repeat of the same report must do nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { rechargeForm } from './kit.js';
import { bearer, formBody, login, rows, soundMoney, testService, type TestService } from './helpers.js';

let t: TestService;
afterEach(() => t?.close());

/** The demo member's recharges of these rupees, each to a number of its own; their references. */
async function recharges(...amounts: number[]): Promise<string[]> {
  const token = await login(t.app);
  const refs: string[] = [];
  // One after another, so the references come back in the order of the amounts. The index gives
  // each its own number, which keeps the duplicate rule out of it.
  for (const [i, rupees] of amounts.entries()) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/recharge_services',
      ...formBody(
        rechargeForm({ amount: String(rupees), mobile: `98111${String(i).padStart(5, '0')}` }),
        bearer(token),
      ),
    });
    refs.push((res.json() as { transaction_id: string }).transaction_id);
  }
  return refs;
}

/**
 * `reversed` comes back as a boolean or as a number depending on the database engine.
 */
const state = async (ref: string) =>
  (await rows(t, 'SELECT status, reversed_at IS NOT NULL AS reversed FROM recharges WHERE reference = ?', ref))[0];
const ledger = () => rows(t, 'SELECT reference, kind, amount FROM ledger ORDER BY id');

describe('reconciling the settlement report', () => {
  let refs: Record<
    'matched' | 'lateSuccess' | 'lateFailure' | 'refunded' | 'reversed' | 'wrongAmount' | 'unlisted',
    string
  >;
  let report: string;
  beforeEach(async () => {
    t = await testService();
    // The amounts steer the default gateway and must stay in the order of the names: 17 and 27 are
    // left pending, 19 fails and is refunded, the rest succeed at once.
    const [matched, lateSuccess, lateFailure, refunded, reversed, wrongAmount, unlisted] = await recharges(
      20,
      17,
      27,
      19,
      150,
      30,
      40,
    );
    refs = { matched, lateSuccess, lateFailure, refunded, reversed, wrongAmount, unlisted };
    const day = t.clock.now().toISOString().slice(0, 10);
    // The quoted "OP,1" holds a comma and must stay one field. The last row repeats a known
    // reference with an amount that is no number, so it is unreadable as a row and not a second
    // match.
    report = [
      'reference,operator_ref,amount_paise,status,date',
      `${matched},"OP,1",2000,success,${day}`,
      `${lateSuccess},OP2,1700,success,${day}`,
      `${lateFailure},,2700,failed,${day}`,
      `${refunded},OP4,1900,success,${day}`,
      `${reversed},OP5,15000,reversed,${day}`,
      `${wrongAmount},OP6,3100,success,${day}`,
      `RCNEVERSEEN,OP7,1000,success,${day}`,
      `${matched},OP8,not-paise,success,${day}`,
    ].join('\r\n');
  });

  const expected = () => [
    {
      line: 3,
      reference: refs.lateSuccess,
      kind: 'status_differs',
      ours: 'pending',
      theirs: 'success',
      action: 'settle',
    },
    {
      line: 4,
      reference: refs.lateFailure,
      kind: 'status_differs',
      ours: 'pending',
      theirs: 'failed',
      action: 'settle',
    },
    { line: 5, reference: refs.refunded, kind: 'status_differs', ours: 'failed', theirs: 'success', action: 'case' },
    {
      line: 6,
      reference: refs.reversed,
      kind: 'status_differs',
      ours: 'success',
      theirs: 'reversed',
      action: 'settle',
    },
    { line: 7, reference: refs.wrongAmount, kind: 'amount_differs', ours: '3000', theirs: '3100', action: 'none' },
    { line: 8, reference: 'RCNEVERSEEN', kind: 'missing_ours', ours: '', theirs: 'success', action: 'none' },
    {
      line: 9,
      reference: refs.matched,
      kind: 'unreadable',
      ours: '',
      theirs: `${refs.matched},OP8,not-paise,success,${t.clock.now().toISOString().slice(0, 10)}`,
      action: 'none',
    },
    { line: 0, reference: refs.unlisted, kind: 'missing_theirs', ours: 'success', theirs: '', action: 'none' },
  ];

  it('reports every kind of exception on a dry run, and changes nothing', async () => {
    const before = await ledger();
    const r = await t.s.reconciliation.run(report, { fileName: 'day.csv', apply: false });
    // All 8 data rows count, the unreadable one too: 1 matched and 7 are exceptions, and the
    // unlisted recharge makes the eighth exception.
    expect(r).toMatchObject({ rows: 8, matched: 1, applied: false });
    expect(r.exceptions).toEqual(expected());
    expect(await ledger()).toEqual(before);
    expect(await state(refs.lateSuccess)).toMatchObject({ status: 'pending' });
    // Even a dry run is recorded, with `applied_at` left null.
    expect(await rows(t, 'SELECT file_name, applied_at FROM gateway_reconciliations')).toEqual([
      { file_name: 'day.csv', applied_at: null },
    ]);
  });

  it('applies only the safe corrections, raises a case for the rest, and does it once', async () => {
    const r = await t.s.reconciliation.run(report, { fileName: 'day.csv', apply: true });
    expect(r.applied).toBe(true);
    expect(await state(refs.lateSuccess)).toMatchObject({ status: 'success' });
    expect(await state(refs.lateFailure)).toMatchObject({ status: 'failed' });
    // Its money has already gone back to the member, so a late success does not reopen it; it
    // becomes the case checked below.
    expect(await state(refs.refunded)).toMatchObject({ status: 'failed' });
    expect(await state(refs.reversed)).toMatchObject({ status: 'success', reversed: expect.anything() });
    // `expect.anything()` above accepts false and 0 too, so this line is what proves the reversal;
    // `Number` makes true and 1 alike.
    expect(Number((await state(refs.reversed))!.reversed)).toBe(1);
    expect((await t.s.recharges.cases()).map((c) => [c.reference, c.kind])).toEqual([
      [refs.refunded, 'success_after_failed'],
    ]);
    const refunds = (await ledger()).filter((e) => e.kind === 'recharge_refund').map((e) => [e.reference, e.amount]);
    // The first refund dates from the setup, when ₹19 failed at once. The other two come from this
    // run, in the order of the report's lines.
    expect(refunds).toEqual([
      [refs.refunded, 1900],
      [refs.lateFailure, 2700],
      [refs.reversed, 15000],
    ]);
    expect(faultsOf(await auditMoney(t.s.db.q))).toEqual(soundMoney);

    const after = await ledger();
    // The same text under another file name is recognised, so renaming a report does not apply it
    // twice.
    expect((await t.s.reconciliation.run(report, { fileName: 'day-again.csv', apply: true })).applied).toBe(false);
    expect(await ledger()).toEqual(after);
  });

  it.each([
    ['no header', 'RC1,OP,100,success,2026-01-15'],
    ['columns in another order', 'reference,amount_paise,operator_ref,status,date\nRC1,100,OP,success,2026-01-15'],
  ])('refuses a report with %s', async (_, csv) => {
    // The header must match in names and in order; the second report has all five columns and is
    // still refused.
    await expect(t.s.reconciliation.run(csv, { fileName: 'x.csv', apply: false })).rejects.toThrow(
      /first line must be: reference,operator_ref,amount_paise,status,date/,
    );
  });
});
