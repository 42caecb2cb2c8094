import { generate, generateSecret, generateURI } from 'otplib';
import { timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import type { Schema } from '../schema.js';
import { newToken, tokenHash } from './secrets.js';

export const roles = ['support', 'finance', 'admin'] as const;
export type Role = (typeof roles)[number];
export const isRole = (v: string): v is Role => (roles as readonly string[]).includes(v);

/** The roles that move money or give rights: their sessions need a TOTP code besides the password. */
export const needsFactor = (role: string) => role === 'finance' || role === 'admin';

export type Operator = Selectable<Schema['operators']>;

/** A signed-in operator as a request sees it. */
export interface OperatorSession {
  operator: Operator;
  /** The TOTP code has been given (or the role needs none). */
  factorOk: boolean;
}

const period = 30;
const issuer = 'Morvik back office';

/** A login as operators type it: trimmed; compared without case. */
export const normaliseOperatorLogin = (login: string) => login.trim();
const loginPattern = /^[A-Za-z0-9._-]{3,40}$/;

export class LoginTaken extends Error {}

/**
 * The network's operators, apart from members: accounts, their sessions (stored as token
 * hashes with their own lifetime, as members' are), and the TOTP second factor of the roles
 * that need one.
 */
export class Operators {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  /** Adds an operator; the login must be free (whatever its case). */
  async add(login: string, role: Role, passwordHash: string): Promise<Operator> {
    const name = normaliseOperatorLogin(login);
    if (!loginPattern.test(name)) throw new Error('a login is 3 to 40 letters, digits, dots, dashes or underscores');
    return this.db.write(async (tx) => {
      if (await this.byLogin(name, tx)) throw new LoginTaken(`the login ${name} is taken`);
      return tx
        .insertInto('operators')
        .values({ login: name, password_hash: passwordHash, role, created_at: this.clock.now().toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  byLogin(login: string, q: Q = this.db.q): Promise<Operator | undefined> {
    const name = normaliseOperatorLogin(login).toLowerCase();
    return q
      .selectFrom('operators')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['login']), '=', name))
      .executeTakeFirst();
  }

  byId(id: number): Promise<Operator | undefined> {
    return this.db.q.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  }

  list(): Promise<Omit<Operator, 'password_hash' | 'totp_secret'>[]> {
    return this.db.q
      .selectFrom('operators')
      .select(['id', 'login', 'role', 'totp_step', 'disabled_at', 'created_at'])
      .orderBy('id')
      .execute();
  }

  /** Disables an operator and ends every session of theirs; false when there is no such operator. */
  disable(id: number): Promise<boolean> {
    return this.db.write(async (tx) => {
      const res = await tx
        .updateTable('operators')
        .set({ disabled_at: this.clock.now().toISOString() })
        .where('id', '=', id)
        .where('disabled_at', 'is', null)
        .executeTakeFirst();
      await tx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
      return Number(res.numUpdatedRows) > 0;
    });
  }

  /**
   * Gives an operator another role and ends their sessions, so the next sign-in asks for what
   * the new role needs (a TOTP code, enrolled then if never before). 'already' when it is theirs.
   */
  setRole(id: number, role: Role): Promise<'done' | 'already' | 'unknown'> {
    return this.db.write(async (tx) => {
      const op = await tx.selectFrom('operators').select('role').where('id', '=', id).executeTakeFirst();
      if (!op) return 'unknown';
      if (op.role === role) return 'already';
      await tx.updateTable('operators').set({ role }).where('id', '=', id).execute();
      await tx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
      return 'done';
    });
  }

  /** A new session; `factorOk` false while the operator still owes a TOTP code. */
  async startSession(operatorId: number, factorOk: boolean): Promise<string> {
    const token = newToken();
    const now = this.clock.now();
    await this.db.write(async (tx) => {
      await tx
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', operatorId)
        .where('expires_at', '<=', now.getTime())
        .execute();
      await tx
        .insertInto('operator_sessions')
        .values({
          token_hash: tokenHash(token),
          operator_id: operatorId,
          factor_ok: factorOk ? 1 : 0,
          created_at: now.toISOString(),
          expires_at: now.getTime() + this.ttlMs,
        })
        .execute();
    });
    return token;
  }

  /** The operator of a live session, or null (unknown, expired, revoked, or the operator disabled). */
  async resolve(token: string): Promise<OperatorSession | null> {
    const row = await this.db.q
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .selectAll('o')
      .select(['s.factor_ok', 's.expires_at'])
      .where('s.token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    if (!row || row.expires_at <= this.clock.now().getTime() || row.disabled_at !== null) return null;
    const { factor_ok, expires_at: _expires, ...operator } = row;
    return { operator, factorOk: factor_ok === 1 };
  }

  async endSession(token: string): Promise<void> {
    await this.db.write((tx) =>
      tx.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute(),
    );
  }

  /**
   * A secret to enrol, while the operator has not yet given a code from one: a new one each
   * time (shown once, as an otpauth URI), replacing one never confirmed. Null once enrolled.
   */
  async enrolment(operator: Operator): Promise<string | null> {
    if (operator.totp_secret !== null && operator.totp_step > 0) return null;
    const secret = generateSecret();
    await this.db.write((tx) =>
      tx
        .updateTable('operators')
        .set({ totp_secret: secret })
        .where('id', '=', operator.id)
        .where('totp_step', '=', 0)
        .execute(),
    );
    return generateURI({ issuer, label: operator.login, secret, period });
  }

  /**
   * Checks a TOTP code (the current step, or one either side for a clock a little off) and
   * marks the session's factor given. A code is taken once: its step must be later than the
   * last one taken, and the conditional update decides between two sent together.
   */
  async confirmFactor(token: string, operatorId: number, code: string): Promise<boolean> {
    const op = await this.byId(operatorId);
    if (!op?.totp_secret || !/^\d{6}$/.test(code)) return false;
    const now = Math.floor(this.clock.now().getTime() / 1000 / period);
    for (const step of [now - 1, now, now + 1]) {
      if (step <= op.totp_step) continue;
      const expected = await generate({ secret: op.totp_secret, epoch: step * period, period });
      if (!timingSafeEqual(Buffer.from(expected), Buffer.from(code))) continue;
      return this.db.write(async (tx) => {
        const taken = await tx
          .updateTable('operators')
          .set({ totp_step: step })
          .where('id', '=', operatorId)
          .where('totp_step', '<', step)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) return false;
        await tx
          .updateTable('operator_sessions')
          .set({ factor_ok: 1 })
          .where('token_hash', '=', tokenHash(token))
          .execute();
        return true;
      });
    }
    return false;
  }
}

/** The code an authenticator shows for `secret` at a moment; the tests and the journey type it. */
export const totpCode = (secret: string, at: Date) =>
  generate({ secret, epoch: Math.floor(at.getTime() / 1000 / period) * period, period });
