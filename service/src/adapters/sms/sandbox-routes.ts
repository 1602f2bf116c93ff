import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { outboxOf } from './sandbox';

const Query = Type.Object({ phone: Type.String({ maxLength: 20 }) });

/** The SMS sandbox's outbox, read by tests and demos. Registered only while the sandbox is on. */
export function registerSmsSandbox(app: FastifyInstance): void {
  app.get<{ Querystring: Static<typeof Query> }>(
    '/brx/sandbox/sms/outbox',
    { schema: { querystring: Query } },
    async (req) => ok(await outboxOf(app.db, req.query.phone)),
  );
}
