import { randomInt, randomUUID } from 'node:crypto';
import { walletSlugs } from '@morvik/contract';
import { sql, type Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import type { Schema } from '../schema.js';
import { holdInOrder } from './locks.js';

/** A member row as stored. */
export type Member = Selectable<Schema['members']>;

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

/**
 * Members and their sponsor tree. Like every domain module: reads take an optional query
 * handle, writes an optional transaction; without one, a write is a unit of its own.
 */
export class Members {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Adds a member under its sponsor, with its three empty wallets and its team paths. */
  async create(m: NewMember, tx?: Q): Promise<number> {
    if (!tx) return this.db.write((t) => this.create(m, t));
    const { id } = await tx
      .insertInto('members')
      .values({
        user_id: m.userId,
        name: m.name,
        email: m.email,
        mobile: m.mobile,
        sponsor_id: m.sponsorId,
        active: m.active ? 1 : 0,
        password_hash: m.passwordHash,
        pin_hash: m.pinHash,
        created_at: this.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('wallets')
      .values(walletSlugs.map((slug) => ({ member_id: id, slug, balance: 0 })))
      .execute();
    if (m.sponsorId === null) return id;
    const sponsor = m.sponsorId;
    if (this.db.engine === 'postgres') {
      // The counts below change the sponsor's and every ancestor's row: held in the one order first.
      const above = await tx
        .selectFrom('team_paths')
        .select('ancestor_id')
        .where('descendant_id', '=', sponsor)
        .execute();
      await holdInOrder(this.db, tx, { members: [sponsor, ...above.map((a) => a.ancestor_id)] });
    }
    // Every ancestor of the sponsor is an ancestor of the new member, one level further down.
    await tx
      .insertInto('team_paths')
      .columns(['ancestor_id', 'descendant_id', 'depth'])
      .expression((eb) =>
        eb
          .selectFrom('team_paths')
          .select([
            'ancestor_id',
            sql<number>`CAST(${id} AS BIGINT)`.as('descendant_id'),
            sql<number>`depth + 1`.as('depth'),
          ])
          .where('descendant_id', '=', sponsor),
      )
      .execute();
    await tx.insertInto('team_paths').values({ ancestor_id: sponsor, descendant_id: id, depth: 1 }).execute();
    const active = m.active ? 1 : 0;
    await tx
      .updateTable('members')
      .set((eb) => ({
        direct_count: eb('direct_count', '+', 1),
        active_direct_count: eb('active_direct_count', '+', active),
      }))
      .where('id', '=', sponsor)
      .execute();
    await tx
      .updateTable('members')
      .set((eb) => ({ team_count: eb('team_count', '+', 1), active_team_count: eb('active_team_count', '+', active) }))
      .where('id', 'in', (eb) => eb.selectFrom('team_paths').select('ancestor_id').where('descendant_id', '=', id))
      .execute();
    return id;
  }

  /** Marks a member active, counting it in its sponsor's and every ancestor's active figures. */
  async activate(memberId: number, tx?: Q): Promise<void> {
    if (!tx) return this.db.write((t) => this.activate(memberId, t));
    const changed = await tx
      .updateTable('members')
      .set({ active: 1 })
      .where('id', '=', memberId)
      .where('active', '=', 0)
      .returning('sponsor_id')
      .executeTakeFirst();
    if (!changed) return;
    if (changed.sponsor_id !== null) {
      await tx
        .updateTable('members')
        .set((eb) => ({ active_direct_count: eb('active_direct_count', '+', 1) }))
        .where('id', '=', changed.sponsor_id)
        .execute();
    }
    await tx
      .updateTable('members')
      .set((eb) => ({ active_team_count: eb('active_team_count', '+', 1) }))
      .where('id', 'in', (eb) =>
        eb.selectFrom('team_paths').select('ancestor_id').where('descendant_id', '=', memberId),
      )
      .execute();
  }

  /**
   * Signs a member up under a sponsor: an inactive member with its wallets and team links,
   * its user id made from its row, and its e-mail address and mobile number claimed in the
   * same transaction. Says which of the two were taken instead, when one was.
   */
  async register(
    m: Omit<NewMember, 'userId' | 'active'>,
  ): Promise<{ id: number; userId: string } | { taken: ('email' | 'mobile')[] }> {
    const email = m.email.toLowerCase();
    return this.db
      .write(async (tx) => {
        const taken: ('email' | 'mobile')[] = [];
        const existing = await tx
          .selectFrom('members')
          .select(['email', 'mobile'])
          .where((eb) => eb.or([eb(sql`lower(email)`, '=', email), eb('mobile', '=', m.mobile)]))
          .execute();
        if (existing.some((e) => e.email.toLowerCase() === email)) taken.push('email');
        if (existing.some((e) => e.mobile === m.mobile)) taken.push('mobile');
        if (taken.length > 0) return { taken };
        const id = await this.create({ ...m, userId: `new-${randomUUID()}`, active: false }, tx);
        for (const [kind, value] of [
          ['email', email],
          ['mobile', m.mobile],
        ] as const) {
          const claimed = await tx
            .insertInto('member_claims')
            .values({ kind, value, member_id: id })
            .onConflict((oc) => oc.doNothing())
            .returning('member_id')
            .executeTakeFirst();
          if (!claimed) taken.push(kind);
        }
        if (taken.length > 0) throw new Taken(taken);
        // The seeded members run MV100000, MV100001, ... by row; a name already given out takes a suffix.
        let userId = `MV${99_999 + id}`;
        if (await this.byUserId(userId, tx)) userId = `MV${99_999 + id}${randomInt(10, 100)}`;
        await tx.updateTable('members').set({ user_id: userId }).where('id', '=', id).execute();
        return { id, userId };
      })
      .catch((e: unknown) => {
        if (e instanceof Taken) return { taken: e.fields };
        throw e;
      });
  }

  /**
   * A member's own corrections: the name, and the mobile number (also the referral id and
   * the number others send money to). A new number must not be another member's: it is
   * looked up and claimed in the same unit, as a sign-up claims it, and the old number's
   * claim is let go. The member as stored afterwards, or `taken` when the number was not free.
   */
  /** Whether another member holds or has claimed this mobile number (the check `updateProfile` makes, without a change). */
  async mobileTaken(memberId: number, mobile: string): Promise<boolean> {
    const holder = await this.db.q
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', mobile)
      .where('id', '<>', memberId)
      .executeTakeFirst();
    if (holder) return true;
    const claim = await this.db.q
      .selectFrom('member_claims')
      .select('member_id')
      .where('kind', '=', 'mobile')
      .where('value', '=', mobile)
      .where('member_id', '<>', memberId)
      .executeTakeFirst();
    return claim !== undefined;
  }

  updateProfile(memberId: number, p: { name: string; mobile: string }): Promise<Member | 'taken'> {
    return this.db.write(async (tx) => {
      const me = await this.byId(memberId, tx);
      if (!me) throw new Error(`no member ${memberId}`);
      if (p.mobile !== me.mobile) {
        const holder = await tx
          .selectFrom('members')
          .select('id')
          .where('mobile', '=', p.mobile)
          .where('id', '<>', memberId)
          .executeTakeFirst();
        if (holder) return 'taken';
        const claimed = await tx
          .insertInto('member_claims')
          .values({ kind: 'mobile', value: p.mobile, member_id: memberId })
          .onConflict((oc) => oc.doNothing())
          .returning('member_id')
          .executeTakeFirst();
        if (!claimed) return 'taken';
        await tx
          .deleteFrom('member_claims')
          .where('kind', '=', 'mobile')
          .where('value', '=', me.mobile)
          .where('member_id', '=', memberId)
          .execute();
      }
      await tx.updateTable('members').set({ name: p.name, mobile: p.mobile }).where('id', '=', memberId).execute();
      return { ...me, name: p.name, mobile: p.mobile };
    });
  }

  /**
   * Replaces a member's password hash, only while it is still `from` (the one the old
   * password was checked against): of two changes racing, the second finds it gone.
   */
  async replacePassword(memberId: number, from: string, to: string, tx: Q): Promise<boolean> {
    const done = await tx
      .updateTable('members')
      .set({ password_hash: to })
      .where('id', '=', memberId)
      .where('password_hash', '=', from)
      .returning('id')
      .executeTakeFirst();
    return done !== undefined;
  }

  byId(id: number, q: Q = this.db.q): Promise<Member | undefined> {
    return q.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The member with this user id, whatever its case. */
  byUserId(userId: string, q: Q = this.db.q): Promise<Member | undefined> {
    return q
      .selectFrom('members')
      .selectAll()
      .where(sql`lower(user_id)`, '=', userId.toLowerCase())
      .executeTakeFirst();
  }

  /** The members with this mobile number: at most two, enough to tell one from several. */
  byMobile(mobile: string, q: Q = this.db.q): Promise<Member[]> {
    return q.selectFrom('members').selectAll().where('mobile', '=', mobile.trim()).orderBy('id').limit(2).execute();
  }

  /** Looks a member up by what the login form carries: the user id or the e-mail address. */
  async byLogin(login: string): Promise<Member | undefined> {
    const t = normaliseLogin(login);
    if (!t) return undefined;
    return (
      (await this.byUserId(t)) ??
      (await this.db.q
        .selectFrom('members')
        .selectAll()
        .where(sql`lower(email)`, '=', t)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst())
    );
  }
}

/** A sign-up lost a race for its e-mail address or mobile number: its whole unit rolls back. */
class Taken extends Error {
  constructor(readonly fields: ('email' | 'mobile')[]) {
    super('taken');
  }
}

/**
 * The one spelling of a login text: compatibility forms folded (a no-break space is a space),
 * surrounding white space dropped, lower case. Lookups and the login brakes both use it.
 */
export function normaliseLogin(login: string): string {
  return login.normalize('NFKC').trim().toLowerCase();
}
