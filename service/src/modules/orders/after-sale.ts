/**
 * After-sale: the buyer's refund request and the decision on it. A request takes the order to
 * refunding and remembers where it came from; money returned cancels the order (giving back the
 * stock of an order that never left, and taking back the sellers' earnings), a refusal returns
 * it to where it was, a failure keeps it refunding.
 */
import {
  canMoveRefund,
  orderStatusAfterRefund,
  OrderStatus,
  RefundStatus,
  toOrderStatus,
  toRefundStatus,
} from '@kestrane/contract';
import type { Updateable } from 'kysely';
import type { PaymentAdapter } from '../../adapters/payment/index';
import type { DB } from '../../db/index';
import type { OrderTable } from '../../db/tables/order';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { releaseStock } from '../checkout/stock';
import { bookedPayment, queueRefund, sendQueuedRefunds } from '../pay/refunds';
import { reverseOrderEarnings } from '../wallet/earnings';
import {
  closeTaxOrder,
  lockedOrder,
  moveOrder,
  ORDER_GONE,
  ownOrder,
  statusOf,
  type OrderRow,
} from './lifecycle';
import { MONEY_RETURNED, REFUSALS, supportsRefund } from './refund-rules';
import { orderRules } from './rules';

const CHANGED = '订单状态已变化，请刷新后重试';

/** The buyer asks for after-sale (`refund`). */
export async function requestRefund(db: DB, user: UserRow, orderId: unknown): Promise<void> {
  const { refundDays } = await orderRules(db);
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, user.id, orderId);
    // Settled earnings may already be withdrawn: a settled order takes no after-sale.
    if (order.settleTime !== '' && order.kind === 'goods' && order.status === OrderStatus.completed) {
      throw new Refusal(`已超过${refundDays}天售后期限`);
    }
    if (!supportsRefund(order, refundDays)) {
      if (order.kind === 'tax') throw new Refusal('税费订单不能单独申请售后');
      if (order.refundStatus === RefundStatus.processing) throw new Refusal('售后申请处理中，请耐心等待');
      if (order.status === OrderStatus.unpaid) throw new Refusal('订单未支付，可直接取消订单');
      if (order.status === OrderStatus.completed) throw new Refusal(`已超过${refundDays}天售后期限`);
      throw new Refusal('该订单当前不能申请售后');
    }
    const moved = await moveOrder(trx, order, OrderStatus.refunding, {
      refundStatus: RefundStatus.processing,
      statusBeforeRefund: order.status,
      refundTime: timeText(),
      refundDecideTime: '',
      refundMoney: 0,
      adminMsg: '',
      refundMsg: '',
    });
    if (!moved) throw new Refusal(CHANGED);
  });
}

export interface RefundDecision {
  /** The refund status reached: 1 refunded, 2 refused, 3 the partner agreed, 4 the partner refused, 5 failed, 0 processed again. */
  to: RefundStatus;
  /** Money returned (1, 3), in fen; the whole payment when absent. */
  moneyFen?: number;
  /** The reason of a refusal (2, 4) or of a failure (5). */
  msg?: string;
}

/** The order an admin names by id or by order number. */
export async function orderByRef(db: DB, ref: string): Promise<OrderRow> {
  const text = ref.trim();
  let q = db.selectFrom('orders').selectAll();
  q =
    /^\d{1,15}$/.test(text) && text.length < 12
      ? q.where('id', '=', Number(text))
      : q.where('orderNum', '=', text);
  const row = await q.executeTakeFirst();
  if (!row) throw new Refusal(ORDER_GONE);
  return row;
}

/**
 * Records the shop's or the platform's decision on an open refund. Money returned goes back
 * through the payment provider once the decision is committed, the separate tax order's whole
 * payment with it; the sellers' pending earnings are taken back and what is left of them is
 * settled. Answers the order's new status.
 */
export async function decideRefund(
  db: DB,
  payment: PaymentAdapter,
  orderId: number,
  d: RefundDecision,
): Promise<OrderStatus> {
  const { next, orderIds } = await db.transaction().execute(async (trx) => {
    const order = await lockedOrder(trx, orderId);
    if (!order) throw new Refusal(ORDER_GONE);
    const from = toRefundStatus(order.refundStatus);
    if (from === undefined || !canMoveRefund(from, d.to) || d.to === RefundStatus.none) {
      throw new Refusal(`退款状态${order.refundStatus}不能变为${d.to}`);
    }
    const before = toOrderStatus(order.statusBeforeRefund);
    if (before === undefined) throw new Refusal('该订单没有售后申请');
    const next =
      d.to === RefundStatus.processing ? OrderStatus.refunding : orderStatusAfterRefund(d.to, before);
    const set: Updateable<OrderTable> = { refundStatus: d.to, refundDecideTime: timeText() };
    const returnsMoney = MONEY_RETURNED.includes(d.to);
    if (returnsMoney) {
      // Settlement comes first for good: settled earnings may be in a paid withdrawal.
      if (order.settleTime !== '') throw new Refusal('订单已结算，不能退款');
      const money = d.moneyFen ?? order.payMoney;
      if (!Number.isSafeInteger(money) || money <= 0 || money > order.payMoney) {
        throw new Refusal('退款金额须大于0且不超过实付金额');
      }
      set.refundMoney = money;
      // A refund returning money is final: what is left of the earnings is settled.
      set.settleTime = set.refundDecideTime;
    }
    if (REFUSALS.includes(d.to)) set.adminMsg = (d.msg ?? '').trim();
    if (d.to === RefundStatus.failed) set.refundMsg = (d.msg ?? '').trim() || '退款失败';

    const current = statusOf(order);
    if (next !== current) {
      if (!(await moveOrder(trx, order, next, set))) throw new Refusal(CHANGED);
    } else {
      const r = await trx
        .updateTable('orders')
        .set(set)
        .where('id', '=', order.id)
        .where('status', '=', current)
        .where('refundStatus', '=', from)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new Refusal(CHANGED);
    }
    if (returnsMoney) {
      const paid = await bookedPayment(trx, order.id);
      await queueRefund(trx, {
        payment: paid,
        orderId: order.id,
        amount: set.refundMoney as number,
        cause: 'after_sale',
        reason: '售后退款',
      });
      await reverseOrderEarnings(trx, order.id);
      // Goods that never left the warehouse go back on sale.
      if (before === OrderStatus.paid) await releaseStock(trx, order.id);
      await closeTaxOrder(trx, order, '原订单已退款，税费全额退回');
    }
    const touched = order.taxOrderId === null ? [order.id] : [order.id, order.taxOrderId];
    return { next, orderIds: returnsMoney ? touched : [] };
  });
  if (orderIds.length) await sendQueuedRefunds(db, payment, { orderIds });
  return next;
}
