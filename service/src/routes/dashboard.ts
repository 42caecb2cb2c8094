import type { RouteModule } from './route.js';
import { rupees } from '../money.js';
import { usableWallets } from '../domain/settings.js';
import { cached } from '../cache.js';

interface Figures {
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

export const dashboardRoutes: RouteModule = (s) => {
  // Every figure in one statement: team counts are kept on the member row as the tree
  // changes, so nothing here walks the team.
  const figures = s.db.prepare(
    `SELECT m.direct_count, m.active_direct_count, m.team_count, m.active_team_count,
            (SELECT balance FROM wallets WHERE member_id = m.id AND slug = 'main_wallet') AS main,
            (SELECT balance FROM wallets WHERE member_id = m.id AND slug = 'fund_wallet') AS fund,
            (SELECT balance FROM wallets WHERE member_id = m.id AND slug = 'bouns_wallet') AS bonus,
            i.total, i.today, i.level
     FROM members m,
          (SELECT COALESCE(SUM(amount), 0) AS total,
                  COALESCE(SUM(CASE WHEN created_at >= ? THEN amount END), 0) AS today,
                  COALESCE(SUM(CASE WHEN kind = 'level' THEN amount END), 0) AS level
           FROM incomes WHERE member_id = ?) i
     WHERE m.id = ?`,
  );
  const bannerList = s.db.prepare('SELECT image FROM banners ORDER BY position, id').pluck();
  const banners = cached(1000, () => bannerList.all());
  const wallets = cached(1000, () => usableWallets(s.db));
  return [
    {
      path: 'dashboard',
      handler(req) {
        const startOfDay = s.clock.now().toISOString().slice(0, 10);
        const f = figures.get(startOfDay, req.memberId, req.memberId) as Figures;
        return {
          success: true,
          data: {
            wallets: {
              main_wallet: rupees(f.main ?? 0),
              fund_wallet: rupees(f.fund ?? 0),
              bouns_wallet: rupees(f.bonus ?? 0),
            },
            level_income: rupees(f.level),
            totalincm: rupees(f.total),
            todayincm: rupees(f.today),
            active_directs: f.active_direct_count,
            total_directs: f.direct_count,
            total_teams: f.team_count,
            active_teams: f.active_team_count,
            banner: banners(),
            use_wallet: wallets(),
          },
        };
      },
    },
  ];
};
