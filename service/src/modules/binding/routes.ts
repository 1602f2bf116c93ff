/*
 * Registers the two binding commands, both for signed-in users only. The handlers pass the
 * caller's row to the service and wrap its result in the success envelope; refusals are thrown by
 * the service.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { userView } from '../user/service';
import { bindToShop, boundShopOf } from './service';

export default function routes(app: FastifyInstance) {
  op(app, 'bindCode', {
    auth: 'user',
    input: Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) }),
    // A missing code becomes '' and is refused like a blank one.
    handler: async ({ code }, { db, user, req }) => ok(userView(await bindToShop(db, user, code ?? ''), req)),
  });

  op(app, 'getBindUser', {
    auth: 'user',
    handler: async (_in, { db, user, req }) => ok(await boundShopOf(db, req, user)),
  });
}
