import type { Conn } from '../../db/index';
import { forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { skuPriceFor } from '../goods/prices';
import type { PriceViewer } from '../goods/pricing';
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
}

interface Want {
  skuId: number;
  goodsNum: number;
  cartId: number | null;
}

/** The lines for the wanted SKUs, priced for the viewer; a SKU that does not exist is refused. */
async function linesFor(db: Conn, viewer: PriceViewer, wants: Want[]): Promise<OrderLine[]> {
  if (wants.length === 0) return [];
  const ids = wants.map((w) => w.skuId);
  const rows = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .select([
      'skus.id',
      'skus.goodsId',
      'skus.detailJson',
      'skus.skuImg',
      'goods.goodsName',
      'goods.goodsCover',
      'goods.quota',
      'goods.isCfd',
    ])
    .where('skus.id', 'in', ids)
    .execute();
  const prices = await skuPriceFor(db, viewer, ids);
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
      onSale: price.onSale,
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
