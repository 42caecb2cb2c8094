import type { endpoints, HeaderSet } from '@morvik/contract';

/** The paths that move money: each press sends its own key. */
export type IdempotentPath = Extract<(typeof endpoints)[number], { idempotent: true }>['path'];

/** The header a money request carries its press's key in. */
export const idempotencyHeader = (key: string): [string, string] => ['Idempotency-Key', key];

/** A new press's key: a random UUID (made by hand where the page is no secure context and has no randomUUID). */
export function newPressKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
import { clientId } from './config.js';

/** The headers of a set, in order. A missing token is sent as the four letters null. */
export function headerSet(set: HeaderSet, token: string | null): [string, string][] {
  const auth: [string, string] = ['Authorization', `Bearer ${token ?? 'null'}`];
  const ua: [string, string] = ['User-Agent', clientId];
  const accept: [string, string] = ['Accept', '*/*'];
  switch (set) {
    case 'full':
      return [ua, accept, auth];
    case 'reduced':
      return [ua, auth];
    case 'anonymous':
      return [ua, accept];
    case 'upload':
      return [auth];
    case 'none':
      return [];
  }
}

export const needsToken = (set: HeaderSet) => set === 'full' || set === 'reduced' || set === 'upload';
