/**
 * The favorites page's list (keeping and removing a favorite live in modules/favorite). The
 * rows keep the goods' own id; the list shows the goods the viewer may still see.
 */
import type { FastifyRequest } from 'fastify';
import type { Conn } from '../../db/index';
import { paged } from '../../http/envelope';
import { shopOfViewer } from '../goods/prices';
import type { PriceViewer } from '../goods/pricing';
import { listedGoods } from '../goods/queries';
import { goodsCardsByIds } from '../goods/service';

export interface PageArgs {
  page: number;
  limit: number;
  offset: number;
}

/** The ids of the goods the viewer may see now (on sale, listed, on her shop's shelf), as a subquery. */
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
