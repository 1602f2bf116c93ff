/**
 * Adding to the cart from the SKU popup: the SKU exists, belongs to the goods, is sold to the
 * caller and is not sold out, and the quantity is a whole number of at least 1. The quantity
 * against the stock left, the purchase limit and prescription pictures are the checkout's
 * (stock moves between adding and settling).
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { DB } from '../../db/index';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { op, type UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { skuPriceFor } from '../goods/prices';
import { GOODS_GONE } from '../goods/service';
import { LINE_MAX } from './service';

export interface InsertCartInput {
  goodsId?: unknown;
  skuId?: unknown;
  goodsNum?: unknown;
}

/** Adds pieces of a SKU to the caller's cart, merging into her line of the same SKU. */
export async function insertCart(db: DB, user: UserRow, input: InsertCartInput): Promise<void> {
  const numText = String(input.goodsNum ?? '').trim();
  if (!/^-?\d{1,6}$/.test(numText)) throw new Refusal('请输入正确的购买数量');
  const goodsNum = Number(numText);
  if (goodsNum < 1) throw new Refusal('购买数量不能小于1');
  if (goodsNum > LINE_MAX) throw new Refusal(`单个商品最多加购${LINE_MAX}件`);
  const goodsId = recordId(input.goodsId);
  const skuId = recordId(input.skuId);
  const sku = skuId === null ? undefined : (await skuPriceFor(db, user, [skuId])).get(skuId);
  if (!sku || sku.goodsId !== goodsId) throw new Refusal('商品规格不存在，请重新选择');
  if (!sku.onSale) throw new Refusal(GOODS_GONE);
  if (sku.stock <= 0) throw new Refusal('库存不足');
  const r = await db
    .insertInto('cart')
    .values({ userId: user.id, goodsId: sku.goodsId, skuId: sku.skuId, goodsNum, createTime: timeText() })
    .onConflict((oc) =>
      oc
        .columns(['userId', 'skuId'])
        .doUpdateSet({ goodsNum: sql`cart."goodsNum" + ${goodsNum}` })
        .where(sql<boolean>`cart."goodsNum" + ${goodsNum} <= ${LINE_MAX}`),
    )
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(`单个商品最多加购${LINE_MAX}件`);
}

const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]));

/** Registers `insertCart` (called from the cart module's routes). */
export function insertCartRoute(app: FastifyInstance): void {
  op(app, 'insertCart', {
    auth: 'user',
    input: Type.Object({ goodsId: scalar, skuId: scalar, goodsNum: scalar }),
    handler: async (body, { db, user }) => {
      await insertCart(db, user, body);
      return ok(null);
    },
  });
}
