/**
 * Paying an order: `newPay` checks that the caller's order can be paid, `getMiniPayment` has
 * WeChat prepare the payment for the payer, and WeChat's notification books it on the order —
 * once, however often it arrives.
 */
import crypto from 'node:crypto';
import { OrderStatus, TaxStatus, type DataOf } from '@kestrane/contract';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import type { PaymentAdapter, PaymentNotice } from '../../adapters/payment/index';
import { creditOrderEarnings } from '../wallet/earnings';
import { expireUnpaidOrders, lockedOrder, moveOrder, ownOrder, type OrderRow } from '../orders/lifecycle';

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
  const t = Number(String(type ?? '').trim());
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
 * WeChat reports a payment: the order is marked paid with its payment time and method, a tax
 * order marks its goods order's tax paid, and the sellers' earnings are credited. A repeated
 * report changes nothing; a payment that finds the order no longer unpaid (or asking another
 * amount) is kept apart to be refunded.
 */
export async function bookPayment(db: DB, notice: PaymentNotice): Promise<Booking> {
  return db.transaction().execute(async (trx) => {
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
    if (mainOrderId !== null) await lockedOrder(trx, mainOrderId);
    const order = await lockedOrder(trx, payment.orderId);
    if (!order) throw new Refusal('订单不存在');
    const paidTime = timeText();
    const claimed = await trx
      .updateTable('payments')
      .set({ status: 1, transactionId: notice.transactionId, paidTime })
      .where('id', '=', payment.id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return 'repeat';

    const moved =
      order.payMoney === payment.amount &&
      (await moveOrder(trx, order, OrderStatus.paid, { payTime: paidTime, payType: PAY_TYPE_WECHAT }));
    if (!moved) {
      await trx.updateTable('payments').set({ status: 2 }).where('id', '=', payment.id).execute();
      return 'late';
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
    return 'booked';
  });
}
