// What runs inside the client's network namespace of the separate-hosts test (the test's own
// process cannot reach that network): `load` sends recharges to both service hosts until its
// input closes, printing every answered one as a JSON line; `slip` files an add-fund request
// with its slip through one host; `check` looks at the database.
import { createInterface } from 'node:readline';
import { systemClock } from '../../src/clock.js';
import { openDatabase } from '../../src/db.js';
import { auditMoney, faultsOf } from '../../src/domain/audit.js';
import { Leases } from '../../src/domain/leases.js';
import { periodicLease } from '../../src/leader.js';
import { numberFor, pictureOf, rechargeForm } from '../kit.js';

const [mode, ...args] = process.argv.slice(2);

async function load(hosts: string[]): Promise<void> {
  const login = await fetch(`${hosts[1]}/api/login`, {
    method: 'POST',
    body: new URLSearchParams({ email: 'MV100001', password: 'morvik123' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  let open = true;
  createInterface({ input: process.stdin }).on('close', () => (open = false));
  let n = 0;
  const amounts = ['10', '17', '12', '77', '11', '27'];
  const worker = async () => {
    while (open) {
      const i = n++;
      const host = hosts[i % hosts.length];
      try {
        const res = await fetch(`${host}/api/recharge_services`, {
          method: 'POST',
          body: new URLSearchParams(rechargeForm({ mobile: numberFor(i), amount: amounts[i % amounts.length] })),
          headers: { authorization: `Bearer ${token}` },
          signal: AbortSignal.timeout(10_000),
        });
        const reply = (await res.json()) as { recharge_status?: string; transaction_id?: string };
        process.stdout.write(`${JSON.stringify({ host, status: res.status, ...reply })}\n`);
      } catch {
        // Not answered (the host is gone): nothing was promised for it.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
}

async function check(url: string): Promise<void> {
  const db = await openDatabase({ url, poolSize: 2 });
  try {
    let text = '';
    for await (const chunk of process.stdin) text += String(chunk);
    const refs = JSON.parse(text) as Record<string, string>;
    // Whatever was pending is settled by the host still running; what the killed host had
    // claimed in a run of its own waits for its claim to lapse (a minute) first.
    let audit = await auditMoney(db.q);
    for (let t = 0; t < 1500 && audit.openRecharges > 0; t++) {
      await new Promise((r) => setTimeout(r, 100));
      audit = await auditMoney(db.q);
    }
    const stored = new Map(
      (await db.q.selectFrom('recharges').select(['reference', 'status']).execute()).map((r) => [
        r.reference,
        r.status,
      ]),
    );
    const lost = Object.entries(refs).filter(([ref, answered]) => {
      const now = stored.get(ref);
      if (now === undefined) return true;
      // An answer of success stays success; a failure stays failed; a pending one ends either way.
      return answered === 'success' ? now !== 'success' : answered === 'failure' ? now !== 'failed' : false;
    });
    const holder = await new Leases(db, systemClock).holder(periodicLease);
    console.log(JSON.stringify({ lost, open: audit.openRecharges, faults: faultsOf(audit), holder }));
  } finally {
    await db.close();
  }
}

/** Files an add-fund request with a slip through one host; prints its reply. */
async function slip(host: string): Promise<void> {
  const login = await fetch(`${host}/api/login`, {
    method: 'POST',
    body: new URLSearchParams({ email: 'MV100001', password: 'morvik123' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const form = new FormData();
  form.append('slip_image', new Blob([pictureOf('png', 16, 16)], { type: 'image/png' }), 'slip.png');
  form.append('amount', '500');
  form.append('utr_number', 'UTRHOSTS1');
  const res = await fetch(`${host}/api/fund_request_simple`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  console.log(JSON.stringify({ http: res.status, ...((await res.json()) as object) }));
}

if (mode === 'load') await load(args);
else if (mode === 'slip') await slip(args[0]);
else if (mode === 'check') await check(args[0]);
else throw new Error(`unknown mode ${mode}`);
