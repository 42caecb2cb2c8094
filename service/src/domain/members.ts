import { walletSlugs } from '@morvik/contract';
import type { Db } from '../db.js';
import type { Clock } from '../clock.js';

export interface Member {
  id: number;
  user_id: string;
  name: string;
  email: string;
  mobile: string;
  sponsor_id: number | null;
  active: number;
  password_hash: string;
  pin_hash: string;
  direct_count: number;
  active_direct_count: number;
  team_count: number;
  active_team_count: number;
  created_at: string;
}

export interface NewMember {
  userId: string;
  name: string;
  email: string;
  mobile: string;
  sponsorId: number | null;
  active: boolean;
  passwordHash: string;
  pinHash: string;
}

export interface Members {
  /** Adds a member under its sponsor, with its three empty wallets and its team paths. */
  create(m: NewMember): number;
  /** Marks a member active, counting it in its sponsor's and every ancestor's active figures. */
  activate(memberId: number): void;
  byId(id: number): Member | undefined;
  /** Looks a member up by what the login form carries: the user id or the e-mail address. */
  byLogin(login: string): Member | undefined;
  byUserId(userId: string): Member | undefined;
}

export function members(db: Db, clock: Clock): Members {
  const insert = db.prepare(
    `INSERT INTO members (user_id, name, email, mobile, sponsor_id, active, password_hash, pin_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const wallet = db.prepare('INSERT INTO wallets (member_id, slug, balance) VALUES (?, ?, 0)');
  const paths = db.prepare(
    `INSERT INTO team_paths (ancestor_id, descendant_id, depth)
     SELECT ancestor_id, ?, depth + 1 FROM team_paths WHERE descendant_id = ?
     UNION ALL SELECT ?, ?, 1`,
  );
  const bumpDirect = db.prepare(
    'UPDATE members SET direct_count = direct_count + 1, active_direct_count = active_direct_count + ? WHERE id = ?',
  );
  const bumpTeam = db.prepare(
    `UPDATE members SET team_count = team_count + 1, active_team_count = active_team_count + ?
     WHERE id IN (SELECT ancestor_id FROM team_paths WHERE descendant_id = ?)`,
  );
  const setActive = db.prepare('UPDATE members SET active = 1 WHERE id = ? AND active = 0');
  const bumpActiveDirect = db.prepare('UPDATE members SET active_direct_count = active_direct_count + 1 WHERE id = ?');
  const bumpActiveTeam = db.prepare(
    `UPDATE members SET active_team_count = active_team_count + 1
     WHERE id IN (SELECT ancestor_id FROM team_paths WHERE descendant_id = ?)`,
  );
  const byId = db.prepare('SELECT * FROM members WHERE id = ?');
  const byUserId = db.prepare('SELECT * FROM members WHERE user_id = ?');
  const byEmail = db.prepare('SELECT * FROM members WHERE email = ? ORDER BY id LIMIT 1');

  const create = db.transaction((m: NewMember): number => {
    const id = Number(
      insert.run(
        m.userId,
        m.name,
        m.email,
        m.mobile,
        m.sponsorId,
        m.active ? 1 : 0,
        m.passwordHash,
        m.pinHash,
        clock.now().toISOString(),
      ).lastInsertRowid,
    );
    for (const slug of walletSlugs) wallet.run(id, slug);
    if (m.sponsorId !== null) {
      paths.run(id, m.sponsorId, m.sponsorId, id);
      bumpDirect.run(m.active ? 1 : 0, m.sponsorId);
      bumpTeam.run(m.active ? 1 : 0, id);
    }
    return id;
  });

  const activate = db.transaction((memberId: number) => {
    if (setActive.run(memberId).changes === 0) return;
    const m = byId.get(memberId) as Member;
    if (m.sponsor_id !== null) bumpActiveDirect.run(m.sponsor_id);
    bumpActiveTeam.run(memberId);
  });

  return {
    create,
    activate,
    byId: (id) => byId.get(id) as Member | undefined,
    byUserId: (userId) => byUserId.get(userId) as Member | undefined,
    byLogin(login) {
      const t = login.trim();
      if (!t) return undefined;
      return (byUserId.get(t) ?? byEmail.get(t)) as Member | undefined;
    },
  };
}
