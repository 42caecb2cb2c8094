import type { RouteModule } from './route.js';

export const profileRoutes: RouteModule = (s) => [
  {
    path: 'user',
    handler(req) {
      const m = s.members.byId(req.memberId)!;
      const sponsor = m.sponsor_id === null ? undefined : s.members.byId(m.sponsor_id);
      return {
        success: true,
        data: {
          username: m.user_id,
          name: m.name,
          email: m.email,
          mobile: m.mobile,
          active_status: String(m.active),
          sponsor_id: sponsor?.user_id ?? '',
          joined_at: m.created_at,
        },
      };
    },
  },
];
