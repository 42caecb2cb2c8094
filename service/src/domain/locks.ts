import type { WalletSlug } from '@morvik/contract';
import { statement, textSlot, type Database, type Q } from '../db.js';

/** A wallet a unit of work is about to change. */
export interface WalletKey {
  memberId: number;
  slug: WalletSlug;
}

/**
 * Takes the row locks of the members and wallets a unit of work is about to change, before it
 * changes anything, in the one order every unit uses: members by id, then wallets by member
 * and slug. Two units touching the same rows then wait for each other in line instead of each
 * holding a row the other needs. The locks are those an update takes (not the key lock, so
 * inserts that only refer to a member are not held up). SQLite needs none: a unit there holds
 * the database's one write lock.
 */
export async function holdInOrder(
  db: Database,
  tx: Q,
  rows: { members?: readonly number[]; wallets?: readonly WalletKey[] },
): Promise<void> {
  if (db.engine !== 'postgres') return;
  const members = [...new Set(rows.members ?? [])].sort((a, b) => a - b);
  if (members.length > 0) {
    await tx.selectFrom('members').select('id').where('id', 'in', members).orderBy('id').forNoKeyUpdate().execute();
  }
  const wallets = rows.wallets ?? [];
  if (wallets.length === 1) {
    await oneWallet(db)(tx, wallets[0].memberId, wallets[0].slug);
  } else if (wallets.length > 0) {
    await tx
      .selectFrom('wallets')
      .select('member_id')
      .where((eb) => eb.or(wallets.map((w) => eb.and([eb('member_id', '=', w.memberId), eb('slug', '=', w.slug)]))))
      .orderBy('member_id')
      .orderBy('slug')
      .forNoKeyUpdate()
      .execute();
  }
}

const oneWalletStatements = new WeakMap<Database, (on: Q, memberId: number, slug: string) => Promise<unknown[]>>();

/** The lock of one wallet, the one a payment takes: built once per database. */
function oneWallet(db: Database) {
  let run = oneWalletStatements.get(db);
  if (!run) {
    run = statement([-1, textSlot('slug')] as [number, string], (memberId, slug) =>
      db.q
        .selectFrom('wallets')
        .select('member_id')
        .where('member_id', '=', memberId)
        .where('slug', '=', slug)
        .forNoKeyUpdate(),
    );
    oneWalletStatements.set(db, run);
  }
  return run;
}
