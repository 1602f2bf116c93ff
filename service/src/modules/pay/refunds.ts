/**
 * The shop's refunds to payers. A refund is decided inside the transaction that decides why
 * (an after-sale, the tax order of a refunded or cancelled goods order, a payment the order
 * could not take): `queueRefund` writes it there, to send. `sendQueuedRefunds` then asks the
 * payment provider, outside any transaction, and records its answer; what the provider does
 * not take stays queued and is sent again, with the same refund number, by the next sweep.
 * The provider refunds a refund number once, so sending twice returns the money once.
 */
import type { Selectable } from 'kysely';
import { OrderStatus, RefundStatus } from '@kestrane/contract';
import type { PaymentAdapter } from '../../adapters/payment/index';
import type { Conn, DB } from '../../db/index';
import type { PaymentTable, RefundCause } from '../../db/tables/payment';
import type { OrderRow } from '../orders/lifecycle';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';

export const REFUND_QUEUED = 0;
export const REFUND_PROCESSING = 1;
export const REFUND_DONE = 2;

export const REFUND_STATE_TEXT: Record<number, string> = { 0: '待退款', 1: '退款中', 2: '已退款' };

/** Why money went back, in the operator's words. */
export const REFUND_CAUSE_TEXT: Record<RefundCause, string> = {
  after_sale: '售后退款',
  tax_order: '税费退回',
  late_payment: '支付退回',
};

/** Payment statuses: prepared, booked on its order, paid but not taken by its order (refunded). */
export const PAYMENT_PREPARED = 0;
export const PAYMENT_BOOKED = 1;
export const PAYMENT_REFUSED = 2;

export type PaymentRow = Selectable<PaymentTable>;

/** The payment that paid the order, to refund from; refused when the order has none. */
export async function bookedPayment(db: Conn, orderId: number): Promise<PaymentRow> {
  const payment = await db
    .selectFrom('payments')
    .selectAll()
    .where('orderId', '=', orderId)
    .where('status', '=', PAYMENT_BOOKED)
    .executeTakeFirst();
  if (!payment) throw new Refusal('订单没有可退的支付记录，请联系客服');
  return payment;
}

/**
 * Writes a refund to send, inside the deciding transaction. Each payment's refund for one
 * cause is written once: deciding again adds nothing.
 */
export async function queueRefund(
  trx: Conn,
  r: { payment: PaymentRow; orderId: number; amount: number; cause: RefundCause; reason: string },
): Promise<void> {
  if (!Number.isSafeInteger(r.amount) || r.amount <= 0 || r.amount > r.payment.amount) {
    throw new Error(`refund of ${r.amount} fen from a payment of ${r.payment.amount}`);
  }
  // out_refund_no: at most 64 characters of letters, digits and _-|*@.
  const refundNo = `R${r.cause === 'late_payment' ? 'L' : r.cause === 'tax_order' ? 'T' : 'A'}${r.payment.payNo}`;
  await trx
    .insertInto('refunds')
    .values({
      refundNo,
      paymentId: r.payment.id,
      orderId: r.orderId,
      amount: r.amount,
      cause: r.cause,
      reason: r.reason,
      createTime: timeText(),
    })
    .onConflict((oc) => oc.column('refundNo').doNothing())
    .execute();
}

/**
 * Returns the paid order's whole payment, inside the deciding transaction: the order is
 * recorded refunded and cancelled (as an after-sale returning money leaves it) and settled,
 * and the refund is queued. For a separate tax order whose goods order is refunded or
 * cancelled. Answers whether it was refunded now.
 */
export async function refundWholeOrder(
  trx: Conn,
  order: OrderRow,
  cause: RefundCause,
  reason: string,
): Promise<boolean> {
  const paidStates: number[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed];
  if (!paidStates.includes(order.status)) return false;
  const payment = await bookedPayment(trx, order.id);
  const now = timeText();
  const r = await trx
    .updateTable('orders')
    .set({
      status: OrderStatus.cancelled,
      statusBeforeRefund: order.status,
      refundStatus: RefundStatus.refunded,
      refundMoney: order.payMoney,
      refundMsg: reason,
      refundTime: order.refundTime || now,
      refundDecideTime: now,
      settleTime: now,
    })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
  await queueRefund(trx, { payment, orderId: order.id, amount: payment.amount, cause, reason });
  return true;
}

/**
 * Sends queued refunds to the payment provider, each on its own, outside any transaction:
 * those of the given orders, or all queued. A refund the provider refuses or cannot be reached
 * for keeps its queue place and its last error. Answers how many the provider took.
 */
export async function sendQueuedRefunds(
  db: DB,
  adapter: PaymentAdapter,
  only: { orderIds?: number[]; paymentIds?: number[] } = {},
): Promise<{ sent: number; failed: number }> {
  let q = db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.paymentId')
    .select(['r.id', 'r.refundNo', 'r.amount', 'r.reason', 'p.payNo', 'p.transactionId', 'p.amount as total'])
    .where('r.status', '=', REFUND_QUEUED);
  if (only.orderIds) q = q.where('r.orderId', 'in', only.orderIds.length ? only.orderIds : [0]);
  if (only.paymentIds) q = q.where('r.paymentId', 'in', only.paymentIds.length ? only.paymentIds : [0]);
  const due = await q.orderBy('r.id').limit(200).execute();
  let sent = 0;
  let failed = 0;
  for (const r of due) {
    try {
      const answer = await adapter.refund({
        payNo: r.payNo,
        transactionId: r.transactionId,
        refundNo: r.refundNo,
        totalFen: r.total,
        refundFen: r.amount,
        reason: r.reason,
      });
      await db
        .updateTable('refunds')
        .set({
          status: answer.status === 'success' ? REFUND_DONE : REFUND_PROCESSING,
          refundId: answer.refundId,
          lastError: '',
          sentTime: timeText(),
        })
        .where('id', '=', r.id)
        .where('status', '=', REFUND_QUEUED)
        .execute();
      sent++;
    } catch (err) {
      failed++;
      const msg = err instanceof Error ? err.message : String(err);
      await db
        .updateTable('refunds')
        .set({ lastError: msg.slice(0, 500) })
        .where('id', '=', r.id)
        .where('status', '=', REFUND_QUEUED)
        .execute();
    }
  }
  return { sent, failed };
}

export interface RefundListEntry {
  id: number;
  refundNo: string;
  orderId: number;
  orderNum: string;
  payNo: string;
  /** Fen. */
  amount: number;
  cause: RefundCause;
  causeText: string;
  reason: string;
  status: number;
  statusText: string;
  refundId: string;
  lastError: string;
  createTime: string;
  sentTime: string;
}

/** The refunds, newest first: all, of one cause, or only those not yet taken by the provider. */
export async function refundList(
  db: Conn,
  filter: { cause?: RefundCause; queuedOnly?: boolean; limit?: number } = {},
): Promise<RefundListEntry[]> {
  let q = db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.paymentId')
    .innerJoin('orders as o', 'o.id', 'r.orderId')
    .select([
      'r.id',
      'r.refundNo',
      'r.orderId',
      'o.orderNum',
      'p.payNo',
      'r.amount',
      'r.cause',
      'r.reason',
      'r.status',
      'r.refundId',
      'r.lastError',
      'r.createTime',
      'r.sentTime',
    ]);
  if (filter.cause) q = q.where('r.cause', '=', filter.cause);
  if (filter.queuedOnly) q = q.where('r.status', '=', REFUND_QUEUED);
  const rows = await q
    .orderBy('r.id', 'desc')
    .limit(filter.limit ?? 50)
    .execute();
  return rows.map((r) => ({
    ...r,
    causeText: REFUND_CAUSE_TEXT[r.cause],
    statusText: REFUND_STATE_TEXT[r.status] ?? '',
  }));
}
