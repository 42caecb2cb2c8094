import type { WalletSlug } from '@morvik/contract';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import type { Schema } from '../schema.js';
import { share } from '../money.js';
import { newReference } from './funds.js';
import { Duplicate, type DuplicateWindow } from './guards.js';
import { InsufficientFunds, type Ledger } from './ledger.js';
import { holdInOrder } from './locks.js';
import type { Members } from './members.js';
import { notices, notify } from './notifications.js';

export type Package = Selectable<Schema['packages']>;

/**
 * What a package top-up pays up the sponsor tree, by level above the member topped up, in
 * hundredths of a per cent of the package's price: the sponsor's direct income, then levels.
 */
export const incomeRates: readonly number[] = [1000, 500, 300, 200, 100];

export type TopupResult = { kind: 'done'; reference: string } | { kind: 'low_balance' } | { kind: 'duplicate' };

/** Membership packages, and the top-up that buys one for a member. */
export class Packages {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly members: Members,
    private readonly window: DuplicateWindow,
  ) {}

  onSale(): Promise<Package[]> {
    return this.db.q
      .selectFrom('packages')
      .selectAll()
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /**
   * The buyer pays the package from a wallet; the member topped up becomes active (counted in
   * every upline's figures) and each upline within reach earns its income in its main wallet,
   * all in one transaction.
   */
  topup(t: { buyerId: number; targetId: number; pkg: Package; slug: WalletSlug }): Promise<TopupResult> {
    const now = this.clock.now();
    const at = now.toISOString();
    const reference = newReference('TP', now);
    return this.db
      .write(async (tx): Promise<TopupResult> => {
        // Activation changes the member's and every ancestor's row; the incomes, the main
        // wallets of the uplines within reach.
        const ancestors = await tx
          .selectFrom('team_paths')
          .select(['ancestor_id', 'depth'])
          .where('descendant_id', '=', t.targetId)
          .orderBy('depth')
          .execute();
        const uplines = ancestors.filter((u) => u.depth <= incomeRates.length);
        await holdInOrder(this.db, tx, {
          members: [t.targetId, ...ancestors.map((a) => a.ancestor_id)],
          wallets: [
            { memberId: t.buyerId, slug: t.slug },
            ...uplines.map((u) => ({ memberId: u.ancestor_id, slug: 'main_wallet' as const })),
          ],
        });
        // The same package for the same member from the same wallet a moment ago: refused.
        await this.window.take(tx, {
          memberId: t.buyerId,
          what: `topup|${t.slug}|${t.pkg.id}|${t.targetId}`,
          amount: t.pkg.amount,
          reference,
        });
        await this.ledger.move(
          {
            memberId: t.buyerId,
            slug: t.slug,
            amount: -t.pkg.amount,
            kind: 'topup',
            reference,
            note: t.pkg.name,
          },
          tx,
        );
        await tx
          .insertInto('topups')
          .values({
            member_id: t.buyerId,
            target_id: t.targetId,
            package_id: t.pkg.name,
            amount: t.pkg.amount,
            status: 1,
            reference,
            created_at: at,
          })
          .execute();
        await this.members.activate(t.targetId, tx);
        const target = await tx
          .selectFrom('members')
          .select('user_id')
          .where('id', '=', t.targetId)
          .executeTakeFirstOrThrow();
        for (const u of uplines) {
          const amount = share(t.pkg.amount, incomeRates[u.depth - 1]);
          if (amount <= 0) continue;
          const kind = u.depth === 1 ? 'direct' : 'level';
          const note =
            u.depth === 1
              ? `Direct income from ${target.user_id}`
              : `Level income, level ${u.depth} (${target.user_id})`;
          await this.ledger.move(
            { memberId: u.ancestor_id, slug: 'main_wallet', amount, kind: `${kind}_income`, reference, note },
            tx,
          );
          await notify(tx, now, u.ancestor_id, notices.incomeCredited(amount, note, reference));
          await tx
            .insertInto('incomes')
            .values({ member_id: u.ancestor_id, kind, amount, note, created_at: at })
            .execute();
        }
        return { kind: 'done', reference };
      })
      .catch((e: unknown) => {
        if (e instanceof InsufficientFunds) return { kind: 'low_balance' } as const;
        if (e instanceof Duplicate) return { kind: 'duplicate' } as const;
        throw e;
      });
  }
}
