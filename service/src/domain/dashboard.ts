import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import { prepared, textSlot, type Database } from '../db.js';
import { cached } from '../cache.js';
import type { Settings, UsableWallet } from './settings.js';

export interface Figures {
  main: number;
  fund: number;
  bonus: number;
  total: number;
  today: number;
  level: number;
  direct_count: number;
  active_direct_count: number;
  team_count: number;
  active_team_count: number;
}

/** A member's dashboard: balances, incomes and team counts, banners, the usable wallets. */
export class Dashboard {
  readonly banners: () => Promise<string[]>;
  private readonly figuresQuery: (memberId: number, startOfDay: string) => Promise<Figures[]>;
  readonly usableWallets: () => Promise<UsableWallet[]>;

  constructor(
    db: Database,
    private readonly clock: Clock,
    settings: Settings,
  ) {
    const now = () => clock.now().getTime();
    this.banners = cached(1000, now, async () =>
      (await db.q.selectFrom('banners').select('image').orderBy('position').orderBy('id').execute()).map(
        (b) => b.image,
      ),
    );
    this.usableWallets = cached(1000, now, () => settings.usableWallets());
    // Built once: the dashboard is the hottest read of the service.
    this.figuresQuery = prepared(db.q, [-1, textSlot('start-of-day')] as [number, string], (memberId, startOfDay) => {
      const wallet = (slug: string) =>
        sql<number>`(SELECT balance FROM wallets WHERE member_id = m.id AND slug = ${slug})`;
      return db.q
        .selectFrom('members as m')
        .select([
          'm.direct_count',
          'm.active_direct_count',
          'm.team_count',
          'm.active_team_count',
          wallet('main_wallet').as('main'),
          wallet('fund_wallet').as('fund'),
          wallet('bouns_wallet').as('bonus'),
          sql<number>`(SELECT COALESCE(SUM(amount), 0) FROM incomes WHERE member_id = m.id)`.as('total'),
          sql<number>`(SELECT COALESCE(SUM(amount), 0) FROM incomes WHERE member_id = m.id AND created_at >= ${startOfDay})`.as(
            'today',
          ),
          sql<number>`(SELECT COALESCE(SUM(amount), 0) FROM incomes WHERE member_id = m.id AND kind = 'level')`.as(
            'level',
          ),
        ])
        .where('m.id', '=', memberId);
    });
  }

  /**
   * Every figure in one statement: team counts are kept on the member row as the tree
   * changes, so nothing here walks the team. "Today" starts at midnight UTC by the service's clock.
   */
  async figures(memberId: number): Promise<Figures | undefined> {
    const startOfDay = this.clock.now().toISOString().slice(0, 10);
    return (await this.figuresQuery(memberId, startOfDay))[0];
  }
}
