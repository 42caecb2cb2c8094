import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorSession, Role } from '../domain/operators.js';
import { who } from './routes.js';
import type { Services } from '../services.js';

/** The pieces a back-office route module builds its rows from, under the names its modules use. */
export {
  admin,
  finance,
  fieldOf as field,
  idParam as pathId,
  who as operatorOf,
  type ConsoleRoute as RouteRow,
} from './routes.js';
export const readers: readonly Role[] = ['support', 'finance'];

/** Writes one row of the audit log for an action of the back office. */
export const auditor =
  (s: Services) => (req: FastifyRequest, o: OperatorSession, action: string, target: string | null, outcome: string) =>
    s.auditLog.record({ operator: who(o), source: 'console', address: req.ip, action, target, outcome });

export const refuse = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ success: false, message });
