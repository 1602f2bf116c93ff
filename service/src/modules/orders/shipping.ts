/** Shipping: the admin ships a paid order with carrier and tracking number; the buyer follows the events. */
import { orderStateText, OrderStatus, type DataOf } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { lockedOrder, moveOrder, ORDER_GONE, orderIdArg } from './lifecycle';

export interface Shipment {
  express: string;
  expressCode: string;
}

/**
 * Ships a paid order: records the carrier, the tracking number and the first tracking event.
 * An order whose tax is paid apart ships only once that tax is paid, and its tax order moves along.
 */
export async function shipOrder(db: DB, orderId: number, s: Shipment): Promise<void> {
  const express = s.express.trim();
  const expressCode = s.expressCode.trim();
  if (!express || express.length > 50) throw new Refusal('请填写物流公司（50字以内）');
  if (!/^[A-Za-z0-9-]{4,40}$/.test(expressCode)) throw new Refusal('快递单号为4到40位字母或数字');
  await db.transaction().execute(async (trx) => {
    const order = await lockedOrder(trx, orderId);
    if (!order) throw new Refusal(ORDER_GONE);
    if (order.kind !== 'goods') throw new Refusal('税费订单随原订单发货');
    if (order.status !== OrderStatus.paid) throw new Refusal('只有待发货的订单可以发货');
    if (order.taxOrderId !== null && order.taxStatus !== 1) throw new Refusal('订单税费尚未支付，不能发货');
    const sendTime = timeText();
    if (!(await moveOrder(trx, order, OrderStatus.shipped, { sendTime, express, expressCode }))) {
      throw new Refusal('订单状态已变化，请刷新后重试');
    }
    if (order.taxOrderId !== null) {
      await trx
        .updateTable('orders')
        .set({ status: OrderStatus.shipped, sendTime })
        .where('id', '=', order.taxOrderId)
        .where('status', '=', OrderStatus.paid)
        .execute();
    }
    await trx
      .insertInto('order_logistics')
      .values({ orderId, time: sendTime, context: `商家已发货，${express}运单号：${expressCode}` })
      .execute();
  });
}

/** Adds a tracking event to a shipped order. */
export async function addTracking(
  db: Conn,
  orderId: number,
  context: string,
  time = timeText(),
): Promise<void> {
  const text = context.trim();
  if (!text) throw new Refusal('请填写物流信息');
  const order = await db
    .selectFrom('orders')
    .select(['sendTime'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_GONE);
  if (!order.sendTime) throw new Refusal('订单尚未发货');
  await db.insertInto('order_logistics').values({ orderId, time, context: text }).execute();
}

/** The shipment of the caller's order (or her shop's), named by id or by order number; events latest first. */
export async function logisticsOf(
  db: Conn,
  user: UserRow,
  q: { orderId?: unknown; orderNo?: unknown },
): Promise<DataOf<'getLogistics'>> {
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where((e) => e.or([e('userId', '=', user.id), e('shopUserId', '=', user.id)]));
  const orderNo = String(q.orderNo ?? '').trim();
  const hasId = q.orderId !== undefined && q.orderId !== null && String(q.orderId).trim() !== '';
  if (hasId) query = query.where('id', '=', orderIdArg(q.orderId));
  else if (orderNo) query = query.where('orderNum', '=', orderNo);
  else throw new Refusal(ORDER_GONE);
  const order = await query.executeTakeFirst();
  if (!order) throw new Refusal(ORDER_GONE);
  const events = await db
    .selectFrom('order_logistics')
    .select(['time', 'context'])
    .where('orderId', '=', order.id)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return {
    orderId: order.id,
    orderNum: order.orderNum,
    express: order.express,
    expressCode: order.expressCode,
    sendTime: order.sendTime,
    stateText: orderStateText(order),
    list: events,
  };
}
