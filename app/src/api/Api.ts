import { endpointList, type ApiMember } from '@morvik/contract';
import { apiRoot } from './config.js';

/**
 * The endpoint URLs: each member is the API root followed directly by the path,
 * computed on first use and kept for the life of the app.
 */
export const Api = {} as Readonly<Record<ApiMember, string>>;

for (const ep of endpointList) {
  if (!ep.member) continue;
  let url: string | undefined;
  Object.defineProperty(Api, ep.member, { enumerable: true, get: () => (url ??= apiRoot() + ep.path) });
}

/** The app-wide base URL that the bill and operator code joins its own paths to. */
export const baseUrl = () => apiRoot();
