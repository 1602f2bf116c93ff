/**
 * A sharer's figures for the member above her, from SQL aggregates over orders, earnings,
 * withdrawals and her team. Every order figure counts the same orders: the goods orders bought
 * in her shop that were paid and not refunded in full (an unpaid, cancelled or fully refunded
 * order counts nowhere; a partly refunded one counts with what it kept):
 * - orders: how many of them;
 * - sales: their goods amount less what was refunded of each;
 * - income: her sales earnings, and the partner's profit share, from them (a refund takes its
 *   earnings back, an unpaid order has none);
 * - average order value: sales over orders;
 * - customers: the customers of her team; new ones registered in the range.
 * The period figures are those of orders placed (and customers registered) in the range.
 */
import { recordId } from '../../http/numbers';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { SharerStats } from '@kestrane/contract';
import type { Conn } from '../../db/index';
import { pageArgs } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { shopOrderPage, shopOrders, rangeArg, rangeBounds, type DateRange } from '../shop/order-query';
import { sellerViewerOf } from '../orders/view';
import { balanceOf } from '../wallet/service';
import { INCOME, PROFIT } from '../wallet/earnings';
import { CUSTOMER, requireSeller, SHARER } from '../team/roles';

/** One of the caller's sharers; unknown and foreign ids get one refusal. */
export async function ownSharer(db: Conn, caller: UserRow, sharerUserId: unknown) {
  requireSeller(caller);
  const id = recordId(sharerUserId);
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('users')
          .select(['id', 'avatar', 'nickName'])
          .where('id', '=', id)
          .where('parentId', '=', caller.id)
          .where('userType', '=', SHARER)
          .executeTakeFirst();
  if (!row) throw new Refusal('分享官不存在');
  return row;
}

const num = (v: unknown) => Number(v ?? 0);

/** A paid order that kept some of its sale (not refunded in full). */
const kept = sql`orders."payTime" <> '' and orders."sumMoney" > orders."refundMoney"`;

async function orderFigures(db: Conn, shopId: number, range?: DateRange) {
  const row = await shopOrders(db, shopId, { range })
    .select([
      sql<number>`coalesce(sum(case when ${kept} then 1 else 0 end), 0)`.as('sold'),
      sql<number>`coalesce(sum(case when ${kept} then orders."sumMoney" - orders."refundMoney" else 0 end), 0)`.as(
        'sales',
      ),
    ])
    .executeTakeFirstOrThrow();
  return { sold: num(row.sold), sales: num(row.sales) };
}

/** What the user earned (kind) from the shop's orders, refunds deducted. */
async function earnedFrom(db: Conn, userId: number, kind: number, shopId: number, range?: DateRange) {
  const row = await db
    .selectFrom('earnings')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('earnings.amount'), e.lit(0)).as('total'))
    .where('earnings.userId', '=', userId)
    .where('earnings.kind', '=', kind)
    .where('earnings.orderId', 'in', shopOrders(db, shopId, { range }).select('orders.id'))
    .executeTakeFirstOrThrow();
  return num(row.total);
}

async function customerCount(db: Conn, sharerId: number, range?: DateRange) {
  let q = db
    .selectFrom('users')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('parentId', '=', sharerId)
    .where('userType', '=', CUSTOMER)
    .where('status', '=', 1);
  if (range) {
    const { from, to } = rangeBounds(range);
    if (from !== null) q = q.where('createTime', '>=', from);
    if (to !== null) q = q.where('createTime', '<=', to);
  }
  return num((await q.executeTakeFirstOrThrow()).n);
}

/** An amount over a number of orders, to the fen; 0 without orders. */
export function averageOf(amountFen: number, orders: number): number {
  return orders > 0 ? Math.round(amountFen / orders) : 0;
}

export async function sharerStats(
  db: Conn,
  req: FastifyRequest,
  caller: UserRow,
  q: { sharerUserId?: unknown; startDate?: unknown; endDate?: unknown },
): Promise<SharerStats> {
  const sharer = await ownSharer(db, caller, q.sharerUserId);
  const range = rangeArg(q.startDate, q.endDate);
  const [all, inRange, income, incomeIn, profit, profitIn, customers, customersIn, balance] =
    await Promise.all([
      orderFigures(db, sharer.id),
      orderFigures(db, sharer.id, range),
      earnedFrom(db, sharer.id, INCOME, sharer.id),
      earnedFrom(db, sharer.id, INCOME, sharer.id, range),
      earnedFrom(db, caller.id, PROFIT, sharer.id),
      earnedFrom(db, caller.id, PROFIT, sharer.id, range),
      customerCount(db, sharer.id),
      customerCount(db, sharer.id, range),
      balanceOf(db, sharer.id),
    ]);
  return {
    sharerInfo: { avatar: pictureUrl(req, sharer.avatar), nickName: sharer.nickName, userId: sharer.id },
    overview: {
      customerTotal: customers,
      orderTotal: all.sold,
      saleTotal: yuan(all.sales),
      incomeTotal: yuan(income),
      partnerProfitTotal: yuan(profit),
      cashedOut: yuan(balance.paid),
    },
    period: {
      customerNew: customersIn,
      orderCount: inRange.sold,
      saleAmount: yuan(inRange.sales),
      sharerIncome: yuan(incomeIn),
      partnerProfit: yuan(profitIn),
      avgOrderValue: yuan(averageOf(inRange.sales, inRange.sold)),
    },
  };
}

/** One page of the sharer's orders, optionally of a date range, matching the search key. */
export async function sharerOrderPage(
  db: Conn,
  req: FastifyRequest,
  caller: UserRow,
  q: {
    sharerUserId?: unknown;
    startDate?: unknown;
    endDate?: unknown;
    searchKey?: unknown;
    page?: unknown;
    limit?: unknown;
  },
) {
  const sharer = await ownSharer(db, caller, q.sharerUserId);
  const range = rangeArg(q.startDate, q.endDate);
  return shopOrderPage(
    db,
    req,
    sellerViewerOf(caller),
    sharer.id,
    { range, searchKey: String(q.searchKey ?? '') },
    pageArgs(q),
  );
}
