// The service as its own process, reaching its gateway over HTTP: the bundled simulator it
// starts itself, or an aggregator named by GATEWAY_URL (here a simulator this test runs).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { auditMoney, faultsOf } from '../src/domain/audit.js';
import { seed } from '../src/domain/seed.js';
import { simulatedGateway } from '../src/gateway.js';
import { signCallback } from '../src/gatewayHttp.js';
import { startSimulator, type Simulator } from '../src/gatewaySimulator.js';
import { makeServices, type Services } from '../src/services.js';
import { freePort, fundedMembers, numberFor, rechargeForm, spawnService, stopProcess, testDatabase } from './kit.js';
import { engine, rows, scalar, soundMoney, testSeedHashes, type TestDatabase } from './helpers.js';

/**
 * Two levels above this file's directory. The cluster test uses it as working directory and to
 * build the path of the script it starts.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * The service and the simulator of a test must be given this same key, as the one presents it to
 * the other.
 */
const key = 'upstream-test-key-0123';
/**
 * Signs the callbacks this file makes itself, and is passed to the services as the secret they
 * accept.
 */
const secret = 'upstream-test-secret';

/** What one test started, ended after it whatever happened. */
let open: { children: ChildProcess[]; sim?: Simulator; data?: TestDatabase; dir?: string } = { children: [] };
afterEach(async () => {
  // Processes go first, so none is still using the simulator or the database when those are
  // closed. A test that stopped its own child leaves it in the list, so stopping one that has
  // already exited must work.
  await Promise.all(open.children.map((c) => stopProcess(c, 'SIGKILL')));
  await open.sim?.close();
  await open.data?.drop();
  if (open.dir) rmSync(open.dir, { recursive: true, force: true });
  // A fresh record, so the next test does not close or delete what this one already ended.
  open = { children: [] };
});

/** A seeded database in a file another process can open, with `count` funded members. */
async function database(count: number): Promise<{ s: Services; env: Record<string, string>; tokens: string[] }> {
  // Each resource is put on the shared record as soon as it exists, so the cleanup finds it even
  // if a later step of the setup throws.
  open.dir = mkdtempSync(join(tmpdir(), 'morvik-upstream-'));
  open.data = await testDatabase(join(open.dir, 'upstream.db'));
  // Used in the test process to seed, fund and audit. The gateway given here plays no part in
  // payments made over HTTP: the spawned service chooses its own from its environment.
  const s = makeServices({ db: open.data.db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
  await seed(s, await testSeedHashes());
  // 500,000 paise is ₹5,000 for each member, more than any test here spends.
  const { tokens } = await fundedMembers(s, count, { prefix: 'UP', balance: () => 500_000 });
  return { s, env: open.data.env, tokens };
}

/** The service as its own process on a free port; its log lines are kept in `output`. */
async function service(env: Record<string, string>, output: string[] = []) {
  const port = await freePort();
  // The log level comes first so a caller's environment can replace it. Info is the default
  // because tests find the simulator's process id and other events in the log lines.
  const child = await spawnService({ LOG_LEVEL: 'info', ...env }, port, { output });
  open.children.push(child);
  return { port, child, output, base: `http://127.0.0.1:${port}` };
}

/**
 * The amount is in rupees as the form sends it: '20' appears in the ledger as 2,000 paise. The
 * transaction id in the reply is the reference the tables use.
 */
const recharge = async (base: string, token: string, amount: string, mobile: string) =>
  (await (
    await fetch(`${base}/api/recharge_services`, {
      method: 'POST',
      body: new URLSearchParams(rechargeForm({ amount, mobile })),
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { recharge_status?: string; transaction_id?: string; message?: unknown };

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; the call
    // throws when there is no such process, which is read as not alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The JSON log line of `output` saying `msg`, once there is one. */
const lineSaying = (output: string[], msg: string) =>
  output.map((l) => (l.startsWith('{') ? (JSON.parse(l) as Record<string, unknown>) : {})).find((l) => l.msg === msg);

/**
 * Decodes the body whatever the HTTP status, so callers compare its content alone.
 */
const ready = async (base: string) => (await fetch(`${base}/ready`)).json() as Promise<Record<string, unknown>>;

describe(`the service and its bundled gateway simulator (${engine})`, () => {
  it('pays through the simulator it starts, takes its signed callbacks, starts it again when it dies, and stops it', async () => {
    const { s, env, tokens } = await database(1);
    // Short settling and checking times let the pending payment finish within the test's polling
    // limits.
    const svc = await service({ ...env, RECHARGE_SETTLE_SECONDS: '1', RECHARGE_FIRST_CHECK_SECONDS: '0' });
    const started = lineSaying(svc.output, 'gateway: the bundled simulator');
    expect(started).toMatchObject({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/) });
    // The log line carries the simulator's process id, the only handle the test has on a process
    // it did not start itself.
    const pid = Number(started!.simulator);
    expect(alive(pid)).toBe(true);
    expect(await ready(svc.base)).toEqual({ status: 'ready', gateway: 'reachable' });

    // Each outcome of the simulator's rules, decided over HTTP.
    const paid = {
      success: await recharge(svc.base, tokens[0], '20', numberFor(1)),
      failed: await recharge(svc.base, tokens[0], '19', numberFor(2)),
      pending: await recharge(svc.base, tokens[0], '17', numberFor(3)),
    };
    // Object.values keeps the order in which the members were written, so the list lines up with
    // success, failed, pending.
    expect(Object.values(paid).map((r) => r.recharge_status)).toEqual(['success', 'failure', 'pending']);
    // The pending one settles; the final states come back signed as callbacks and are taken.
    await expect.poll(async () => (await auditMoney(s.db.q)).openRecharges, { timeout: 20_000 }).toBe(0);
    // Every payment gets its own callback, including the two decided at once. Callbacks arrive
    // separately from the replies, so the count is polled until it reaches one.
    for (const r of Object.values(paid))
      await expect
        .poll(() => scalar(s.db, 'SELECT COUNT(*) FROM gateway_callbacks WHERE reference = ?', r.transaction_id), {
          timeout: 20_000,
        })
        .toBe(1);
    expect(faultsOf(await auditMoney(s.db.q))).toEqual(soundMoney);

    // Ends the simulator behind the service's back, with no chance for it to say goodbye.
    process.kill(pid, 'SIGKILL');
    // Until the service logs the restart, the lookup gives undefined and the poll tries again.
    await expect
      .poll(() => lineSaying(svc.output, 'the gateway simulator is running again'), { timeout: 20_000 })
      .toMatchObject({ simulator: expect.any(Number) });
    const again = Number(lineSaying(svc.output, 'the gateway simulator is running again')!.simulator);
    // A different id shows that the line speaks of a new process, and the payment after it shows
    // that the service really uses that one.
    expect(again).not.toBe(pid);
    expect(await recharge(svc.base, tokens[0], '21', numberFor(4))).toMatchObject({ recharge_status: 'success' });

    await stopProcess(svc.child);
    // Checks the replacement and not the first simulator, so the service must have kept track of
    // the process it started later.
    await expect.poll(() => alive(again)).toBe(false);
  }, 90_000);
  it('leaves no simulator behind when the service itself is killed', async () => {
    // No members are funded, since this test makes no payment.
    const { env } = await database(0);
    const svc = await service(env);
    const pid = Number(lineSaying(svc.output, 'gateway: the bundled simulator')!.simulator);
    expect(alive(pid)).toBe(true);
    // SIGKILL cannot be caught, so the service runs no shutdown code. The simulator has to end
    // without being told to by its parent.
    await stopProcess(svc.child, 'SIGKILL');
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
  }, 60_000);
});

describe(`the cluster and its bundled gateway simulator (${engine})`, () => {
  it('starts one simulator for every worker, so a payment one worker made is settled by whichever checks it', async () => {
    const { s, env, tokens } = await database(1);
    const port = await freePort();
    const output: string[] = [];
    // Runs the cluster's TypeScript source with the same Node binary as the tests, through the tsx
    // loader. The settings listed after the inherited environment win over values of the same name
    // in it.
    const primary = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/cluster.ts')], {
      cwd: root,
      env: {
        ...process.env,
        ...env,
        WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        APP_DIR: join(tmpdir(), 'morvik-no-app'),
        RECHARGE_SETTLE_SECONDS: '1',
        RECHARGE_FIRST_CHECK_SECONDS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before waiting for it to come up, so a cluster that never gets ready is still
    // ended by the cleanup.
    open.children.push(primary);
    // Both pipes have to be read: an unread pipe can fill up and block the process writing to it.
    // The lines also serve as evidence for the checks below.
    for (const out of [primary.stdout, primary.stderr])
      out.on('data', (c: Buffer) => output.push(...c.toString('utf8').split('\n').filter(Boolean)));
    let up = false;
    // Looks every 100 ms for up to a minute. Running out of time ends the loop without throwing,
    // so the expectation below can fail with the cluster's output as its message.
    for (const until = Date.now() + 60_000; !up && Date.now() < until;) {
      up = output.some((l) => l.includes('is running at'));
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    // What the cluster said is shown if it never came up.
    expect(up, output.join('\n')).toBe(true);
    const base = `http://127.0.0.1:${port}`;
    // Pending at first, each settled by a status check of the leading worker, whichever took it.
    const paid = await Promise.all(
      ['17', '27', '37', '177'].map((amount, i) => recharge(base, tokens[0], amount, numberFor(20 + i))),
    );
    expect(paid.map((r) => r.recharge_status)).toEqual(['pending', 'pending', 'pending', 'pending']);
    await expect.poll(async () => (await auditMoney(s.db.q)).openRecharges, { timeout: 30_000 }).toBe(0);
    // Sorting by amount gives 17, 27, 37, 177 whatever order the payments were stored or settled
    // in. The simulator turns the last one down, so both ways of settling are covered.
    expect(
      await rows(
        s.db,
        'SELECT status FROM recharges WHERE reference IN (?, ?, ?, ?) ORDER BY amount',
        ...paid.map((r) => r.transaction_id),
      ),
    ).toEqual([{ status: 'success' }, { status: 'success' }, { status: 'success' }, { status: 'failed' }]);
    // The output of the primary and its workers is searched together, so a second simulator
    // started by any of them would make this two.
    expect(output.filter((l) => l.includes('gateway: the bundled simulator'))).toHaveLength(1);
    expect(faultsOf(await auditMoney(s.db.q))).toEqual(soundMoney);
  }, 90_000);
});

describe(`the service on an aggregator of GATEWAY_URL (${engine})`, () => {
  it('stays ready while the aggregator is out of reach, keeps a payment pending, and settles it once it answers', async () => {
    const { s, env, tokens } = await database(1);
    const port = await freePort(); // nothing listens there yet
    // The address points at the port reserved above, where the simulator is started later. The
    // one-second timeout keeps calls to the silent address from using up the polling limits.
    const svc = await service({
      ...env,
      GATEWAY_URL: `http://127.0.0.1:${port}/`,
      GATEWAY_KEY: key,
      GATEWAY_CALLBACK_SECRETS: secret,
      GATEWAY_TIMEOUT_MS: '1000',
      GATEWAY_BALANCE_SECONDS: '1',
      RECHARGE_SETTLE_SECONDS: '1',
      RECHARGE_FIRST_CHECK_SECONDS: '0',
    });
    // An unreachable gateway is reported without making the service itself unready.
    await expect.poll(() => ready(svc.base), { timeout: 10_000 }).toEqual({ status: 'ready', gateway: 'unreachable' });
    // With an address configured, the service must not start a simulator of its own.
    expect(lineSaying(svc.output, 'gateway: the bundled simulator')).toBeUndefined();
    const r = await recharge(svc.base, tokens[0], '20', numberFor(5));
    expect(r).toMatchObject({ recharge_status: 'pending' });
    // The ₹20 is already taken from the wallet while the outcome is unknown: one entry of -2,000
    // paise and no refund.
    expect(await rows(s.db, 'SELECT amount FROM ledger WHERE reference = ?', r.transaction_id)).toEqual([
      { amount: -2000 },
    ]);

    // Must use the same port and key as the service was given, or the service would go on finding
    // nobody there.
    open.sim = await startSimulator({ key, port });
    await expect.poll(() => ready(svc.base), { timeout: 10_000 }).toEqual({ status: 'ready', gateway: 'reachable' });
    await expect
      .poll(async () => (await rows(s.db, 'SELECT status FROM recharges WHERE reference = ?', r.transaction_id))[0], {
        timeout: 20_000,
      })
      .toEqual({ status: 'success' });
    // The payment reached the simulator once, although the service had also tried while nobody was
    // listening.
    expect(open.sim.received.get(r.transaction_id!)).toBe(1);
    // Still just the first debit: settling added neither a second charge nor a refund.
    expect(await scalar(s.db, 'SELECT COUNT(*) FROM ledger WHERE reference = ?', r.transaction_id)).toBe(1);
    expect(faultsOf(await auditMoney(s.db.q))).toEqual(soundMoney);
  }, 90_000);

  it('refuses new payments with "Low Balance" while our balance there is below the floor, says so, and counts it', async () => {
    const { s, env, tokens } = await database(1);
    // ₹200 to begin with, against a floor of ₹150 set below: high enough to allow the first
    // payment and low enough for that payment to cross it.
    open.sim = await startSimulator({ key, balancePaise: 20_000 });
    const metricsPort = await freePort();
    const svc = await service({
      ...env,
      GATEWAY_URL: open.sim.url,
      GATEWAY_KEY: key,
      GATEWAY_CALLBACK_SECRETS: secret,
      GATEWAY_BALANCE_SECONDS: '1',
      GATEWAY_BALANCE_FLOOR_RUPEES: '150',
      METRICS_PORT: String(metricsPort),
    });
    const metric = async (name: string) => {
      const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      // The space after the name keeps longer metric names that begin the same way from matching.
      // A metric not yet present gives undefined, so a poll goes on instead of reading it as zero.
      const line = text.split('\n').find((l) => l.startsWith(`${name} `));
      return line === undefined ? undefined : Number(line.split(' ')[1]);
    };
    // Waits for the first balance reading before paying. Otherwise the low flag could be checked
    // while the balance is still unknown.
    await expect.poll(() => metric('morvik_gateway_balance_paise')).toBe(20_000);
    expect(await metric('morvik_gateway_balance_low')).toBe(0);
    // ₹60 is 6,000 paise, which leaves 20,000 - 6,000 = 14,000 at the simulator. The payment
    // itself passes because the balance was above the floor when it was made.
    expect(await recharge(svc.base, tokens[0], '60', numberFor(6))).toMatchObject({ recharge_status: 'success' });

    // ₹140 left there, below the ₹150 floor, once the next reading has seen it.
    await expect.poll(() => metric('morvik_gateway_balance_low'), { timeout: 10_000 }).toBe(1);
    expect(lineSaying(svc.output, 'gateway balance low')).toMatchObject({ balancePaise: 14_000, floorPaise: 15_000 });
    // Counts the whole ledger, so the refused payment may not leave an entry of any kind: no
    // debit, and no debit with a refund after it.
    const entries = await scalar(s.db, 'SELECT COUNT(*) FROM ledger');
    expect(await recharge(svc.base, tokens[0], '20', numberFor(7))).toMatchObject({
      success: false,
      message: 'Low Balance',
    });
    expect(await scalar(s.db, 'SELECT COUNT(*) FROM ledger')).toBe(entries);
    // Only the ₹60 payment is known to the simulator, so the refusal came before anything was sent
    // on.
    expect(open.sim.payments.size).toBe(1);

    // Brings the balance to 14,000 + 50,000 = 64,000 paise. The service learns of it at its next
    // reading, hence the poll before paying again.
    open.sim.topUp(50_000);
    await expect.poll(() => metric('morvik_gateway_balance_low'), { timeout: 10_000 }).toBe(0);
    expect(await recharge(svc.base, tokens[0], '20', numberFor(8))).toMatchObject({ recharge_status: 'success' });
  }, 90_000);
});

describe(`one callback delivered ten times at once to two service processes (${engine})`, () => {
  // Each case gives a function for the delivery id and the number of callback rows to expect. One
  // repeated id is stored once, while ten different ids are stored ten times, yet the money may
  // move only once in both.
  it.each([
    ['the same delivery ten times', (_n: number) => 'cb-repeat', 1],
    ['ten deliveries of the same word', (n: number) => `cb-word-${n}`, 10],
  ])(
    '%s: one state change, one refund',
    async (_name, idOf, kept) => {
      const { s, env, tokens } = await database(1);
      open.sim = await startSimulator({ key });
      // Checked only much later: the callbacks are what settles it here.
      const common = {
        ...env,
        GATEWAY_URL: open.sim.url,
        GATEWAY_KEY: key,
        GATEWAY_CALLBACK_SECRETS: secret,
        RECHARGE_FIRST_CHECK_SECONDS: '3600',
      };
      // Both processes get the same database and secret, so either can take a callback for a
      // payment made through the first.
      const services = await Promise.all([service(common), service(common)]);
      const r = await recharge(services[0].base, tokens[0], '17', numberFor(9));
      expect(r).toMatchObject({ recharge_status: 'pending' });
      // Serialised once and sent as this exact string. The signature covers the text, so
      // serialising again for each request could break the match.
      const body = JSON.stringify({
        reference: r.transaction_id,
        status: 'failed',
        operator_ref: '',
        message: 'Operator could not complete the recharge',
        cashback_paise: 0,
      });
      // Whole seconds, shared by all ten deliveries, so in the first case they are identical down
      // to the signature.
      const ts = Math.floor(Date.now() / 1000);
      const answers = await Promise.all(
        Array.from({ length: 10 }, async (_, n) => {
          const id = idOf(n);
          // Deliveries alternate between the two processes, five each. The id and timestamp in the
          // headers must be the same values that were signed along with the body.
          const res = await fetch(`${services[n % 2].base}/gateway/callback`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-callback-id': id,
              'x-callback-timestamp': String(ts),
              'x-callback-signature': signCallback(secret, id, ts, body),
            },
            body,
          });
          return res.status;
        }),
      );
      // Repeats and late arrivals are answered 200 like the first one, not with an error.
      expect(answers).toEqual(Array(10).fill(200));
      // One debit and one refund that cancel out: -1,700 + 1,700 = 0. A second delivery acted upon
      // would show up as a third row.
      expect(
        await rows(s.db, 'SELECT kind, amount FROM ledger WHERE reference = ? ORDER BY id', r.transaction_id),
      ).toEqual([
        { kind: 'recharge', amount: -1700 },
        { kind: 'recharge_refund', amount: 1700 },
      ]);
      expect(await rows(s.db, 'SELECT status FROM recharges WHERE reference = ?', r.transaction_id)).toEqual([
        { status: 'failed' },
      ]);
      expect(await scalar(s.db, 'SELECT COUNT(*) FROM gateway_callbacks WHERE reference = ?', r.transaction_id)).toBe(
        kept,
      );
      expect(faultsOf(await auditMoney(s.db.q))).toEqual(soundMoney);
    },
    90_000,
  );
});
