import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { appMinVersionHeader, endpointList, type Endpoint } from '@morvik/contract';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { join, relative, sep } from 'node:path';
import { StoreBusy, StoreUnavailable } from './db.js';
import { healthRoutes } from './health.js';
import { moneyKind, outcomeOf, type Metrics } from './metrics.js';
import { PasswordQueueFull } from './domain/passwords.js';
import { makeServices, type Deps, type Services } from './services.js';
import { refusal } from './routes/check.js';
import { bearer, type RouteDef, type RouteModule } from './routes/route.js';
import { paymentKeyStep } from './routes/paymentKey.js';
import { authRoutes } from './routes/auth.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { profileRoutes } from './routes/profile.js';
import { rechargeRoutes } from './routes/recharge.js';
import { billRoutes } from './routes/bills.js';
import { billPaymentRoutes } from './routes/billPayment.js';
import { historyRoutes } from './routes/histories.js';
import { registerRoutes } from './routes/register.js';
import { addFundRoutes } from './routes/addFund.js';
import { transferRoutes } from './routes/transfers.js';
import { bankRoutes } from './routes/banks.js';
import { topupRoutes } from './routes/topups.js';
import { ticketRoutes } from './routes/tickets.js';
import { memberRoutes } from './routes/member.js';
import { gatewayCallbackRoute } from './routes/gatewayCallback.js';
import { consoleApi, consoleSecurity, serveConsole } from './console/api.js';

const routeModules: RouteModule[] = [
  authRoutes,
  dashboardRoutes,
  profileRoutes,
  rechargeRoutes,
  billRoutes,
  billPaymentRoutes,
  historyRoutes,
  registerRoutes,
  addFundRoutes,
  transferRoutes,
  bankRoutes,
  topupRoutes,
  ticketRoutes,
  memberRoutes,
];

/** Paths answered without a token: sign-in, registration and the version query. */
const anonymous = new Set(['none', 'anonymous']);

export interface BuildOptions {
  /** pino logger options, or false for none (tests). */
  logger?: boolean | object;
  /** Where requests are counted for /metrics; none when not given. */
  metrics?: Metrics;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** How the request ended, when not plainly done: "refused", or a money operation's outcome. */
    outcome: string;
  }
}

/** An incoming X-Request-Id taken as it is: a short token of letters, digits and `._:-`. */
const saneRequestId = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * Request ids: the caller's own when it sends a sane one, else this process's random prefix
 * (new at every start, so no two processes or restarts share one) and a counter.
 */
export function requestIds(): (req: IncomingMessage) => string {
  const prefix = randomBytes(6).toString('base64url');
  let next = 0;
  return (req) => {
    const given = req.headers['x-request-id'];
    if (typeof given === 'string' && saneRequestId.test(given)) return given;
    return `${prefix}-${(next++).toString(36)}`;
  };
}

export const logRedactions = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.old_password',
  '*.new_password',
  '*.password_confirmation',
  '*.pin',
  '*.token',
  '*.transaction_pin',
];

export async function buildApp(deps: Deps | Services, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const s = 'recharges' in deps ? deps : makeServices(deps);
  const { config } = deps;
  const security = securityHeaders(config.corsOrigins, hasApp(deps) ? inlineScriptHashes(deps.config.appDir) : []);
  // Every API reply names the oldest app it is still meant for: an older one asks to be updated
  // instead of reading replies it no longer knows.
  const apiHeaders = { ...apiSecurity, [appMinVersionHeader]: config.appMinVersion };
  const app = Fastify<Server>({
    logger: opts.logger ?? false,
    // One line per request at most, written by the hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    genReqId: requestIds(),
    // Requests arriving while the service stops are refused below, in the envelope.
    return503OnClosing: false,
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_addr: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // A slow client is cut off: the whole request within the timeout (a slip upload within its
    // own, longer one: the other requests are held to theirs by the hook below), the headers sooner.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: Math.max(config.requestTimeoutMs, config.funds.uploadTimeoutMs),
          headersTimeout: Math.min(config.requestTimeoutMs, 10_000),
          keepAliveTimeout: 5_000,
          connectionsCheckingInterval: Math.min(1_000, config.requestTimeoutMs),
        },
        handler,
      );
      server.maxConnections = config.maxConnections;
      return server;
    },
    // Replies the router or the HTTP parser gives are in the envelope too.
    frameworkErrors: (_err, _req, reply: FastifyReply) =>
      void reply.code(400).headers(security).send({ success: false, message: statusWords[400] }),
    clientErrorHandler: (err, socket) => clientError(err, socket, security),
  });
  // The app never sends JSON; only form and multipart bodies are understood.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: config.funds.uploadMaxBytes, files: 1, fields: 30, fieldSize: 4096, parts: 32 },
  });
  // The app reads the mark of a replayed payment reply and the oldest app version served, which
  // a browser hides unless exposed.
  await app.register(cors, {
    origin: allowedOrigins(deps),
    methods: ['GET', 'POST'],
    exposedHeaders: ['Idempotent-Replayed', appMinVersionHeader],
  });
  // Security headers, worked out once (a per-request middleware chain cost more than the
  // routes), on every reply, also those a plugin answers from its own hook. Every refusal from
  // /api/ is in the envelope, also one a plugin writes as plain text (a preflight without an Origin).
  app.decorateRequest('outcome', '');
  app.addHook('onSend', (req, reply, payload, done) => {
    const api = req.url.startsWith('/api/') || req.url.startsWith('/console/api/');
    reply.headers(api ? apiHeaders : req.url.startsWith('/console') ? consoleSecurity : security);
    reply.header('x-request-id', req.id);
    if (api) req.outcome = outcomeOf(reply.statusCode, payload, moneyKind(req.routeOptions.url) !== undefined);
    if (reply.statusCode < 400 || !api) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) return done(null, payload);
    reply.type('application/json; charset=utf-8');
    const message = statusWords[reply.statusCode] ?? 'The request was refused.';
    done(null, JSON.stringify({ success: false, message }));
  });
  // Once the service is stopping, a request still arriving on an open connection is refused as
  // every 503 is, and its connection closed; the requests in flight finish.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  const slowBodyCut = config.funds.uploadTimeoutMs > config.requestTimeoutMs;
  app.addHook('onRequest', (req, reply, done) => {
    if (closing) {
      return void reply.code(503).header('connection', 'close').send({ success: false, message: unavailableText });
    }
    if (slowBodyCut && hasBody(req) && !uploadRoutes.has(req.routeOptions.url ?? '')) {
      cutSlowBody(req, reply, config.requestTimeoutMs, security);
    }
    done();
  });
  const metrics = opts.metrics;
  // The request line holds nothing the redactions look for (no header, no body): written past
  // them, it costs a tenth as much, which counts on every request.
  const requestLine = app.log.child({}, { redact: [] });
  let proxyWarned = config.trustProxy !== false;
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode;
    const outcome = req.outcome;
    metrics?.record(req.method, req.routeOptions.url ?? 'unmatched', status, reply.elapsedTime, outcome);
    // Failures always (every 4xx and 500, and a refusal answered 200 in the envelope); the
    // rest as sampled, a 503 too (busy, or the database away: that is logged once per outage).
    const failed = (status >= 400 && status !== 503) || outcome === 'refused';
    if (failed || Math.random() < config.logSample) {
      // The path without its query: query strings may carry what a log must not keep.
      requestLine.info(
        {
          reqId: req.id,
          method: req.method,
          path: req.url.split('?')[0],
          status,
          ms: Math.round(reply.elapsedTime),
          member: req.memberId,
          outcome: outcome === 'done' || outcome === '' ? undefined : outcome,
        },
        'request',
      );
    }
    if (!proxyWarned && req.headers['x-forwarded-for'] !== undefined) {
      proxyWarned = true;
      req.log.warn(
        'requests arrive through a proxy (X-Forwarded-For) but TRUST_PROXY is not set: every client looks like the proxy to the login brakes; set TRUST_PROXY to the proxy',
      );
    }
    done();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => sendError(err, req, reply));
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/console/') && hasApp(deps)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'There is no such service.' });
  });

  healthRoutes(app, s.db, s.upstreamBalance);
  gatewayCallbackRoute(app, s, deps.config.gateway.callbackSecrets);
  if (hasApp(deps)) await app.register(fastifyStatic, appFiles(deps.config.appDir));

  const defs = new Map<string, RouteDef>();
  for (const mod of routeModules) for (const def of mod(s)) defs.set(def.path, def);
  app.decorate('builtPaths', new Set(defs.keys()) as ReadonlySet<string>);

  const keyed = paymentKeyStep(s);
  await app.register(
    async (api) => {
      for (const ep of endpointList) registerEndpoint(api, s, ep, defs.get(ep.path), keyed);
    },
    { prefix: '/api' },
  );
  await app.register((c) => consoleApi(c, s), { prefix: '/console/api' });
  await serveConsole(app, deps.config.consoleDir);
  return app;
}

const noNul = '^[^\\u0000]*$';

/**
 * The body schema of a form path, from its forms in the contract: every field any sender
 * posts, as a text of at most its length; required where every sender requires it.
 */
export function bodySchema(ep: Endpoint): object | undefined {
  if (ep.body !== 'form') return undefined;
  const forms = Object.values(ep.forms ?? {});
  const properties: Record<string, { type: 'string'; maxLength: number; pattern: string }> = {};
  for (const f of forms.flat()) {
    const maxLength = Math.max(f.maxLength ?? 500, properties[f.name]?.maxLength ?? 0);
    // No NUL characters: no text column of either engine can hold one.
    properties[f.name] = { type: 'string', maxLength, pattern: noNul };
  }
  const required = Object.keys(properties).filter(
    (name) => forms.length > 0 && forms.every((form) => form.some((f) => f.name === name && f.required)),
  );
  const extra = ep.extraFields;
  if (!extra) return { body: { type: 'object', properties, required } };
  // A biller's own inputs: named at run time, so bounded in number and size instead.
  return {
    body: {
      type: 'object',
      properties,
      required,
      maxProperties: Object.keys(properties).length + extra.max,
      propertyNames: { maxLength: extra.maxLength },
      additionalProperties: { type: 'string', maxLength: extra.maxLength, pattern: noNul },
    },
  };
}

function registerEndpoint(
  api: FastifyInstance,
  s: Services,
  ep: Endpoint,
  def: RouteDef | undefined,
  keyed: (def: RouteDef) => RouteDef['handler'],
): void {
  const schema = bodySchema(ep);
  api.route({
    method: ep.method,
    url: `/${ep.path}`,
    schema,
    attachValidation: def?.answersUnreadBodies === true,
    // A plain callback hook: an async one costs a promise and a microtask on every request.
    preValidation: (req, reply, done) => {
      const next = () => {
        if (!bodyKindFits(ep, req)) {
          return void reply
            .code(415)
            .send({ success: false, message: 'This service does not accept that kind of body.' });
        }
        if (ep.body === 'form' && req.body == null) req.body = {};
        done();
      };
      if (anonymous.has(ep.headers)) return next();
      const token = bearer.exec(req.headers.authorization ?? '')?.[1];
      if (!token) return unauthenticated(reply);
      // A token resolved a moment ago answers without a query (and without a promise).
      const known = s.sessions.remembered(token);
      if (known !== undefined) {
        req.memberId = known;
        return next();
      }
      s.sessions.resolve(token).then((memberId) => {
        if (memberId === null) return unauthenticated(reply);
        req.memberId = memberId;
        next();
      }, done);
    },
    // The paths that move money answer a resend of one payment key from its first reply.
    handler: def
      ? ep.idempotent
        ? keyed(def)
        : def.handler
      : async (_req, reply) =>
          reply.code(501).send({ success: false, status: false, message: 'This service is not available yet.' }),
  });
}

function unauthenticated(reply: FastifyReply): void {
  void reply.code(401).send({ success: false, message: 'Unauthenticated.' });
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
  408: 'The request took too long.',
  431: 'The request headers are too large.',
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
    return reply.code(400).send({ success: false, ...refusal(message) });
  }
  if (err instanceof StoreBusy || err instanceof PasswordQueueFull) {
    // Refused before anything changed: a busy database or a full sign-in queue.
    return reply.code(503).send({ success: false, message: 'The service is busy. Please try again in a moment.' });
  }
  if (err instanceof StoreUnavailable) {
    // Logged once per outage where the database is watched, not once per request.
    return reply.code(503).send({ success: false, message: unavailableText });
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

const unavailableText = 'The service is temporarily unavailable. Please try again in a moment.';

/** The routes that take a slip upload: their bodies may take the upload's longer time to arrive. */
const uploadRoutes: ReadonlySet<string> = new Set(
  endpointList.filter((ep) => ep.body === 'multipart').map((ep) => `/api/${ep.path}`),
);

const hasBody = (req: FastifyRequest) =>
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0') ||
  req.headers['transfer-encoding'] !== undefined;

/**
 * Holds a request's body to `ms` from its start: one still arriving then is answered 408 in
 * the envelope and its connection closed, as the server does past its own limit.
 */
function cutSlowBody(req: FastifyRequest, reply: FastifyReply, ms: number, security: Record<string, string>): void {
  const raw = req.raw;
  const timer = setTimeout(() => {
    if (raw.complete) return;
    const late: NodeJS.ErrnoException = new Error('the request body took too long');
    late.code = 'ERR_HTTP_REQUEST_TIMEOUT';
    clientError(late, raw.socket, security);
  }, ms);
  reply.raw.once('close', () => clearTimeout(timer));
}

/**
 * What the HTTP parser refuses before any route sees it (headers too large, a malformed or
 * too slow request) is answered in the envelope, with the security headers, and the
 * connection is closed.
 */
function clientError(err: NodeJS.ErrnoException, socket: Duplex, security: Record<string, string>): void {
  if (!socket.writable) return void socket.destroy();
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ success: false, message: statusWords[status] });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(security).map(([k, v]) => `${k}: ${v}`),
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
}

/**
 * What a browser is told about the API's JSON replies: never to read one as anything else, nor
 * to keep one. The page's headers (CSP, framing, referrer, opener) govern documents, which no API reply is.
 */
export const apiSecurity: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  // Balances and histories are the member's own: no cache on the way or in the browser keeps them.
  'cache-control': 'no-store',
};

/**
 * The CSP sources of the scripts written inside the app's page (the one setting the look before
 * the first paint): each allowed by its hash, so no other inline script runs.
 */
export function inlineScriptHashes(appDir: string): string[] {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
}

/** What a browser is told about this origin's pages and files. */
export function securityHeaders(extraOrigins: string[], scriptHashes: string[] = []): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "base-uri 'self'",
    "font-src 'self' data:",
    "form-action 'self'",
    "frame-ancestors 'self'",
    "img-src 'self' data: blob:",
    "object-src 'none'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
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

/**
 * The built app: the build's brotli or gzip copy of a file when the browser takes it, and each
 * file kept by browsers and proxies as long as it can be. A file whose name carries its content's
 * hash never changes, so it is kept for a year unasked; every other file (the page, the service
 * worker, the manifest, the pictures under their own names) is asked for again each time, a 304
 * when it has not changed.
 */
function appFiles(root: string) {
  return {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const name = relative(root, path).split(sep).join('/');
      reply.header('cache-control', hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  };
}

/**
 * The build's hashed names, at the top of the folder or of `assets/` (the pictures kept under
 * their own names sit in folders below): a name, a dash, eight characters of hash, the kind.
 */
const hashedName = /^(?:assets\/)?[^/]+-[\w-]{8}\.(?:js|css|woff2|png|jpg|webp|svg|json)(?:\.br|\.gz)?$/;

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
