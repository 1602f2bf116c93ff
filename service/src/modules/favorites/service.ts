/**
 * The caller's favorites: keeping and removing one, whether a goods is kept, and the list. The
 * app names a goods here by its second key, `goodsInfoId`; a goods can be kept only while the
 * caller may see it, and the list shows the kept goods she may still see, by the goods' own id.
 */
import type { FastifyRequest } from 'fastify';
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { timeText } from '../../http/time';
import type { PriceViewer } from '../goods/pricing';
import { GOODS_GONE } from '../goods/service';
import { goodsCardPage, visibleGoodsIds, visibleGoodsOf, type PageArgs } from '../goods/visible';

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

/** One page of the user's favorites the viewer may still see, the latest kept first. */
export async function favoritePage(
  db: Conn,
  req: FastifyRequest,
  viewer: PriceViewer,
  userId: number,
  args: PageArgs,
) {
  const mine = db
    .selectFrom('favorites')
    .where('userId', '=', userId)
    .where('goodsId', 'in', visibleGoodsIds(db, viewer));
  const rows = mine.select('goodsId').orderBy('id', 'desc').limit(args.limit).offset(args.offset).execute();
  const count = mine.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return goodsCardPage(
    db,
    req,
    viewer,
    args,
    rows.then((r) => r.map((x) => x.goodsId)),
    count.then((c) => Number(c.n)),
  );
}
