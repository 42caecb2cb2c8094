import type { EndpointPath } from '@morvik/contract';
import type { ReplyOf } from '@morvik/contract/replies';
import replies from './replies.json';
import { json } from './scripted';

/**
 * Real replies of the service, recorded by its reply test on the seeded database
 * (`npm run record:replies`): the good replies of the state tests. Each is named by its path,
 * or by its path and a variant ("recharge_services prepaid pending").
 */
const byName: Readonly<Record<string, { path: string; body: unknown }>> = replies;

/** A path's reply without its refusals: what a recorded good reply is. */
export type Good<R> = R extends { success: false } | { status: false } ? never : R;

/** A fresh copy of a recorded reply's body, typed as the contract types the path's good replies. */
export function recorded<P extends EndpointPath>(path: P, variant?: string): Good<ReplyOf<P>> {
  const name = variant ? `${path} ${variant}` : path;
  const found = byName[name];
  if (!found || found.path !== path) throw new Error(`no recorded reply "${name}"`);
  return structuredClone(found.body) as Good<ReplyOf<P>>;
}

/** A recorded reply as the scripted service answers it, with `change` applied to a copy first. */
export function replyOf<P extends EndpointPath>(
  path: P,
  variant?: string,
  change: (body: Good<ReplyOf<P>>) => void = () => undefined,
): Response {
  const body = recorded(path, variant);
  change(body);
  return json(body);
}
