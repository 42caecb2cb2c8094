import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { endpointList, type Endpoint } from '@morvik/contract';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { makeServices, type Deps, type Services } from './services.js';
import type { RouteDef, RouteModule } from './routes/route.js';
import { authRoutes } from './routes/auth.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { profileRoutes } from './routes/profile.js';
import { rechargeRoutes } from './routes/recharge.js';

const routeModules: RouteModule[] = [authRoutes, dashboardRoutes, profileRoutes, rechargeRoutes];

/** Paths answered without a token: sign-in, registration and the version query. */
const anonymous = new Set(['none', 'anonymous']);

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export interface BuildOptions {
  /** pino logger options, or false for none (tests). */
  logger?: boolean | object;
}

export const logRedactions = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.pin',
  '*.token',
  '*.transaction_pin',
];

export async function buildApp(deps: Deps | Services, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const s = 'recharges' in deps ? deps : makeServices(deps);
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 64 * 1024,
    // The app never sends JSON; only form and multipart bodies are understood.
    return503OnClosing: true,
  });
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 30, fieldSize: 4096, parts: 32 },
  });
  await app.register(cors, { origin: allowedOrigins(deps), methods: ['GET', 'POST'] });
  // Security headers, worked out once: a per-request middleware chain cost more than the routes.
  const security = securityHeaders(deps.config.corsOrigins);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(security);
    done();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => sendError(err, req, reply));
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api/') && hasApp(deps)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'There is no such service.' });
  });

  if (hasApp(deps)) await app.register(fastifyStatic, { root: deps.config.appDir, prefix: '/' });

  const defs = new Map<string, RouteDef>();
  for (const mod of routeModules) for (const def of mod(s)) defs.set(def.path, def);
  app.decorate('builtPaths', new Set(defs.keys()) as ReadonlySet<string>);

  await app.register(
    async (api) => {
      for (const ep of endpointList) registerEndpoint(api, s, ep, defs.get(ep.path));
    },
    { prefix: '/api' },
  );
  return app;
}

/**
 * The body schema of a form path, from its forms in the contract: every field any sender
 * posts, as a text of at most its length; required where every sender requires it.
 */
export function bodySchema(ep: Endpoint): object | undefined {
  if (ep.body !== 'form') return undefined;
  const forms = Object.values(ep.forms ?? {});
  const properties: Record<string, { type: 'string'; maxLength: number }> = {};
  for (const f of forms.flat()) {
    const maxLength = Math.max(f.maxLength ?? 500, properties[f.name]?.maxLength ?? 0);
    properties[f.name] = { type: 'string', maxLength };
  }
  const required = Object.keys(properties).filter(
    (name) => forms.length > 0 && forms.every((form) => form.some((f) => f.name === name && f.required)),
  );
  return { body: { type: 'object', properties, required } };
}

function registerEndpoint(api: FastifyInstance, s: Services, ep: Endpoint, def: RouteDef | undefined): void {
  const schema = bodySchema(ep);
  api.route({
    method: ep.method,
    url: `/${ep.path}`,
    schema,
    // A plain callback hook: an async one costs a promise and a microtask on every request.
    preValidation: (req, reply, done) => {
      if (!anonymous.has(ep.headers)) {
        const memberId = authenticate(s, req);
        if (memberId === null) return void reply.code(401).send({ success: false, message: 'Unauthenticated.' });
        req.memberId = memberId;
      }
      if (!bodyKindFits(ep, req)) {
        return void reply
          .code(415)
          .send({ success: false, message: 'This service does not accept that kind of body.' });
      }
      if (ep.body === 'form' && req.body == null) req.body = {};
      done();
    },
    handler: def
      ? def.handler
      : async (_req, reply) =>
          reply.code(501).send({ success: false, status: false, message: 'This service is not available yet.' }),
  });
}

function authenticate(s: Services, req: FastifyRequest): number | null {
  const match = bearer.exec(req.headers.authorization ?? '');
  return match ? s.sessions.resolve(match[1]) : null;
}

function bodyKindFits(ep: Endpoint, req: FastifyRequest): boolean {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (ep.method === 'GET') return true;
  switch (ep.body) {
    case 'multipart':
      return req.isMultipart();
    case 'form':
      return type === '' || type.startsWith('application/x-www-form-urlencoded');
    default:
      return true;
  }
}

const statusWords: Record<number, string> = {
  400: 'The request could not be read.',
  413: 'The request is too large.',
  415: 'This service does not accept that kind of body.',
};

/** Replies in the envelope; never a stack trace or SQL text. */
function sendError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err.validation) {
    const message: Record<string, string[]> = {};
    for (const v of err.validation) {
      const params = v.params as Record<string, unknown>;
      const field = String(params.missingProperty ?? v.instancePath.replace(/^\//, '') ?? 'body') || 'body';
      const label = field.replace(/_/g, ' ');
      const text =
        v.keyword === 'required'
          ? `The ${label} field is required.`
          : v.keyword === 'maxLength'
            ? `The ${label} may not be greater than ${String(params.limit)} characters.`
            : `The ${label} field is not valid.`;
      (message[field] ??= []).push(text);
    }
    return reply.code(400).send({ success: false, message });
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 500) req.log.error({ err }, 'request failed');
  return reply.code(status).send({
    success: false,
    message:
      statusWords[status] ??
      (status === 500 ? 'Something went wrong on our side. Please try again.' : 'The request was refused.'),
  });
}

/** What a browser is told about this origin's pages and replies. */
export function securityHeaders(extraOrigins: string[]): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "base-uri 'self'",
    "font-src 'self' data:",
    "form-action 'self'",
    "frame-ancestors 'self'",
    "img-src 'self' data: blob:",
    "object-src 'none'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${["'self'", ...extraOrigins].join(' ')}`,
  ].join('; ');
  return {
    'content-security-policy': csp,
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

function hasApp(deps: Deps): boolean {
  return existsSync(join(deps.config.appDir, 'index.html'));
}

/** The app's own origins: the service itself, the native shells, and any configured extra. */
function allowedOrigins(deps: Deps): string[] {
  const port = deps.config.port;
  const own = ['localhost', '127.0.0.1', '[::1]'].flatMap((host) => [
    `http://${host}:${port}`,
    `https://${host}:${port}`,
  ]);
  // A plain list lets the plugin check it without a callback on every request.
  return ['http://localhost', 'https://localhost', 'capacitor://localhost', ...own, ...deps.config.corsOrigins];
}
