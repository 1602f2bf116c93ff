/*
 * Checks the seller's side of orders over HTTP: the shop's list, price changes, remarks and refund
 * decisions, reading the database where a reply does not show enough. One service and two orders
 * of the bound customer, one unpaid and one paid, are shared. List tests run first, while those
 * two are the shop's only orders; later tests place more of their own. Rows hold money in cents
 * and replies hold yuan, hence the divisions by 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import {
  addGoods,
  confirmInSandbox,
  orderRow,
  payOrder,
  placeOrder,
  preparePayment,
  userIdOf,
} from '../orders/orders.fixture';
import { rescaledTax } from './orders';

let s: TestService;
const t: Record<string, string> = {};
/** Retail 100.00 (the partner's shop sells at it), the partner's supply 60.00. */
let g: { goodsId: number; skuIds: number[] };
/**
 * Two pieces, left unpaid: a goods total of 200.00 with supply of 120.00. The price tests change
 * its total to 150.00.
 */
let unpaid: number;
/**
 * One piece, paid during setup; it serves as the order that can no longer be repriced.
 */
let paid: number;

beforeAll(async () => {
  s = await startTestService();
  for (const [who, phone] of Object.entries({
    partner: '13800000001',
    sharer: '13800000002',
    bound: '13800000003',
    unbound: '13800000004',
  }))
    t[who] = await s.tokenOf(phone);
  g = await addGoods(s.db, {
    name: '改价测试商品',
    skus: [{ retailPrice: 10000, supplyPrice: 6000, stock: 50 }],
  });
  // Placed before the paid one on purpose: lists run newest first, so the expected order is
  // `[paid, unpaid]`.
  unpaid = await placeOrder(s, t.bound, g, 2);
  paid = await placeOrder(s, t.bound, g, 1);
  await payOrder(s, t.bound, paid);
  // The unbound customer (who has no identity on file yet) orders from the platform, in nobody's shop.
  const now = '2026-01-06 09:00:00';
  // The identity is written straight to the table, ahead of the order this customer places just
  // below.
  await s.db
    .insertInto('authentication')
    .values({
      userId: await userIdOf(s.db, '13800000004'),
      name: '刘一凡',
      identityNumber: '650102199001010014',
      phone: '13700000004',
      identityCardFront: '',
      identityCardVerso: '',
      isDefault: 1,
      createTime: now,
      updateTime: now,
    })
    .execute();
  // Belongs to no shop, so its absence from the partner's list shows that the list is limited to
  // her own shop.
  await placeOrder(s, t.unbound, g, 1);
});
afterAll(() => s?.close());

const myOrders = (who: string, q: Record<string, unknown> = {}) =>
  s.get('/brx/order/getMyOrder', { page: 1, limit: 10, status: '', searchKey: '', ...q }, t[who]);
/**
 * The price goes out as text in the query string, so an empty price arrives as an empty text.
 */
const changePrice = (who: string, orderId: number, price: unknown) =>
  s.get('/brx/order/updateOrderPrice', { orderId, price: String(price) }, t[who]);
const remark = (who: string, orderId: number, kfRemake: string) =>
  s.post('/brx/order/kfRemake', { orderId, kfRemake }, t[who]);

describe('the shop’s order list', () => {
  it('lists the orders bought in the caller’s shop, with the seller fields and the identity masked', async () => {
    const r = await myOrders('partner');
    expect(r.data.list.map((o: any) => o.id)).toEqual([paid, unpaid]);
    const o = r.data.list[1];
    // For two pieces the goods total is 2 × 100.00 = 200 and the partner's supply 2 × 60.00 = 120.
    // In her own shop there is no second-level amount, so it is 0.
    expect(o).toMatchObject({
      status: 0,
      sumMoney: 200,
      level1Price: 120,
      level2Price: 0,
      kfRemake: '',
      userName: '陈顾客',
    });
    // The seller sees just the name and the first and last four characters of the number;
    // comparing the whole object also proves that no other identity field gets through.
    expect(JSON.parse(o.authenticationInfo)).toEqual({
      name: '陈晓梅',
      identityNumber: '4403**********2247',
    });
    // The buyer's own copy keeps the number.
    const own = await s.get('/brx/order/getOrderDetail', { orderId: unpaid }, t.bound);
    expect(JSON.parse(own.data.authenticationInfo).identityNumber).toBe('440305199003072247');
    // The supply total is a seller field and must be absent from the buyer's copy.
    expect(own.data.level1Price).toBeUndefined();
    // Nothing of the sharer's shop and of the platform.
    expect((await myOrders('sharer')).data.list).toEqual([]);
  });

  // The expected ids are functions because the orders do not exist yet when this table is built.
  // The name is found through the address copy on the order, as the search covers only the order
  // number, that copy and the buyer's account phone.
  it.each([
    [{ status: '0' }, () => [unpaid]],
    [{ status: '1' }, () => [paid]],
    [{ status: '5' }, () => []],
    [{ searchKey: '陈晓梅' }, () => [paid, unpaid]],
    [{ searchKey: '13800000003' }, () => [paid, unpaid]],
    [{ searchKey: '不存在的人' }, () => []],
  ])('filters by %o', async (q, ids) => {
    expect((await myOrders('partner', q)).data.list.map((o: any) => o.id)).toEqual(ids());
  });

  it('finds an order by part of its number', async () => {
    const num = (await orderRow(s, paid)).orderNum;
    // Searching by the tail of the number shows that the match is on any part of it, not just its
    // beginning.
    expect((await myOrders('partner', { searchKey: num.slice(-8) })).data.list.map((o: any) => o.id)).toEqual(
      [paid],
    );
  });

  it('opens the shop’s order in the shared detail with the seller fields; another seller gets no order', async () => {
    const d = await s.get('/brx/order/getOrderDetail', { orderId: unpaid }, t.partner);
    expect(d.data).toMatchObject({ id: unpaid, level1Price: 120 });
    expect(JSON.parse(d.data.authenticationInfo).identityNumber).toBe('4403**********2247');
    // A seller from another shop gets the same answer as for an id that does not exist, so the
    // reply does not reveal that there is such an order.
    expect(await s.get('/brx/order/getOrderDetail', { orderId: unpaid }, t.sharer)).toMatchObject({
      code: 500,
      msg: '订单不存在',
    });
  });

  it.each([
    ['bound', {}, '仅合伙人或分享官可使用此功能'],
    ['partner', { status: '9' }, '订单状态不正确'],
  ])('refuses %s with %o', async (who, q, msg) => {
    expect(await myOrders(who, q)).toMatchObject({ code: 500, msg });
  });
});

describe('changing the price of an unpaid order', () => {
  // The floor applies to the order's goods total, not to one piece: 2 × 60.00 = 120.00, so 119.99
  // is refused. An order of someone else's shop and an unknown id get the same message.
  it.each([
    ['sharer', () => unpaid, '150', '订单不存在'],
    ['partner', () => paid, '150', '只有待付款的订单可以改价'],
    ['partner', () => unpaid, '119.99', '售价不能低于供货价120.00元'],
    ['partner', () => unpaid, '', '请输入售价'],
    ['partner', () => unpaid, '150.001', '售价格式不正确，最多保留两位小数'],
    ['partner', () => unpaid, '0', '售价必须大于0'],
    ['partner', () => 999999, '150', '订单不存在'],
  ])('refuses %s on order %#', async (who, id, price, msg) => {
    expect(await changePrice(who, id(), price)).toMatchObject({ code: 500, msg });
  });

  it('sets the goods total, the tax at the order’s rate follows, the buyer sees it and it is logged', async () => {
    // Read before the change, because the new tax is scaled from the old tax and the old goods
    // total.
    const before = await orderRow(s, unpaid);
    const r = await changePrice('partner', unpaid, '150');
    const tax = rescaledTax(before.tax, before.sumMoney, 15000);
    expect(r).toMatchObject({ code: 0, data: { sumMoney: 150, tax: tax / 100 } });
    const own = await s.get('/brx/order/getOrderDetail', { orderId: unpaid }, t.bound);
    // The amount to pay is the new goods total plus the unchanged shipping fee plus the rescaled
    // tax.
    expect(own.data).toMatchObject({ sumMoney: 150, payMoney: (15000 + before.shippingFee + tax) / 100 });
    const log = await s.db.selectFrom('order_price_logs').selectAll().where('orderId', '=', unpaid).execute();
    // The array must match in length too, so a single row also shows that the refused attempts
    // above logged nothing.
    expect(log).toMatchObject([{ oldSumMoney: 20000, newSumMoney: 15000, oldPayMoney: before.payMoney }]);
  });

  // Uses an order of its own. The payment is prepared at the old total and confirmed after the
  // change to 90, so the order must still be awaiting payment (status 0); otherwise a buyer could
  // settle it with an amount that no longer applies.
  it('a payment prepared for the old amount does not pay the changed order', async () => {
    const id = await placeOrder(s, t.bound, g, 1);
    const prepared = await preparePayment(s, t.bound, id);
    expect((await changePrice('partner', id, '90')).code).toBe(0);
    await confirmInSandbox(s, prepared);
    expect((await orderRow(s, id)).status).toBe(0);
  });

  it('changes the separate tax order while it is unpaid', async () => {
    // The partner's tax mode is switched on just while the order is placed, which gives that order
    // a separate tax order. It is switched back at once so that later orders are placed in the
    // usual mode; the placed one keeps its tax order.
    await s.db.updateTable('users').set({ taxPayMode: 1 }).where('phone', '=', '13800000001').execute();
    const id = await placeOrder(s, t.bound, g, 1);
    await s.db.updateTable('users').set({ taxPayMode: 0 }).where('phone', '=', '13800000001').execute();
    const before = await orderRow(s, id);
    expect(before.taxOrderId).not.toBeNull();
    expect((await changePrice('partner', id, '80')).code).toBe(0);
    const tax = rescaledTax(before.tax, before.sumMoney, 8000);
    const taxOrder = await orderRow(s, before.taxOrderId!);
    // The tax order's amount follows the new tax, while the goods order below carries only goods
    // and shipping. Adding the tax there as well would charge it twice.
    expect(taxOrder.payMoney).toBe(tax);
    expect((await orderRow(s, id)).payMoney).toBe(8000 + before.shippingFee);
  });

  // The new tax is the old one times the new total over the old, rounded to the nearest cent: 9 ×
  // 15000 / 20000 = 6.75 gives 7, and 910 × 3333 / 10000 = 303.3 gives 303. A tax of 0 stays 0.
  it.each([
    [9, 20000, 15000, 7],
    [1820, 20000, 15000, 1365],
    [910, 10000, 3333, 303],
    [0, 10000, 5000, 0],
  ])('rescales a tax of %i on %i to %i: %i', (tax, oldSum, newSum, want) => {
    expect(rescaledTax(tax, oldSum, newSum)).toBe(want);
  });
});

describe('the seller’s remark', () => {
  // A remark of blanks counts as empty, and 201 characters is the shortest text over the limit of
  // 200.
  it.each([
    ['   ', '请输入备注内容'],
    ['长'.repeat(201), '备注不能超过200个字'],
  ])('refuses %j', async (text, msg) => {
    expect(await remark('partner', unpaid, text)).toMatchObject({ code: 500, msg });
  });

  it('keeps the latest remark on the order, for the seller only', async () => {
    expect((await remark('partner', paid, '客户要求周末送达')).code).toBe(0);
    expect((await remark('partner', paid, ' 已电话确认 ')).code).toBe(0);
    // The second remark replaces the first and is stored without its outer blanks. The first row
    // is the right one because no other order of this shop has been paid at this point.
    const o = (await myOrders('partner', { status: '1' })).data.list[0];
    expect(o.kfRemake).toBe('已电话确认');
    const own = await s.get('/brx/order/getOrderDetail', { orderId: paid }, t.bound);
    expect(own.data.kfRemake).toBeUndefined();
    expect(await remark('sharer', paid, '你好')).toMatchObject({ code: 500, msg: '订单不存在' });
  });
});

describe('a partner’s refund decision', () => {
  // In these requests 3 agrees to the refund and 4 refuses it; the status is untyped so that a
  // test can send a value that is neither.
  const decide = (who: string, orderId: number, refundStatus: unknown, adminMsg?: string) =>
    s.post('/brx/order/updateOrderRefundStatus', { orderId, refundStatus, adminMsg }, t[who]);
  let asked: number;

  // The request must still be pending when the tests below start, so this order is kept apart from
  // the shared paid one.
  beforeAll(async () => {
    asked = await placeOrder(s, t.bound, g, 1);
    await payOrder(s, t.bound, asked);
    expect((await s.get('/brx/order/refund', { orderId: asked }, t.bound)).code).toBe(0);
  });

  // None of these may settle the request, as the next test decides the same order. A reason is
  // required only for a refusal, and blanks do not count as one.
  it.each([
    ['sharer', 3, undefined, '仅合伙人可处理售后申请'],
    ['partner', 1, undefined, '退款处理结果不正确'],
    ['partner', 4, '  ', '请填写拒绝退款的原因'],
  ])('refuses %s deciding %s', async (who, to, msg, refusal) => {
    expect(await decide(who, asked, to, msg)).toMatchObject({ code: 500, msg: refusal });
  });

  it('refuses with a reason (the order goes back to paid), then agrees to the second request', async () => {
    expect((await decide('partner', asked, 4, '商品已拆封')).code).toBe(0);
    expect(await orderRow(s, asked)).toMatchObject({ status: 1, refundStatus: 4, adminMsg: '商品已拆封' });
    // A refusal closes the request, so even agreeing afterwards fails until the buyer asks again,
    // as she does next.
    expect(await decide('partner', asked, 3)).toMatchObject({ code: 500, msg: '该订单没有待处理的售后申请' });

    expect((await s.get('/brx/order/refund', { orderId: asked }, t.bound)).code).toBe(0);
    expect((await decide('partner', asked, 3)).code).toBe(0);
    const row = await orderRow(s, asked);
    // Agreeing refunds the whole amount paid, shipping and tax included, and moves the order to
    // status 4.
    expect(row).toMatchObject({ status: 4, refundStatus: 3, refundMoney: row.payMoney });
    // The order row shows just the latest outcome, so the history is read from its own table,
    // where the first refusal and its reason remain after the agreement.
    const decisions = await s.db
      .selectFrom('refund_decisions')
      .select(['refundStatus', 'reason'])
      .where('orderId', '=', asked)
      .execute();
    expect(decisions).toEqual([
      { refundStatus: 4, reason: '商品已拆封' },
      { refundStatus: 3, reason: '' },
    ]);
  });

  it('decides for the shop of one of her sharers, and no other', async () => {
    const customer = await userIdOf(s.db, '13800000004');
    const sharerId = await userIdOf(s.db, '13800000002');
    // Moves the unbound customer into the sharer's shop before she orders, so that the order is
    // recorded as bought there.
    await s.db
      .updateTable('users')
      .set({ bindCode: 'KS1002', parentId: sharerId })
      .where('id', '=', customer)
      .execute();
    const id = await placeOrder(s, t.unbound, g, 1);
    await payOrder(s, t.unbound, id);
    expect((await s.get('/brx/order/refund', { orderId: id }, t.unbound)).code).toBe(0);
    expect((await orderRow(s, id)).shopUserId).toBe(sharerId);
    // Another partner's sharer's order is not hers.
    await s.db.updateTable('users').set({ parentId: null }).where('id', '=', sharerId).execute();
    // With the sharer's parent removed, the partner no longer reaches the order. The request stays
    // pending, which lets the same order be decided below.
    expect(await decide('partner', id, 3)).toMatchObject({ code: 500, msg: '订单不存在' });
    // Restoring the parent is enough for the decision to succeed, so the link between partner and
    // sharer is checked when deciding, not fixed when the order is placed.
    await s.db
      .updateTable('users')
      .set({ parentId: await userIdOf(s.db, '13800000001') })
      .where('id', '=', sharerId)
      .execute();
    expect((await decide('partner', id, 3)).code).toBe(0);
  });
});
