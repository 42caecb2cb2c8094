import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Q } from '../src/db.js';

// The group commit is the SQLite writer; these run on SQLite whatever engine the suite uses.
async function fixture() {
  const db = await openDatabase({ path: ':memory:' });
  await sql`CREATE TABLE t (v INTEGER NOT NULL CHECK (v >= 0))`.execute(db.q);
  const insert = async (tx: Q, v: number) =>
    Number((await sql`INSERT INTO t (v) VALUES (${v})`.execute(tx)).numAffectedRows);
  const values = async () =>
    (await sql<{ v: number }>`SELECT v FROM t ORDER BY rowid`.execute(db.q)).rows.map((r) => r.v);
  /** No transaction is left open: a new one can begin. */
  const idle = async () => {
    await sql`BEGIN`.execute(db.q);
    await sql`ROLLBACK`.execute(db.q);
    return true;
  };
  return { db, insert, values, idle };
}

describe('group commit', () => {
  it('runs work of one turn in one transaction, rolling back only the unit that throws', async () => {
    const { db, insert, values, idle } = await fixture();
    const results = await Promise.allSettled([
      db.write((tx) => insert(tx, 1)),
      db.write(async (tx) => {
        await insert(tx, 2);
        await insert(tx, -1); // breaks the CHECK: this unit's first row must go too
      }),
      db.write((tx) => insert(tx, 3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await values()).toEqual([1, 3]);
    expect(await idle()).toBe(true);
    await db.close();
  });

  it('lets later units see what earlier ones in the same batch wrote', async () => {
    const { db, insert, values } = await fixture();
    const count = async (tx: Q) => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM t`.execute(tx)).rows[0].n;
    const seen = await Promise.all([db.write((tx) => insert(tx, 5)), db.write(count)]);
    expect(seen[1]).toBe(1);
    expect(await values()).toEqual([5]);
    await db.close();
  });

  it('answers nobody before the commit: a failed commit rejects the whole batch', async () => {
    const { db, insert, values, idle } = await fixture();
    await sql`CREATE TABLE parent (id INTEGER PRIMARY KEY)`.execute(db.q);
    await sql`CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`.execute(db.q);
    const results = await Promise.allSettled([
      db.write((tx) => insert(tx, 7)),
      db.write((tx) => sql`INSERT INTO child (p) VALUES (99)`.execute(tx)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await values()).toEqual([]);
    expect(await idle()).toBe(true);
    expect(await db.write((tx) => insert(tx, 8))).toBe(1); // and the next batch goes through
    await db.close();
  });
});
