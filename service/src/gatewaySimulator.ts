/**
 * The bundled upstream gateway: an HTTP server that speaks the aggregator contract of
 * docs/gateway.md and decides outcomes by the simulator's amount rules, plus what a real one
 * does now and then: slow answers, 5xx, answers lost after the payment was made, successes
 * reversed later, and signed callbacks delivered at least once.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { simulatedBill, simulatorRules, type GatewayRequest } from './gateway.js';
import { httpSender, signCallback, type WirePayment } from './gatewayHttp.js';

export interface SimulatorOptions {
  /** The key callers must send as a bearer token. */
  key: string;
  port?: number;
  host?: string;
  /** Where final states are sent, signed with `callbackSecret`; none sent when unset. */
  callbackUrl?: string;
  callbackSecret?: string;
  /** Our prefunded account at the start, in paise. */
  balancePaise?: number;
  /** How long after a final state its first delivery is tried: a real one queues its callbacks. */
  callbackDelayMs?: number;
}

/** What a test may make the simulator do to the next calls. */
export interface SimulatorFaults {
  /** The next this many calls answer 503 without doing anything. */
  unavailable: number;
  /** The next this many payments are made, but their answers come only after this long. */
  slowPayments: number;
  slowMs: number;
}

export interface Simulator {
  url: string;
  readonly payments: ReadonlyMap<string, WirePayment>;
  /** How often each reference was received by `POST /v1/payments`. */
  readonly received: ReadonlyMap<string, number>;
  faults: SimulatorFaults;
  /** Pays into our prefunded account. */
  topUp(paise: number): void;
  /** Undoes a successful payment, as an operator's refund days later does. */
  reverse(reference: string): void;
  close(): Promise<void>;
}

export async function startSimulator(opts: SimulatorOptions): Promise<Simulator> {
  const payments = new Map<string, WirePayment>();
  const orders = new Map<string, GatewayRequest>();
  const received = new Map<string, number>();
  const faults: SimulatorFaults = { unavailable: 0, slowPayments: 0, slowMs: 0 };
  let balance = opts.balancePaise ?? 100_000_000;
  const deliveries = new Set<Promise<void>>();

  const answer = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const error = (res: ServerResponse, status: number, code: string, message: string) =>
    answer(res, status, { code, message });

  const send = httpSender();
  /** Sends a final state to the callback address, again a few times until it is taken. */
  const deliver = (p: WirePayment) => {
    if (!opts.callbackUrl || !opts.callbackSecret) return;
    const body = JSON.stringify(p);
    const id = randomUUID();
    const run = (async () => {
      if (opts.callbackDelayMs) await new Promise((r) => setTimeout(r, opts.callbackDelayMs));
      for (let attempt = 0; attempt < 5; attempt++) {
        const ts = Math.floor(Date.now() / 1000);
        try {
          const res = await send(opts.callbackUrl!, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-callback-id': id,
              'x-callback-timestamp': String(ts),
              'x-callback-signature': signCallback(opts.callbackSecret!, id, ts, body),
            },
            body,
            timeoutMs: 5_000,
          });
          if (res.status >= 200 && res.status < 300) return;
        } catch {
          // not taken: tried again below
        }
        await new Promise((r) => setTimeout(r, 200 * 2 ** attempt));
      }
    })();
    deliveries.add(run);
    void run.finally(() => deliveries.delete(run));
  };

  /** Keeps a payment's new state; a final one is called back. */
  const settle = (next: WirePayment) => {
    payments.set(next.reference, next);
    if (next.status === 'success') balance -= orders.get(next.reference)!.amountPaise;
    if (next.status !== 'pending') deliver(next);
    return next;
  };

  const wire = (r: GatewayRequest, o: ReturnType<typeof simulatorRules.submit>): WirePayment => ({
    reference: r.reference,
    status: o.status,
    operator_ref: o.operatorRef,
    message: o.message,
    cashback_paise: o.cashbackPaise,
  });

  async function handle(req: IncomingMessage, res: ServerResponse, raw: string): Promise<void> {
    if (req.headers.authorization !== `Bearer ${opts.key}`)
      return error(res, 401, 'unauthorized', 'The API key is missing or wrong');
    if (faults.unavailable > 0) {
      faults.unavailable--;
      return error(res, 503, 'unavailable', 'Try again shortly');
    }
    const path = new URL(req.url ?? '/', 'http://sim').pathname;
    if (req.method === 'POST' && path === '/v1/payments') {
      const b = parse(raw);
      const reference = typeof b?.reference === 'string' ? b.reference : '';
      const amount = Number(b?.amount_paise);
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(reference) || !Number.isSafeInteger(amount) || amount <= 0)
        return error(res, 400, 'bad_request', 'reference and amount_paise are required');
      received.set(reference, (received.get(reference) ?? 0) + 1);
      let state = payments.get(reference);
      if (!state) {
        const order: GatewayRequest = {
          reference,
          service: String(b!.service ?? ''),
          operator: String(b!.operator ?? ''),
          number: String(b!.number ?? ''),
          amountPaise: amount,
        };
        orders.set(reference, order);
        state = settle(wire(order, simulatorRules.submit(order)));
      }
      if (faults.slowPayments > 0) {
        faults.slowPayments--;
        await new Promise((r) => setTimeout(r, faults.slowMs));
      }
      return answer(res, 200, state);
    }
    const status = /^\/v1\/payments\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && status) {
      const reference = decodeURIComponent(status[1]);
      const state = payments.get(reference);
      if (!state) return error(res, 404, 'unknown_reference', 'No payment with this reference');
      if (state.status !== 'pending') return answer(res, 200, state);
      const order = orders.get(reference)!;
      return answer(res, 200, settle(wire(order, simulatorRules.check(order))));
    }
    if (req.method === 'POST' && path === '/v1/bills/fetch') {
      const b = parse(raw);
      if (typeof b?.biller !== 'string' || typeof b.customer !== 'string')
        return error(res, 400, 'bad_request', 'biller and customer are required');
      const bill = simulatedBill(b.customer, new Date());
      if (bill.kind === 'error') return error(res, 404, 'unknown_customer', bill.message);
      if (bill.kind === 'none') return answer(res, 200, { found: false, message: bill.message });
      return answer(res, 200, { found: true, name: bill.name, amount_paise: bill.amountPaise, due_date: bill.dueDate });
    }
    if (req.method === 'GET' && path === '/v1/balance') return answer(res, 200, { balance_paise: balance });
    return error(res, 404, 'not_found', 'No such call');
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks).toString('utf8')).catch(() => {
        if (!res.headersSent) error(res, 500, 'internal', 'Something failed');
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}/`,
    payments,
    received,
    faults,
    topUp(paise) {
      balance += paise;
    },
    reverse(reference) {
      const p = payments.get(reference);
      if (p?.status !== 'success') throw new Error(`${reference} is not a success`);
      balance += orders.get(reference)!.amountPaise;
      const next: WirePayment = { ...p, status: 'reversed', message: 'Reversed by the operator', cashback_paise: 0 };
      payments.set(reference, next);
      deliver(next);
    },
    async close() {
      await Promise.allSettled([...deliveries]);
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

function parse(raw: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
