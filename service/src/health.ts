import type { FastifyInstance } from 'fastify';
import type { Database } from './db.js';

/**
 * Liveness and readiness, for a load balancer or a supervisor: outside /api/ and answered
 * before the app's fallback, so neither ever reads as the app's page. Live: the process
 * answers. Ready: it can serve, its database answering with every migration applied.
 */
/** How long readiness waits for the database before it answers "not answering". */
const readyWaitMs = 1_500;

export function healthRoutes(app: FastifyInstance, db: Database): void {
  app.get('/health', (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/ready', async (_req, reply) => {
    // Answered in time either way: a database that does not answer at once is not ready.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((r) => (timer = setTimeout(r, readyWaitMs, 'database not answering')));
    const reason = await Promise.race([db.notReady(), late]).finally(() => clearTimeout(timer));
    reply.header('cache-control', 'no-store');
    return reason ? reply.code(503).send({ status: 'unavailable', reason }) : reply.send({ status: 'ready' });
  });
}
