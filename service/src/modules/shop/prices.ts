/**
 * A seller setting her shop's prices for a goods' SKUs, every change logged, and the log read
 * back. The bounds are in price-rules.ts.
 */
import type { Conn, DB } from '../../db/index';
import { paged } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { figuresOf } from '../goods/prices';
import type { PriceShop, ShopSkuFigures } from '../goods/pricing';
import { goodsIdArg } from '../goods/service';
import { goodsOnSale, sellerShop } from './goods';
import { plannedChanges, type PriceChange, type SkuFacts, type SkuPriceRequest } from './price-rules';

/** One SKU's wanted prices as the app sends them. */
export interface SkuPriceEntry extends SkuPriceRequest {
  id: unknown;
}

const PRICE_RACE = '价格已被修改，请刷新后重试';

/** The goods' SKUs with the figures the rules read, in the goods' order. */
async function skuFacts(db: Conn, shop: PriceShop, goodsId: number): Promise<SkuFacts[]> {
  const skus = await db
    .selectFrom('skus')
    .select(['id', 'detailJson', 'retailPrice', 'supplyPrice'])
    .where('goodsId', '=', goodsId)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  if (skus.length === 0) return [];
  const ids = skus.map((s) => s.id);
  const own = await figuresOf(db, shop.shopId, ids);
  const partnerId = shop.role === 'sharer' ? shop.partnerId : null;
  const partner = partnerId ? await figuresOf(db, partnerId, ids) : new Map<number, ShopSkuFigures>();
  return skus.map((s) => ({
    skuId: s.id,
    detailJson: s.detailJson,
    retailPrice: s.retailPrice,
    supplyPrice: s.supplyPrice,
    own: own.get(s.id) ?? null,
    partner: partner.get(s.id) ?? null,
  }));
}

/** Writes one SKU's changes, guarded on the row still holding what the changes were planned from. */
async function applyChanges(
  trx: Conn,
  shopId: number,
  goodsId: number,
  f: SkuFacts,
  changes: PriceChange[],
  now: string,
) {
  await trx
    .insertInto('shop_prices')
    .values({ shopId, goodsId, skuId: f.skuId, sellPrice: null, childrenCostPrice: null, updateTime: now })
    .onConflict((oc) => oc.columns(['shopId', 'skuId']).doNothing())
    .execute();
  const set: { sellPrice?: number; childrenCostPrice?: number; updateTime: string } = { updateTime: now };
  for (const c of changes) set[c.column] = c.newValue;
  const r = await trx
    .updateTable('shop_prices')
    .set(set)
    .where('shopId', '=', shopId)
    .where('skuId', '=', f.skuId)
    .where('sellPrice', 'is not distinct from', f.own?.sellPrice ?? null)
    .where('childrenCostPrice', 'is not distinct from', f.own?.childrenCostPrice ?? null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal(PRICE_RACE);
  for (const c of changes) {
    await trx
      .insertInto('price_logs')
      .values({
        shopId,
        goodsId,
        skuId: f.skuId,
        fieldName: c.fieldName,
        oldValue: c.oldValue,
        newValue: c.newValue,
        createTime: now,
      })
      .execute();
  }
}

/**
 * Sets the seller's prices of some SKUs of a goods. `single` is the one-SKU form (the goods
 * must have exactly one SKU); otherwise every entry names a SKU of the goods, once. All entries
 * are checked before anything is written; answers how many prices changed.
 */
export async function setGoodsPrices(
  db: DB,
  user: UserRow,
  goodsIdValue: unknown,
  request: { single: SkuPriceRequest } | { entries: unknown },
): Promise<number> {
  const shop = await sellerShop(db, user);
  const goodsId = await goodsOnSale(db, goodsIdValue);
  return db.transaction().execute(async (trx) => {
    const facts = await skuFacts(trx, shop, goodsId);
    let wanted: Array<{ f: SkuFacts; want: SkuPriceRequest }>;
    if ('single' in request) {
      if (facts.length !== 1) throw new Refusal('该商品有多个规格，请分别设置各规格的价格');
      wanted = [{ f: facts[0], want: request.single }];
    } else {
      const entries = request.entries;
      if (!Array.isArray(entries) || entries.length === 0) throw new Refusal('请填写规格价格');
      const seen = new Set<number>();
      wanted = entries.map((e: unknown) => {
        const entry = (e ?? {}) as Partial<SkuPriceEntry>;
        const id = recordId(entry.id);
        const f = facts.find((x) => x.skuId === id);
        if (!f) throw new Refusal('商品规格不存在');
        if (seen.has(f.skuId)) throw new Refusal('商品规格重复');
        seen.add(f.skuId);
        return { f, want: { skuPrice: entry.skuPrice, childrenCostPrice: entry.childrenCostPrice } };
      });
    }
    const several = facts.length > 1;
    const plans = wanted.map(({ f, want }) => ({
      f,
      changes: plannedChanges(shop, f, want, several ? f.detailJson : ''),
    }));
    const now = timeText();
    let changed = 0;
    for (const { f, changes } of plans) {
      if (changes.length === 0) continue;
      await applyChanges(trx, shop.shopId, goodsId, f, changes, now);
      changed += changes.length;
    }
    return changed;
  });
}

/** The seller's price changes of a goods, newest first. */
export async function priceLogPage(
  db: Conn,
  user: UserRow,
  goodsIdValue: unknown,
  args: { page: number; limit: number; offset: number },
) {
  const shop = await sellerShop(db, user);
  const goodsId = goodsIdArg(goodsIdValue);
  const base = db.selectFrom('price_logs').where('shopId', '=', shop.shopId).where('goodsId', '=', goodsId);
  const [count, rows] = await Promise.all([
    base.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'fieldName', 'oldValue', 'newValue', 'createTime'])
      .orderBy('id', 'desc')
      .limit(args.limit)
      .offset(args.offset)
      .execute(),
  ]);
  const list = rows.map((r) => ({
    id: r.id,
    fieldName: r.fieldName,
    createTime: r.createTime,
    oldValue: yuan(r.oldValue),
    newValue: yuan(r.newValue),
  }));
  return paged(list, Number(count.n), args.page, args.limit);
}
