import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/**
 * Probes for a load balancer or an orchestrator, outside the app's operations: `/livez`
 * answers while the process serves requests; `/readyz` also asks the database, so an instance
 * that cannot reach it is taken out of rotation (HTTP 503) instead of failing shoppers.
 */
export default function routes(app: FastifyInstance) {
  app.get('/livez', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(app.db);
      return reply.send({ status: 'ok' });
    } catch (err) {
      req.log.warn({ err }, 'readiness: database unavailable');
      return reply.code(503).send({ status: 'database unavailable' });
    }
  });
}
