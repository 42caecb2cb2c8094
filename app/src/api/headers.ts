import type { HeaderSet } from '@morvik/contract';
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
