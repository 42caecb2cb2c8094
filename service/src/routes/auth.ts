import type { RouteModule } from './route.js';
import { form, route, tokenOf } from './route.js';
import { normaliseLogin } from '../domain/members.js';

export const authRoutes: RouteModule = (s) => [
  route('login', async (req, reply) => {
    const { email = '', password = '' } = form(req);
    const member = await s.members.byLogin(email);
    // Every spelling of one member is one account for the brakes.
    const account = member ? `member:${member.id}` : `text:${normaliseLogin(email)}`;
    if (!(await s.brakes.admit(account, req.ip))) {
      return reply.code(429).send({
        success: false,
        message: 'Too many login attempts. Please wait a few minutes and try again.',
      });
    }
    if (!(await s.passwords.verify(password, member?.password_hash)) || !member) {
      return { success: false, message: 'Invalid user id or password' };
    }
    await s.brakes.succeeded(account, req.ip);
    const token = await s.sessions.create(member.id, undefined, req.headers['user-agent'] ?? '');
    return {
      success: true,
      message: 'Login successful',
      data: {
        token,
        user_info: {
          username: member.user_id,
          name: member.name,
          email: member.email,
          mobile: member.mobile,
          active_status: String(member.active),
        },
      },
    };
  }),
  route('logout', async (req) => {
    await s.sessions.end(tokenOf(req));
    return { success: true, message: 'You have been logged out.' };
  }),
];
