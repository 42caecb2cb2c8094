import type { FastifyInstance } from 'fastify';
import type { Database } from './db.js';
import type { UpstreamBalance } from './gatewayBalance.js';

/**
 * Liveness and readiness, for a load balancer or a supervisor: outside /api/ and answered
 * before the app's fallback, so neither ever reads as the app's page. Live: the process
 * answers. Ready: it can serve, its database answering with every migration applied.
 * Where the gateway is watched, readiness also says whether it answered its last reading, but
 * an unreachable gateway leaves the service ready: sign-ins, wallets and funds still work, and
 * payments made meanwhile stay pending until it answers, so no instance is taken out of
 * service for what every instance shares.
 */
/** How long readiness waits for the database before it answers "not answering". */
const readyWaitMs = 1_500;

export function healthRoutes(app: FastifyInstance, db: Database, upstream?: UpstreamBalance): void {
  app.get('/health', (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/ready', async (_req, reply) => {
    // Answered in time either way: a database that does not answer at once is not ready.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((r) => (timer = setTimeout(r, readyWaitMs, 'database not answering')));
    const reason = await Promise.race([db.notReady(), late]).finally(() => clearTimeout(timer));
    reply.header('cache-control', 'no-store');
    const gateway = upstream ? { gateway: upstream.reachable() } : {};
    return reason
      ? reply.code(503).send({ status: 'unavailable', reason, ...gateway })
      : reply.send({ status: 'ready', ...gateway });
  });
}
