/*
 * Registers the console operations for categories, goods and stock. Handlers stay thin: the schema
 * bounds the input, the goods services apply the rules, and the answer is wrapped for the console.
 * Changes pass the operator to the service, and no audit entry is written here. Pictures leave
 * with addresses built for the current request, both in the list and in the edit form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AdminGoodsInput } from '@kestrane/contract';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { adjustStock, goodsForEdit, goodsPage, saveGoods, setGoodsShelf, stockLog } from '../goods/admin';
import { categoryList, saveCategory } from '../goods/categories';
import { consolePage } from './paging';

/**
 * Spread into the schema of each paged list, so they share the same bounds. Both are optional, and
 * `consolePage` works out the offset and limit.
 */
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
const id = Type.Integer({ minimum: 1 });
/**
 * A filter left blank in a form arrives as empty text, so that is accepted beside a number.
 */
const optionalNumber = Type.Optional(Type.Union([Type.Integer(), Type.Literal('')]));
/**
 * Blank and absent both mean no filter, while 0 is kept: `num('')` gives undefined and `num(0)`
 * gives 0. A plain truthiness test would lose the filter for status 0.
 */
const num = (v: number | '' | undefined) => (v === '' || v === undefined ? undefined : v);

export default function goodsRoutes(app: FastifyInstance) {
  op(app, 'adminCategoryList', {
    auth: 'operator',
    input: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 40 })) }),
    handler: async ({ keyword }, { db }) => ok(await categoryList(db, keyword)),
  });

  op(app, 'adminCategorySave', {
    auth: 'operator',
    input: Type.Object({
      id: Type.Optional(id),
      classifyName: Type.Optional(Type.String({ maxLength: 100 })),
      sortOrder: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
      status: Type.Optional(Type.Integer()),
    }),
    // Without an id the input describes a new category; the answer carries the id in both cases.
    handler: async (input, { db, operator }) => ok({ id: await saveCategory(db, operator, input) }),
  });

  op(app, 'adminGoodsList', {
    auth: 'operator',
    input: Type.Object({
      ...paging,
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
      classifyId: optionalNumber,
      status: optionalNumber,
      isCfd: optionalNumber,
      stockBelow: optionalNumber,
    }),
    handler: async (q, { db, req }) => {
      const { offset, limit } = consolePage(q);
      // A keyword made of spaces is trimmed to nothing and then dropped, so it does not narrow the
      // list.
      const filter = {
        keyword: q.keyword?.trim() || undefined,
        classifyId: num(q.classifyId),
        status: num(q.status),
        isCfd: num(q.isCfd),
        stockBelow: num(q.stockBelow),
      };
      // Filtering and paging happen in `goodsPage`; the rest of its result goes out unchanged, and
      // only the cover of each row is rewritten.
      const page = await goodsPage(db, filter, offset, limit);
      return ok({
        ...page,
        list: page.list.map((g) => ({ ...g, goodsCover: pictureUrl(req, g.goodsCover) })),
      });
    },
  });

  op(app, 'adminGoodsDetail', {
    auth: 'operator',
    input: Type.Object({ goodsId: id }),
    handler: async ({ goodsId }, { db, req }) => ok(withUrls(req, await goodsForEdit(db, goodsId))),
  });

  op(app, 'adminGoodsSave', {
    auth: 'operator',
    // The rules check every field (with messages that name it); the schema only bounds the size.
    input: Type.Object({}, { additionalProperties: true, maxProperties: 30 }),
    // The cast checks nothing at run time: the fields are still unknown input when `saveGoods`
    // receives them, so new fields must be checked there.
    handler: async (input, { db, config, operator }) =>
      ok({ id: await saveGoods(db, config, operator, input as unknown as AdminGoodsInput) }),
  });

  op(app, 'adminGoodsShelf', {
    auth: 'operator',
    input: Type.Object({ goodsId: id, status: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
    // The schema lets through just 0 and 1, so the service gets no other status.
    handler: async ({ goodsId, status }, { db, operator }) => {
      await setGoodsShelf(db, operator, goodsId, status);
      return ok(null);
    },
  });

  op(app, 'adminStockAdjust', {
    auth: 'operator',
    input: Type.Object({
      skuId: id,
      change: Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]),
      reason: Type.String({ maxLength: 400 }),
    }),
    // `change` may be a number or short text and is passed on unconverted. The answer is the stock
    // that `adjustStock` returns, so the console can show it without reloading.
    handler: async ({ skuId, change, reason }, { db, operator }) =>
      ok({ stock: await adjustStock(db, operator, skuId, change, reason) }),
  });

  op(app, 'adminStockLog', {
    auth: 'operator',
    input: Type.Object({ ...paging, goodsId: id }),
    // The log is paged for one product, by its goods id, whereas the adjustment above addresses a
    // single SKU.
    handler: async (q, { db }) => {
      const { offset, limit } = consolePage(q);
      return ok(await stockLog(db, q.goodsId, offset, limit));
    },
  });
}

/**
 * Returns a copy of the goods with the addresses of its pictures and of each SKU's image built for
 * this request. The parameter type is derived from `goodsForEdit`, so a change to that result
 * shows up here at compile time. A new picture field has to be added by hand, or it goes out as
 * stored.
 */
function withUrls(req: FastifyRequest, g: Awaited<ReturnType<typeof goodsForEdit>>) {
  return {
    ...g,
    pictures: g.pictures.map((p) => pictureUrl(req, p)),
    skus: g.skus.map((s) => ({ ...s, skuImg: pictureUrl(req, s.skuImg) })),
  };
}
