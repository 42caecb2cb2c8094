import type { CredentialStore } from './types.js';

/**
 * The token kept in memory once read or written, so a request does not wait for the keystore
 * (or the browser's decryption) each time; the store stays the only place it persists.
 */
export function remembered(store: CredentialStore): CredentialStore {
  let token: Promise<string | null> | null = null;
  return {
    getToken: () => (token ??= store.getToken().catch(() => ((token = null), null))),
    async setToken(value) {
      // In memory at once, so a request right after the sign-in need not wait for the store.
      token = Promise.resolve(value);
      try {
        await store.setToken(value);
      } catch (e) {
        token = null; // not persisted: ask the store again next time
        throw e;
      }
    },
    async clear() {
      token = null;
      await store.clear();
    },
    prepare: () => store.prepare?.() ?? Promise.resolve(),
  };
}
