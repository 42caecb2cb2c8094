import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorSession, Role } from '../domain/operators.js';
import type { Services } from '../services.js';

/** The pieces a back-office route module builds its rows from. */
export const readers: readonly Role[] = ['support', 'finance'];
export const finance: readonly Role[] = ['finance'];
export const admin: readonly Role[] = ['admin'];

type Body = Record<string, string | undefined>;

/**
 * A row of the back office's route table, as a route module hands it to `consoleRoutes` (the
 * same shape as `ConsoleRoute`, declared here so a module need not import the table's file).
 */
export interface RouteRow {
  method: 'GET' | 'POST';
  path: string;
  roles: readonly Role[];
  action: string;
  handler: (req: FastifyRequest, reply: FastifyReply, o: OperatorSession) => Promise<unknown>;
}

/** A form field, trimmed; '' when absent. */
export const field = (req: FastifyRequest, name: string) => String((req.body as Body | null)?.[name] ?? '').trim();

/** A whole number from the path (`:id`), or null. */
export const pathId = (req: FastifyRequest) => {
  const v = (req.params as Record<string, string>).id ?? '';
  return /^[1-9][0-9]{0,15}$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : null;
};

export const operatorOf = (o: OperatorSession) => ({
  id: o.operator.id,
  login: o.operator.login,
  role: o.operator.role,
});

/** Writes one row of the audit log for an action of the back office. */
export const auditor =
  (s: Services) => (req: FastifyRequest, o: OperatorSession, action: string, target: string | null, outcome: string) =>
    s.auditLog.record({ operator: operatorOf(o), source: 'console', address: req.ip, action, target, outcome });

export const refuse = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ success: false, message });
