/**
 * Receipt and settlement. A buyer confirms receipt of a shipped order, or it counts as
 * received `autoReceiptDays` after shipping. Its earnings stay pending until it is settled:
 * received, its after-sale window (`refundDays` after receipt) closed and no after-sale open.
 * Only settled earnings can be withdrawn; a settled order takes no refund. Plain functions:
 * the background sweep calls them, and so may any job runner or operator command.
 */
import { OrderStatus } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import { timeText } from '../../http/time';
import { lockedOrder, moveOrder, type OrderRow } from './lifecycle';
import { orderRules } from './rules';

const DAY_MS = 86_400_000;

/**
 * Marks a shipped goods order received (its shipped tax order with it), inside the caller's
 * transaction with the order locked. Answers whether it moved now.
 */
export async function receiveOrder(trx: Conn, order: OrderRow, successTime = timeText()): Promise<boolean> {
  if (!(await moveOrder(trx, order, OrderStatus.completed, { successTime }))) return false;
  if (order.taxOrderId !== null) {
    await trx
      .updateTable('orders')
      .set({ status: OrderStatus.completed, successTime })
      .where('id', '=', order.taxOrderId)
      .where('status', '=', OrderStatus.shipped)
      .execute();
  }
  return true;
}

/** Every goods order shipped at least `autoReceiptDays` ago and not confirmed counts as received now. */
export async function autoReceiveOrders(db: DB, now: Date = new Date()): Promise<number> {
  const { autoReceiptDays } = await orderRules(db);
  const shippedBefore = timeText(new Date(now.getTime() - autoReceiptDays * DAY_MS));
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.shipped)
    .where('kind', '=', 'goods')
    .where('sendTime', '!=', '')
    .where('sendTime', '<=', shippedBefore)
    .orderBy('id')
    .limit(500)
    .execute();
  let received = 0;
  for (const { id } of due) {
    const done = await db.transaction().execute(async (trx) => {
      const order = await lockedOrder(trx, id);
      if (!order || order.status !== OrderStatus.shipped || order.sendTime > shippedBefore) return false;
      return receiveOrder(trx, order, timeText(now));
    });
    if (done) received++;
  }
  return received;
}

/**
 * Settles every received goods order whose after-sale window has closed with no after-sale
 * open (an open one keeps the order refunding, not completed). Each order in a transaction
 * of its own, decided on the locked row, so a refund asked at the same moment comes either
 * before (the order is no longer completed) or after (it is refused as settled).
 */
export async function settleOrders(db: DB, now: Date = new Date()): Promise<number> {
  const { refundDays } = await orderRules(db);
  const receivedBefore = timeText(new Date(now.getTime() - refundDays * DAY_MS));
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.completed)
    .where('settleTime', '=', '')
    .where('kind', '=', 'goods')
    .where('successTime', '!=', '')
    .where('successTime', '<', receivedBefore)
    .orderBy('id')
    .limit(500)
    .execute();
  let settled = 0;
  for (const { id } of due) {
    const done = await db.transaction().execute(async (trx) => {
      const order = await lockedOrder(trx, id);
      if (!order || order.status !== OrderStatus.completed || order.settleTime !== '') return false;
      if (order.successTime === '' || order.successTime >= receivedBefore) return false;
      const r = await trx
        .updateTable('orders')
        .set({ settleTime: timeText(now) })
        .where('id', '=', id)
        .where('status', '=', OrderStatus.completed)
        .where('settleTime', '=', '')
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    });
    if (done) settled++;
  }
  return settled;
}
