/*
 * Drives the operator commands for gateway payments against a temporary database and checks their
 * exit codes, their printed lines and the rows they leave. Setup builds the services and one
 * funded member, and the commands get the same database through `data.env`, so a recharge made
 * through `s` is there for a command to find. Each test that needs a pending recharge makes its
 * own with `pending`, then decides it by hand or through a report.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices, type Services } from '../src/services.js';
import { adminCommand, cliOperator, fundedMembers, prepaidRecharge, testDatabase, type TestDatabase } from './kit.js';
import { engine, rows } from './helpers.js';

let dir: string;
let data: TestDatabase;
let s: Services;
let memberId: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morvik-admin-gw-'));
  data = await testDatabase(join(dir, 'admin.db'));
  s = makeServices({ db: data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
  ({
    ids: [memberId],
  } = await fundedMembers(s, 1, { prefix: 'AGW', balance: () => 100_000 }));
  // The hook runs after the whole module has been evaluated, so it may assign `finance` above its
  // declaration. `admin` reads the variable at each call and so gets the filled one.
  finance = (await cliOperator(s, 'agw-finance')).env;
});

afterAll(async () => {
  await data.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The commands run as a finance operator: deciding a payment and applying a report move money. */
let finance: Record<string, string> = {};
const admin = (...args: string[]) => adminCommand({ ...data.env, ...finance }, args);

/** A pending recharge of these rupees (ending in 7); its reference. */
async function pending(rupees: number, number: string): Promise<string> {
  const r = await prepaidRecharge(s, memberId, rupees, number);
  // Throwing here narrows the result for the return below, and stops a test early when its
  // starting state is not the one it is about.
  if (r.kind !== 'done' || r.recharge.status !== 'pending') throw new Error('not pending');
  return r.recharge.reference;
}

describe(`the gateway's operator commands (${engine})`, () => {
  it('decide a pending recharge once: failed and refunded, then "decided before"', async () => {
    const ref = await pending(17, '9811100001');
    expect(admin('pending').out).toMatch(new RegExp(`${ref} .* pending .*\\(\\d+ min\\)`));
    const first = admin('decide-pending', '--reference', ref, '--failed', '--reason', 'Not confirmed');
    expect(first).toMatchObject({ code: 0, out: `${ref} failed and refunded.\n` });
    // The second decision is the opposite of the first, so this also shows that the first one
    // stands.
    expect(admin('decide-pending', '--reference', ref, '--succeeded', '--operator-ref', 'OP1').out).toBe(
      `${ref} was decided before; nothing changed.\n`,
    );
    // The ledger counts in paise: 17 rupees leave as -1700 and come back as 1700, a net of zero. A
    // second decision that took effect would show up as a further row.
    expect(await rows({ s }, 'SELECT kind, amount FROM ledger WHERE reference = ? ORDER BY id', ref)).toEqual([
      { kind: 'recharge', amount: -1700 },
      { kind: 'recharge_refund', amount: 1700 },
    ]);
  });

  it.each([
    ['neither --succeeded nor --failed', ['--reference', 'RCX']],
    ['both', ['--reference', 'RCX', '--succeeded', '--failed']],
  ])('refuse a decision with %s, changing nothing', (_, args) => {
    const r = admin('decide-pending', ...args);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/say --succeeded or --failed/);
  });

  it('reconcile a report as a dry run, then apply it once, leaving no case open', async () => {
    const late = await pending(27, '9811100002');
    const day = new Date().toISOString().slice(0, 10);
    const file = join(dir, 'report.csv');
    // The first row agrees with our recharge in amount (27 rupees are 2700 paise) and differs only
    // in status. The second carries a real escape character in its reference.
    writeFileSync(
      file,
      `reference,operator_ref,amount_paise,status,date\n${late},OP9,2700,success,${day}\n"RC\u001b[2Jforged",OP,100,success,${day}\n`,
    );
    const dry = admin('reconcile', '--file', file);
    expect(dry.code).toBe(0);
    expect(dry.out).toContain(`line 2  "${late}"  status_differs  ours pending  theirs "success"  settle`);
    // A reference from the file is printed with its control characters escaped.
    expect(dry.out).toContain('"RC\\u001b[2Jforged"  missing_ours');
    expect(dry.out).toMatch(/A dry run: nothing changed/);
    expect(admin('reconcile', '--file', file, '--apply').out).toMatch(/Safe corrections applied/);
    // The same file a second time must settle nothing again; the dry run before did not count as
    // applying it.
    expect(admin('reconcile', '--file', file, '--apply').out).toMatch(/applied before; nothing changed/);
    expect(await rows({ s }, 'SELECT status FROM recharges WHERE reference = ?', late)).toEqual([
      { status: 'success' },
    ]);
    expect(admin('gateway-cases').out).toBe('No gateway cases open.\n');
  });
});
