/**
 * Keeping favorites and recording visits (the two lists are in favorite-list/ and history/).
 * The app names a goods here by its second key, `goodsInfoId`; a goods can be kept or visited
 * only while the caller may see it (on sale, and on the shelf of her shop).
 */
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { timeText } from '../../http/time';
import { shopOfViewer } from '../goods/prices';
import type { PriceViewer } from '../goods/pricing';
import { listedGoods } from '../goods/queries';
import { GOODS_GONE } from '../goods/service';

/** The goods id of a `goodsInfoId` the viewer may see, or null. */
export async function visibleGoodsOf(db: Conn, viewer: PriceViewer, value: unknown): Promise<number | null> {
  const infoId = recordId(value);
  if (infoId === null) return null;
  const row = await listedGoods(db, shopOfViewer(viewer)?.shopId ?? null)
    .select('goods.id')
    .where('goods.goodsInfoId', '=', infoId)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** As `visibleGoodsOf`, refusing an id that names no goods the viewer may see. */
export async function goodsIdForViewer(db: Conn, viewer: PriceViewer, value: unknown): Promise<number> {
  const id = await visibleGoodsOf(db, viewer, value);
  if (id === null) throw new Refusal(GOODS_GONE);
  return id;
}

/** Keeps the goods once, however often it is added. */
export async function addFavorite(db: Conn, userId: number, goodsId: number): Promise<void> {
  await db
    .insertInto('favorites')
    .values({ userId, goodsId, createTime: timeText() })
    .onConflict((oc) => oc.columns(['userId', 'goodsId']).doNothing())
    .execute();
}

/**
 * Removes the caller's favorite. A goods withdrawn since can still be removed; removing one
 * she does not keep is harmless. An id that names no goods at all is refused.
 */
export async function removeFavorite(db: Conn, userId: number, value: unknown): Promise<void> {
  const infoId = recordId(value);
  const goods =
    infoId === null
      ? undefined
      : await db.selectFrom('goods').select('id').where('goodsInfoId', '=', infoId).executeTakeFirst();
  if (!goods) throw new Refusal(GOODS_GONE);
  await db.deleteFrom('favorites').where('userId', '=', userId).where('goodsId', '=', goods.id).execute();
}

/** False for a signed-out caller and for an id that names no goods she may see. */
export async function isFavorite(db: Conn, viewer: PriceViewer, userId: number | null, value: unknown) {
  if (userId === null) return false;
  const goodsId = await visibleGoodsOf(db, viewer, value);
  if (goodsId === null) return false;
  const row = await db
    .selectFrom('favorites')
    .select('id')
    .where('userId', '=', userId)
    .where('goodsId', '=', goodsId)
    .executeTakeFirst();
  return !!row;
}

/** Records one visit; every opening of the detail is a row (the history list folds them). */
export async function addVisit(db: Conn, userId: number, goodsId: number): Promise<void> {
  await db.insertInto('browse_history').values({ userId, goodsId, createTime: timeText() }).execute();
}
