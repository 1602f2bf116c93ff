/**
 * The seller's side of her shop's orders: the list, a new price for an unpaid order, her own
 * remark, and a partner's decision on a refund request.
 */
import type { FastifyRequest } from 'fastify';
import { OrderStatus, RefundStatus, TaxStatus } from '@kestrane/contract';
import type { PaymentAdapter } from '../../adapters/payment/index';
import type { Conn, DB } from '../../db/index';
import { forUpdate } from '../../db/portable';
import { pageArgs } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { decideRefund } from '../orders/after-sale';
import { expireUnpaidOrders, ORDER_GONE, orderIdArg, type OrderRow } from '../orders/lifecycle';
import { sellerViewerOf } from '../orders/view';
import { PARTNER, requireSeller, SHARER } from '../team/roles';
import { sellerFilterArg, shopOrderPage } from './order-query';
import { priceArg } from './price-rules';
import { decimalNumber } from '../../http/numbers';

/** The caller's shop's orders of one tab, matching the search key, newest first. */
export async function myOrderPage(
  db: Conn,
  req: FastifyRequest,
  user: UserRow,
  q: { page?: unknown; limit?: unknown; status?: unknown; searchKey?: unknown },
) {
  requireSeller(user);
  const filter = sellerFilterArg(q.status);
  return shopOrderPage(
    db,
    req,
    sellerViewerOf(user),
    user.id,
    { filter, searchKey: String(q.searchKey ?? '') },
    pageArgs(q),
  );
}

/**
 * A goods order bought in the caller's shop (locked inside a transaction, before its tax
 * order is touched); unknown and foreign orders get one refusal.
 */
export async function shopOrder(db: Conn, user: UserRow, orderId: unknown): Promise<OrderRow> {
  requireSeller(user);
  const row = await forUpdate(
    db,
    db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderIdArg(orderId))
      .where('shopUserId', '=', user.id)
      .where('kind', '=', 'goods'),
  ).executeTakeFirst();
  if (!row) throw new Refusal(ORDER_GONE);
  return row;
}

/** The tax of a goods amount at the rate the order was taxed at (rounded half up to the fen). */
export function rescaledTax(oldTax: number, oldSum: number, newSum: number): number {
  if (oldTax <= 0 || oldSum <= 0) return 0;
  return Math.floor((oldTax * newSum * 2 + oldSum) / (2 * oldSum));
}

const CHANGED = '订单状态已变化，请刷新后重试';

/**
 * The seller sets a new goods total for an unpaid order of her shop. The tax follows at the
 * order's own rate (on the order, or on its separate tax order while that is unpaid), the
 * shipping stays; the total may not fall below the seller's supply price of the order. Every
 * change is logged. A payment prepared for the old amount is then no longer booked on it.
 */
export async function changeOrderPrice(db: DB, user: UserRow, orderId: unknown, price: unknown) {
  const found = await shopOrder(db, user, orderId);
  const newSum = priceArg(price, '售价');
  await expireUnpaidOrders(db, { userId: found.userId });
  return db.transaction().execute(async (trx) => {
    const order = await shopOrder(trx, user, found.id);
    if (order.status !== OrderStatus.unpaid) throw new Refusal('只有待付款的订单可以改价');
    const supply = user.userType === PARTNER ? order.level1Price : order.level2Price;
    if (newSum < supply) throw new Refusal(`售价不能低于供货价${(supply / 100).toFixed(2)}元`);
    const newTax = rescaledTax(order.tax, order.sumMoney, newSum);
    let newPay = newSum + order.shippingFee + newTax;
    if (order.taxOrderId !== null) {
      newPay = newSum + order.shippingFee;
      const taxOrder = await trx
        .selectFrom('orders')
        .select(['id', 'status', 'payMoney'])
        .where('id', '=', order.taxOrderId)
        .executeTakeFirst();
      if (!taxOrder || taxOrder.status !== OrderStatus.unpaid)
        throw new Refusal('税费已支付，不能修改订单价格');
      const t = await trx
        .updateTable('orders')
        .set({ sumMoney: newTax, payMoney: newTax })
        .where('id', '=', taxOrder.id)
        .where('status', '=', OrderStatus.unpaid)
        .where('payMoney', '=', taxOrder.payMoney)
        .executeTakeFirst();
      if (Number(t.numUpdatedRows) !== 1) throw new Refusal(CHANGED);
      await trx
        .updateTable('order_goods')
        .set({ goodsPrice: newTax })
        .where('orderId', '=', taxOrder.id)
        .execute();
    }
    const r = await trx
      .updateTable('orders')
      .set({
        sumMoney: newSum,
        tax: newTax,
        payMoney: newPay,
        ...(newTax === 0 && order.taxStatus === TaxStatus.unpaid ? { taxStatus: TaxStatus.paid } : {}),
      })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.unpaid)
      .where('sumMoney', '=', order.sumMoney)
      .where('payMoney', '=', order.payMoney)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal(CHANGED);
    await trx
      .insertInto('order_price_logs')
      .values({
        orderId: order.id,
        userId: user.id,
        oldSumMoney: order.sumMoney,
        newSumMoney: newSum,
        oldTax: order.tax,
        newTax,
        oldPayMoney: order.payMoney,
        newPayMoney: newPay,
        createTime: timeText(),
      })
      .execute();
    return { sumMoney: yuan(newSum), tax: yuan(newTax), payMoney: yuan(newPay) };
  });
}

export const REMARK_MAX = 200;

/** The seller's own remark on an order of her shop (replaces her earlier one). */
export async function setSellerRemark(db: Conn, user: UserRow, orderId: unknown, remark: unknown) {
  const order = await shopOrder(db, user, orderId);
  const text = String(remark ?? '').trim();
  if (!text) throw new Refusal('请输入备注内容');
  if ([...text].length > REMARK_MAX) throw new Refusal(`备注不能超过${REMARK_MAX}个字`);
  const updateTime = timeText();
  await db
    .insertInto('order_remarks')
    .values({ orderId: order.id, userId: user.id, kfRemake: text, updateTime })
    .onConflict((oc) => oc.column('orderId').doUpdateSet({ userId: user.id, kfRemake: text, updateTime }))
    .execute();
}

/**
 * A partner decides an open refund request of an order bought in her shop or in the shop of
 * one of her sharers: 3 agrees (the whole payment is returned), 4 refuses with a reason. An
 * order she bought herself is the platform's to decide.
 */
export async function partnerRefundDecision(
  db: DB,
  payment: PaymentAdapter,
  user: UserRow,
  input: { orderId?: unknown; refundStatus?: unknown; adminMsg?: unknown },
): Promise<void> {
  if (user.userType !== PARTNER) throw new Refusal('仅合伙人可处理售后申请');
  const to = decimalNumber(input.refundStatus);
  if (to !== RefundStatus.partnerAgreed && to !== RefundStatus.partnerRefused) {
    throw new Refusal('退款处理结果不正确');
  }
  const reason = String(input.adminMsg ?? '').trim();
  if (to === RefundStatus.partnerRefused && !reason) throw new Refusal('请填写拒绝退款的原因');
  if ([...reason].length > REMARK_MAX) throw new Refusal(`原因不能超过${REMARK_MAX}个字`);
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('users as s', 's.id', 'o.shopUserId')
    .select(['o.id', 'o.refundStatus', 'o.userId'])
    .where('o.id', '=', orderIdArg(input.orderId))
    .where('o.kind', '=', 'goods')
    .where((eb) =>
      eb.or([
        eb('s.id', '=', user.id),
        eb.and([eb('s.parentId', '=', user.id), eb('s.userType', '=', SHARER)]),
      ]),
    )
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_GONE);
  if (order.userId === user.id) throw new Refusal('您本人购买的订单，售后由平台审核处理');
  if (order.refundStatus !== RefundStatus.processing) throw new Refusal('该订单没有待处理的售后申请');
  await decideRefund(db, payment, order.id, { to, msg: reason });
  await db
    .insertInto('refund_decisions')
    .values({ orderId: order.id, userId: user.id, refundStatus: to, reason, createTime: timeText() })
    .execute();
}
