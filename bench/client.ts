// One process sending load (autocannon), kept by bench/load.ts: it loads one shape of request on
// its share of the connections once told to go, and answers with its counts, a histogram of its
// latencies and its own CPU time. Several run at once, so the server, not the load, is the
// side that runs out of CPU.
import autocannon from 'autocannon';
import { numberFor, rechargeForm } from '../service/test/kit.js';

/** The kinds of load the bench sends. */
export type ShapeName = 'bare' | 'dashboard' | 'recharge' | 'list';

export interface ClientJob {
  url: string;
  shape: ShapeName;
  /** The tokens to spread the requests over, in turn from `first`. */
  tokens: string[];
  first: number;
  connections: number;
  seconds: number;
  /** Recharge numbers used from here on, each once: no answer can be a duplicate refusal. */
  numberFrom: number;
}

export interface ClientResult {
  good: number;
  /** Answers that were not good, and requests without an answer. */
  errors: number;
  seconds: number;
  /** Latency histogram: [10 µs bucket, count] pairs. */
  latency: [number, number][];
  /** This process's CPU seconds over the load. */
  cpu: number;
}

interface Shape {
  path: string;
  form?: () => Record<string, string>;
  good(status: number, body: string): boolean;
}

const envelopeOk = (status: number, body: string) => status === 200 && body.startsWith('{"success":true');

function shapeOf(job: ClientJob): Shape {
  let n = job.numberFrom;
  switch (job.shape) {
    case 'bare':
      return { path: 'bare', good: envelopeOk };
    case 'dashboard':
      return { path: 'api/dashboard', good: envelopeOk };
    case 'list':
      // Page 2 of the member's recharges, which the loads before it made.
      return {
        path: 'api/recharge_history',
        form: () => ({ page: '2', from_date: '2024-1-1', to_date: '2100-1-1' }),
        good: envelopeOk,
      };
    case 'recharge':
      // Only a recharge carried out and successful counts: a refusal of any kind is an error.
      return {
        path: 'api/recharge_services',
        form: () => rechargeForm({ mobile: numberFor(n++), amount: '20' }),
        good(status, body) {
          if (status !== 200) return false;
          const r = JSON.parse(body) as { res?: string; recharge_status?: string; transaction_id?: unknown };
          return r.res === 'success' && r.recharge_status === 'success' && typeof r.transaction_id === 'string';
        },
      };
  }
}

async function run(job: ClientJob): Promise<ClientResult> {
  const shape = shapeOf(job);
  let k = job.first;
  const token = () => job.tokens[k++ % job.tokens.length];
  let good = 0;
  let bad = 0;
  const buckets = new Map<number, number>();
  const cpu0 = process.cpuUsage();
  // Without a callback the instance is both its events and a promise of its result.
  const instance = autocannon({
    url: job.url + shape.path,
    connections: job.connections,
    duration: job.seconds,
    method: shape.form ? 'POST' : 'GET',
    headers: shape.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, authorization: `Bearer ${token()}` },
          ...(shape.form ? { body: new URLSearchParams(shape.form()).toString() } : {}),
        }),
        onResponse: (status, body) => void (shape.good(status, body) ? good++ : bad++),
      },
    ],
  }) as unknown as Promise<autocannon.Result> & { on(event: 'response', f: (...args: never[]) => void): void };
  instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => {
    const b = Math.round(ms * 100);
    buckets.set(b, (buckets.get(b) ?? 0) + 1);
  });
  const result = await instance;
  const used = process.cpuUsage(cpu0);
  return {
    good,
    errors: bad + result.errors,
    seconds: result.duration,
    latency: [...buckets],
    cpu: (used.user + used.system) / 1e6,
  };
}

// Told a job, it answers "ready"; told to go, it loads and answers its result, then waits for the
// next job. It ends when the bench that started it lets go of it.
if (process.send) {
  let job: ClientJob | null = null;
  process.on('message', (m: { job?: ClientJob; go?: true }) => {
    if (m.job) {
      job = m.job;
      process.send!({ ready: true });
    } else if (m.go && job) {
      const running = job;
      job = null;
      void run(running).then((result) => process.send!({ result }));
    }
  });
  process.on('disconnect', () => process.exit(0));
}
