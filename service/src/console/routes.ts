import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorSession, Role } from '../domain/operators.js';
import type { Decision } from '../domain/funds.js';
import type { Services } from '../services.js';

export type Body = Record<string, string | undefined>;
export type Handler = (req: FastifyRequest, reply: FastifyReply, o: OperatorSession) => Promise<unknown>;

/** One back-office route: who may call it, what the audit log calls it, and its handler. */
export interface ConsoleRoute {
  method: 'GET' | 'POST';
  path: string;
  roles: readonly Role[];
  /** Written to the audit log for every call but reads; reads are logged only when refused. */
  action: string;
  handler: Handler;
}

export const all: readonly Role[] = ['support', 'finance', 'admin'];
export const finance: readonly Role[] = ['finance'];
export const support: readonly Role[] = ['support'];
export const admin: readonly Role[] = ['admin'];

/** What a decision did, as a handler hands it to `decision`. */
export type Outcome = Decision | 'proposed' | 'own proposal' | 'proposed otherwise';

const decidedTexts: Record<Decision, string> = {
  done: 'Done.',
  already: 'This was decided before; nothing changed.',
  unknown: 'There is no such item.',
};

export const fieldOf = (req: FastifyRequest, name: string) => String((req.body as Body | null)?.[name] ?? '').trim();
export const idParam = (req: FastifyRequest) => {
  const v = (req.params as Record<string, string>).id ?? '';
  return /^[1-9][0-9]{0,15}$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : null;
};
export const who = (o: OperatorSession) => ({ id: o.operator.id, login: o.operator.login, role: o.operator.role });

/** The pieces every back-office handler is made of: its audit row, its decision reply, its id. */
export function routeKit(s: Services) {
  const audit = (req: FastifyRequest, o: OperatorSession, action: string, target: string | null, outcome: string) =>
    s.auditLog.record({ operator: who(o), source: 'console', address: req.ip, action, target, outcome });

  /** Records a decision's outcome and answers it. */
  const decision = async (
    req: FastifyRequest,
    reply: FastifyReply,
    o: OperatorSession,
    action: string,
    target: string,
    outcome: Outcome,
  ) => {
    await audit(req, o, action, target, outcome);
    if (outcome === 'unknown') return reply.code(404).send({ success: false, message: decidedTexts.unknown });
    if (outcome === 'own proposal')
      return reply
        .code(409)
        .send({ success: false, message: 'You proposed this approval; a second operator must approve it.' });
    if (outcome === 'proposed otherwise')
      return reply.code(409).send({
        success: false,
        message: 'Another decision was proposed for this; approve that one, or leave it to its proposer.',
      });
    if (outcome === 'proposed')
      return { success: true, message: 'Proposed; a second operator must approve it.', data: { outcome } };
    return { success: outcome === 'done', message: decidedTexts[outcome], data: { outcome } };
  };

  const withId =
    (f: (req: FastifyRequest, reply: FastifyReply, o: OperatorSession, id: number) => Promise<unknown>): Handler =>
    (req, reply, o) => {
      const id = idParam(req);
      if (id === null) return Promise.resolve(reply.code(404).send({ success: false, message: decidedTexts.unknown }));
      return f(req, reply, o, id);
    };

  /**
   * A decision on one item by its id: `decide` runs the domain method and says what it did;
   * the outcome is audited against `kind:id` and answered. `decide` may answer the request
   * itself (a 400 for a missing field) by returning the reply instead.
   */
  const decisionRoute = (
    path: string,
    roles: readonly Role[],
    action: string,
    kind: string,
    decide: (
      id: number,
      req: FastifyRequest,
      o: OperatorSession,
      reply: FastifyReply,
    ) => Promise<Outcome | FastifyReply>,
  ): ConsoleRoute => ({
    method: 'POST',
    path,
    roles,
    action,
    handler: withId(async (req, reply, o, id) => {
      const outcome = await decide(id, req, o, reply);
      if (typeof outcome !== 'string') return outcome;
      return decision(req, reply, o, action, `${kind}:${id}`, outcome);
    }),
  });

  const now = () => s.clock.now().getTime();
  const age = (created: string) => Math.max(0, now() - Date.parse(created));
  return { audit, decision, withId, decisionRoute, age };
}
