import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import { randomBytes } from 'node:crypto';
import { newToken, tokenHash } from './secrets.js';

/** How stale a session's last use may grow before a request writes it again. */
const lastUseStepMs = 60_000;

/** The longest user agent kept with a session. */
const userAgentMax = 300;

/** What a user agent may carry that a list must not show: control and line-reordering characters. */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const unprintable = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A signed-in device of a member, as its list shows it. */
export interface Device {
  id: string;
  device: string;
  created_at: string;
  last_used_at: string;
  current: boolean;
}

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

  /** Opens a session; `userAgent` (the sign-in's) names its device in the member's list. */
  async create(memberId: number, tx?: Q, userAgent = ''): Promise<string> {
    if (!tx) return this.db.write((t) => this.create(memberId, t, userAgent));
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
        id: randomBytes(12).toString('hex'),
        user_agent: userAgent.replace(unprintable, '').slice(0, userAgentMax),
        last_used_at: now.toISOString(),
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
      .select(['member_id', 'expires_at', 'last_used_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return null;
    await this.touch(hash, row.last_used_at, now);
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

  /**
   * Notes the session's use when its last one is over a minute old: asked only when the
   * database is (not on a remembered token), so a busy session writes about once a minute.
   * The sign-in stands if the note cannot be written.
   */
  private async touch(hash: string, lastUsed: string | null, now: number): Promise<void> {
    if (lastUsed !== null && Date.parse(lastUsed) > now - lastUseStepMs) return;
    try {
      await this.db.write((tx) =>
        tx
          .updateTable('sessions')
          .set({ last_used_at: new Date(now).toISOString() })
          .where('token_hash', '=', hash)
          .execute(),
      );
    } catch {
      // A read-only or busy database: the last use shown is older, nothing else changes.
    }
  }

  /** The member's sessions not expired, most recently used first; `token`'s own is marked current. */
  async devices(memberId: number, token: string): Promise<Device[]> {
    const own = tokenHash(token);
    const rows = await this.db.q
      .selectFrom('sessions')
      .select(['token_hash', 'id', 'user_agent', 'created_at', 'last_used_at'])
      .where('member_id', '=', memberId)
      .where('expires_at', '>', this.clock.now().getTime())
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      device: deviceName(r.user_agent),
      created_at: r.created_at,
      last_used_at: r.last_used_at ?? r.created_at,
      current: r.token_hash === own,
    }));
  }

  /**
   * Ends one of the member's other sessions by its id. Another member's session is as unknown
   * as one that never was; the caller's own is refused (a logout ends it).
   */
  async endById(memberId: number, id: string, token: string): Promise<'done' | 'current' | 'unknown'> {
    const own = tokenHash(token);
    return this.db.write(async (tx) => {
      const row = await tx
        .selectFrom('sessions')
        .select('token_hash')
        .where('member_id', '=', memberId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return 'unknown';
      if (row.token_hash === own) return 'current';
      await tx.deleteFrom('sessions').where('token_hash', '=', row.token_hash).execute();
      this.known.delete(row.token_hash);
      return 'done';
    });
  }
}

/** A short name of the device a user agent describes: "Android · SM-G991B", "iPhone", "Windows · Chrome". */
export function deviceName(userAgent: string): string {
  const ua = userAgent;
  const android = /Android[ \d.]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  const system = /iPhone/.test(ua)
    ? 'iPhone'
    : /iPad/.test(ua)
      ? 'iPad'
      : /Android/.test(ua)
        ? android && !/^(K|wv|Linux|U|Mobile)$/.test(android[1].trim())
          ? `Android · ${android[1].trim()}`
          : 'Android'
        : /Windows/.test(ua)
          ? 'Windows'
          : /Macintosh|Mac OS X/.test(ua)
            ? 'Mac'
            : /CrOS/.test(ua)
              ? 'Chromebook'
              : /Linux/.test(ua)
                ? 'Linux'
                : '';
  const browser = /Morvik-App\//.test(ua)
    ? 'Morvik app'
    : /Edg\//.test(ua)
      ? 'Edge'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Chrome\//.test(ua)
          ? 'Chrome'
          : /Safari\//.test(ua)
            ? 'Safari'
            : '';
  const name = [system, browser].filter((p) => p !== '').join(' · ');
  return name === '' ? (ua.trim() === '' ? 'Unknown device' : ua.trim().slice(0, 60)) : name;
}
