import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { GroupCommit } from '../src/groupCommit.js';

function fixture() {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (v INTEGER NOT NULL CHECK (v >= 0))');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  const values = () => db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();
  return { db, insert, values, commits: new GroupCommit(db) };
}

describe('group commit', () => {
  it('runs work of one turn in one transaction, rolling back only the unit that throws', async () => {
    const { db, insert, values, commits } = fixture();
    const results = await Promise.allSettled([
      commits.run(() => insert.run(1).changes),
      commits.run(() => {
        insert.run(2);
        insert.run(-1); // breaks the CHECK: this unit's first row must go too
      }),
      commits.run(() => insert.run(3).changes),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(values()).toEqual([1, 3]);
    expect(db.inTransaction).toBe(false);
  });

  it('lets later units see what earlier ones in the same batch wrote', async () => {
    const { insert, values, commits, db } = fixture();
    const count = db.prepare('SELECT COUNT(*) FROM t').pluck();
    const seen = await Promise.all([commits.run(() => insert.run(5)), commits.run(() => count.get())]);
    expect(seen[1]).toBe(1);
    expect(values()).toEqual([5]);
  });

  it('answers nobody before the commit: a failed commit rejects the whole batch', async () => {
    const { db, insert, values, commits } = fixture();
    db.exec(
      'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    const orphan = db.prepare('INSERT INTO child (p) VALUES (99)');
    const results = await Promise.allSettled([commits.run(() => insert.run(7)), commits.run(() => orphan.run())]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(values()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    expect(await commits.run(() => insert.run(8).changes)).toBe(1); // and the next batch goes through
  });
});
