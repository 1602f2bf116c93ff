import type { FastifyRequest } from 'fastify';
import type { Conn, DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { skuPriceFor } from '../goods/prices';
import { decimalNumber, recordId } from '../../http/numbers';

/** Most pieces one cart line may hold. */
export const LINE_MAX = 999;

/** A cart line with what the cart and the checkout show of its goods and SKU; amounts in fen. */
export interface CartLine {
  cartId: number;
  goodsId: number;
  skuId: number;
  goodsNum: number;
  isSelect: 0 | 1;
  goodsName: string;
  goodsCover: string;
  skuImg: string;
  detailJson: string;
  /** The caller's unit price. */
  priceFen: number;
  stock: number;
  quota: number;
  isCfd: number;
  /** On sale to the caller (on the shelf of her shop, goods and category shown). */
  onSale: boolean;
}

/** A line that can be settled: on sale to the caller and not sold out. */
export const buyable = (l: Pick<CartLine, 'onSale' | 'stock'>): boolean => l.onSale && l.stock > 0;

/** Why a line cannot be settled, as the cart and its refusals say it. */
export const unbuyableText = (l: Pick<CartLine, 'onSale' | 'stock'>): string =>
  l.onSale ? '商品已售罄' : '商品已下架';

/** The caller's cart lines (only the selected ones when asked), priced for her, newest first. */
export async function cartLines(
  db: Conn,
  user: UserRow,
  opts: { selectedOnly?: boolean } = {},
): Promise<CartLine[]> {
  let q = db
    .selectFrom('cart')
    .innerJoin('skus', 'skus.id', 'cart.skuId')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .select([
      'cart.id as cartId',
      'skus.goodsId',
      'cart.skuId',
      'cart.goodsNum',
      'cart.selected',
      'goods.goodsName',
      'goods.goodsCover',
      'goods.quota',
      'goods.isCfd',
      'skus.skuImg',
      'skus.detailJson',
      'skus.stock',
    ])
    .where('cart.userId', '=', user.id);
  if (opts.selectedOnly) q = q.where('cart.selected', '=', 1);
  const rows = await q.orderBy('cart.id', 'desc').execute();
  const prices = await skuPriceFor(
    db,
    user,
    rows.map((r) => r.skuId),
  );
  return rows.map((r) => ({
    cartId: r.cartId,
    goodsId: r.goodsId,
    skuId: r.skuId,
    goodsNum: r.goodsNum,
    isSelect: r.selected === 1 ? 1 : 0,
    goodsName: r.goodsName,
    goodsCover: r.goodsCover,
    skuImg: r.skuImg,
    detailJson: r.detailJson,
    priceFen: prices.get(r.skuId)?.skuPrice ?? 0,
    stock: r.stock,
    quota: r.quota,
    isCfd: r.isCfd,
    onSale: prices.get(r.skuId)?.onSale ?? false,
  }));
}

/**
 * The caller's lines for the cart and the checkout. A line that sold out or left the shelf
 * since it was selected is no longer selected (and is cleared on the service too), so that it
 * is never settled.
 */
export async function cartLinesToShow(
  db: DB,
  user: UserRow,
  opts: { selectedOnly?: boolean } = {},
): Promise<CartLine[]> {
  const lines = await cartLines(db, user, opts);
  const stale = lines.filter((l) => l.isSelect === 1 && !buyable(l)).map((l) => l.cartId);
  if (stale.length === 0) return lines;
  await db
    .updateTable('cart')
    .set({ selected: 0 })
    .where('userId', '=', user.id)
    .where('id', 'in', stale)
    .execute();
  const cleared = lines.map((l) => (stale.includes(l.cartId) ? { ...l, isSelect: 0 as const } : l));
  return opts.selectedOnly ? cleared.filter((l) => l.isSelect === 1) : cleared;
}

/** The Cart item as the app reads it. */
export function cartItemView(l: CartLine, req: FastifyRequest) {
  return {
    cartId: l.cartId,
    goodsId: l.goodsId,
    skuId: l.skuId,
    goodsNum: l.goodsNum,
    isSelect: l.isSelect,
    price: yuan(l.priceFen),
    skuPrice: yuan(l.priceFen),
    goodsName: l.goodsName,
    goodsCover: pictureUrl(req, l.goodsCover),
    skuImg: pictureUrl(req, l.skuImg),
    detailJson: l.detailJson,
    skuMessage: l.detailJson,
    stock: l.stock,
    quota: l.quota,
    isCfd: l.isCfd,
    onSale: l.onSale ? 1 : 0,
  };
}

const idOf = (v: unknown): number => recordId(v) ?? 0;

/**
 * A line's new state from the cart screen: its quantity and its selection mark. A line that
 * cannot be settled (sold out, off the shelf) cannot be selected.
 */
export async function updateLine(
  db: DB,
  user: UserRow,
  input: { cartId?: unknown; goodsNum?: unknown; isSelect?: unknown },
) {
  const userId = user.id;
  const cartId = idOf(input.cartId);
  const goodsNum = decimalNumber(input.goodsNum);
  if (!Number.isInteger(goodsNum) || goodsNum < 1) throw new Refusal('商品数量至少为1件');
  if (goodsNum > LINE_MAX) throw new Refusal(`单个商品最多${LINE_MAX}件`);
  const sel = String(input.isSelect ?? '').trim();
  if (sel !== '0' && sel !== '1') throw new Refusal('选择状态不正确');
  if (sel === '1') {
    const line = (await cartLines(db, user)).find((l) => l.cartId === cartId);
    if (line && !buyable(line)) throw new Refusal(unbuyableText(line));
  }
  const r = await db
    .updateTable('cart')
    .set({ goodsNum, selected: Number(sel) })
    .where('id', '=', cartId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new Refusal('购物车中没有这件商品');
}

/** Selects (1) every line of the caller's cart that can be settled, or clears (0) every line. */
export async function selectAll(db: DB, user: UserRow, isSelect: unknown) {
  const sel = String(isSelect ?? '').trim();
  if (sel !== '0' && sel !== '1') throw new Refusal('选择状态不正确');
  let q = db
    .updateTable('cart')
    .set({ selected: Number(sel) })
    .where('userId', '=', user.id);
  if (sel === '1') {
    const ids = (await cartLines(db, user)).filter(buyable).map((l) => l.cartId);
    if (ids.length === 0) return;
    q = q.where('id', 'in', ids);
  }
  await q.execute();
}

/**
 * Deletes the lines whose ids are given joined by ",". Every id must be one of the caller's
 * lines; otherwise nothing is deleted.
 */
export async function deleteLines(db: DB, userId: number, cartIds: unknown) {
  const parts = String(cartIds ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) throw new Refusal('请选择要删除的商品');
  const ids = [...new Set(parts.map(idOf))];
  if (ids.includes(0) || ids.length > 500) throw new Refusal('购物车中没有这件商品');
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .deleteFrom('cart')
      .where('userId', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst();
    if (Number(r.numDeletedRows) !== ids.length) throw new Refusal('购物车中没有这件商品');
  });
}
