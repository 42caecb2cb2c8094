/*
 * Checks a wrapper that keeps a token in memory in front of a slower store: one read serves later
 * calls, writes reach the store, and a failed read or write leaves nothing remembered.
 */
import { describe, expect, it } from 'vitest';
import { remembered } from './remembered';
import type { CredentialStore } from './types';

function countingStore(initial: string | null) {
  let value = initial;
  const reads = { n: 0 };
  // Good for one read: the read that throws resets it, so the next one succeeds.
  let failNext = false;
  const store: CredentialStore = {
    async getToken() {
      reads.n++;
      if (failNext) {
        failNext = false;
        throw new Error('keystore locked');
      }
      return value;
    },
    async setToken(t) {
      value = t;
    },
    async clear() {
      value = null;
    },
  };
  return { store, reads, fail: () => (failNext = true), stored: () => value };
}

describe('the token in memory', () => {
  it('reads the store once, follows every write and forgets on clear', async () => {
    const c = countingStore('t1');
    const r = remembered(c.store);
    expect([await r.getToken(), await r.getToken()]).toEqual(['t1', 't1']);
    expect(c.reads.n).toBe(1);
    await r.setToken('t2');
    expect([await r.getToken(), c.stored(), c.reads.n]).toEqual(['t2', 't2', 1]);
    await r.clear();
    // Clearing forgets the null as well, so this read goes back to the store and the count rises
    // from 1 to 2.
    expect([await r.getToken(), c.stored(), c.reads.n]).toEqual([null, null, 2]);
  });

  it('does not keep a failed read', async () => {
    const c = countingStore('t1');
    const r = remembered(c.store);
    c.fail();
    expect(await r.getToken()).toBeNull();
    expect(await r.getToken()).toBe('t1');
  });
});

describe('a token written', () => {
  it('is read back at once, before the store has finished, and forgotten if the store fails', async () => {
    let finish!: () => void;
    let fail = false;
    const r = remembered({
      getToken: async () => 'from-store',
      // The write stays pending until `finish()` is called, and `fail` is looked at then, not when
      // the write starts.
      setToken: () => new Promise<void>((res, rej) => (finish = () => (fail ? rej(new Error('full')) : res()))),
      clear: async () => undefined,
    });
    const writing = r.setToken('new');
    expect(await r.getToken()).toBe('new');
    finish();
    await writing;
    fail = true;
    const failing = r.setToken('newer');
    // This relies on `setToken` having reached the store synchronously; otherwise `finish` would
    // still belong to the first write and `failing` would never settle.
    finish();
    await expect(failing).rejects.toThrow('full');
    expect(await r.getToken()).toBe('from-store');
  });
});
