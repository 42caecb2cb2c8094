import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database, Q, UnitStep } from '../db.js';
import type { Schema } from '../schema.js';

export type PaymentKeyRow = Selectable<Schema['payment_keys']>;

/** A key as the app makes them (a random UUID): 16 to 128 letters, digits, "-" and "_". */
export const paymentKeyPattern = /^[A-Za-z0-9_-]{16,128}$/;

/** One request carrying a payment key: whose, on which path, and the digest of what it asks. */
export interface KeyedRequest {
  memberId: number;
  key: string;
  path: string;
  digest: string;
}

/** The key was claimed by another request (in this process or another) while this one ran. */
export class KeyTaken extends Error {
  constructor() {
    super('the payment key is held by another request');
  }
}

/**
 * The digest of a request's decoded fields, named and sorted (the order they came in does not
 * matter), with the bytes of any file it carried.
 */
export function requestDigest(fields: Iterable<[string, string]>, files: Iterable<[string, Buffer]> = []): string {
  const hash = createHash('sha256');
  const byName = (a: [string, unknown], b: [string, unknown]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
  // Lengths before contents, so no two different requests read as the same stream of bytes.
  for (const [name, value] of [...fields].sort(byName)) {
    hash.update(`f${Buffer.byteLength(name)}:${name}${Buffer.byteLength(value)}:`).update(value);
  }
  for (const [name, bytes] of [...files].sort(byName)) {
    hash.update(`b${Buffer.byteLength(name)}:${name}${bytes.length}:`).update(bytes);
  }
  return hash.digest('hex');
}

/**
 * Payment keys: each member's key stands for one payment. The first request with it claims the
 * key inside the unit of work that moves the money (so the money and the claim commit or roll
 * back together) and stores its reply once answered; a resend is answered from the store.
 */
export class PaymentKeys {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  find(memberId: number, key: string, q: Q = this.db.q): Promise<PaymentKeyRow | undefined> {
    return q
      .selectFrom('payment_keys')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /**
   * The step a keyed request puts in front of its units of work: the first unit claims the key
   * (running) before anything else, and throws `KeyTaken` when another request holds it, which
   * rolls that unit's money back with it. Once a unit with the claim has committed, later
   * units of the same request leave the key alone.
   */
  claimStep(r: KeyedRequest): UnitStep & { readonly claimed: boolean } {
    let claimed = false;
    return {
      get claimed() {
        return claimed;
      },
      start: async (tx) => {
        if (claimed) return;
        const row = await tx
          .insertInto('payment_keys')
          .values({
            member_id: r.memberId,
            key: r.key,
            path: r.path,
            digest: r.digest,
            state: 'running',
            reply_status: null,
            reply_body: null,
            created_at: this.clock.now().toISOString(),
          })
          .onConflict((oc) => oc.columns(['member_id', 'key']).doNothing())
          .returning('key')
          .executeTakeFirst();
        if (!row) throw new KeyTaken();
      },
      committed: () => {
        claimed = true;
      },
    };
  }

  /**
   * Stores the reply of a keyed request: on the key it claimed, or, where it moved nothing (a
   * refusal), as a key of its own. False when another request holds the key.
   */
  async finish(r: KeyedRequest, claimed: boolean, status: number, body: string): Promise<boolean> {
    if (claimed) {
      await this.db.write((tx) =>
        tx
          .updateTable('payment_keys')
          .set({ state: 'done', reply_status: status, reply_body: body })
          .where('member_id', '=', r.memberId)
          .where('key', '=', r.key)
          .where('state', '=', 'running')
          .execute(),
      );
      return true;
    }
    const row = await this.db.write((tx) =>
      tx
        .insertInto('payment_keys')
        .values({
          member_id: r.memberId,
          key: r.key,
          path: r.path,
          digest: r.digest,
          state: 'done',
          reply_status: status,
          reply_body: body,
          created_at: this.clock.now().toISOString(),
        })
        .onConflict((oc) => oc.columns(['member_id', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst(),
    );
    return row !== undefined;
  }

  /** Removes the keys made before `keepMs` ago; the number removed. */
  async removeOld(keepMs: number): Promise<number> {
    const before = new Date(this.clock.now().getTime() - keepMs).toISOString();
    const r = await this.db.write((tx) =>
      tx.deleteFrom('payment_keys').where('created_at', '<', before).executeTakeFirst(),
    );
    return Number(r.numDeletedRows);
  }
}
