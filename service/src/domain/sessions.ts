import type { Db } from '../db.js';
import type { Clock } from '../clock.js';
import { newToken, tokenHash } from './secrets.js';

export interface SessionStore {
  create(memberId: number): string;
  /** The member a token belongs to, or null when it is unknown or expired. */
  resolve(token: string): number | null;
}

export function sessionStore(db: Db, clock: Clock, ttlMs: number): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?');
  return {
    create(memberId) {
      const token = newToken();
      const now = clock.now();
      purge.run(memberId, now.getTime());
      insert.run(tokenHash(token), memberId, now.toISOString(), now.getTime() + ttlMs);
      return token;
    },
    resolve(token) {
      const row = find.get(tokenHash(token)) as { member_id: number; expires_at: number } | undefined;
      if (!row || row.expires_at <= clock.now().getTime()) return null;
      return row.member_id;
    },
  };
}
