import type { RouteModule } from './route.js';
import { rupees } from '../money.js';
import { usableWallets } from '../domain/settings.js';

export const dashboardRoutes: RouteModule = (s) => {
  const incomes = s.db.prepare(
    `SELECT COALESCE(SUM(amount), 0) AS total,
            COALESCE(SUM(CASE WHEN created_at >= ? THEN amount END), 0) AS today,
            COALESCE(SUM(CASE WHEN kind = 'level' THEN amount END), 0) AS level
     FROM incomes WHERE member_id = ?`,
  );
  const banners = s.db.prepare('SELECT image FROM banners ORDER BY position, id').pluck();
  return [
    {
      path: 'dashboard',
      handler(req) {
        const m = s.members.byId(req.memberId)!;
        const balances = s.ledger.balances(m.id);
        const startOfDay = s.clock.now().toISOString().slice(0, 10);
        const inc = incomes.get(startOfDay, m.id) as { total: number; today: number; level: number };
        return {
          success: true,
          data: {
            wallets: {
              main_wallet: rupees(balances.main_wallet),
              fund_wallet: rupees(balances.fund_wallet),
              bouns_wallet: rupees(balances.bouns_wallet),
            },
            level_income: rupees(inc.level),
            totalincm: rupees(inc.total),
            todayincm: rupees(inc.today),
            active_directs: m.active_direct_count,
            total_directs: m.direct_count,
            total_teams: m.team_count,
            active_teams: m.active_team_count,
            banner: banners.all(),
            use_wallet: usableWallets(s.db),
          },
        };
      },
    },
  ];
};
