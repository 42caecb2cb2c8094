/**
 * The gateway port spoken over HTTP to an upstream aggregator (the contract is in
 * docs/gateway.md). Our reference is the aggregator's idempotency key, so a call is resent with
 * the same reference after a 5xx, a rate limit or a lost answer, and an answer that never comes
 * leaves the payment pending: it is asked about later, never read as a failure.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Agent, request } from 'undici';
import type { BillLookup, BillSource, Gateway, GatewayOutcome, GatewayRequest, GatewayStatus } from './gateway.js';

/** One HTTP exchange's answer, its body read whole. */
export interface HttpAnswer {
  status: number;
  header(name: string): string | undefined;
  text: string;
}

/**
 * Sends one request on kept-alive connections and reads its whole answer (a redirect is an
 * answer, never followed). Made once per peer: every payment asks the gateway and every final
 * state is called back, and the global fetch costs several times the CPU of this for each.
 */
export function httpSender(): (
  url: URL | string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; timeoutMs: number },
) => Promise<HttpAnswer> {
  const agent = new Agent({ keepAliveTimeout: 10_000 });
  return async (url, init) => {
    const signal = AbortSignal.timeout(init.timeoutMs);
    const res = await request(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      dispatcher: agent,
      signal,
    });
    const text = await res.body.text();
    return {
      status: res.statusCode,
      header: (name) => {
        const v = res.headers[name];
        return Array.isArray(v) ? v[0] : v;
      },
      text,
    };
  };
}

export interface HttpGatewayOptions {
  /** The aggregator's base URL, e.g. https://gateway.example.com/ */
  url: string;
  /** Our API key there, sent as a bearer token. */
  key: string;
  /** How long one call may take before it is given up (the payment then stays pending). */
  timeoutMs: number;
  /** Sends of one call at the most, the first included, while answers are worth a retry. */
  attempts?: number;
  /** The pause before a retry, grown by the attempt's number; a 429's Retry-After wins. */
  retryPauseMs?: number;
}

/** A payment state as the aggregator sends it. */
export interface WirePayment {
  reference: string;
  status: GatewayStatus | 'reversed';
  operator_ref: string;
  message: string;
  cashback_paise: number;
}

/** The call could not be answered now; the payment stays as it is and is asked about later. */
export class GatewayUnavailable extends Error {}

/** The aggregator refused the call itself (our key, our fields): retrying cannot help. */
export class GatewayRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function httpGateway(opts: HttpGatewayOptions): Gateway & BillSource & { balancePaise(): Promise<number> } {
  const base = opts.url.endsWith('/') ? opts.url : `${opts.url}/`;
  const attempts = Math.max(1, opts.attempts ?? 3);
  const pause = opts.retryPauseMs ?? 200;
  const send = httpSender();

  /** One call, retried while its answer is worth a retry; resolves with a 200's body. */
  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    let last: Error = new GatewayUnavailable('no attempt made');
    for (let attempt = 1; attempt <= attempts; attempt++) {
      let wait = pause * attempt;
      try {
        const res = await send(new URL(path, base), {
          method,
          headers: {
            authorization: `Bearer ${opts.key}`,
            accept: 'application/json',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          timeoutMs: opts.timeoutMs,
        });
        const { text } = res;
        if (res.status === 200) return JSON.parse(text) as unknown;
        const err = errorOf(text);
        if (res.status === 429 || res.status >= 500) {
          const after = Number(res.header('retry-after'));
          if (res.status === 429 && Number.isFinite(after) && after > 0) wait = after * 1000;
          last = new GatewayUnavailable(`${path}: ${res.status} ${err.code}`);
        } else throw new GatewayRefused(res.status, err.code, err.message);
      } catch (e) {
        if (e instanceof GatewayRefused) throw e;
        last = e instanceof GatewayUnavailable ? e : new GatewayUnavailable(`${path}: ${String(e)}`);
      }
      if (attempt < attempts) await new Promise((r) => setTimeout(r, wait));
    }
    throw last;
  }

  const pay = (r: GatewayRequest) =>
    call('POST', 'v1/payments', {
      reference: r.reference,
      service: r.service,
      operator: r.operator,
      number: r.number,
      amount_paise: r.amountPaise,
    });

  return {
    async submit(r) {
      return outcomeOf(await pay(r));
    },
    async check(r) {
      try {
        return outcomeOf(await call('GET', `v1/payments/${encodeURIComponent(r.reference)}`));
      } catch (e) {
        // Never received (the first send was lost on its way): sending it now with the same
        // reference cannot pay twice.
        if (e instanceof GatewayRefused && e.code === 'unknown_reference') return outcomeOf(await pay(r));
        throw e;
      }
    },
    async lookup({ providerId, customer }): Promise<BillLookup> {
      try {
        const b = (await call('POST', 'v1/bills/fetch', { biller: providerId, customer })) as Record<string, unknown>;
        if (b.found === true)
          return {
            kind: 'found',
            name: String(b.name ?? ''),
            amountPaise: paiseOf(b.amount_paise),
            dueDate: String(b.due_date ?? ''),
          };
        return { kind: 'none', message: String(b.message ?? 'No bill is due for this customer') };
      } catch (e) {
        if (e instanceof GatewayRefused && e.code === 'unknown_customer') return { kind: 'error', message: e.message };
        if (e instanceof GatewayRefused || e instanceof GatewayUnavailable)
          return { kind: 'error', message: 'The biller could not be reached. Please try again.' };
        throw e;
      }
    },
    async balancePaise() {
      return paiseOf(((await call('GET', 'v1/balance')) as Record<string, unknown>).balance_paise);
    },
  };
}

const statuses = new Set(['success', 'pending', 'failed', 'reversed']);

/** A payment state read strictly: anything else is no answer, and the payment stays open. */
export function outcomeOf(body: unknown): GatewayOutcome {
  const p = body as Partial<WirePayment> | null;
  if (!p || typeof p !== 'object' || typeof p.status !== 'string' || !statuses.has(p.status))
    throw new GatewayUnavailable('a payment state without a known status');
  // A payment undone before we saw it succeed gave the money back: for us it failed.
  const status: GatewayStatus = p.status === 'reversed' ? 'failed' : p.status;
  return {
    status,
    operatorRef: typeof p.operator_ref === 'string' ? p.operator_ref : '',
    message: typeof p.message === 'string' ? p.message : '',
    cashbackPaise: status === 'success' ? paiseOf(p.cashback_paise) : 0,
  };
}

function paiseOf(v: unknown): number {
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new GatewayUnavailable(`not an amount of paise: ${String(v)}`);
  return n;
}

function errorOf(text: string): { code: string; message: string } {
  try {
    const e = JSON.parse(text) as { code?: unknown; message?: unknown };
    return { code: String(e.code ?? 'unknown'), message: String(e.message ?? '') };
  } catch {
    return { code: 'unknown', message: text.slice(0, 200) };
  }
}

/** The callback signature: `v1=` and the HMAC-SHA256 of `id.timestamp.body`, in hex. */
export function signCallback(secret: string, id: string, timestamp: number, rawBody: string | Buffer): string {
  const mac = createHmac('sha256', secret);
  mac.update(`${id}.${timestamp}.`);
  mac.update(rawBody);
  return `v1=${mac.digest('hex')}`;
}

export type CallbackCheck = 'good' | 'unsigned' | 'bad_signature' | 'stale';

/**
 * Checks a callback's headers against any of the secrets (two during a rotation), in constant
 * time; a timestamp more than `skewSeconds` away from `now` is stale whatever its signature.
 */
export function checkCallback(
  secrets: readonly string[],
  headers: { id?: string; timestamp?: string; signature?: string },
  rawBody: string | Buffer,
  now: Date,
  skewSeconds = 300,
): CallbackCheck {
  const { id, timestamp, signature } = headers;
  if (!id || !timestamp || !signature || secrets.length === 0) return 'unsigned';
  if (!/^\d{1,12}$/.test(timestamp)) return 'bad_signature';
  const ts = Number(timestamp);
  const given = Buffer.from(signature);
  const good = secrets.some((s) => {
    const want = Buffer.from(signCallback(s, id, ts, rawBody));
    return want.length === given.length && timingSafeEqual(want, given);
  });
  if (!good) return 'bad_signature';
  return Math.abs(now.getTime() / 1000 - ts) > skewSeconds ? 'stale' : 'good';
}
