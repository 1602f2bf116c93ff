import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import type { TableName } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import { CATALOGUE_TABLES, jsonBytes, sendJson } from '../goods/catalogue-cache';
import { viewerKey, viewerOf } from '../goods/prices';
import { insertCartRoute } from './insert';
import { cartItemView, cartLinesToShow, deleteLines, selectAll, updateLine } from './service';

/**
 * Lets ids and numbers come as text, number or null; the service parses them and words the
 * refusal.
 */
const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]));

/**
 * Cart replies (JSON bytes) as last built, per owner, her prices and the picture address; read
 * again after any change to a cart or to the catalogue.
 */
const CART_TABLES: readonly TableName[] = ['cart', ...CATALOGUE_TABLES];
const carts = new ReadCache<Buffer>(CART_TABLES, 5000);
/**
 * What a cart reply sent again before its fields are read depends on (http/kept-replies): the
 * cart and the catalogue, and the accounts and levels the owner's prices are resolved from.
 */
const CART_KEPT_FROM: readonly TableName[] = [...CART_TABLES, 'users', 'sharer_levels'];

export default function routes(app: FastifyInstance) {
  insertCartRoute(app);
  op(app, 'cartList', {
    auth: 'user',
    keptFrom: CART_KEPT_FROM,
    handler: async (_in, { db, user, req, reply }) => {
      const key = `${user.id}|${viewerKey(await viewerOf(db, user))}|${req.protocol}://${req.host}`;
      const text = await carts.get(db, key, async () =>
        jsonBytes((await cartLinesToShow(db, user)).map((l) => cartItemView(l, req))),
      );
      return sendJson(reply, text);
    },
  });
  op(app, 'updateCart', {
    auth: 'user',
    input: Type.Object({
      cartId: scalar,
      goodsId: scalar,
      skuId: scalar,
      goodsNum: scalar,
      isSelect: scalar,
    }),
    handler: async (body, { db, user }) => {
      await updateLine(db, user, body);
      return ok(null);
    },
  });
  op(app, 'cartSelectAll', {
    auth: 'user',
    input: Type.Object({ isSelect: Type.Optional(Type.String({ maxLength: 2 })) }),
    handler: async ({ isSelect }, { db, user }) => {
      await selectAll(db, user, isSelect);
      return ok(null);
    },
  });
  op(app, 'deleteCart', {
    auth: 'user',
    input: Type.Object({ cartId: Type.Optional(Type.String({ maxLength: 4000 })) }),
    handler: async ({ cartId }, { db, user }) => {
      await deleteLines(db, user.id, cartId);
      return ok(null);
    },
  });
}
