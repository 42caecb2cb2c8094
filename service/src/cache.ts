/**
 * A value loaded at most once per `ttlMs`: for reference data that operators change rarely
 * (banners, the usable wallets), read on every dashboard and payment.
 */
export function cached<T>(ttlMs: number, load: () => T): () => T {
  let value: T;
  let loadedAt = -Infinity;
  return () => {
    const now = Date.now();
    if (now - loadedAt > ttlMs) {
      value = load();
      loadedAt = now;
    }
    return value;
  };
}
