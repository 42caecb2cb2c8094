import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashSecret } from '../domain/secrets.js';
import { isRole, LoginTaken, needsFactor, type OperatorSession, type Role } from '../domain/operators.js';
import type { Decision } from '../domain/funds.js';
import type { Services } from '../services.js';
import { memberRoutes } from './members.js';
import { operatorRoutes } from './operators.js';
import { reconcileRoutes } from './reconcile.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator on a back-office route. */
    operatorSession: OperatorSession | null;
  }
}

type Body = Record<string, string | undefined>;
type Handler = (req: FastifyRequest, reply: FastifyReply, o: OperatorSession) => Promise<unknown>;

/** One back-office route: who may call it, what the audit log calls it, and its handler. */
export interface ConsoleRoute {
  method: 'GET' | 'POST';
  path: string;
  roles: readonly Role[];
  /** Written to the audit log for every call but reads; reads are logged only when refused. */
  action: string;
  handler: Handler;
}

const all: readonly Role[] = ['support', 'finance', 'admin'];
const finance: readonly Role[] = ['finance'];
const support: readonly Role[] = ['support'];
const admin: readonly Role[] = ['admin'];

const bearer = /^Bearer ([A-Za-z0-9_-]{20,100})$/;
const forbiddenText = 'Your role may not do this.';
const unauthenticatedText = 'Please sign in to the back office.';
const decidedTexts: Record<Decision, string> = {
  done: 'Done.',
  already: 'This was decided before; nothing changed.',
  unknown: 'There is no such item.',
};

const fieldOf = (req: FastifyRequest, name: string) => String((req.body as Body | null)?.[name] ?? '').trim();
const idParam = (req: FastifyRequest) => {
  const v = (req.params as Record<string, string>).id ?? '';
  return /^[1-9][0-9]{0,15}$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : null;
};
const who = (o: OperatorSession) => ({ id: o.operator.id, login: o.operator.login, role: o.operator.role });

/** The table of back-office routes: every route names the roles that may call it. */
export function consoleRoutes(s: Services): ConsoleRoute[] {
  const audit = (req: FastifyRequest, o: OperatorSession, action: string, target: string | null, outcome: string) =>
    s.auditLog.record({ operator: who(o), source: 'console', address: req.ip, action, target, outcome });
  const decision = async (
    req: FastifyRequest,
    reply: FastifyReply,
    o: OperatorSession,
    action: string,
    target: string,
    outcome: Decision | 'proposed' | 'own proposal',
  ) => {
    await audit(req, o, action, target, outcome);
    if (outcome === 'unknown') return reply.code(404).send({ success: false, message: decidedTexts.unknown });
    if (outcome === 'own proposal')
      return reply
        .code(409)
        .send({ success: false, message: 'You proposed this approval; a second operator must approve it.' });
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
  const now = () => s.clock.now().getTime();
  const age = (created: string) => Math.max(0, now() - Date.parse(created));

  return [
    {
      method: 'GET',
      path: '/me',
      roles: all,
      action: 'me',
      handler: async (_req, _reply, o) => ({ success: true, data: { login: o.operator.login, role: o.operator.role } }),
    },
    {
      method: 'GET',
      path: '/fund-requests',
      roles: finance,
      action: 'fund-requests',
      handler: async () => {
        const rows = await s.funds.waiting();
        const proposers = await s.fundApprovals.proposers(rows.map((r) => r.id));
        const logins = new Map((await s.operators.list()).map((op) => [op.id, op.login]));
        return {
          success: true,
          data: {
            target_ms: s.config.console.fundTargetMs,
            two_person_above: s.fundApprovals.twoPersonAbove,
            rows: rows.map((r) => ({
              id: r.id,
              user_id: r.user_id,
              amount: r.amount,
              utr_number: r.utr_number,
              created_at: r.created_at,
              age_ms: age(r.created_at),
              proposed_by: logins.get(proposers.get(r.id) ?? 0) ?? null,
            })),
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/fund-requests/:id/slip',
      roles: finance,
      action: 'fund-slip',
      handler: withId(async (_req, reply, _o, id) => {
        const slip = await s.slips.read(id);
        if (!slip) return reply.code(404).send({ success: false, message: 'There is no such slip.' });
        return reply.type(slip.type).header('cache-control', 'no-store').send(slip.bytes);
      }),
    },
    {
      method: 'POST',
      path: '/fund-requests/:id/approve',
      roles: finance,
      action: 'approve-fund',
      handler: withId(async (req, reply, o, id) =>
        decision(req, reply, o, 'approve-fund', `fund_request:${id}`, await s.fundApprovals.approve(o.operator.id, id)),
      ),
    },
    {
      method: 'POST',
      path: '/fund-requests/:id/reject',
      roles: finance,
      action: 'reject-fund',
      handler: withId(async (req, reply, o, id) =>
        decision(
          req,
          reply,
          o,
          'reject-fund',
          `fund_request:${id}`,
          await s.funds.decide(id, false, fieldOf(req, 'reason') || null),
        ),
      ),
    },
    {
      method: 'GET',
      path: '/bank-accounts',
      roles: finance,
      action: 'bank-accounts',
      handler: async () => ({ success: true, data: { rows: await s.banks.waitingAccounts() } }),
    },
    ...(['approve', 'reject'] as const).map((verb): ConsoleRoute => ({
      method: 'POST',
      path: `/bank-accounts/:id/${verb}`,
      roles: finance,
      action: `${verb}-bank`,
      handler: withId(async (req, reply, o, id) =>
        decision(
          req,
          reply,
          o,
          `${verb}-bank`,
          `bank_account:${id}`,
          await s.banks.decideAccount(id, verb === 'approve'),
        ),
      ),
    })),
    {
      method: 'GET',
      path: '/withdrawals',
      roles: finance,
      action: 'withdrawals',
      handler: async () => ({ success: true, data: { rows: await s.banks.waitingWithdrawals() } }),
    },
    ...(['pay', 'reject'] as const).map((verb): ConsoleRoute => ({
      method: 'POST',
      path: `/withdrawals/:id/${verb}`,
      roles: finance,
      action: `${verb}-withdrawal`,
      handler: withId(async (req, reply, o, id) =>
        decision(
          req,
          reply,
          o,
          `${verb}-withdrawal`,
          `withdrawal:${id}`,
          await s.banks.decideWithdrawal(id, verb === 'pay', fieldOf(req, 'reason') || null),
        ),
      ),
    })),
    {
      method: 'GET',
      path: '/pending-payments',
      roles: finance,
      action: 'pending-payments',
      handler: async () => ({
        success: true,
        data: {
          rows: (await s.recharges.open()).map((r) => ({
            reference: r.reference,
            number: r.number,
            amount: r.amount,
            status: r.status,
            created_at: r.created_at,
            held_at: r.held_at,
            age_ms: age(r.created_at),
          })),
        },
      }),
    },
    {
      method: 'POST',
      path: '/pending-payments/:reference/decide',
      roles: finance,
      action: 'decide-pending',
      handler: async (req, reply, o) => {
        const reference = (req.params as Record<string, string>).reference ?? '';
        const outcome = fieldOf(req, 'outcome');
        const operatorRef = fieldOf(req, 'operator_reference');
        const reason = fieldOf(req, 'reason');
        if (outcome === 'succeeded' ? !operatorRef : outcome === 'failed' ? !reason : true)
          return reply.code(400).send({
            success: false,
            message: 'Say succeeded with the operator reference, or failed with a reason.',
          });
        const decided = await s.recharges.decide(
          reference,
          outcome === 'succeeded' ? { succeeded: operatorRef } : { failed: reason },
        );
        const taken = decided === 'decided_before' ? 'already' : decided;
        return decision(req, reply, o, 'decide-pending', `payment:${reference}`, taken);
      },
    },
    {
      method: 'GET',
      path: '/tickets',
      roles: support,
      action: 'tickets',
      handler: async () => ({ success: true, data: { rows: await s.tickets.open() } }),
    },
    {
      method: 'POST',
      path: '/tickets/:id/answer',
      roles: support,
      action: 'answer-ticket',
      handler: withId(async (req, reply, o, id) => {
        const text = fieldOf(req, 'text');
        if (!text) return reply.code(400).send({ success: false, message: 'Write an answer first.' });
        return decision(
          req,
          reply,
          o,
          'answer-ticket',
          `ticket:${id}`,
          (await s.tickets.answer(id, text)) ? 'done' : 'unknown',
        );
      }),
    },
    {
      method: 'GET',
      path: '/audit',
      roles: admin,
      action: 'audit',
      handler: async (req) => {
        const q = req.query as Record<string, string | undefined>;
        const before = q.before && /^[1-9][0-9]{0,15}$/.test(q.before) ? Number(q.before) : undefined;
        return { success: true, data: { rows: await s.auditLog.list({ before, target: q.target || undefined }) } };
      },
    },
    {
      method: 'GET',
      path: '/operators',
      roles: admin,
      action: 'operators',
      handler: async () => ({ success: true, data: { rows: await s.operators.list() } }),
    },
    {
      method: 'POST',
      path: '/operators',
      roles: admin,
      action: 'add-operator',
      handler: async (req, reply, o) => {
        const login = fieldOf(req, 'login');
        const role = fieldOf(req, 'role');
        const password = String((req.body as Body | null)?.password ?? '');
        if (!isRole(role) || password.length < 10)
          return reply
            .code(400)
            .send({ success: false, message: 'Give a login, a role and a password of at least 10 characters.' });
        try {
          const added = await s.operators.add(login, role, await hashSecret(password));
          await audit(req, o, 'add-operator', `operator:${added.id}`, 'done');
          return { success: true, message: 'Operator added.', data: { id: added.id } };
        } catch (e) {
          const message = e instanceof Error ? e.message : String(e);
          await audit(req, o, 'add-operator', null, 'refused');
          return reply.code(e instanceof LoginTaken ? 409 : 400).send({ success: false, message });
        }
      },
    },
    {
      method: 'POST',
      path: '/operators/:id/disable',
      roles: admin,
      action: 'disable-operator',
      handler: withId(async (req, reply, o, id) =>
        decision(
          req,
          reply,
          o,
          'disable-operator',
          `operator:${id}`,
          (await s.operators.disable(id)) ? 'done' : 'already',
        ),
      ),
    },
    ...memberRoutes(s),
    ...operatorRoutes(s),
    ...reconcileRoutes(s),
  ];
}

/**
 * The back office's API: its own sign-in (password, then a TOTP code for the roles that need
 * one) and its own bearer tokens, which no member route takes; every route checks the role.
 */
export async function consoleApi(api: FastifyInstance, s: Services): Promise<void> {
  api.decorateRequest('operatorSession', null);
  const tokenOf = (req: FastifyRequest) => bearer.exec(req.headers.authorization ?? '')?.[1];
  const signedIn = async (req: FastifyRequest) => {
    const token = tokenOf(req);
    return token ? s.operators.resolve(token) : null;
  };
  const unauthenticated = (reply: FastifyReply) =>
    reply.code(401).send({ success: false, message: unauthenticatedText });

  api.post('/login', async (req, reply) => {
    const login = fieldOf(req, 'login');
    const password = String((req.body as Body | null)?.password ?? '');
    const op = login ? await s.operators.byLogin(login) : undefined;
    // Keyed apart from members': an operator's failures never brake a member, nor the reverse.
    const account = op ? `operator:${op.id}` : `operator-text:${login.toLowerCase()}`;
    const address = `console|${req.ip}`;
    if (!(await s.brakes.admit(account, address))) {
      return reply
        .code(429)
        .send({ success: false, message: 'Too many login attempts. Please wait a few minutes and try again.' });
    }
    const ok = await s.passwords.verify(password, op?.password_hash);
    if (!ok || !op || op.disabled_at !== null) {
      if (op)
        await s.auditLog.record({
          operator: who({ operator: op, factorOk: false }),
          source: 'console',
          address: req.ip,
          action: 'login',
          target: null,
          outcome: 'refused',
        });
      return reply.code(401).send({ success: false, message: 'Wrong login or password.' });
    }
    await s.brakes.succeeded(account, address);
    const factor = needsFactor(op.role);
    const token = await s.operators.startSession(op.id, !factor);
    const enrol = factor ? await s.operators.enrolment(op) : null;
    await s.auditLog.record({
      operator: who({ operator: op, factorOk: false }),
      source: 'console',
      address: req.ip,
      action: 'login',
      target: null,
      outcome: factor ? 'code owed' : 'done',
    });
    return {
      success: true,
      data: { token, login: op.login, role: op.role, code_required: factor, ...(enrol ? { otpauth_uri: enrol } : {}) },
    };
  });

  api.post('/code', async (req, reply) => {
    const token = tokenOf(req);
    const session = await signedIn(req);
    if (!token || !session) return unauthenticated(reply);
    const op = session.operator;
    const account = `operator-code:${op.id}`;
    const address = `console|${req.ip}`;
    if (!(await s.brakes.admit(account, address))) {
      return reply
        .code(429)
        .send({ success: false, message: 'Too many wrong codes. Please wait a few minutes and try again.' });
    }
    const ok = await s.operators.confirmFactor(token, op.id, fieldOf(req, 'code'));
    await s.auditLog.record({
      operator: who(session),
      source: 'console',
      address: req.ip,
      action: 'code',
      target: null,
      outcome: ok ? 'done' : 'refused',
    });
    if (!ok)
      return reply.code(401).send({
        success: false,
        message: 'That code is not right, or it was used already. Type the next code your app shows.',
      });
    await s.brakes.succeeded(account, address);
    return { success: true, data: { login: op.login, role: op.role } };
  });

  api.post('/logout', async (req) => {
    const token = tokenOf(req);
    if (token) await s.operators.endSession(token);
    return { success: true };
  });

  for (const r of consoleRoutes(s)) {
    api.route({
      method: r.method,
      url: r.path,
      preHandler: async (req, reply) => {
        const session = await signedIn(req);
        if (!session || !session.factorOk) return unauthenticated(reply);
        req.operatorSession = session;
        if (!r.roles.includes(session.operator.role as Role)) {
          await s.auditLog.record({
            operator: who(session),
            source: 'console',
            address: req.ip,
            action: r.action,
            target: req.url.split('?')[0],
            outcome: 'refused',
          });
          return reply.code(403).send({ success: false, message: forbiddenText });
        }
      },
      handler: (req, reply) => r.handler(req, reply, req.operatorSession!),
    });
  }
}

/**
 * What a browser is told about the back office's pages: only files of this origin, no inline
 * script or style, no framing, no form posted anywhere, no referrer.
 */
export const consoleSecurity: Readonly<Record<string, string>> = {
  'content-security-policy': [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "connect-src 'self'",
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; '),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

/**
 * The built back office under /console/: its files under assets/ (looked up per request, so a
 * rebuild while the service runs is served as it is), its page for every other path there
 * but the API's.
 */
export async function serveConsole(app: FastifyInstance, dir: string): Promise<void> {
  if (!existsSync(join(dir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: join(dir, 'assets'),
    prefix: '/console/assets/',
    decorateReply: false,
    wildcard: true,
    index: false,
  });
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  app.get('/console/*', async (req, reply) => {
    const missing = () => reply.code(404).send({ success: false, message: 'There is no such service.' });
    if (req.url.startsWith('/console/api/')) return missing();
    const page = await readFile(join(dir, 'index.html')).catch(() => null);
    return page ? reply.type('text/html; charset=utf-8').send(page) : missing();
  });
}
