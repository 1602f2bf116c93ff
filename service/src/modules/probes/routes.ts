import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { freeSpace } from '../upload/service';

/** What keeps an instance out of rotation, as `/readyz` names it (no paths, no versions). */
type NotReady = 'database unavailable' | 'data directory not writable' | 'disk nearly full';

/**
 * Probes for a load balancer or an orchestrator, outside the app's operations: `/livez` (also
 * `/healthz`) answers while the process serves requests; `/readyz` also asks the database,
 * writes to the data directory and checks its disk keeps the free-space margin, so an instance
 * that cannot serve is taken out of rotation (HTTP 503) instead of failing shoppers.
 */
export default function routes(app: FastifyInstance) {
  const live = async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' });
  app.get('/livez', live);
  app.get('/healthz', live);

  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const failed: NotReady | null = await (async () => {
      try {
        await sql`select 1`.execute(app.db);
      } catch (err) {
        req.log.warn({ err }, 'readiness: database unavailable');
        return 'database unavailable';
      }
      const probe = path.join(app.config.dataDir, `.ready-${crypto.randomBytes(6).toString('hex')}`);
      try {
        await fs.writeFile(probe, 'ok');
        await fs.rm(probe, { force: true });
      } catch (err) {
        req.log.warn({ err }, 'readiness: data directory not writable');
        return 'data directory not writable';
      }
      const room = await freeSpace(app.config.dataDir);
      if (room !== null && room < app.config.freeSpaceMargin) {
        req.log.warn({ room }, 'readiness: disk nearly full');
        return 'disk nearly full';
      }
      return null;
    })();
    return failed ? reply.code(503).send({ status: failed }) : reply.send({ status: 'ok' });
  });
}
