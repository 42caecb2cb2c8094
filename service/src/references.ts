import { randomFillSync } from 'node:crypto';

// Random bytes for references, drawn from the system's generator a few kilobytes at a time:
// asking it for four bytes per payment cost more than the rest of making the reference.
const pool = Buffer.alloc(4096);
let used = pool.length;

/** `bytes` random bytes as upper-case hex; no byte of the pool is handed out twice. */
export function randomHex(bytes: number): string {
  if (bytes > pool.length) throw new RangeError(`at most ${pool.length} bytes at a time`);
  if (used + bytes > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const text = pool.toString('hex', used, used + bytes).toUpperCase();
  used += bytes;
  return text;
}

/** A reference for one money operation: its ledger entries share it. */
export function newReference(prefix: string, now: Date): string {
  return `${prefix}${now.getTime().toString(36).toUpperCase()}${randomHex(4)}`;
}
