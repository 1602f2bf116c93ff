/*
 * Writes rows straight into the database for tests, without going through the HTTP routes, and
 * reads single values back. The ids addGoods returns are what putInCart, stockOf or a request body
 * need, so it comes first; userIdOf turns a phone number into the owner's id. A lookup that finds
 * no row throws, so a wrong id stops the test at once.
 */
import type { DB } from '../../src/db/index';
import { timeText } from '../../src/http/time';

/**
 * Shared by all calls in this module; it keeps default names and goodsInfoId distinct, the first
 * goods getting 900001.
 */
let n = 0;

/** A goods of its own category with one SKU per entry; amounts in fen. */
export async function addGoods(
  db: DB,
  g: {
    name?: string;
    quota?: number;
    isCfd?: number;
    status?: number;
    skus: Array<{ detailJson?: string; retailPrice: number; supplyPrice?: number; stock: number }>;
  },
) {
  n++;
  const createTime = timeText();
  const cat = await db
    .insertInto('categories')
    .values({ classifyName: `测试分类${n}`, createTime })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({
      goodsInfoId: 900_000 + n,
      classifyId: cat.id,
      goodsName: g.name ?? `测试商品${n}`,
      quota: g.quota ?? 0,
      isCfd: g.isCfd ?? 0,
      status: g.status ?? 1,
      createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Filled in the order of g.skus, so skuIds[0] belongs to the first entry. Without a supplyPrice,
  // a retailPrice of 1000 gives 600.
  const skuIds: number[] = [];
  for (const [i, s] of g.skus.entries()) {
    const row = await db
      .insertInto('skus')
      .values({
        goodsId: goods.id,
        sortOrder: i,
        detailJson: s.detailJson ?? `规格${i + 1}`,
        retailPrice: s.retailPrice,
        supplyPrice: s.supplyPrice ?? Math.round(s.retailPrice * 0.6),
        stock: s.stock,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    skuIds.push(row.id);
  }
  return { goodsId: goods.id, skuIds };
}

export async function userIdOf(db: DB, phone: string) {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

export async function putInCart(
  db: DB,
  userId: number,
  goodsId: number,
  skuId: number,
  goodsNum: number,
  selected = 1,
) {
  const row = await db
    .insertInto('cart')
    .values({ userId, goodsId, skuId, goodsNum, selected, createTime: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function stockOf(db: DB, skuId: number) {
  return (await db.selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow())
    .stock;
}
