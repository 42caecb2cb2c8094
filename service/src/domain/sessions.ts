import type { Db } from '../db.js';
import type { Clock } from '../clock.js';
import { newToken, tokenHash } from './secrets.js';

export interface SessionStore {
  create(memberId: number): string;
  /** The member a token belongs to, or null when it is unknown or expired. */
  resolve(token: string): number | null;
}

export function sessionStore(db: Db, clock: Clock, ttlMs: number): SessionStore {
  const insert = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?');
  // Tokens are only ever ended by their expiry, so a resolved one can be remembered until then.
  const known = new Map<string, { memberId: number; expiresAt: number }>();
  return {
    create(memberId) {
      const token = newToken();
      const now = clock.now();
      purge.run(memberId, now.getTime());
      insert.run(tokenHash(token), memberId, now.toISOString(), now.getTime() + ttlMs);
      return token;
    },
    resolve(token) {
      const hash = tokenHash(token);
      const now = clock.now().getTime();
      let hit = known.get(hash);
      if (!hit) {
        const row = find.get(hash) as { member_id: number; expires_at: number } | undefined;
        if (!row) return null;
        if (known.size >= 10_000) known.clear();
        known.set(hash, (hit = { memberId: row.member_id, expiresAt: row.expires_at }));
      }
      if (hit.expiresAt <= now) {
        known.delete(hash);
        return null;
      }
      return hit.memberId;
    },
  };
}
