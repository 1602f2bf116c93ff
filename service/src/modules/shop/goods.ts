/**
 * A seller's goods management: the platform's goods as her shop sells them, on or off her
 * shelf, with her prices and supply prices, and putting goods on and off the shelf.
 */
import type { FastifyRequest } from 'fastify';
import type { ShelfCount, ShelfStatus, ShopGoods } from '@kestrane/contract';
import type { Conn } from '../../db/index';
import { nameContains } from '../../db/portable';
import { ReadCache } from '../../db/read-cache';
import { pagedOnward } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { shopOfSeller } from '../goods/prices';
import type { PriceShop } from '../goods/pricing';
import { countOf, goodsColumns, listedGoods, pageOf, sortGoods, whereNameContains } from '../goods/queries';
import { GOODS_GONE, goodsIdArg, goodsRecords } from '../goods/service';
import { requireSeller } from '../team/roles';

/** The caller's shop; refuses callers who run none. */
export async function sellerShop(db: Conn, user: UserRow): Promise<PriceShop> {
  requireSeller(user);
  const shop = await shopOfSeller(db, user);
  if (!shop) throw new Refusal('仅合伙人或分享官可使用此功能');
  return shop;
}

export function shelfArg(value: unknown): ShelfStatus {
  const text = String(value ?? '').trim();
  if (text === '0' || text === '') return 0;
  if (text === '1') return 1;
  throw new Refusal('商品状态不正确');
}

export function searchKeyArg(value: unknown): string {
  const text = String(value ?? '').trim();
  if ([...text].length > 50) throw new Refusal('搜索内容不能超过50个字');
  return text;
}

/**
 * The platform's goods on sale with the given shelf status in the shop. Goods on the shelf are
 * exactly those its customers may see (`listedGoods` of the shop); the rest are off it.
 */
function shelfGoods(db: Conn, shopId: number, shelf: ShelfStatus, searchKey: string) {
  let q =
    shelf === 0
      ? listedGoods(db, shopId)
      : // Found from the shop's own shelf rows, not by walking the whole catalogue.
        listedGoods(db, null).where('goods.id', 'in', offShelfIds(db, shopId));
  if (searchKey) q = whereNameContains(db, q, searchKey);
  return q;
}

function offShelfIds(db: Conn, shopId: number) {
  return db
    .selectFrom('shop_shelf')
    .select('shop_shelf.goodsId')
    .where('shop_shelf.shopId', '=', shopId)
    .where('shop_shelf.status', '=', 1);
}

/**
 * How many goods the platform lists (matching the search), while the goods and categories stay
 * as they were: orders, prices and shelves leave it, so the whole catalogue is counted rarely.
 */
const listedCounts = new ReadCache<number>(['goods', 'categories'], 200);

/** How many listed goods (matching the search) the shop has taken off its shelf, from its shelf rows. */
async function offShelfCount(db: Conn, shopId: number, searchKey: string): Promise<number> {
  let q = db
    .selectFrom('shop_shelf')
    .innerJoin('goods', 'goods.id', 'shop_shelf.goodsId')
    .innerJoin('categories', 'categories.id', 'goods.classifyId')
    .where('shop_shelf.shopId', '=', shopId)
    .where('shop_shelf.status', '=', 1)
    .where('goods.status', '=', 1)
    .where('categories.status', '=', 1);
  if (searchKey) q = q.where(nameContains(db, searchKey));
  const row = await q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

function listedCount(db: Conn, searchKey: string): Promise<number> {
  return listedCounts.get(db, searchKey, () => {
    const q = listedGoods(db, null);
    return countOf(searchKey ? whereNameContains(db, q, searchKey) : q);
  });
}

/** One page of the seller's goods of one shelf status, in the catalogue's overall order. */
export async function myGoodsPage(
  db: Conn,
  req: FastifyRequest,
  user: UserRow,
  args: { page: number; limit: number; offset: number; status: unknown; searchKey: unknown },
) {
  const shop = await sellerShop(db, user);
  const shelf = shelfArg(args.status);
  const q = shelfGoods(db, shop.shopId, shelf, searchKeyArg(args.searchKey));
  const { rows, more } = await pageOf(sortGoods(q, 1, shop.shopId).select(goodsColumns), args);
  const records = await goodsRecords(db, req, { kind: 'seller', shop }, rows, 'withSkus');
  const list: ShopGoods[] = records.map((g) => ({
    goodsId: g.goodsId,
    goodsCover: g.goodsCover,
    goodsName: g.goodsName,
    sales: g.sales,
    price: g.price,
    status: shelf,
    goodsSkuList: g.goodsSkuList.map((s) => ({
      id: s.id,
      detailJson: s.detailJson,
      skuPrice: s.skuPrice,
      costPrice: s.costPrice ?? 0,
      childrenCostPrice: s.childrenCostPrice ?? 0,
    })),
  }));
  return pagedOnward(list, more, args.page, args.limit);
}

/** How many of the platform's goods are on and off the seller's shelf, matching the search. */
export async function shelfCounts(db: Conn, user: UserRow, searchKey: unknown): Promise<ShelfCount> {
  const shop = await sellerShop(db, user);
  const key = searchKeyArg(searchKey);
  // Off the shelf: counted from the shop's shelf rows; on it: all the others the platform lists.
  const [listed, status1] = await Promise.all([listedCount(db, key), offShelfCount(db, shop.shopId, key)]);
  const status0 = listed - status1;
  return { status0, status1 };
}

/** A goods the platform sells, whatever the seller's shelf says; refuses unknown and withdrawn goods. */
export async function goodsOnSale(db: Conn, goodsId: unknown): Promise<number> {
  const id = goodsIdArg(goodsId);
  const row = await listedGoods(db, null).select('goods.id').where('goods.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(GOODS_GONE);
  return row.id;
}

/** Puts a goods on (0) or off (1) the seller's shelf. */
export async function setShelfStatus(
  db: Conn,
  user: UserRow,
  goodsId: unknown,
  status: unknown,
): Promise<void> {
  const shop = await sellerShop(db, user);
  const text = String(status ?? '').trim();
  if (text !== '0' && text !== '1') throw new Refusal('商品状态不正确');
  const shelf = Number(text) as ShelfStatus;
  const id = await goodsOnSale(db, goodsId);
  const updateTime = timeText();
  await db
    .insertInto('shop_shelf')
    .values({ shopId: shop.shopId, goodsId: id, status: shelf, updateTime })
    .onConflict((oc) => oc.columns(['shopId', 'goodsId']).doUpdateSet({ status: shelf, updateTime }))
    .execute();
}
