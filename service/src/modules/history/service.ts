/**
 * The browsing history page's list. Every visit of a goods detail is a row (recorded by
 * `addVisit`; the customer profile counts them); the list shows each
 * goods once, by its latest visit.
 */
import type { FastifyRequest } from 'fastify';
import type { Conn } from '../../db/index';
import type { PriceViewer } from '../goods/pricing';
import { timeText } from '../../http/time';
import { goodsCardPage, visibleGoodsIds, type PageArgs } from '../goods/visible';

/** One page of the goods the user visited and the viewer may still see, latest visit first. */
export async function historyPage(
  db: Conn,
  req: FastifyRequest,
  viewer: PriceViewer,
  userId: number,
  args: PageArgs,
) {
  const mine = db
    .selectFrom('browse_history')
    .where('userId', '=', userId)
    .where('goodsId', 'in', visibleGoodsIds(db, viewer));
  const rows = mine
    .select((e) => ['goodsId', e.fn.max('id').as('lastVisit')])
    .groupBy('goodsId')
    .orderBy('lastVisit', 'desc')
    .limit(args.limit)
    .offset(args.offset)
    .execute();
  const count = mine
    .select((e) => e.fn.count<number>('goodsId').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return goodsCardPage(
    db,
    req,
    viewer,
    args,
    rows.then((r) => r.map((x) => x.goodsId)),
    count.then((c) => Number(c.n)),
  );
}

export async function clearHistory(db: Conn, userId: number): Promise<void> {
  await db.deleteFrom('browse_history').where('userId', '=', userId).execute();
}

/** Records one visit; every opening of the detail is a row (the history list folds them). */
export async function addVisit(db: Conn, userId: number, goodsId: number): Promise<void> {
  await db.insertInto('browse_history').values({ userId, goodsId, createTime: timeText() }).execute();
}
