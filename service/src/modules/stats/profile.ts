/**
 * What a seller knows of one of her customers: her account, her buying in the seller's shop
 * (SQL aggregates over its paid orders), and the counts of her favorites, history and cart.
 * The derived labels and figures follow the rules of profile-rules.ts.
 */
import { recordId } from '../../http/numbers';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { CustomerProfile } from '@kestrane/contract';
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { shopOrders } from '../shop/order-query';
import { maskedPhone } from '../team/service';
import { CUSTOMER, requireSeller } from '../team/roles';
import { customerTags, monthlyFrequency, preferredPriceRange, wholePercents } from './profile-rules';
import { averageOf } from './sharer';

/**
 * Caps the rows recentOrdersOf fetches; the order count in the profile is taken separately and is
 * not limited by it.
 */
export const RECENT_ORDERS = 5;
export const REPURCHASE_TOP = 5;

/** One of the caller's customers; unknown and foreign ids get one refusal. */
async function ownCustomer(db: Conn, caller: UserRow, customerUserId: unknown) {
  // The role check runs before the id is parsed or any row is read.
  requireSeller(caller);
  const id = recordId(customerUserId);
  // An id that recordId turns into null skips the query and ends in the same refusal as a row that
  // is not found. The parentId condition ties the customer to the caller, and the later queries
  // rely on it, since they take the customer id as given.
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('users')
          .select(['id', 'avatar', 'nickName', 'phone', 'createTime'])
          .where('id', '=', id)
          .where('parentId', '=', caller.id)
          .where('userType', '=', CUSTOMER)
          .where('status', '=', 1)
          .executeTakeFirst();
  if (!row) throw new Refusal('客户不存在');
  return row;
}

/**
 * The sql<number> types are only a claim to the compiler and convert nothing at run time, so
 * aggregates go through here; null becomes 0.
 */
const num = (v: unknown) => Number(v ?? 0);

/** The customer's orders in the shop; `paid` keeps the paid ones. */
function ordersOf(db: Conn, shopId: number, customerId: number, paid = false) {
  // Kysely builders are immutable, so the narrowed query must be assigned back to q.
  let q = shopOrders(db, shopId).where('orders.userId', '=', customerId);
  if (paid) q = q.where('orders.payTime', '<>', '');
  return q;
}

/**
 * One pass over all the customer's orders, unpaid ones included, which is why the paid conditions
 * sit inside the aggregates. An order paid 10000 fen with 3000 refunded adds 7000 to spent;
 * refunded in full it adds 0 but still counts in paid.
 */
async function consumptionOf(db: Conn, shopId: number, customerId: number) {
  // Times are texts that sort by date. The empty text of an unpaid order sorts lowest, so max can
  // ignore it, but min has to leave it out or one unpaid order would blank firstBuy.
  const row = await ordersOf(db, shopId, customerId)
    .select([
      (e) => e.fn.countAll<number>().as('orders'),
      sql<number>`coalesce(sum(case when orders."payTime" <> '' then 1 else 0 end), 0)`.as('paid'),
      sql<number>`coalesce(sum(case when orders."payTime" <> '' and orders."payMoney" > orders."refundMoney"
        then orders."payMoney" - orders."refundMoney" else 0 end), 0)`.as('spent'),
      sql<string>`coalesce(max(orders."payTime"), '')`.as('lastBuy'),
      sql<string>`coalesce(min(case when orders."payTime" <> '' then orders."payTime" end), '')`.as(
        'firstBuy',
      ),
    ])
    .executeTakeFirstOrThrow();
  return {
    orders: num(row.orders),
    paid: num(row.paid),
    spent: num(row.spent),
    lastBuy: String(row.lastBuy ?? ''),
    firstBuy: String(row.firstBuy ?? ''),
  };
}

/** Goods lines of the customer's paid orders in the shop (tax lines have no goods). */
function paidLines(db: Conn, shopId: number, customerId: number) {
  // Returns an unexecuted query, so each caller adds its own columns and grouping. Only payment is
  // tested: lines of refunded orders stay in.
  return db
    .selectFrom('order_goods as l')
    .where('l.orderId', 'in', ordersOf(db, shopId, customerId, true).select('orders.id'))
    .where('l.goodsId', 'is not', null);
}

/**
 * The inner joins drop lines whose goods or category row is absent, so the shares are of the
 * remaining amount. Ordering by id after amount keeps equal categories stable: three equal amounts
 * give 34, 33, 33, the extra point going to the lowest id.
 */
async function categoryShares(db: Conn, shopId: number, customerId: number) {
  const rows = await paidLines(db, shopId, customerId)
    .innerJoin('goods as g', 'g.id', 'l.goodsId')
    .innerJoin('categories as c', 'c.id', 'g.classifyId')
    .select(['c.id', 'c.classifyName as name', sql<number>`sum(l."goodsPrice" * l."goodsNum")`.as('amount')])
    .groupBy(['c.id', 'c.classifyName'])
    .orderBy('amount', 'desc')
    .orderBy('c.id')
    .execute();
  const percents = wholePercents(rows.map((r) => num(r.amount)));
  // Percents match rows by index, so zero shares are filtered only after pairing. Dropping them
  // leaves the sum at 100.
  return rows.map((r, i) => ({ name: r.name, percent: percents[i] })).filter((c) => c.percent > 0);
}

/**
 * Counts distinct orders, so two lines of one goods in a single order are one purchase and do not
 * qualify. Names may differ between lines; max picks one so that grouping stays by goods id alone.
 */
async function repurchases(db: Conn, shopId: number, customerId: number) {
  const rows = await paidLines(db, shopId, customerId)
    .select([
      'l.goodsId',
      sql<string>`max(l."goodsName")`.as('goodsName'),
      sql<number>`count(distinct l."orderId")`.as('cnt'),
    ])
    .groupBy('l.goodsId')
    .having(sql<number>`count(distinct l."orderId")`, '>', 1)
    .orderBy('cnt', 'desc')
    .orderBy('l.goodsId')
    .limit(REPURCHASE_TOP)
    .execute();
  return rows.map((r) => ({ goodsName: r.goodsName, cnt: num(r.cnt) }));
}

/**
 * Groups by the price stored on the order line. With 2 pieces at 4999 fen and 3 at 5000, the
 * second range wins, because its lower bound is inclusive.
 */
async function priceRangeOf(db: Conn, shopId: number, customerId: number) {
  const rows = await paidLines(db, shopId, customerId)
    .select(['l.goodsPrice', sql<number>`sum(l."goodsNum")`.as('pieces')])
    .groupBy('l.goodsPrice')
    .execute();
  return preferredPriceRange(rows.map((r) => ({ unitFen: r.goodsPrice, pieces: num(r.pieces) })));
}

/**
 * Counted by user alone, not by shop. History counts distinct goods, so repeat views add nothing;
 * the cart counts rows, not pieces.
 */
async function behaviourOf(db: Conn, customerId: number) {
  const [fav, hist, cart] = await Promise.all([
    db
      .selectFrom('favorites')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('userId', '=', customerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('browse_history')
      .select(sql<number>`count(distinct "goodsId")`.as('n'))
      .where('userId', '=', customerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('cart')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('userId', '=', customerId)
      .executeTakeFirstOrThrow(),
  ]);
  return { favoriteCount: num(fav.n), historyCount: num(hist.n), cartCount: num(cart.n) };
}

/**
 * Unpaid orders are listed too, marked by isPay; payMoney is shown before refunds.
 */
async function recentOrdersOf(db: Conn, shopId: number, customerId: number) {
  const rows = await ordersOf(db, shopId, customerId)
    .select(['orders.id', 'orders.orderNum', 'orders.payTime', 'orders.payMoney', 'orders.createTime'])
    .orderBy('orders.id', 'desc')
    .limit(RECENT_ORDERS)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    orderNo: r.orderNum,
    isPay: r.payTime !== '' ? (1 as const) : (0 as const),
    payMoney: yuan(r.payMoney),
    createTime: r.createTime,
  }));
}

export async function customerProfile(
  db: Conn,
  req: FastifyRequest,
  caller: UserRow,
  customerUserId: unknown,
  now: Date = new Date(),
): Promise<CustomerProfile> {
  // Must finish before the other reads start: it is what proves the customer belongs to the
  // caller.
  const c = await ownCustomer(db, caller, customerUserId);
  // The caller's user id serves as the shop id. The six reads do not depend on each other, and if
  // one fails the whole profile fails.
  const [spend, categories, repurchase, priceRange, behavior, recentOrders] = await Promise.all([
    consumptionOf(db, caller.id, c.id),
    categoryShares(db, caller.id, c.id),
    repurchases(db, caller.id, c.id),
    priceRangeOf(db, caller.id, c.id),
    behaviourOf(db, c.id),
    recentOrdersOf(db, caller.id, c.id),
  ]);
  // Tags and frequency share the same now, so they agree on the day count. With 5 paid orders, the
  // first 61 days ago, three 30-day spans are counted and monthlyFreq is 1.7.
  return {
    basicInfo: {
      avatar: pictureUrl(req, c.avatar),
      nickName: c.nickName,
      userId: c.id,
      phone: maskedPhone(c.phone),
      createTime: c.createTime,
    },
    tags: customerTags(
      { registerTime: c.createTime, spentFen: spend.spent, lastBuyTime: spend.lastBuy },
      now,
    ),
    consumption: {
      totalSpent: yuan(spend.spent),
      paidOrderCount: spend.paid,
      avgOrderValue: yuan(averageOf(spend.spent, spend.paid)),
      orderCount: spend.orders,
      monthlyFreq: monthlyFrequency(spend.paid, spend.firstBuy, now),
      lastBuyTime: spend.lastBuy,
    },
    preferenceCategories: categories,
    repurchase,
    priceRange,
    behavior,
    recentOrders,
  };
}
