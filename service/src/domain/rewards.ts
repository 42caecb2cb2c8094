import type { Database } from '../db.js';

/** One rank of a ladder: the active team it asks for and what it pays. */
interface Rank {
  team: number;
  value: string;
}
interface RoyaltyRank extends Rank {
  reward: string;
  tour: string;
}
interface MonthlyRank extends Rank {
  month: string;
}

/** The royalty ladder: a daily share (per cent) of the network's turnover, with a reward and a tour. */
const royalty: RoyaltyRank[] = [
  { team: 10, value: '0.5', reward: 'Smart Watch', tour: 'None' },
  { team: 50, value: '1', reward: 'Tablet', tour: 'Weekend Stay' },
  { team: 200, value: '1.5', reward: 'Laptop', tour: 'Goa Tour' },
  { team: 1000, value: '2', reward: 'Motorcycle', tour: 'Dubai Tour' },
  { team: 5000, value: '3', reward: 'Car Fund', tour: 'Europe Tour' },
];

/** The monthly incentive ladder: rupees a month, for so many months. */
const monthly: MonthlyRank[] = [
  { team: 25, value: '1000', month: '6' },
  { team: 100, value: '5000', month: '6' },
  { team: 500, value: '15000', month: '12' },
  { team: 2500, value: '50000', month: '12' },
];

/** The reward ladders, each rank with the member's status from the member's active team now. */
export class Rewards {
  constructor(private readonly db: Database) {}

  private async activeTeam(memberId: number): Promise<number> {
    const row = await this.db.q
      .selectFrom('members')
      .select('active_team_count')
      .where('id', '=', memberId)
      .executeTakeFirst();
    return Number(row?.active_team_count ?? 0);
  }

  private status(team: number, r: Rank) {
    return team >= r.team ? 'Achieved' : `Pending (${team}/${r.team})`;
  }

  async royalty(memberId: number) {
    const team = await this.activeTeam(memberId);
    return royalty.map((r, i) => ({
      rank: String(i + 1),
      name: `${r.team} Active Team`,
      value: r.value,
      reward: r.reward,
      tour: r.tour,
      user_status: this.status(team, r),
    }));
  }

  async monthly(memberId: number) {
    const team = await this.activeTeam(memberId);
    return monthly.map((r, i) => ({
      rank: String(i + 1),
      name: `${r.team} Active Team`,
      value: r.value,
      month: r.month,
      total_reward: String(Number(r.value) * Number(r.month)),
      user_status: this.status(team, r),
    }));
  }
}
