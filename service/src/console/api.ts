/*
 * Serves the back office over HTTP: its JSON API and its built pages. consoleRoutes joins its own
 * rows with those of four other modules into one table, and consoleApi registers the table behind
 * a hook that resolves the bearer token and checks the role before a handler runs. A caller trades
 * login and password for a token; if the role needs a factor, that token opens no table route
 * until /code has confirmed it. The hook leaves the session on the request, where the handler
 * finds its operator. serveConsole works apart from this and reads only the build directory.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashSecret } from '../domain/secrets.js';
import { isRole, LoginTaken, needsFactor, type OperatorSession, type Role } from '../domain/operators.js';
import type { Services } from '../services.js';
import { queueRoutes } from './queues.js';
import { admin, all, fieldOf, routeKit, who, type Body, type ConsoleRoute } from './routes.js';

export type { ConsoleRoute } from './routes.js';
import { memberRoutes } from './members.js';
import { operatorRoutes } from './operators.js';
import { reconcileRoutes } from './reconcile.js';

/**
 * Adds the type only; the property itself comes from decorateRequest in consoleApi, and it stays
 * null until the route hook fills it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator on a back-office route. */
    operatorSession: OperatorSession | null;
  }
}

/**
 * A header of any other shape counts as no token, so it is turned away without a session lookup.
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{20,100})$/;
const forbiddenText = 'Your role may not do this.';
const unauthenticatedText = 'Please sign in to the back office.';

/** The table of back-office routes: every route names the roles that may call it. */
export function consoleRoutes(s: Services): ConsoleRoute[] {
  const { audit, decisionRoute } = routeKit(s);

  return [
    {
      method: 'GET',
      path: '/me',
      roles: all,
      action: 'me',
      // Still behind the route hook: a session that owes its code gets 401 here too.
      handler: async (_req, _reply, o) => ({ success: true, data: { login: o.operator.login, role: o.operator.role } }),
    },
    ...queueRoutes(s),
    {
      method: 'GET',
      path: '/audit',
      roles: admin,
      action: 'audit',
      handler: async (req) => {
        const q = req.query as Record<string, string | undefined>;
        // An ill-formed bound is dropped, not refused: "250" becomes 250, while "0", "007" and
        // "12a" become undefined and the list is asked for without a bound.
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
        // A missing body or password becomes an empty string, which the length check then refuses.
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
          // LoginTaken answers 409; any other error answers 400, with the error's own message in
          // both cases.
          return reply.code(e instanceof LoginTaken ? 409 : 400).send({ success: false, message });
        }
      },
    },
    decisionRoute('/operators/:id/disable', admin, 'disable-operator', 'operator', async (id) =>
      (await s.operators.disable(id)) ? 'done' : 'already',
    ),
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
  // Must run before the routes below are used. Null is a plain value, so nothing is shared between
  // requests, as an object given here would be.
  api.decorateRequest('operatorSession', null);
  const tokenOf = (req: FastifyRequest) => bearer.exec(req.headers.authorization ?? '')?.[1];
  // A session returned here may still owe its code: /code accepts such a session, while the route
  // hook also demands factorOk.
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
    // The prefix differs from the terminal's "cli|terminal", but the account key is built the same
    // way in both places, so one operator has one account key for browser and terminal.
    const address = `console|${req.ip}`;
    // Asked before the password is checked, so an attempt held back here costs no verification and
    // writes no audit row.
    if (!(await s.brakes.admit(account, address))) {
      return reply
        .code(429)
        .send({ success: false, message: 'Too many login attempts. Please wait a few minutes and try again.' });
    }
    // Runs for an unknown login too, with an undefined hash. Unknown login, wrong password and
    // disabled operator then share one answer, so the reply does not tell them apart.
    const ok = await s.passwords.verify(password, op?.password_hash);
    if (!ok || !op || op.disabled_at !== null) {
      // Without an operator there is nobody to name in the row, so an unknown login leaves none.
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
    // The second argument says whether the session is complete. For a role that needs a factor it
    // is false, and the hook answers 401 with this token until /code succeeds.
    const token = await s.operators.startSession(op.id, !factor);
    // May be null even when a code is required; the answer then has no otpauth_uri.
    const enrol = factor ? await s.operators.enrolment(op) : null;
    // 'code owed' marks a sign-in that is only half done; its end shows up as a separate row with
    // the action 'code'.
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

  // Registered outside the route table because it must accept a session whose factor is still
  // open, which the hook would refuse.
  api.post('/code', async (req, reply) => {
    const token = tokenOf(req);
    const session = await signedIn(req);
    if (!token || !session) return unauthenticated(reply);
    const op = session.operator;
    // A key of its own, so wrong codes are not counted together with wrong passwords.
    const account = `operator-code:${op.id}`;
    const address = `console|${req.ip}`;
    if (!(await s.brakes.admit(account, address))) {
      return reply
        .code(429)
        .send({ success: false, message: 'Too many wrong codes. Please wait a few minutes and try again.' });
    }
    // Confirms the session behind the same token, so the answer carries no new one and the client
    // keeps what /login gave it.
    const ok = await s.operators.confirmFactor(token, op.id, fieldOf(req, 'code'));
    // Written before the answer is chosen, so right and wrong codes both leave a row; an attempt
    // stopped by the brake does not.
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

  // Needs no live session: a request without a token also gets success, and a session that still
  // owes its code can be ended.
  api.post('/logout', async (req) => {
    const token = tokenOf(req);
    if (token) await s.operators.endSession(token);
    return { success: true };
  });

  for (const r of consoleRoutes(s)) {
    api.route({
      method: r.method,
      url: r.path,
      // A reply sent from this hook stops the request, so the handler runs only when both checks
      // pass. The session is resolved anew per request, and a missing one gives 401 before the
      // role is looked at.
      preHandler: async (req, reply) => {
        const session = await signedIn(req);
        if (!session || !session.factorOk) return unauthenticated(reply);
        req.operatorSession = session;
        if (!r.roles.includes(session.operator.role as Role)) {
          // The target is the path without its query: a call ending in /audit?before=9 is recorded
          // as ending in /audit.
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
      // The assertion holds because the hook has either set the session or already ended the
      // request.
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
  // Checked once, at start: without a built page no console page route is registered, and a build
  // made later needs a restart to appear.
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
    // Only API paths that matched no route get here; they receive a JSON 404 instead of the HTML
    // page.
    if (req.url.startsWith('/console/api/')) return missing();
    // Read per request; if the file cannot be read, for instance in the middle of a rebuild, the
    // answer is 404 and not a server error.
    const page = await readFile(join(dir, 'index.html')).catch(() => null);
    return page ? reply.type('text/html; charset=utf-8').send(page) : missing();
  });
}
