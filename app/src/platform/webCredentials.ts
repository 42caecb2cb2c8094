import type { CredentialStore, SecretSlot } from './types.js';

const dbName = 'morvik-keys';
const storeName = 'keys';
const keyId = 'credential-key';
const slot = 'morvik.credential';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = act(db.transaction(storeName, mode).objectStore(storeName));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * The browser build's credential storage. The token is encrypted with an AES-GCM key that
 * the page can use but never read out (non-extractable, kept in IndexedDB); only the cipher
 * text sits in localStorage. It keeps the token out of plain storage dumps and off-origin
 * copies of localStorage; script running in the page itself can still use the key.
 */
export class WebCryptoCredentials implements CredentialStore {
  /** The key's handle (never its bytes), kept so each request does not reopen IndexedDB. */
  private cachedKey: Promise<CryptoKey | undefined> | null = null;
  private creating: Promise<CryptoKey> | null = null;

  private async key(create: boolean): Promise<CryptoKey | null> {
    this.cachedKey ??= withStore<CryptoKey | undefined>('readonly', (s) => s.get(keyId)).catch(() => {
      this.cachedKey = null; // try IndexedDB again next time
      return undefined;
    });
    const existing = await this.cachedKey;
    if (existing || !create) return existing ?? null;
    // One key however many callers ask at once (the warm-up and a sign-in may overlap).
    this.creating ??= (async () => {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await withStore('readwrite', (s) => s.put(key, keyId));
      this.cachedKey = Promise.resolve(key);
      return key;
    })().finally(() => (this.creating = null));
    return this.creating;
  }

  async prepare(): Promise<void> {
    await this.key(true);
  }

  /** The text kept in `at`, decrypted; null when there is none or it cannot be read. */
  private async read(at: string): Promise<string | null> {
    const stored = localStorage.getItem(at);
    if (!stored) return null;
    try {
      const key = await this.key(false);
      if (!key) return null;
      const bytes = fromB64(stored);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  private async write(at: string, text: string): Promise<void> {
    const key = (await this.key(true))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
    );
    const out = new Uint8Array(iv.length + cipher.length);
    out.set(iv);
    out.set(cipher, iv.length);
    localStorage.setItem(at, toB64(out));
  }

  getToken(): Promise<string | null> {
    return this.read(slot);
  }

  setToken(token: string): Promise<void> {
    return this.write(slot, token);
  }

  /**
   * Another secret kept the same way under the same key. Clearing the token forgets the key,
   * and with it whatever such a slot holds.
   */
  secret(name: string): SecretSlot {
    const at = `${slot}.${name}`;
    return {
      get: () => this.read(at),
      set: (value) => this.write(at, value),
      clear: async () => localStorage.removeItem(at),
    };
  }

  async clear(): Promise<void> {
    this.cachedKey = null;
    for (const at of Object.keys(localStorage))
      if (at === slot || at.startsWith(`${slot}.`)) localStorage.removeItem(at);
    await withStore('readwrite', (s) => s.delete(keyId));
  }
}
