/**
 * A value loaded at most once per `ttlMs` (by the service's clock): for reference data that
 * operators change rarely (banners, the usable wallets, circles, the active providers), read on
 * every dashboard and payment. Other processes' changes show within that time.
 */
export function cached<T>(ttlMs: number, now: () => number, load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  let loadedAt = -Infinity;
  return () => {
    const t = now();
    if (!value || t - loadedAt > ttlMs) {
      loadedAt = t;
      value = load();
      // A failed load is not kept: the next call tries again.
      value.catch(() => (value = undefined));
    }
    return value;
  };
}
