/*
 * Registers the operations that record, list and clear a user's browsing history; each passes
 * `user.id` from the request context, not from input, to the history service.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import { viewerOf } from '../goods/prices';
import { goodsIdForViewer } from '../goods/visible';
import { addVisit, clearHistory, historyPage } from './service';

const text = Type.Optional(Type.String({ maxLength: 12 }));
const goodsInfo = Type.Object({
  goodsInfoId: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()])),
});

export default function routes(app: FastifyInstance) {
  op(app, 'addHistory', {
    auth: 'user',
    input: goodsInfo,
    handler: async ({ goodsInfoId }, { db, user }) => {
      // Visibility is resolved before the insert, so a `goodsInfoId` the viewer may not see is
      // refused and leaves no row; the row stores the goods id, not `goodsInfoId`.
      await addVisit(db, user.id, await goodsIdForViewer(db, await viewerOf(db, user), goodsInfoId));
      return ok();
    },
  });

  op(app, 'listHistory', {
    auth: 'user',
    input: Type.Object({ page: text, limit: text }),
    handler: async (q, { db, req, user }) =>
      ok(await historyPage(db, req, await viewerOf(db, user), user.id, pageArgs(q))),
  });

  op(app, 'clearHistory', {
    auth: 'user',
    handler: async (_in, { db, user }) => {
      // Filters by user alone, so visits to goods the list now hides go too.
      await clearHistory(db, user.id);
      return ok();
    },
  });
}
