/**
 * The order lifecycle in the database: reading an order the caller may act on, moving it
 * through the transition table of the contract with a guarded update, and cancelling unpaid
 * orders (by the buyer or when their time is up) with their stock given back.
 *
 * Inside a transaction an order is read locked until the transaction ends (on PostgreSQL;
 * SQLite runs one writing transaction at a time), so what is decided from the order still
 * holds when it is written. Transactions lock a goods order before its tax order and before
 * its SKUs, so that two of them never wait on each other.
 */
import type { Selectable, Updateable } from 'kysely';
import { canMoveOrder, OrderStatus, toOrderStatus } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import { forUpdate } from '../../db/portable';
import type { OrderTable } from '../../db/tables/order';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { timeText } from '../../http/time';
import { releaseStock } from '../checkout/stock';
import { refundWholeOrder } from '../pay/refunds';
import { orderRules, type OrderRules } from './rules';

export type OrderRow = Selectable<OrderTable>;

/** The one answer for an order that does not exist and for someone else's order. */
export const ORDER_GONE = '订单不存在';

/** The order id a request names; anything but a positive whole number is refused like an unknown order. */
export function orderIdArg(value: unknown): number {
  const id = recordId(value);
  if (id === null) throw new Refusal(ORDER_GONE);
  return id;
}

/** The caller's own order (locked inside a transaction). */
export async function ownOrder(db: Conn, userId: number, orderId: unknown): Promise<OrderRow> {
  const row = await forUpdate(
    db,
    db.selectFrom('orders').selectAll().where('id', '=', orderIdArg(orderId)).where('userId', '=', userId),
  ).executeTakeFirst();
  if (!row) throw new Refusal(ORDER_GONE);
  return row;
}

/** An order by id, locked until the caller's transaction ends. */
export function lockedOrder(trx: Conn, id: number): Promise<OrderRow | undefined> {
  return forUpdate(trx, trx.selectFrom('orders').selectAll().where('id', '=', id)).executeTakeFirst();
}

export function statusOf(order: Pick<OrderRow, 'status'>): OrderStatus {
  const s = toOrderStatus(order.status);
  if (s === undefined) throw new Error(`order with unknown status ${order.status}`);
  return s;
}

/**
 * Moves the order to `to` if the lifecycle allows it from the status it was read with, and
 * only if the row still has that status (another request may have moved it meanwhile).
 * Answers whether it moved.
 */
export async function moveOrder(
  trx: Conn,
  order: Pick<OrderRow, 'id' | 'status' | 'statusBeforeRefund'>,
  to: OrderStatus,
  set: Updateable<OrderTable> = {},
): Promise<boolean> {
  const from = statusOf(order);
  const before = toOrderStatus(order.statusBeforeRefund);
  if (!canMoveOrder(from, to, before)) return false;
  const r = await trx
    .updateTable('orders')
    .set({ ...set, status: to })
    .where('id', '=', order.id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The separate tax order follows its goods order when that is cancelled or refunded: unpaid,
 * it is cancelled; paid, its whole payment is refunded (queued; see pay/refunds). Inside the
 * caller's transaction, the goods order already locked.
 */
export async function closeTaxOrder(
  trx: Conn,
  goods: Pick<OrderRow, 'taxOrderId'>,
  reason: string,
  now = timeText(),
): Promise<void> {
  if (goods.taxOrderId === null) return;
  const tax = await lockedOrder(trx, goods.taxOrderId);
  if (!tax) return;
  if (tax.status === OrderStatus.unpaid) {
    await trx
      .updateTable('orders')
      .set({ status: OrderStatus.cancelled, cancelTime: now })
      .where('id', '=', tax.id)
      .where('status', '=', OrderStatus.unpaid)
      .execute();
  } else {
    await refundWholeOrder(trx, tax, 'tax_order', reason);
  }
}

/**
 * Cancels an unpaid order inside the caller's transaction: the order goes to cancelled, its
 * tax order with it (refunded when already paid) and the reserved stock comes back. Answers
 * whether the order was cancelled now.
 */
export async function cancelUnpaid(trx: Conn, order: OrderRow, now = timeText()): Promise<boolean> {
  if (!(await moveOrder(trx, order, OrderStatus.cancelled, { cancelTime: now }))) return false;
  await releaseStock(trx, order.id);
  await closeTaxOrder(trx, order, '原订单已取消，税费全额退回', now);
  return true;
}

/** An unpaid goods order placed at this time or before is past its time (`createTime` text). */
export function unpaidPastTime(rules: Pick<OrderRules, 'unpaidMinutes'>, now = new Date()): string {
  return timeText(new Date(now.getTime() - rules.unpaidMinutes * 60_000));
}

/**
 * Cancels every goods order left unpaid past the settable time (one buyer's only, when
 * `userId` is given), each in a transaction of its own. A tax order goes with its goods order.
 * Answers how many were cancelled.
 */
export async function expireUnpaidOrders(
  db: DB,
  opts: { userId?: number; now?: Date; rules?: Readonly<OrderRules> } = {},
): Promise<number> {
  const now = opts.now ?? new Date();
  const placedBefore = unpaidPastTime(opts.rules ?? (await orderRules(db)), now);
  let q = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.unpaid)
    .where('kind', '=', 'goods')
    .where('createTime', '<=', placedBefore);
  if (opts.userId !== undefined) q = q.where('userId', '=', opts.userId);
  const due = await q.orderBy('id').execute();
  let cancelled = 0;
  for (const { id } of due) {
    const done = await db.transaction().execute(async (trx) => {
      const order = await lockedOrder(trx, id);
      return order ? cancelUnpaid(trx, order, timeText(now)) : false;
    });
    if (done) cancelled++;
  }
  return cancelled;
}
