import { fen } from '../../http/money';
import { timeText } from '../../http/time';
import type { DB } from '../index';

const updateTime = timeText(new Date('2026-01-05T10:00:00+08:00'));

/** The partner's own prices (yuan) for some SKUs, by goods name and SKU values. */
const partnerPrices = [
  { goods: '纯棉短袖T恤', sku: '红色,S', sellPrice: 55, childrenCostPrice: 50 },
  { goods: '纯棉短袖T恤', sku: '蓝色,M', sellPrice: 65, childrenCostPrice: null },
  { goods: '维生素C泡腾片', sku: '60粒', sellPrice: 35.9, childrenCostPrice: 32 },
  { goods: '玻尿酸保湿面霜', sku: '50ml', sellPrice: 119, childrenCostPrice: null },
];

/** The sharer's own selling prices. */
const sharerPrices = [{ goods: '纯棉短袖T恤', sku: '红色,S', sellPrice: 57 }];

/** Taken off the partner's shelf: her customers do not see it. */
const partnerOffShelf = ['天然乳胶枕'];

async function userByPhone(db: DB, phone: string) {
  return db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
}

async function skuOf(db: DB, goodsName: string, detailJson: string) {
  return db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .select(['skus.id', 'skus.goodsId'])
    .where('goods.goodsName', '=', goodsName)
    .where('skus.detailJson', '=', detailJson)
    .executeTakeFirstOrThrow();
}

/** Demo only: never written on a production start. */
export const part = 'demo';

/** The seeded shops' own prices and one goods off the partner's shelf. */
export async function seed(db: DB): Promise<void> {
  const partner = await userByPhone(db, '13800000001');
  const sharer = await userByPhone(db, '13800000002');
  for (const p of partnerPrices) {
    const sku = await skuOf(db, p.goods, p.sku);
    await db
      .insertInto('shop_prices')
      .values({
        shopId: partner.id,
        goodsId: sku.goodsId,
        skuId: sku.id,
        sellPrice: fen(p.sellPrice),
        childrenCostPrice: p.childrenCostPrice === null ? null : fen(p.childrenCostPrice),
        updateTime,
      })
      .execute();
  }
  for (const p of sharerPrices) {
    const sku = await skuOf(db, p.goods, p.sku);
    await db
      .insertInto('shop_prices')
      .values({
        shopId: sharer.id,
        goodsId: sku.goodsId,
        skuId: sku.id,
        sellPrice: fen(p.sellPrice),
        childrenCostPrice: null,
        updateTime,
      })
      .execute();
  }
  for (const name of partnerOffShelf) {
    const g = await db
      .selectFrom('goods')
      .select('id')
      .where('goodsName', '=', name)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('shop_shelf')
      .values({ shopId: partner.id, goodsId: g.id, status: 1, updateTime })
      .execute();
  }
}
