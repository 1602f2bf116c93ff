/**
 * The catalogue's SQL: which goods a viewer may see, in which order, and the rows a Goods
 * record is built from.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Conn } from '../../db/index';
import { containsText } from '../../db/portable';
import type { Database } from '../../db/schema';

/** The `screen` sort codes: 1 overall, 2 sales, 3 price rising, 4 price falling, 5 newest. */
export type GoodsSort = 1 | 2 | 3 | 4 | 5;

type GoodsQuery = SelectQueryBuilder<Database, 'goods' | 'categories', object>;

/**
 * Goods a viewer may see: on sale, in a listed category, and not taken off the shelf of the
 * viewer's shop (`shopId`, null for the platform).
 */
export function listedGoods(db: Conn, shopId: number | null): GoodsQuery {
  let q = db
    .selectFrom('goods')
    .innerJoin('categories', 'categories.id', 'goods.classifyId')
    .where('goods.status', '=', 1)
    .where('categories.status', '=', 1);
  if (shopId !== null) {
    q = q.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('shop_shelf')
            .select('shop_shelf.id')
            .whereRef('shop_shelf.goodsId', '=', 'goods.id')
            .where('shop_shelf.shopId', '=', shopId)
            .where('shop_shelf.status', '=', 1),
        ),
      ),
    );
  }
  return q;
}

/**
 * The lowest unit price of the goods for the viewer's shop, in SQL, for sorting. It is the
 * same rule as `shopSellPrice` in pricing.ts (the shop's selling price, else retail); goods
 * without SKUs count as 0, as their shown price is.
 */
function lowestPrice(shopId: number | null) {
  return shopId === null
    ? sql<number>`coalesce((select min(s."retailPrice") from skus s where s."goodsId" = goods.id), 0)`
    : sql<number>`coalesce((select min(coalesce(p."sellPrice", s."retailPrice")) from skus s
        left join shop_prices p on p."skuId" = s.id and p."shopId" = ${shopId}
        where s."goodsId" = goods.id), 0)`;
}

/** Orders a goods query by a sort code; ties fall back to the id so pages never overlap. */
export function sortGoods(q: GoodsQuery, sort: GoodsSort, shopId: number | null): GoodsQuery {
  switch (sort) {
    case 2:
      return q.orderBy('goods.sales', 'desc').orderBy('goods.id', 'asc');
    case 3:
      return q.orderBy(lowestPrice(shopId), 'asc').orderBy('goods.id', 'asc');
    case 4:
      return q.orderBy(lowestPrice(shopId), 'desc').orderBy('goods.id', 'asc');
    case 5:
      return q.orderBy('goods.createTime', 'desc').orderBy('goods.id', 'desc');
    default:
      return q.orderBy('goods.sortOrder', 'asc').orderBy('goods.id', 'asc');
  }
}

export function whereNameContains(q: GoodsQuery, text: string): GoodsQuery {
  return q.where(containsText('goods.goodsName', text));
}

export async function countOf(q: GoodsQuery): Promise<number> {
  const row = await q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

export const goodsColumns = [
  'goods.id',
  'goods.goodsInfoId',
  'goods.goodsName',
  'goods.goodsCover',
  'goods.goodsPicture',
  'goods.goodsServer',
  'goods.goodsDescribe',
  'goods.quota',
  'goods.isCfd',
  'goods.sales',
] as const;

export async function skusOf(db: Conn, goodsIds: number[]) {
  if (goodsIds.length === 0) return [];
  return db
    .selectFrom('skus')
    .select(['id', 'goodsId', 'detailJson', 'skuImg', 'retailPrice', 'supplyPrice', 'stock'])
    .where('goodsId', 'in', goodsIds)
    .orderBy('sortOrder', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export async function attrsOf(db: Conn, goodsIds: number[]) {
  if (goodsIds.length === 0) return [];
  return db
    .selectFrom('goods_attrs')
    .select(['goodsId', 'value', 'detail'])
    .where('goodsId', 'in', goodsIds)
    .orderBy('sortOrder', 'asc')
    .orderBy('id', 'asc')
    .execute();
}
