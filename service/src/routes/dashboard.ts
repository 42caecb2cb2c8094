/*
 * Answers the dashboard request with the member's balances, incomes and team counts, plus the
 * banners and usable wallets. Money is read in paise and leaves as rupee texts.
 */
import type { RouteModule } from './route.js';
import { route } from './route.js';
import { rupees } from '../money.js';

export const dashboardRoutes: RouteModule = (s) => [
  route('dashboard', async (req) => {
    // The three reads do not depend on each other, so they run together; if one rejects, the
    // request fails.
    const [f, banner, useWallet] = await Promise.all([
      s.dashboard.figures(req.memberId),
      s.dashboard.banners(),
      s.dashboard.usableWallets(),
    ]);
    // No figures means there is no member to show, answered as a lost login.
    if (!f) return { success: false, message: 'Unauthenticated.' };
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
        banner,
        use_wallet: useWallet,
      },
    };
  }),
];
