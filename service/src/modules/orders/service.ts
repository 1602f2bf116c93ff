/** The buyer's order operations: her list and detail, cancel, urge, receipt, buy again, prescription. */
import type { FastifyRequest } from 'fastify';
import { ORDER_STATUSES, orderFilterFor, OrderStatus } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import { pagedOnward, pageArgs } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { callerUploads } from '../upload/service';
import { timeText } from '../../http/time';
import { skuPriceFor } from '../goods/prices';
import {
  cancelUnpaid,
  expireUnpaidOrders,
  ORDER_GONE,
  orderIdArg,
  ownOrder,
  type OrderRow,
} from './lifecycle';
import { orderRules, type OrderRules } from './rules';
import { receiveOrder } from './settlement';
import { ORDER_VIEW_COLUMNS, orderDetailView, orderViews, sellerViewerOf } from './view';

/** Most prescription pictures one order takes. */
export const PRESCRIPTION_MAX = 20;

/** The caller's orders of one tab (all when `status` is empty), newest first, a page at a time. */
export async function buyerOrders(
  db: DB,
  req: FastifyRequest,
  user: UserRow,
  q: { page?: unknown; limit?: unknown; status?: unknown },
  rules?: Readonly<OrderRules>,
) {
  const filter = orderFilterFor(q.status as string | number | undefined);
  if (!filter) throw new Refusal('订单状态不正确');
  rules ??= await orderRules(db);
  await expireUnpaidOrders(db, { userId: user.id, rules });
  const { page, limit, offset } = pageArgs(q);
  let base = db.selectFrom('orders').where('userId', '=', user.id);
  if (filter.kind === 'status') base = base.where('status', '=', filter.status);
  if (filter.kind === 'afterSale') base = base.where('refundStatus', '>=', 0);
  // One row more than the page says whether another follows; her orders are not counted.
  const rows = await base
    .select(ORDER_VIEW_COLUMNS)
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .offset(offset)
    .execute();
  const more = rows.length > limit;
  return pagedOnward(await orderViews(db, req, rows.slice(0, limit), { rules }), more, page, limit);
}

/** One order for its buyer, or for the seller whose shop it was bought from (with the seller fields). */
export async function orderDetail(
  db: DB,
  req: FastifyRequest,
  user: UserRow,
  orderId: unknown,
  rules?: Readonly<OrderRules>,
) {
  const id = orderIdArg(orderId);
  rules ??= await orderRules(db);
  await expireUnpaidOrders(db, { userId: user.id, rules });
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where((e) => e.or([e('userId', '=', user.id), e('shopUserId', '=', user.id)]))
    .executeTakeFirst();
  if (!row) throw new Refusal(ORDER_GONE);
  return orderDetailView(db, req, row, {
    seller: row.userId !== user.id ? sellerViewerOf(user) : undefined,
    rules,
  });
}

/**
 * The buyer cancels her unpaid order; its stock comes back. A tax order goes only with its
 * goods order (refunded, when paid already). Answers the orders whose refunds are to be sent.
 */
export async function cancelOrder(db: DB, user: UserRow, orderId: unknown): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, user.id, orderId);
    if (order.kind === 'tax') throw new Refusal('税费订单随原订单取消，不能单独取消');
    if (order.status === OrderStatus.cancelled) throw new Refusal('订单已取消');
    if (order.status !== OrderStatus.unpaid) throw new Refusal('订单已支付，不能取消');
    if (!(await cancelUnpaid(trx, order))) throw new Refusal('订单状态已变化，请刷新后重试');
    return order.taxOrderId === null ? [] : [order.taxOrderId];
  });
}

/** The buyer urges shipment of a paid order; the first time is kept. */
export async function urgeOrder(db: DB, user: UserRow, orderId: unknown): Promise<void> {
  const order = await ownOrder(db, user.id, orderId);
  if (order.status !== OrderStatus.paid) throw new Refusal('只有待发货的订单可以催发货');
  await db
    .updateTable('orders')
    .set({ urgeSendTime: timeText() })
    .where('id', '=', order.id)
    .where('urgeSendTime', '=', '')
    .execute();
}

/** The buyer confirms receipt of a shipped order (its shipped tax order is received with it). */
export async function confirmOrder(db: DB, user: UserRow, orderId: unknown): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, user.id, orderId);
    if (order.status !== OrderStatus.shipped) throw new Refusal('订单尚未发货，不能确认收货');
    if (!(await receiveOrder(trx, order))) throw new Refusal('订单状态已变化，请刷新后重试');
  });
}

/**
 * Buy again: the order's goods become the caller's selected cart lines, at the order's
 * quantities, and every other line is deselected. Goods no longer sold to her are left out;
 * when none is left the request is refused and the cart stays as it was.
 */
export async function anotherOrder(db: DB, user: UserRow, orderId: unknown): Promise<void> {
  const order = await ownOrder(db, user.id, orderId);
  if (order.kind === 'tax') throw new Refusal('税费订单不能再来一单');
  const lines = await db
    .selectFrom('order_goods')
    .select(['skuId', 'goodsNum'])
    .where('orderId', '=', order.id)
    .where('skuId', 'is not', null)
    .execute();
  const prices = await skuPriceFor(
    db,
    user,
    lines.map((l) => l.skuId as number),
  );
  const wanted = new Map<number, { goodsId: number; goodsNum: number }>();
  for (const l of lines) {
    const sku = prices.get(l.skuId as number);
    if (!sku?.onSale) continue;
    const had = wanted.get(sku.skuId)?.goodsNum ?? 0;
    wanted.set(sku.skuId, { goodsId: sku.goodsId, goodsNum: had + l.goodsNum });
  }
  if (wanted.size === 0) throw new Refusal('订单中的商品已下架，无法再来一单');
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('cart').set({ selected: 0 }).where('userId', '=', user.id).execute();
    const createTime = timeText();
    for (const [skuId, w] of wanted) {
      await trx
        .insertInto('cart')
        .values({ userId: user.id, goodsId: w.goodsId, skuId, goodsNum: w.goodsNum, selected: 1, createTime })
        .onConflict((oc) =>
          oc.columns(['userId', 'skuId']).doUpdateSet({ goodsNum: w.goodsNum, selected: 1 }),
        )
        .execute();
    }
  });
}

/**
 * The stored names of prescription picture addresses sent "," joined; refuses what is not an
 * upload of the buyer's own.
 */
export async function prescriptionNames(db: Conn, user: UserRow, value: unknown): Promise<string[]> {
  const urls = String(value ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  if (urls.length === 0) throw new Refusal('请上传处方单!');
  if (urls.length > PRESCRIPTION_MAX) throw new Refusal(`处方单图片最多${PRESCRIPTION_MAX}张`);
  return callerUploads(db, { userId: user.id }, urls, 'private', '处方单图片无效，请重新上传');
}

/** The buyer hands in the prescription of her order, once. */
export async function submitPrescription(db: Conn, user: UserRow, orderId: unknown, prescription: unknown) {
  const order: OrderRow = await ownOrder(db, user.id, orderId);
  if (order.kind === 'tax') throw new Refusal('税费订单无需处方单');
  if (order.status === OrderStatus.cancelled) throw new Refusal('订单已取消');
  if (order.prescription !== '') throw new Refusal('处方单已提交，请勿重复提交');
  const names = await prescriptionNames(db, user, prescription);
  const r = await db
    .updateTable('orders')
    .set({ prescription: names.join(',') })
    .where('id', '=', order.id)
    .where('prescription', '=', '')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal('处方单已提交，请勿重复提交');
}

/** How many of the user's orders stand at each order status, every status in the code table. */
export async function orderStatusCounts(
  db: Conn,
  userId: number,
): Promise<Array<{ status: number; cou: number }>> {
  const rows = await db
    .selectFrom('orders')
    .select((e) => ['status', e.fn.countAll<number>().as('cou')])
    .where('userId', '=', userId)
    .groupBy('status')
    .orderBy('status')
    .execute();
  // Every status is answered, 0 included: the my page keeps the count it had for a status the
  // reply leaves out, so an omitted status would leave a paid order's badge standing.
  const counted = new Map(rows.map((r) => [Number(r.status), Number(r.cou)]));
  return ORDER_STATUSES.map((status) => ({ status, cou: counted.get(status) ?? 0 }));
}
