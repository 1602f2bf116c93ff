import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { cartLines } from './service';

export default function routes(app: FastifyInstance) {
  op(app, 'cartList', {
    auth: 'user',
    handler: async (_in, { db, user }) => ok(await cartLines(db, user.id)),
  });
}
