import type { Conn } from '../../db/index';
import type { InferResult } from 'kysely';
import { CompiledOnce } from '../../db/compiled-once';
import { forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { buyable, pricedWith, shopOfViewer } from '../goods/prices';
import type { PriceViewer, ShopSkuFigures } from '../goods/pricing';
import { LINE_MAX } from '../cart/service';
import { decimalNumber } from '../../http/numbers';

/** One line the checkout prices and orders, with the caller's prices in fen. */
export interface OrderLine {
  /** The cart line it comes from (cart mode). */
  cartId: number | null;
  goodsId: number;
  skuId: number;
  goodsName: string;
  /** Stored picture name: the SKU's picture, else the goods cover. */
  goodsPicture: string;
  skuMessage: string;
  goodsNum: number;
  priceFen: number;
  level1Price: number;
  level2Price: number;
  quota: number;
  isCfd: boolean;
  onSale: boolean;
  /** The SKU's stock as read. */
  stock: number;
}

interface Want {
  skuId: number;
  goodsNum: number;
  cartId: number | null;
}

/** No shop has this id: a price or shelf join on it finds no row. */
const NO_SHOP = -1;

/**
 * Each SKU with its goods, its category, the price rows of the shop and of its partner, and
 * whether the shop took the goods off its shelf.
 */
function linesQuery(db: Conn, shopId: number, partnerId: number, skuIds: readonly number[]) {
  return db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .innerJoin('categories', 'categories.id', 'goods.classifyId')
    .leftJoin('shop_prices as own', (j) => j.onRef('own.skuId', '=', 'skus.id').on('own.shopId', '=', shopId))
    .leftJoin('shop_prices as partner', (j) =>
      j.onRef('partner.skuId', '=', 'skus.id').on('partner.shopId', '=', partnerId),
    )
    .leftJoin('shop_shelf as off', (j) =>
      j.onRef('off.goodsId', '=', 'goods.id').on('off.shopId', '=', shopId).on('off.status', '=', 1),
    )
    .select([
      'skus.id',
      'skus.goodsId',
      'skus.detailJson',
      'skus.skuImg',
      'skus.retailPrice',
      'skus.supplyPrice',
      'skus.stock',
      'goods.goodsName',
      'goods.goodsCover',
      'goods.quota',
      'goods.isCfd',
      'goods.status as goodsStatus',
      'categories.status as classifyStatus',
      'own.id as ownId',
      'own.sellPrice as ownSellPrice',
      'own.childrenCostPrice as ownChildrenCostPrice',
      'partner.id as partnerRowId',
      'partner.sellPrice as partnerSellPrice',
      'partner.childrenCostPrice as partnerChildrenCostPrice',
      'off.id as offShelfId',
    ])
    .where('skus.id', 'in', skuIds);
}

type LineRow = InferResult<ReturnType<typeof linesQuery>>[number];

/** Most SKUs of one order whose statement is kept compiled (a cart holds a few). */
const KEPT_UP_TO = 20;

/** Building and compiling `linesQuery` costs more than running it, and every order runs it. */
const linesStatement = new CompiledOnce<LineRow>((db, [shopId, partnerId, ...skuIds]) =>
  linesQuery(db, shopId, partnerId, skuIds),
);

/** The rows of `linesQuery`, through its statement compiled once for up to `KEPT_UP_TO` SKUs. */
async function lineRows(
  db: Conn,
  shopId: number,
  partnerId: number,
  skuIds: readonly number[],
): Promise<LineRow[]> {
  const run =
    skuIds.length <= KEPT_UP_TO ? linesStatement.statement(db, '', [shopId, partnerId, ...skuIds]) : null;
  if (!run) return linesQuery(db, shopId, partnerId, skuIds).execute();
  return (await db.executeQuery(run)).rows;
}

/**
 * The lines for the wanted SKUs, priced for the viewer; a SKU that does not exist is refused.
 * One statement reads them (`linesQuery`).
 */
async function linesFor(db: Conn, viewer: PriceViewer, wants: Want[]): Promise<OrderLine[]> {
  if (wants.length === 0) return [];
  const shop = shopOfViewer(viewer);
  const shopId = shop?.shopId ?? NO_SHOP;
  const partnerId = (shop?.role === 'sharer' ? shop.partnerId : null) ?? NO_SHOP;
  const rows = await lineRows(
    db,
    shopId,
    partnerId,
    wants.map((w) => w.skuId),
  );
  const own = new Map<number, ShopSkuFigures>();
  const partner = new Map<number, ShopSkuFigures>();
  for (const r of rows) {
    if (r.ownId !== null)
      own.set(r.id, { sellPrice: r.ownSellPrice, childrenCostPrice: r.ownChildrenCostPrice });
    if (r.partnerRowId !== null) {
      partner.set(r.id, { sellPrice: r.partnerSellPrice, childrenCostPrice: r.partnerChildrenCostPrice });
    }
  }
  const prices = pricedWith(viewer, rows, own, partner);
  return wants.map((w) => {
    const row = rows.find((r) => r.id === w.skuId);
    const price = prices.get(w.skuId);
    if (!row || !price) throw new Refusal('商品不存在或已下架');
    return {
      cartId: w.cartId,
      goodsId: row.goodsId,
      skuId: row.id,
      goodsName: row.goodsName,
      goodsPicture: row.skuImg || row.goodsCover,
      skuMessage: row.detailJson,
      goodsNum: w.goodsNum,
      priceFen: price.skuPrice,
      level1Price: price.level1Price,
      level2Price: price.level2Price,
      quota: row.quota,
      isCfd: row.isCfd === 1,
      onSale: buyable(row.goodsStatus, row.classifyStatus, row.offShelfId !== null),
      stock: row.stock,
    };
  });
}

/**
 * The caller's selected cart lines. In the checkout's transaction they stay locked until it
 * ends, so a second submission of the same cart waits and then finds them ordered and gone.
 */
export async function cartModeLines(db: Conn, user: UserRow, viewer: PriceViewer): Promise<OrderLine[]> {
  const rows = await forUpdate(
    db,
    db
      .selectFrom('cart')
      .select(['id', 'skuId', 'goodsNum'])
      .where('userId', '=', user.id)
      .where('selected', '=', 1)
      .orderBy('id', 'desc'),
  ).execute();
  return linesFor(
    db,
    viewer,
    rows.map((r) => ({ skuId: r.skuId, goodsNum: r.goodsNum, cartId: r.id })),
  );
}

const wholeNumber = (v: unknown): number => {
  const n = decimalNumber(v);
  return Number.isSafeInteger(n) ? n : NaN;
};

/** The one SKU bought directly, checked to belong to the goods named. */
export async function directModeLines(
  db: Conn,
  viewer: PriceViewer,
  input: { goodsId?: unknown; skuId?: unknown; goodsNum?: unknown },
): Promise<OrderLine[]> {
  const goodsNum = wholeNumber(input.goodsNum);
  if (!(goodsNum >= 1)) throw new Refusal('购买数量至少为1件');
  if (goodsNum > LINE_MAX) throw new Refusal(`单个商品最多购买${LINE_MAX}件`);
  const skuId = wholeNumber(input.skuId);
  if (!(skuId > 0)) throw new Refusal('请选择商品规格');
  const lines = await linesFor(db, viewer, [{ skuId, goodsNum, cartId: null }]);
  if (lines[0].goodsId !== wholeNumber(input.goodsId)) throw new Refusal('商品不存在或已下架');
  return lines;
}

/**
 * What may not be ordered: goods off sale, more pieces of a goods than its quota allows, and,
 * for goods with no quota, more than `maxSkuQuantity` pieces of one SKU (so that one order
 * cannot hold a goods' whole stock).
 */
export function checkOrderable(lines: OrderLine[], maxSkuQuantity = Infinity): void {
  if (lines.length === 0) throw new Refusal('请选择要结算的商品');
  for (const l of lines) if (!l.onSale) throw new Refusal(`${l.goodsName}已下架`);
  const pieces = new Map<number, number>();
  for (const l of lines) pieces.set(l.goodsId, (pieces.get(l.goodsId) ?? 0) + l.goodsNum);
  for (const l of lines) {
    if (l.quota > 0 && (pieces.get(l.goodsId) ?? 0) > l.quota) {
      throw new Refusal(`${l.goodsName}每次限购${l.quota}件`);
    }
    if (l.quota <= 0 && l.goodsNum > maxSkuQuantity) {
      throw new Refusal(`${l.goodsName}每单最多购买${maxSkuQuantity}件`);
    }
  }
}

/** The goods amount of the lines. */
export const goodsAmount = (lines: OrderLine[]): number =>
  lines.reduce((s, l) => s + l.priceFen * l.goodsNum, 0);
