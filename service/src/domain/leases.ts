import type { Clock } from '../clock.js';
import type { Database } from '../db.js';

/**
 * Leases on work one process at a time does for the whole network. A process holds a lease
 * until it lapses; it renews it while it lives, and any process may take it once it has
 * lapsed. Taking and renewing are one conditional update, so two processes cannot both win.
 */
export class Leases {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Takes or renews the lease `name` for `holder` for `ttlMs`; false while another holder's lease runs. */
  async hold(name: string, holder: string, ttlMs: number): Promise<boolean> {
    const now = this.clock.now().getTime();
    const r = await this.db.write((tx) =>
      tx
        .updateTable('leases')
        .set({ holder, expires_at: now + ttlMs })
        .where('name', '=', name)
        .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<=', now)]))
        .executeTakeFirst(),
    );
    return Number(r.numUpdatedRows) === 1;
  }

  /** Lets go of the lease, if `holder` has it, so another process takes it at its next look. */
  async release(name: string, holder: string): Promise<void> {
    await this.db.write((tx) =>
      tx.updateTable('leases').set({ expires_at: 0 }).where('name', '=', name).where('holder', '=', holder).execute(),
    );
  }

  /** Who holds the lease now, or null when it has lapsed. */
  async holder(name: string): Promise<string | null> {
    const row = await this.db.q
      .selectFrom('leases')
      .select(['holder', 'expires_at'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row && row.expires_at > this.clock.now().getTime() ? row.holder : null;
  }
}
