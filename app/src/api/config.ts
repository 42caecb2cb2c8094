/**
 * The API root, fixed at build time (VITE_API_ROOT); without it, the app's own origin + "/api/",
 * so the bundled app works wherever the service serves it.
 */
function defaultRoot(): string {
  const built = import.meta.env?.VITE_API_ROOT as string | undefined;
  if (built) return built.endsWith('/') ? built : `${built}/`;
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null')
    return `${location.origin}/api/`;
  return 'http://localhost:8080/api/';
}

let root: string | null = null;

export function apiRoot(): string {
  return (root ??= defaultRoot());
}

/**
 * An address the service hands out, as the app loads it: a path on the service ("/assets/…")
 * is put under the API root's origin, so it reaches the service also where the app's own
 * pages come from elsewhere (the native builds); any other text stays as it is.
 */
export function serviceAddress(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  return new URL(address, apiRoot()).href;
}

/** Tests point the app at their own service before the first request. */
export function setApiRoot(value: string): void {
  root = value;
}

declare const __APP_VERSION__: string;

/**
 * This app's version (from app/package.json, fixed at build time): a reply meant only for newer
 * apps is not read. Tests set their own.
 */
export const appBuild = { version: __APP_VERSION__ };

/** The client identification text sent as "User-Agent". */
export const clientId = 'Morvik-App/1.0';

/** How long requests may take, and the pause before a lost read goes out again. */
export const requestSettings = {
  /** A request unanswered this long is given up, and the screen reports it as a failure. */
  timeoutMs: 30_000,
  /** An upload (a payment slip from a phone on a slow link) gets longer. */
  uploadTimeoutMs: 120_000,
  /** Logout tells the service to end the session, but waits no longer than this to leave. */
  logoutTimeoutMs: 3_000,
  retryPauseMs: 1_000,
};
