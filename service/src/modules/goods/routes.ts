/*
 * Registers the catalogue's read endpoints, from the category list to the goods lists and one
 * goods' detail. Apart from the category list, a handler first settles its arguments, then awaits
 * `viewerOf`, and last gives `catalogueReply` a name, the viewer, the arguments and a closure that
 * does the reading. The closure reads with the same viewer and arguments that `catalogueReply`
 * receives, so a new filter belongs in `args`, not in the closure alone. Malformed filters end in
 * a `Refusal` before the viewer is looked up.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { pageArgs } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { op } from '../../http/op';
import { CATALOGUE_KEPT_FROM, CATEGORIES_KEPT_FROM, catalogueReply } from './catalogue-cache';
import { viewerOf } from './prices';
import type { GoodsSort } from './queries';
import { categories, goodsDetail, goodsIdArg, goodsPage } from './service';

const text = Type.Optional(Type.String({ maxLength: 100 }));
const pageInput = Type.Object({ page: text, limit: text });

function sortArg(value: string | undefined): GoodsSort {
  const t = (value ?? '').trim();
  if (t === '') return 1;
  // One digit from 1 to 5 is let through, which is what makes the cast below sound: " 3 " gives 3,
  // while "0", "6" and "12" are refused.
  if (!/^[1-5]$/.test(t)) throw new Refusal('排序方式不正确');
  return Number(t) as GoodsSort;
}

function classifyArg(value: string | undefined): number | undefined {
  const t = (value ?? '').trim();
  if (t === '') return undefined;
  // Fifteen digits stay below 2^53, so `Number` is exact; "0" and "000" match the pattern and are
  // refused by the second test.
  if (!/^\d{1,15}$/.test(t) || Number(t) <= 0) throw new Refusal('商品分类不存在');
  return Number(t);
}

function searchArg(value: string | undefined): string | undefined {
  const t = (value ?? '').trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
  // `length` would give 2.
  if ([...t].length > 50) throw new Refusal('搜索内容不能超过50个字');
  return t || undefined;
}

const RECOMMEND_COUNT = 20;

export default function routes(app: FastifyInstance) {
  op(app, 'getGoodsClassify', {
    keptFrom: CATEGORIES_KEPT_FROM,
    // The two nulls stand where the other endpoints pass a viewer and arguments: `categories`
    // reads with the database alone.
    handler: (_in, { db, req, reply }) =>
      catalogueReply(db, req, reply, 'classify', null, null, () => categories(db)),
  });

  op(app, 'getGoodsList', {
    auth: 'optional',
    keptFrom: CATALOGUE_KEPT_FROM,
    input: Type.Object({ page: text, limit: text, classifyId: text, screen: text, searchKey: text }),
    handler: async (q, { db, req, reply, user }) => {
      // Fields one by one: in Node 20 a literal that opens with a spread and goes on with fields
      // is built in V8's runtime, about a microsecond and a fresh hidden class a request.
      const { page, limit, offset } = pageArgs(q);
      const args = {
        page,
        limit,
        offset,
        classifyId: classifyArg(q.classifyId),
        sort: sortArg(q.screen),
        searchKey: searchArg(q.searchKey),
      };
      const viewer = await viewerOf(db, user);
      return catalogueReply(db, req, reply, 'list', viewer, args, () =>
        goodsPage(db, req, viewer, args, 'withSkus'),
      );
    },
  });

  op(app, 'getGoodsDetail', {
    auth: 'optional',
    keptFrom: CATALOGUE_KEPT_FROM,
    input: Type.Object({
      goodsId: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()])),
    }),
    handler: async (q, { db, req, reply, user }) => {
      const goodsId = goodsIdArg(q.goodsId);
      const viewer = await viewerOf(db, user);
      return catalogueReply(db, req, reply, 'detail', viewer, goodsId, () =>
        goodsDetail(db, req, viewer, goodsId),
      );
    },
  });

  op(app, 'getGoodsByHot', {
    auth: 'optional',
    keptFrom: CATALOGUE_KEPT_FROM,
    input: pageInput,
    handler: async (q, { db, req, reply, user }) => {
      const { page, limit, offset } = pageArgs(q);
      // `as const` keeps the type at the literal 1; widened to `number` it would not fit
      // `GoodsSort`.
      const args = { page, limit, offset, sort: 1 as const, hot: true };
      const viewer = await viewerOf(db, user);
      return catalogueReply(db, req, reply, 'hot', viewer, args, () =>
        goodsPage(db, req, viewer, args, 'card'),
      );
    },
  });

  op(app, 'getHomeRecommend', {
    auth: 'optional',
    keptFrom: CATALOGUE_KEPT_FROM,
    handler: async (_in, { db, req, reply, user }) => {
      // No input is taken: the page is fixed at the first 20 goods.
      const args = { page: 1, limit: RECOMMEND_COUNT, offset: 0, sort: 1 as const, recommended: true };
      const viewer = await viewerOf(db, user);
      // Replies with the bare `list` of the page, unlike the paged endpoints, which return the
      // whole result of `goodsPage`.
      return catalogueReply(
        db,
        req,
        reply,
        'recommend',
        viewer,
        args,
        async () => (await goodsPage(db, req, viewer, args, 'card')).list,
      );
    },
  });

  op(app, 'getHomePageGoods', {
    auth: 'optional',
    keptFrom: CATALOGUE_KEPT_FROM,
    input: pageInput,
    handler: async (q, { db, req, reply, user }) => {
      const { page, limit, offset } = pageArgs(q);
      const args = { page, limit, offset, sort: 1 as const };
      const viewer = await viewerOf(db, user);
      return catalogueReply(db, req, reply, 'home', viewer, args, () =>
        goodsPage(db, req, viewer, args, 'card'),
      );
    },
  });
}
