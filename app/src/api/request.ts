import { endpointByPath, matchForm, type Endpoint, type EndpointPath, type FormFields } from '@morvik/contract';
import { platform } from '../platform/index.js';
import { apiRoot } from './config.js';
import { headerSet, needsToken } from './headers.js';

export type Fields = Record<string, string>;

export interface FilePart {
  field: string;
  fileName: string;
  type: string;
  data: Blob;
}

/** What a request brings back; callers branch on `kind`. */
export type Reply =
  | { kind: 'answer'; status: 200; body: unknown; text: string }
  | {
      kind: 'status';
      status: number;
      /** The service's own words, read only from a 429 (too many attempts). */
      message?: string;
    }
  | { kind: 'failure'; error: unknown };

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
}

/** The transport; replaced in tests that script replies the real service never sends. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;
let transport: Transport = (url, init) => fetch(url, init);
export const setTransport = (t: Transport) => void (transport = t);

/**
 * The request cycle: read the token afresh, send with the endpoint's header set and body,
 * accept only status 200, decode JSON, and log the raw body with credentials removed.
 * It never throws: a transport or decoding error comes back as a failure.
 */
export async function request<P extends EndpointPath>(path: P, opts: RequestOptions<P> = {}): Promise<Reply> {
  const ep = endpointByPath.get(path)!;
  const log = platform().debugLog;
  try {
    const token = needsToken(ep.headers) ? await platform().credentials.getToken() : null;
    const init: RequestInit = { method: ep.method, headers: headerSet(ep.headers, token) };
    const fields = inSendingOrder(ep, (opts.fields ?? {}) as Fields);
    if (opts.extra?.length) {
      if (!ep.extraFields) throw new Error(`${path} takes no extra fields`);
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
    const res = await transport(opts.url ?? apiRoot() + path, init);
    log.write(`${path}: status ${res.status}`);
    if (res.status === 429) return { kind: 'status', status: 429, message: await refusalText(res) };
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: res.status };
    }
    const text = await res.text();
    log.write(`${path}: ${text}`);
    return { kind: 'answer', status: 200, body: JSON.parse(text) as unknown, text };
  } catch (error) {
    logError(error);
    return { kind: 'failure', error };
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
