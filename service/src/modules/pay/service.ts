/**
 * Paying an order: `newPay` checks that the caller's order can be paid, `getMiniPayment` has
 * WeChat prepare the payment for the payer, and WeChat's notification books it on the order —
 * once, however often it arrives.
 */
import crypto from 'node:crypto';
import { OrderStatus, TaxStatus, type DataOf, type LatePaymentRow } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import type { PaymentAdapter, PaymentNotice } from '../../adapters/payment/index';
import { creditOrderEarnings } from '../wallet/earnings';
import {
  cancelUnpaid,
  expireUnpaidOrders,
  lockedOrder,
  moveOrder,
  ownOrder,
  type OrderRow,
} from '../orders/lifecycle';
import { orderRules } from '../orders/rules';
import {
  PAYMENT_BOOKED,
  PAYMENT_PREPARED,
  PAYMENT_REFUSED,
  queueRefund,
  REFUND_STATE_TEXT,
  sendQueuedRefunds,
} from './refunds';
import { decimalNumber } from '../../http/numbers';

/** What the order screens show as the payment method of a paid order. */
export const PAY_TYPE_WECHAT = 'wxpay';

const NOT_PAYABLE: Partial<Record<number, string>> = {
  [OrderStatus.paid]: '订单已支付',
  [OrderStatus.shipped]: '订单已支付',
  [OrderStatus.completed]: '订单已支付',
  [OrderStatus.cancelled]: '订单已取消',
  [OrderStatus.refunding]: '订单已支付',
};

type PreparedPay = DataOf<'newPay'>;

function clientOf(type: unknown): PreparedPay['type'] {
  const t = decimalNumber(type);
  if (t !== 2 && t !== 3) throw new Refusal('支付方式不正确');
  return t;
}

/** The caller's order if it can be paid now (unpaid, in time, its goods order not cancelled). */
async function payableOrder(db: DB, user: UserRow, orderId: unknown): Promise<OrderRow> {
  await expireUnpaidOrders(db, { userId: user.id });
  const order = await ownOrder(db, user.id, orderId);
  const refusal = NOT_PAYABLE[order.status];
  if (refusal) throw new Refusal(refusal);
  if (order.kind === 'tax' && order.mainOrderId !== null) {
    const main = await db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', order.mainOrderId)
      .executeTakeFirst();
    if (!main || main.status === OrderStatus.cancelled) throw new Refusal('订单已取消');
  }
  if (order.payMoney <= 0) throw new Refusal('订单金额有误，请联系客服');
  return order;
}

async function descriptionOf(db: DB, order: OrderRow): Promise<string> {
  if (order.kind === 'tax') return `Kestrane-跨境综合税-${order.orderNum}`;
  const lines = await db
    .selectFrom('order_goods')
    .select('goodsName')
    .where('orderId', '=', order.id)
    .execute();
  const first = lines[0]?.goodsName ?? '商品';
  return `Kestrane-${first.slice(0, 30)}${lines.length > 1 ? `等${lines.length}件商品` : ''}`;
}

/** `newPay`: the order as it is to be paid. Writes nothing. */
export async function newPay(
  db: DB,
  user: UserRow,
  input: { orderId?: unknown; type?: unknown },
): Promise<PreparedPay> {
  const type = clientOf(input.type);
  const order = await payableOrder(db, user, input.orderId);
  return {
    orderId: order.id,
    orderNum: order.orderNum,
    payMoney: yuan(order.payMoney),
    body: await descriptionOf(db, order),
    type,
  };
}

function newPayNo(): string {
  return `P${timeText().replace(/\D/g, '')}${crypto.randomBytes(6).toString('hex')}`;
}

/** `getMiniPayment`: WeChat prepares the payment of the caller's order for the payer of `code`. */
export async function miniPayment(
  db: DB,
  adapter: PaymentAdapter,
  user: UserRow,
  input: { orderId?: unknown; type?: unknown; code?: unknown },
): Promise<DataOf<'getMiniPayment'>> {
  const code = String(input.code ?? '').trim();
  if (!code) throw new Refusal('微信登录失败，请重试');
  const order = await payableOrder(db, user, input.orderId);
  const payNo = newPayNo();
  const prepared = await adapter.prepare({
    payNo,
    amountFen: order.payMoney,
    description: await descriptionOf(db, order),
    payerCode: code,
  });
  await db
    .insertInto('payments')
    .values({
      payNo,
      orderId: order.id,
      userId: user.id,
      client: input.type === undefined ? 2 : clientOf(input.type),
      amount: order.payMoney,
      openId: prepared.openId,
      prepayId: prepared.prepayId,
      createTime: timeText(),
    })
    .execute();
  return { resMap: prepared.resMap };
}

export type Booking = 'booked' | 'repeat' | 'late';

/**
 * Why the order cannot take this payment; null when it can. An unpaid order past its time is
 * cancelled here, as the expiry sweep would have (its stock back, its tax order with it).
 */
async function refusalOf(trx: Conn, order: OrderRow, main: OrderRow | undefined, amount: number) {
  if (main && main.status === OrderStatus.cancelled) return '原订单已取消';
  if (order.status === OrderStatus.cancelled) return '订单已取消';
  if (order.status !== OrderStatus.unpaid) return '订单已支付';
  const { unpaidMinutes } = await orderRules(trx);
  const goods = main ?? order;
  if (goods.createTime <= timeText(new Date(Date.now() - unpaidMinutes * 60_000))) {
    await cancelUnpaid(trx, goods);
    return '订单已超时取消';
  }
  if (order.payMoney !== amount) return '支付金额与订单金额不符';
  return null;
}

/**
 * WeChat reports a payment: the order is marked paid with its payment time and method, a tax
 * order marks its goods order's tax paid, and the sellers' pending earnings are credited. A
 * repeated report changes nothing. A payment the order cannot take (cancelled, expired,
 * already paid, or asked at another amount than the order's now) is never applied: it is
 * kept with its reason and returned in full through the payment provider.
 */
export async function bookPayment(db: DB, adapter: PaymentAdapter, notice: PaymentNotice): Promise<Booking> {
  const { booking, paymentId } = await db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('payNo', '=', notice.payNo)
      .executeTakeFirst();
    if (!payment) throw new Refusal('支付单不存在');
    if (notice.amountFen !== payment.amount) throw new Refusal('支付金额与支付单不符');
    // The order is locked before the payment is claimed, so its amount cannot change (a
    // seller's new price) between the check below and the move to paid. A tax order's goods
    // order is locked first, as every order transaction does.
    const { mainOrderId } = await trx
      .selectFrom('orders')
      .select('mainOrderId')
      .where('id', '=', payment.orderId)
      .executeTakeFirstOrThrow();
    const main = mainOrderId !== null ? await lockedOrder(trx, mainOrderId) : undefined;
    const order = await lockedOrder(trx, payment.orderId);
    if (!order) throw new Refusal('订单不存在');
    const paidTime = timeText();
    const claimed = await trx
      .updateTable('payments')
      .set({ status: PAYMENT_BOOKED, transactionId: notice.transactionId, paidTime })
      .where('id', '=', payment.id)
      .where('status', '=', PAYMENT_PREPARED)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return { booking: 'repeat' as const, paymentId: payment.id };

    const refusal = await refusalOf(trx, order, main, payment.amount);
    const moved =
      refusal === null &&
      (await moveOrder(trx, order, OrderStatus.paid, { payTime: paidTime, payType: PAY_TYPE_WECHAT }));
    if (!moved) {
      await trx
        .updateTable('payments')
        .set({ status: PAYMENT_REFUSED })
        .where('id', '=', payment.id)
        .execute();
      await queueRefund(trx, {
        payment: { ...payment, transactionId: notice.transactionId },
        orderId: order.id,
        amount: payment.amount,
        cause: 'late_payment',
        reason: refusal ?? '订单当前不能支付',
      });
      return { booking: 'late' as const, paymentId: payment.id };
    }
    if (order.kind === 'tax') {
      if (order.mainOrderId !== null) {
        await trx
          .updateTable('orders')
          .set({ taxStatus: TaxStatus.paid })
          .where('id', '=', order.mainOrderId)
          .where('taxStatus', '=', TaxStatus.unpaid)
          .execute();
      }
    } else {
      // Tax collected with the order is paid with it.
      if (order.taxOrderId === null && order.taxStatus === TaxStatus.unpaid) {
        await trx
          .updateTable('orders')
          .set({ taxStatus: TaxStatus.paid })
          .where('id', '=', order.id)
          .execute();
      }
      await creditOrderEarnings(trx, order.id);
    }
    return { booking: 'booked' as const, paymentId: payment.id };
  });
  // Also when repeated: a refund the provider did not take the first time is asked again.
  if (booking !== 'booked') await sendQueuedRefunds(db, adapter, { paymentIds: [paymentId] });
  return booking;
}

/** Payments that came when their order could no longer take them, newest first, with their refunds. */
export async function latePayments(db: Conn, limit = 50): Promise<LatePaymentRow[]> {
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.orderId')
    .leftJoin('users as u', 'u.id', 'p.userId')
    .leftJoin('refunds as r', (j) => j.onRef('r.paymentId', '=', 'p.id').on('r.cause', '=', 'late_payment'))
    .select(['p.payNo', 'o.orderNum', 'u.phone', 'p.amount', 'p.paidTime'])
    .select(['r.reason', 'r.refundNo', 'r.status as refundStatus', 'r.lastError'])
    .where('p.status', '=', PAYMENT_REFUSED)
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    payNo: r.payNo,
    orderNum: r.orderNum,
    phone: r.phone ?? '',
    amount: r.amount,
    paidTime: r.paidTime,
    reason: r.reason ?? '',
    refundNo: r.refundNo ?? '',
    refundState: r.refundStatus === null ? '' : (REFUND_STATE_TEXT[r.refundStatus] ?? ''),
    lastError: r.lastError ?? '',
  }));
}
