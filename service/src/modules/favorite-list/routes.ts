/*
 * Registers the signed-in favorites list, passing the caller's id, her price viewer and the paging
 * to favoritePage.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import { viewerOf } from '../goods/prices';
import { favoritePage } from './service';

/**
 * Query values arrive as text; pageArgs makes them the numbers that favoritePage needs.
 */
const text = Type.Optional(Type.String({ maxLength: 12 }));

export default function routes(app: FastifyInstance) {
  op(app, 'listFavorites', {
    auth: 'user',
    input: Type.Object({ page: text, limit: text }),
    handler: async (q, { db, req, user }) =>
      ok(await favoritePage(db, req, await viewerOf(db, user), user.id, pageArgs(q))),
  });
}
