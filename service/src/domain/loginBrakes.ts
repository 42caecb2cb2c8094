import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';

export interface BrakeLimits {
  /** Failed sign-ins from one address, whatever the account. */
  perAddress: number;
  /** Failed sign-ins on one account from one address. */
  perAccountAddress: number;
  /** Failed sign-ins on one account from everywhere: the ceiling a spread attack meets. */
  perAccount: number;
  windowMs: number;
}

class Refused extends Error {}

/**
 * Brakes on guessing passwords. An attempt is counted as a failure on its keys (the address,
 * the account, the account from that address) before the password is checked, so concurrent
 * guesses cannot outrun the count; a correct password takes the count back. An account is
 * its member when one is found (every spelling of it is one key), the normalised text when
 * not. Counts live in the database, in fixed windows, shared by every process.
 */
export class LoginBrakes {
  private purgedAt = 0;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly limits: BrakeLimits,
  ) {}

  private keys(account: string, address: string): [string, number][] {
    return [
      [`address:${address}`, this.limits.perAddress],
      [`account:${account}`, this.limits.perAccount],
      [`pair:${account}|${address}`, this.limits.perAccountAddress],
    ];
  }

  /** Counts the attempt; false (and nothing counted) when one of its keys is at its limit. */
  async admit(account: string, address: string): Promise<boolean> {
    const now = this.clock.now().getTime();
    await this.purge(now);
    try {
      await this.db.write(async (tx) => {
        for (const [key, limit] of this.keys(account, address)) {
          if ((await this.bump(tx, key, now)) > limit) throw new Refused();
        }
      });
      return true;
    } catch (e) {
      if (e instanceof Refused) return false;
      throw e;
    }
  }

  /** The password was right: the attempt was no failure, and the pair starts afresh. */
  async succeeded(account: string, address: string): Promise<void> {
    const [addressKey, accountKey, pairKey] = this.keys(account, address).map(([k]) => k);
    await this.db.write(async (tx) => {
      await tx
        .updateTable('login_brakes')
        .set({ failures: sql`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
        .where('key', 'in', [addressKey, accountKey])
        .execute();
      await tx.deleteFrom('login_brakes').where('key', '=', pairKey).execute();
    });
  }

  /** One more failure on a key, in the current window or a new one; the count. */
  private async bump(tx: Q, key: string, now: number): Promise<number> {
    const start = now - this.limits.windowMs;
    const row = await tx
      .insertInto('login_brakes')
      .values({ key, failures: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql`CASE WHEN login_brakes.window_start <= CAST(${start} AS BIGINT) THEN 1 ELSE login_brakes.failures + 1 END`,
          window_start: sql`CASE WHEN login_brakes.window_start <= CAST(${start} AS BIGINT) THEN CAST(${now} AS BIGINT) ELSE login_brakes.window_start END`,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return row.failures;
  }

  /** Windows that have run out are forgotten, at most once a minute. */
  private async purge(now: number): Promise<void> {
    if (now - this.purgedAt < 60_000) return;
    this.purgedAt = now;
    const before = now - this.limits.windowMs;
    await this.db.write((tx) => tx.deleteFrom('login_brakes').where('window_start', '<=', before).execute());
  }
}
