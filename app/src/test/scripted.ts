import { platform } from '../platform';
import type { MemoryCredentials, MemoryDebugLog, MemoryPreferences } from '../platform/memory';
import { setTransport } from '../api/request';
import { registry } from '../registry/Registry';
import { wireApp } from '../shell/services';

export interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  fields: Record<string, string>;
  /** A multipart body's parts in order, with a file part's name and type. */
  parts?: { name: string; file?: { fileName: string; type: string } }[];
  bodyRead?: boolean;
}

export type Script = (req: SentRequest) => Response | Error | Promise<Response | Error>;

/** JSON reply helper: status 200 unless told otherwise. */
export const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/**
 * A scripted service: every request the app sends is recorded and answered by `script`,
 * which may also return an Error to stand for a transport failure.
 */
export function scriptService(script: Script): SentRequest[] {
  const sent: SentRequest[] = [];
  setTransport(async (url, init) => {
    const fields: Record<string, string> = {};
    if (init.body instanceof URLSearchParams) for (const [k, v] of init.body) fields[k] = v;
    let parts: SentRequest['parts'];
    if (init.body instanceof FormData) {
      parts = [];
      for (const [k, v] of init.body) {
        if (typeof v === 'string') fields[k] = v;
        parts.push(
          typeof v === 'string' ? { name: k } : { name: k, file: { fileName: (v as File).name, type: v.type } },
        );
      }
    }
    const req: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: init.headers as [string, string][],
      fields,
      ...(parts ? { parts } : {}),
    };
    sent.push(req);
    const out = await script(req);
    if (out instanceof Error) throw out;
    return out;
  });
  return sent;
}

/** Routes by the last path segment: { dashboard: () => json(...) }. */
export function byPath(routes: Record<string, Script>): Script {
  return (req) => {
    const name = req.url.split('/').pop()!;
    const route = routes[name];
    return route ? route(req) : json({ success: false, message: `unscripted ${name}` }, 404);
  };
}

export const mem = () =>
  platform() as unknown as { preferences: MemoryPreferences; credentials: MemoryCredentials; debugLog: MemoryDebugLog };

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** Every controller deleted and its factory registered again, as after a logout. */
export function freshControllers(): void {
  registry.deleteAll();
  wireApp();
}
