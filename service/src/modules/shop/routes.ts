/*
 * Binds the seller's goods and price operations to the functions that carry them out, each
 * declared with user auth and an input schema. The schemas bound only shape and size; meaning is
 * checked further in, as when setGoodsPrices resolves the shop and goods and applies the price
 * rules. Handlers wrap results in the ok envelope, and the order operations are registered last
 * through sellerOrderRoutes.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import { myGoodsPage, setShelfStatus, shelfCounts } from './goods';
import { priceLogPage, setGoodsPrices } from './prices';
import { sellerOrderRoutes } from './order-routes';

const text = Type.Optional(Type.String({ maxLength: 100 }));
/**
 * Lets a price come as a number or a string; priceArg turns both into text before checking the
 * format, so 12.5 and "12.5" are treated alike.
 */
const loose = Type.Optional(Type.Any());

/** The seller's goods management and order management. */
export default function routes(app: FastifyInstance) {
  op(app, 'getMyGoodsList', {
    auth: 'user',
    input: Type.Object({ page: text, limit: text, status: text, searchKey: text }),
    handler: async (q, { db, req, user }) =>
      ok(await myGoodsPage(db, req, user, { ...pageArgs(q), status: q.status, searchKey: q.searchKey })),
  });
  op(app, 'getGoodsStatusCount', {
    auth: 'user',
    input: Type.Object({ searchKey: text }),
    handler: async (q, { db, user }) => ok(await shelfCounts(db, user, q.searchKey)),
  });
  op(app, 'updateGoodsStatus', {
    auth: 'user',
    input: Type.Object({ goodsId: text, status: text }),
    handler: async (q, { db, user }) => {
      await setShelfStatus(db, user, q.goodsId, q.status);
      return ok();
    },
  });
  op(app, 'updateGoodsPrice', {
    auth: 'user',
    input: Type.Object({ goodsId: loose, price: loose, childrenCostPrice: loose }),
    handler: async (b, { db, user }) => {
      // The single form names no SKU, so setGoodsPrices refuses it unless the goods has exactly
      // one.
      const single = { skuPrice: b.price, childrenCostPrice: b.childrenCostPrice };
      return ok({ changed: await setGoodsPrices(db, user, b.goodsId, { single }) });
    },
  });
  op(app, 'updateGoodsSkuPrice', {
    auth: 'user',
    input: Type.Object({
      goodsId: loose,
      goodsSkuList: Type.Optional(Type.Array(Type.Any(), { maxItems: 200 })),
    }),
    // A missing or empty list passes the schema and is refused in setGoodsPrices before any price
    // is written.
    handler: async (b, { db, user }) =>
      ok({ changed: await setGoodsPrices(db, user, b.goodsId, { entries: b.goodsSkuList }) }),
  });
  op(app, 'getPriceLogList', {
    auth: 'user',
    input: Type.Object({ goodsId: text, page: text, limit: text }),
    handler: async (q, { db, user }) => ok(await priceLogPage(db, user, q.goodsId, pageArgs(q))),
  });
  sellerOrderRoutes(app);
}
