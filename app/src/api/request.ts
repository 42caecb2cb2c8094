import {
  appMinVersionHeader,
  endpointByPath,
  matchForm,
  olderThan,
  type Endpoint,
  type EndpointPath,
  type FormFields,
} from '@morvik/contract';
import { platform } from '../platform/index.js';
import { apiRoot, appBuild, requestSettings } from './config.js';
import { headerSet, idempotencyHeader, needsToken, type IdempotentPath } from './headers.js';

export type Fields = Record<string, string>;

export interface FilePart {
  field: string;
  fileName: string;
  type: string;
  data: Blob;
}

/** What a request brings back; callers branch on `kind`. */
export type Reply =
  /** A status-200 reply, or any status's for a request sent with `anyStatus`. */
  | { kind: 'answer'; status: number; body: unknown; text: string }
  | {
      kind: 'status';
      status: number;
      /** The service's own words, read only from a 429 (too many attempts). */
      message?: string;
    }
  /** The phone has no network: nothing went out, or a request that moves no money was lost with the network. */
  | { kind: 'offline' }
  /** No usable reply: a network error, no reply in time, a body that is not JSON, or cancelled. */
  | { kind: 'failure'; error: unknown }
  /**
   * The service no longer answers for this version of the app: the reply is not read (its shape
   * may have changed), and the member is asked to update.
   */
  | { kind: 'outdated'; minVersion: string }
  /**
   * A money request went out and no usable reply came back (no reply in time, the connection or
   * the network lost, the app sent away, cancelled): the service may have carried it out.
   */
  | { kind: 'unconfirmed'; error: unknown };

export interface RequestOptions<P extends EndpointPath = EndpointPath> {
  /** Form fields (form and multipart bodies): those of one of the path's forms in the contract. */
  fields?: FormFields<P>;
  /**
   * Fields named at run time (a biller's own inputs), sent in this order after the form's
   * fields; a name already sent keeps its earlier value. Only paths whose row allows them.
   */
  extra?: readonly (readonly [string, string])[];
  file?: FilePart;
  /** A full URL instead of API root + path (the bill code's own base URL gives the same). */
  url?: string;
  /** Hears how many bytes of an upload's body have gone out, out of its whole size. */
  progress?: (sent: number, total: number) => void;
  /** Gives the request up when it aborts (the member cancelled): it ends as a failure. */
  signal?: AbortSignal;
  /** The body is the answer whatever the status code (a path read that way): only its decoding counts. */
  anyStatus?: boolean;
  /**
   * The press's `Idempotency-Key`, on a path that moves money: made when the member pressed and
   * the same for every resend of that press, so the service carries it out once.
   */
  key?: string;
}

/** A money path's options carry the press's key; other paths send none. */
export type OptionsOf<P extends EndpointPath> = P extends IdempotentPath
  ? RequestOptions<P> & { key: string }
  : RequestOptions<P> & { key?: never };

/** What the transport is handed: the request, a signal that ends it, and an upload's progress. */
export interface Sending extends RequestInit {
  signal: AbortSignal;
  progress?: (sent: number, total: number) => void;
}

/** The transport; replaced in tests that script replies the real service never sends. */
export type Transport = (url: string, init: Sending) => Promise<Response>;
const platformTransport: Transport = (url, init) => {
  const { progress, ...rest } = init;
  if (progress && rest.body instanceof FormData)
    return platform().upload(url, {
      method: rest.method ?? 'POST',
      headers: rest.headers as [string, string][],
      body: rest.body,
      signal: rest.signal,
      progress,
    });
  return fetch(url, rest);
};
let transport: Transport = platformTransport;
export const setTransport = (t: Transport) => void (transport = t);

let outdatedListener: (minVersion: string) => void = () => undefined;
/** Told each time a reply says this app is older than the oldest the service still serves. */
export const whenOutdated = (listener: (minVersion: string) => void) => void (outdatedListener = listener);

/**
 * Paths that only read: sending one again changes nothing at the service, so a read lost on the
 * network goes out once more. Nothing that moves money or keeps a record is ever sent twice.
 */
const reads: ReadonlySet<EndpointPath> = new Set<EndpointPath>([
  'dashboard',
  'get_providers',
  'get_operators',
  'validate_provider',
  'bill_verify',
  'fund_data',
  'get_bank',
  'get_kyc',
  'packages',
  'validateUser',
  'recharge_history',
  'transactions',
  'invest_history',
  'withdraw_history',
  'today_income',
  'income_history',
  'team',
  'get_reward',
  'get_Month_Incentive',
  'user',
  'support_history',
  'ticket_terms',
  'notifications',
  'devices',
]);

/**
 * The request cycle: read the token afresh, send with the endpoint's header set and body,
 * accept only status 200, decode JSON, and log the raw body with credentials removed.
 * It never throws: a transport or decoding error comes back as a failure, and a phone without
 * a network gets `offline` at once. Every exchange has a timeout (an upload a longer one),
 * past which it is aborted and ends as a failure.
 */
export async function request<P extends EndpointPath>(
  path: P,
  opts: OptionsOf<P> = {} as OptionsOf<P>,
): Promise<Reply> {
  const ep = endpointByPath.get(path)!;
  const { network, debugLog: log } = platform();
  const offline = (): Reply => {
    log.write(`${path}: offline`);
    return { kind: 'offline' };
  };
  if (!network.online()) return offline();
  let init: RequestInit;
  try {
    init = await prepare(ep, opts as RequestOptions<P>);
  } catch (error) {
    logError(error);
    return { kind: 'failure', error };
  }
  const url = opts.url ?? apiRoot() + path;
  const ms = ep.body === 'multipart' ? requestSettings.uploadTimeoutMs : requestSettings.timeoutMs;
  // A money request that went out and brought nothing back is not known to have failed.
  const lost = (error: unknown): Reply => {
    logError(error);
    return { kind: 'unconfirmed', error };
  };
  const refusals = ep.idempotent ? keyRefusals : undefined;
  for (let again = reads.has(path); ; again = false) {
    try {
      return await exchange(path, url, { ...init, progress: opts.progress }, ms, opts.signal, opts.anyStatus, refusals);
    } catch (error) {
      if (ep.idempotent) return lost(error);
      if (!network.online()) return offline();
      // fetch rejects with a TypeError when the network fails; a timeout or a cancel is no such error.
      if (again && error instanceof TypeError && !opts.signal?.aborted) {
        log.write(`${path}: ${describe(error)}; sending it once more`);
        const pause = requestSettings.retryPauseMs;
        if (pause > 0) await new Promise((r) => setTimeout(r, pause));
        if (!network.online()) return offline();
        continue;
      }
      logError(error);
      return { kind: 'failure', error };
    }
  }
}

/** The headers and body of a request, built once for every attempt. */
async function prepare<P extends EndpointPath>(ep: Endpoint, opts: RequestOptions<P>): Promise<RequestInit> {
  const token = needsToken(ep.headers) ? await platform().credentials.getToken() : null;
  const headers = headerSet(ep.headers, token);
  if (ep.idempotent) {
    if (!opts.key) throw new Error(`${ep.path} is sent with its press's key`);
    headers.push(idempotencyHeader(opts.key));
  }
  const init: RequestInit = { method: ep.method, headers };
  const fields = inSendingOrder(ep, (opts.fields ?? {}) as Fields);
  if (opts.extra?.length) {
    if (!ep.extraFields) throw new Error(`${ep.path} takes no extra fields`);
    const sent = new Set(fields.map(([name]) => name));
    for (const [name, value] of opts.extra) {
      if (sent.has(name)) continue;
      fields.push([name, value]);
      sent.add(name);
    }
  }
  if (ep.body === 'form') init.body = new URLSearchParams(fields);
  if (ep.body === 'multipart') {
    // The file part first, then the fields, as the service reads them.
    const data = new FormData();
    const file = opts.file;
    if (file) data.append(file.field, new Blob([file.data], { type: file.type }), file.fileName);
    for (const [k, v] of fields) data.append(k, v);
    init.body = data;
  }
  return init;
}

/**
 * One exchange, given up past `ms` or when `cancel` aborts: the transport is told through its
 * signal, and the wait ends then even where the transport cannot stop (a native bridge).
 */
async function exchange(
  path: string,
  url: string,
  init: Omit<Sending, 'signal'>,
  ms: number,
  cancel: AbortSignal | undefined,
  anyStatus = false,
  refusals?: ReadonlySet<number>,
): Promise<Reply> {
  const log = platform().debugLog;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new DOMException(`no reply within ${ms / 1000} s`, 'TimeoutError')), ms);
  const stop = () => ctl.abort(cancel!.reason);
  if (cancel?.aborted) stop();
  cancel?.addEventListener('abort', stop);
  const ended = new Promise<never>((_, reject) => {
    if (ctl.signal.aborted) reject(ctl.signal.reason);
    ctl.signal.addEventListener('abort', () => reject(ctl.signal.reason));
  });
  ended.catch(() => undefined);
  const until = <T>(work: Promise<T>) => Promise.race([work, ended]);
  try {
    const res = await until(transport(url, { ...init, signal: ctl.signal }));
    log.write(`${path}: status ${res.status}`);
    const minVersion = res.headers?.get(appMinVersionHeader);
    if (minVersion && olderThan(appBuild.version, minVersion)) {
      void res.body?.cancel().catch(() => undefined);
      log.write(`${path}: this app (${appBuild.version}) is older than the service serves (${minVersion})`);
      outdatedListener(minVersion);
      return { kind: 'outdated', minVersion };
    }
    if (res.status === 429 && !anyStatus)
      return { kind: 'status', status: 429, message: await until(refusalText(res)) };
    if (refusals?.has(res.status)) {
      const text = await until(res.text());
      log.write(`${path}: ${text}`);
      const body = refusalBody(text);
      if (body !== undefined) return { kind: 'answer', status: res.status, body, text };
      return { kind: 'status', status: res.status };
    }
    if (res.status !== 200 && !anyStatus) {
      void res.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: res.status };
    }
    const text = await until(res.text());
    log.write(`${path}: ${text}`);
    return { kind: 'answer', status: res.status, body: JSON.parse(text) as unknown, text };
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', stop);
  }
}

/**
 * The statuses a money path's refusal of its key comes with, read as answers so the screen
 * shows their text as it shows a refused payment: 409, the same press still being carried
 * out; 422, a key sent again with other fields.
 */
const keyRefusals: ReadonlySet<number> = new Set([409, 422]);

/** A key's refusal: its body when it is an object with a "message" text. */
function refusalBody(text: string): { message: string } | undefined {
  try {
    const body = JSON.parse(text) as { message?: unknown } | null;
    return typeof body?.message === 'string' && body.message !== '' ? (body as { message: string }) : undefined;
  } catch {
    return undefined;
  }
}

/** The "message" text of a refusal's body, when it has one. */
async function refusalText(res: Response): Promise<string | undefined> {
  try {
    const body = (await res.json()) as { message?: unknown };
    return typeof body?.message === 'string' && body.message !== '' ? body.message : undefined;
  } catch {
    return undefined;
  }
}

/** The fields in the order their form in the contract lists them. */
function inSendingOrder(ep: Endpoint, fields: Fields): [string, string][] {
  const form = matchForm(ep, fields);
  return form ? form.map((f) => [f.name, fields[f.name]]) : Object.entries(fields);
}

export function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Writes "Error: " and the error to the debug log: what every screen does with a fault. */
export function logError(error: unknown): void {
  platform().debugLog.write(`Error: ${describe(error)}`);
}
