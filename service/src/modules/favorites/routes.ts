/*
 * Registers the four favorites operations and hands each to the service with the caller's id.
 * Adding, checking and listing first resolve the caller into a price viewer, which decides the
 * goods she may see. Removing skips that step, so a goods she can no longer see can still be
 * dropped.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import { viewerOf } from '../goods/prices';
import { goodsIdForViewer } from '../goods/visible';
import { addFavorite, favoritePage, isFavorite, removeFavorite } from './service';

/**
 * The key may come as text or number, or be missing; the handlers pass it on unconverted.
 */
const goodsInfo = Type.Object({
  goodsInfoId: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()])),
});
const text = Type.Optional(Type.String({ maxLength: 12 }));

export default function routes(app: FastifyInstance) {
  op(app, 'addFavorite', {
    auth: 'user',
    input: goodsInfo,
    handler: async ({ goodsInfoId }, { db, user }) => {
      // The id is resolved before the insert, so a refusal there leaves nothing written.
      await addFavorite(db, user.id, await goodsIdForViewer(db, await viewerOf(db, user), goodsInfoId));
      return ok();
    },
  });

  op(app, 'removeFavorite', {
    auth: 'user',
    input: goodsInfo,
    handler: async ({ goodsInfoId }, { db, user }) => {
      await removeFavorite(db, user.id, goodsInfoId);
      return ok();
    },
  });

  // A signed-out caller may ask: she is told no goods is her favorite.
  op(app, 'checkFavoriteStatus', {
    auth: 'optional',
    input: goodsInfo,
    handler: async ({ goodsInfoId }, { db, user }) =>
      ok(null, {
        isFavorited: await isFavorite(db, await viewerOf(db, user), user?.id ?? null, goodsInfoId),
      }),
  });

  op(app, 'listFavorites', {
    auth: 'user',
    input: Type.Object({ page: text, limit: text }),
    handler: async (q, { db, req, user }) =>
      ok(await favoritePage(db, req, await viewerOf(db, user), user.id, pageArgs(q))),
  });
}
