import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { orderStatusCounts } from './service';

/** The my page's order badges (`statusCount`) and the order float's silent form of the same count. */
export default function routes(app: FastifyInstance) {
  op(app, 'statusCount', {
    auth: 'user',
    handler: async (_in, { db, user }) => ok(await orderStatusCounts(db, user.id)),
  });
}
