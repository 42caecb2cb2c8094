import type { RouteModule } from './route.js';
import { route } from './route.js';

export const profileRoutes: RouteModule = (s) => [
  route('user', async (req) => {
    const m = await s.members.byId(req.memberId);
    if (!m) return { success: false, message: 'Unauthenticated.' };
    const sponsor = m.sponsor_id === null ? undefined : await s.members.byId(m.sponsor_id);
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
  }),
];
