import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { statement, textSlot } from '../src/db.js';
import { simulatedGateway } from '../src/gateway.js';
import { makeServices } from '../src/services.js';
import { engine, fundedMembers, numberFor, testDatabase } from './kit.js';

// Queries built once run as named prepared statements on PostgreSQL: parsed and planned once
// per connection, then sent as values only.
describe.runIf(engine === 'postgres')('statements built once, on PostgreSQL', () => {
  it('are prepared once per connection under one name, each run with its own values', async () => {
    const { db, drop } = await testDatabase(':memory:', { size: 1 });
    try {
      await sql`CREATE TABLE t (v BIGINT NOT NULL, w TEXT NOT NULL)`.execute(db.q);
      const q = db.q as unknown as Kysely<{ t: { v: number; w: string } }>;
      const add = statement([-1, textSlot('w')] as [number, string], (v, w) =>
        q.insertInto('t').values({ v, w }).returning(['v', 'w']),
      );
      const above = statement([-1] as [number], (v) => q.selectFrom('t').select('w').where('v', '>', v).orderBy('v'));
      const cases: [number, string][] = [
        [1, 'one'],
        [2, 'two'],
        [3, "it's three"],
      ];
      // Inside one unit and outside it: the pool has one connection, so every run meets the same one.
      for (const [v, w] of cases) expect(await db.write((tx) => add(tx, v, w))).toEqual([{ v, w }]);
      expect(await above(db.q, 1)).toEqual([{ w: 'two' }, { w: "it's three" }]);
      expect(await above(db.q, 2)).toEqual([{ w: "it's three" }]);
      expect(await above(db.q, 3)).toEqual([]);
      const named = await sql<{ statement: string }>`
        SELECT statement FROM pg_prepared_statements WHERE NOT from_sql ORDER BY statement`.execute(db.q);
      const texts = named.rows.map((r) => r.statement);
      expect(texts.filter((t) => /insert into "t"/i.test(t))).toHaveLength(1);
      expect(texts.filter((t) => /from "t"/i.test(t) && /select/i.test(t))).toHaveLength(1);
    } finally {
      await drop();
    }
  });

  it('goes on recharging on a connection that prepared its statements before a column was added', async () => {
    // A rolling upgrade: another process's migration adds a column while this one serves.
    const { db, drop } = await testDatabase(':memory:', { size: 1 });
    try {
      const s = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config: loadConfig({}) });
      const { ids } = await fundedMembers(s, 1, { prefix: 'PS', balance: () => 1_000_000 });
      const order = (n: number) => ({
        memberId: ids[0],
        service: '1',
        rechargeType: 'Prepaid-Mobile',
        providerId: '1',
        operator: 'Airtel',
        circle: 'Delhi',
        number: numberFor(n),
        amount: 2_000,
        wallet: 'fund_wallet' as const,
      });
      expect((await s.recharges.submit(order(1))).kind).toBe('done');
      await sql`ALTER TABLE recharges ADD COLUMN added_later TEXT`.execute(db.q);
      expect((await s.recharges.submit(order(2))).kind).toBe('done');
    } finally {
      await drop();
    }
  });
});
