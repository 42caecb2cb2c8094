import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import { newToken, tokenHash } from './secrets.js';

/**
 * Sign-in sessions, stored as hashes of random tokens with an expiry. A process remembers a
 * resolved token for a few seconds at most (never past its expiry), so a revoked or expired
 * session ends everywhere within that time.
 */
export class Sessions {
  private readonly known = new Map<string, { memberId: number; until: number }>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly rememberMs = 5000,
  ) {}

  async create(memberId: number, tx?: Q): Promise<string> {
    if (!tx) return this.db.write((t) => this.create(memberId, t));
    const token = newToken();
    const now = this.clock.now();
    await tx
      .deleteFrom('sessions')
      .where('member_id', '=', memberId)
      .where('expires_at', '<=', now.getTime())
      .execute();
    await tx
      .insertInto('sessions')
      .values({
        token_hash: tokenHash(token),
        member_id: memberId,
        created_at: now.toISOString(),
        expires_at: now.getTime() + this.ttlMs,
      })
      .execute();
    return token;
  }

  /** The member of a token this process resolved a moment ago; undefined when the database must be asked. */
  remembered(token: string): number | undefined {
    return this.rememberedHash(tokenHash(token));
  }

  private rememberedHash(hash: string): number | undefined {
    const hit = this.known.get(hash);
    if (!hit) return undefined;
    if (hit.until <= this.clock.now().getTime()) {
      this.known.delete(hash);
      return undefined;
    }
    return hit.memberId;
  }

  /** The member a token belongs to, or null when it is unknown, expired or revoked. */
  async resolve(token: string): Promise<number | null> {
    const hash = tokenHash(token);
    const known = this.rememberedHash(hash);
    if (known !== undefined) return known;
    const now = this.clock.now().getTime();
    const row = await this.db.q
      .selectFrom('sessions')
      .select(['member_id', 'expires_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return null;
    if (this.known.size >= 10_000) this.known.delete(this.known.keys().next().value!);
    this.known.set(hash, { memberId: row.member_id, until: Math.min(row.expires_at, now + this.rememberMs) });
    return row.member_id;
  }

  /** Ends the one session of this token (a logout); whether there was one. */
  async end(token: string, tx?: Q): Promise<boolean> {
    if (!tx) return this.db.write((t) => this.end(token, t));
    const hash = tokenHash(token);
    const res = await tx.deleteFrom('sessions').where('token_hash', '=', hash).executeTakeFirst();
    this.known.delete(hash);
    return Number(res.numDeletedRows) > 0;
  }

  /** Ends every session of a member (but `keep`, a token to leave signed in); how many ended. */
  async revoke(memberId: number, keep?: string, tx?: Q): Promise<number> {
    if (!tx) return this.db.write((t) => this.revoke(memberId, keep, t));
    let del = tx.deleteFrom('sessions').where('member_id', '=', memberId);
    if (keep) del = del.where('token_hash', '<>', tokenHash(keep));
    const res = await del.executeTakeFirst();
    for (const [hash, v] of this.known) if (v.memberId === memberId) this.known.delete(hash);
    return Number(res.numDeletedRows);
  }
}
