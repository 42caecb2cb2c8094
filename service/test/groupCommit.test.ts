import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, prepared, statement, type Q } from '../src/db.js';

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

  it('rolls back a unit alone in its transaction as a whole, and goes on with the next', async () => {
    const { db, insert, values, idle } = await fixture();
    const cases: [string, (tx: Q) => Promise<unknown>][] = [
      ['the database refuses its second row', async (tx) => [await insert(tx, 4), await insert(tx, -1)]],
      [
        'it fails after writing',
        async (tx) => {
          await insert(tx, 4);
          throw new Error('refused after the write');
        },
      ],
    ];
    for (const [, unit] of cases) {
      await expect(db.write(unit)).rejects.toThrow();
      expect(await values()).toEqual([]);
      expect(await idle()).toBe(true);
    }
    expect(await db.write((tx) => insert(tx, 6))).toBe(1);
    expect(await values()).toEqual([6]);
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

describe('statements built once', () => {
  type T = Kysely<{ t: { v: number; w: string } }>;
  async function table() {
    const db = await openDatabase({ path: ':memory:' });
    await sql`CREATE TABLE t (v INTEGER NOT NULL CHECK (v >= 0), w TEXT NOT NULL)`.execute(db.q);
    return { db, q: db.q as unknown as T };
  }

  it('runs with the values of each call in the placeholders, in a transaction or outside one', async () => {
    const { db, q } = await table();
    const add = statement([-1, '\u0000w'] as [number, string], (v, w) =>
      q.insertInto('t').values({ v, w }).returning(['v', 'w']),
    );
    // The limit appears twice; the 'kept' text and the 0 stay as they were built.
    const upTo = statement([-1, '\u0000w'] as [number, string], (limit, w) =>
      q
        .selectFrom('t')
        .select((eb) => eb.fn.sum<number>('v').as('total'))
        .where('w', '=', w)
        .where('w', '!=', 'kept')
        .where('v', '<=', limit)
        .where(sql<boolean>`${limit} >= ${0}`),
    );
    expect(await db.write((tx) => add(tx, 5, 'a'))).toEqual([{ v: 5, w: 'a' }]);
    expect(await add(db.q, 7, 'a')).toEqual([{ v: 7, w: 'a' }]);
    expect(await add(db.q, 2, 'b')).toEqual([{ v: 2, w: 'b' }]);
    expect(await add(db.q, 1, 'kept')).toEqual([{ v: 1, w: 'kept' }]);
    expect(await upTo(db.q, 100, 'a')).toEqual([{ total: 12 }]);
    expect(await upTo(db.q, 6, 'a')).toEqual([{ total: 5 }]);
    expect(await upTo(db.q, -1, 'a')).toEqual([{ total: null }]);
    expect(await upTo(db.q, 100, 'kept')).toEqual([{ total: null }]);
    // A unit that fails takes its own row back with it, as a query built per call would.
    const failed = await Promise.allSettled([db.write((tx) => add(tx, -3, 'a'))]);
    expect(failed[0].status).toBe('rejected');
    expect(await upTo(db.q, 100, 'a')).toEqual([{ total: 12 }]);
    await db.close();
  });

  it('refuses a placeholder the query does not take as a parameter, instead of ignoring its values', async () => {
    const { db, q } = await table();
    expect(() =>
      statement([-1, '\u0000unused'] as [number, string], (v, _unused) =>
        q.selectFrom('t').select('w').where('v', '=', v),
      ),
    ).toThrow(/placeholder 1/);
    await db.close();
  });

  it('never lets a read built once see what an open write has not committed', async () => {
    const { db, q } = await table();
    const total = prepared(db.q, ['\u0000w'] as [string], (w) =>
      q
        .selectFrom('t')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('w', '=', w),
    );
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    let inserted!: () => void;
    const wrote = new Promise<void>((r) => (inserted = r));
    const write = db.write(async (tx) => {
      await sql`INSERT INTO t (v, w) VALUES (1, 'a')`.execute(tx);
      inserted();
      await gate;
      throw new Error('changed its mind');
    });
    await wrote;
    const during = total('a');
    letGo();
    await expect(write).rejects.toThrow('changed its mind');
    expect(await during).toEqual([{ n: 0 }]);
    await db.write((tx) => sql`INSERT INTO t (v, w) VALUES (2, 'a')`.execute(tx));
    expect(await total('a')).toEqual([{ n: 1 }]);
    await db.close();
  });
});
