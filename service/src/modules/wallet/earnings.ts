import type { Conn } from '../../db/index';
import { timeText } from '../../http/time';
import { PARTNER, partnerAbove, SHARER } from '../team/roles';

export const INCOME = 1;
export const PROFIT = 2;

/** What a paid goods order brought in, in fen: the goods paid for and the two supply totals. */
export interface OrderTakings {
  shopType: number;
  shopId: number;
  /** The sharer's partner, for a sharer's shop. */
  partnerId: number | null;
  /** Goods revenue actually paid (the order's price may have been changed by the seller). */
  saleFen: number;
  level1Fen: number;
  level2Fen: number;
}

export interface Share {
  userId: number;
  kind: typeof INCOME | typeof PROFIT;
  fen: number;
}

/**
 * Who earns what from one paid order. A partner's own shop keeps the sale above her supply
 * price; a sharer keeps the sale above her (second-level) supply price and her partner the
 * difference between the two supply prices. Nobody's share goes below zero, and zero shares
 * are left out.
 */
export function splitEarnings(t: OrderTakings): Share[] {
  const shares: Share[] = [];
  if (t.shopType === PARTNER) {
    shares.push({ userId: t.shopId, kind: INCOME, fen: t.saleFen - t.level1Fen });
  } else if (t.shopType === SHARER) {
    shares.push({ userId: t.shopId, kind: INCOME, fen: t.saleFen - t.level2Fen });
    if (t.partnerId !== null)
      shares.push({ userId: t.partnerId, kind: PROFIT, fen: t.level2Fen - t.level1Fen });
  }
  return shares.map((s) => ({ ...s, fen: Math.max(0, Math.round(s.fen)) })).filter((s) => s.fen > 0);
}

/** The part of a credit a refund takes back: all of it, or the refunded share of what was paid. */
export function reversalFen(creditFen: number, refundFen: number, payFen: number): number {
  if (refundFen <= 0 || payFen <= 0 || refundFen >= payFen) return creditFen;
  return Math.round((creditFen * refundFen) / payFen);
}

async function takingsOf(db: Conn, orderId: number): Promise<(OrderTakings & { orderNum: string }) | null> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('users as s', 's.id', 'o.shopUserId')
    .select(['o.orderNum', 'o.kind', 'o.sumMoney', 'o.payMoney', 'o.tax', 'o.shippingFee', 'o.taxOrderId'])
    .select(['s.id as shopId', 's.userType as shopType', 's.parentId as shopParentId'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order || order.kind !== 'goods') return null;
  const lines = await db
    .selectFrom('order_goods')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>(eb('level1Price', '*', eb.ref('goodsNum'))), eb.lit(0)).as('level1'),
      eb.fn.coalesce(eb.fn.sum<number>(eb('level2Price', '*', eb.ref('goodsNum'))), eb.lit(0)).as('level2'),
    ])
    .where('orderId', '=', orderId)
    .executeTakeFirstOrThrow();
  const partnerId =
    order.shopType === SHARER ? await partnerAbove(db, { parentId: order.shopParentId }) : null;
  // What was paid for the goods: the payment less shipping and (when paid with it) the tax.
  const paidForGoods = order.payMoney - order.shippingFee - (order.taxOrderId === null ? order.tax : 0);
  return {
    orderNum: order.orderNum,
    shopType: order.shopType,
    shopId: order.shopId,
    partnerId,
    saleFen: Math.max(0, Math.min(order.sumMoney, paidForGoods)),
    level1Fen: Number(lines.level1),
    level2Fen: Number(lines.level2),
  };
}

/**
 * Credits the earnings of a goods order that has just been paid. Call it inside the
 * transaction that marks the order paid; a second call for the same order adds nothing.
 */
export async function creditOrderEarnings(trx: Conn, orderId: number): Promise<void> {
  const t = await takingsOf(trx, orderId);
  if (!t) return;
  const createTime = timeText();
  for (const s of splitEarnings(t)) {
    await trx
      .insertInto('earnings')
      .values({ userId: s.userId, kind: s.kind, amount: s.fen, orderId, orderNum: t.orderNum, createTime })
      .onConflict((oc) =>
        oc.columns(['orderId', 'userId', 'kind']).where('reversesId', 'is', null).doNothing(),
      )
      .execute();
  }
}

/**
 * Takes back the earnings of a refunded order, in the refunded share of what was paid. Call
 * it inside the transaction that records the refund; each credit is reversed at most once.
 */
export async function reverseOrderEarnings(trx: Conn, orderId: number): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['refundMoney', 'payMoney'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return;
  const credits = await trx
    .selectFrom('earnings as e')
    .select(['e.id', 'e.userId', 'e.kind', 'e.amount', 'e.orderNum'])
    .where('e.orderId', '=', orderId)
    .where('e.reversesId', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('earnings as r').select('r.id').whereRef('r.reversesId', '=', 'e.id'))),
    )
    .execute();
  const createTime = timeText();
  for (const c of credits) {
    const fen = reversalFen(c.amount, order.refundMoney, order.payMoney);
    if (fen <= 0) continue;
    await trx
      .insertInto('earnings')
      .values({
        userId: c.userId,
        kind: c.kind,
        amount: -fen,
        orderId,
        orderNum: c.orderNum,
        reversesId: c.id,
        remark: '订单退款',
        createTime,
      })
      .onConflict((oc) => oc.column('reversesId').doNothing())
      .execute();
  }
}
