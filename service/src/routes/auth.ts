import type { RouteModule } from './route.js';
import { form } from './route.js';
import { verifySecret } from '../domain/secrets.js';

export const authRoutes: RouteModule = (s) => [
  {
    path: 'login',
    async handler(req, reply) {
      const { email = '', password = '' } = form(req);
      if (!s.loginLimiter.admit(email, req.ip)) {
        return reply.code(429).send({
          success: false,
          message: 'Too many login attempts. Please wait a few minutes and try again.',
        });
      }
      const member = s.members.byLogin(email);
      const ok = member ? await verifySecret(password, member.password_hash) : false;
      if (!member || !ok) {
        s.loginLimiter.failed(email);
        return { success: false, message: 'Invalid user id or password' };
      }
      s.loginLimiter.succeeded(email);
      const token = s.sessions.create(member.id);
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
    },
  },
];
