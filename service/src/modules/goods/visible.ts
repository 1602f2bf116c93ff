/**
 * The goods a viewer may see now (on sale, listed, on the shelf of her shop), as the keeping and
 * visiting screens name them (by the second key, `goodsInfoId`) and list them (pages of cards).
 */
import type { FastifyRequest } from 'fastify';
import type { Conn } from '../../db/index';
import { paged } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { shopOfViewer } from './prices';
import type { PriceViewer } from './pricing';
import { listedGoods } from './queries';
import { GOODS_GONE, goodsCardsByIds } from './service';

export interface PageArgs {
  page: number;
  limit: number;
  offset: number;
}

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

/** The ids of the goods the viewer may see now, as a subquery. */
export function visibleGoodsIds(db: Conn, viewer: PriceViewer) {
  return listedGoods(db, shopOfViewer(viewer)?.shopId ?? null).select('goods.id');
}

/**
 * A page of goods cards: `ids` the goods ids of the page in order, `total` the entries of all
 * pages. Both are asked side by side.
 */
export async function goodsCardPage(
  db: Conn,
  req: FastifyRequest,
  viewer: PriceViewer,
  args: PageArgs,
  ids: Promise<number[]>,
  total: Promise<number>,
) {
  const [goodsIds, n] = await Promise.all([ids, total]);
  return paged(await goodsCardsByIds(db, req, viewer, goodsIds), n, args.page, args.limit);
}
