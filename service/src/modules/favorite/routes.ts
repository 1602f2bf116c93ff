/*
 * Registers the app's operations for keeping a favorite, dropping it, checking it and recording a
 * visit, and hands the work to the favorite service. Adding and visiting first turn the app's
 * `goodsInfoId` into a goods id the viewer may see, so a refusal comes before a row is written.
 * Removing and checking pass the value on as it came, and the service resolves it.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { viewerOf } from '../goods/prices';
import { addFavorite, addVisit, goodsIdForViewer, isFavorite, removeFavorite } from './service';

/**
 * A missing id passes this schema; the service then refuses it, or answers false to the status
 * check.
 */
const goodsInfo = Type.Object({
  goodsInfoId: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()])),
});

export default function routes(app: FastifyInstance) {
  op(app, 'addFavorite', {
    auth: 'user',
    input: goodsInfo,
    handler: async ({ goodsInfoId }, { db, user }) => {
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

  op(app, 'addHistory', {
    auth: 'user',
    input: goodsInfo,
    handler: async ({ goodsInfoId }, { db, user }) => {
      await addVisit(db, user.id, await goodsIdForViewer(db, await viewerOf(db, user), goodsInfoId));
      return ok();
    },
  });
}
