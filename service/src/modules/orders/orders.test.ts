/*
 * Runs the buyer's order routes over HTTP against one started service, and checks results both in
 * the answers and in the rows and stock behind them. Expiry, shipping, tracking and rule changes
 * go through the exported functions or the command table instead, with the same database. Every
 * test shares that database, the buyer's and the other user's tokens and one goods record with two
 * SKUs, so orders pile up from test to test. The paging test counts the buyer's orders exactly and
 * has to run first; stock checks compare with a reading taken inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';
import { commands } from './cli';
import { expireUnpaidOrders } from './lifecycle';
import {
  addGoods,
  BUYER,
  OTHER,
  PARTNER,
  orderRow,
  payOrder,
  placeOrder,
  stockOf,
  userIdOf,
} from './orders.fixture';
import { shipOrder } from './shipping';

let s: TestService;
let buyer: string;
let other: string;
let g: { goodsId: number; skuIds: number[] };

/**
 * The default token is read at call time, so it sees the value `beforeAll` assigned. `extra` is
 * spread last and would replace `orderId` if it held one.
 */
const call = (name: string, orderId: number, token = buyer, extra: Record<string, unknown> = {}) =>
  s.get(`/brx/order/${name}`, { orderId, ...extra }, token);

/**
 * Uses the first SKU, since `placeOrder` gets no index; stock checks on the second SKU are
 * therefore untouched by paid orders made here.
 */
async function paidOrder(goodsNum = 1) {
  const id = await placeOrder(s, buyer, g, goodsNum);
  await payOrder(s, buyer, id);
  return id;
}

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  other = await s.tokenOf(OTHER);
  // Prices are in fen, so 5000 and 9000 show up as 50 and 90 yuan in answers. All tests draw on
  // the same 200 pieces of each SKU, except where one adds its own goods.
  g = await addGoods(s.db, {
    name: '维生素C',
    skus: [
      { detailJson: '60片', retailPrice: 5000, stock: 200 },
      { detailJson: '120片', retailPrice: 9000, stock: 200 },
    ],
  });
});
afterAll(() => s.close());

describe('getShopOrder', () => {
  it('lists the caller’s orders of a tab, newest first, ten a page', async () => {
    const fresh = buyer;
    const ids: number[] = [];
    // Eleven orders are one more than a page holds. Paying the oldest leaves exactly ten unpaid,
    // which fill one page of tab 0, while the unfiltered list needs two. An order placed by the
    // buyer before this point would break both counts.
    for (let i = 0; i < 11; i++) ids.push(await placeOrder(s, fresh, g));
    await payOrder(s, fresh, ids[0]);
    const p1 = await s.get('/brx/order/getShopOrder', { page: 1, limit: 10, status: '0' }, fresh);
    expect(p1.data).toMatchObject({ currPage: 1, totalPage: 1 });
    // `slice(1)` drops the paid order and `reverse()` turns placing order into newest first.
    expect(p1.data.list.map((o: { id: number }) => o.id)).toEqual(ids.slice(1).reverse());
    // Without a status every order counts: 11 at ten a page gives two pages, and the second holds
    // just the oldest, the paid one. Page 1 and 2 together thus prove the order across the page
    // border.
    const all = await s.get('/brx/order/getShopOrder', { page: 2, limit: 10 }, fresh);
    expect(all.data).toMatchObject({ currPage: 2, totalPage: 2, list: [{ id: ids[0], status: 1 }] });
    const paid = (await s.get('/brx/order/getShopOrder', { page: 1, limit: 10, status: 1 }, fresh)).data.list;
    expect(paid).toHaveLength(1);
    expect(
      (await s.get('/brx/order/getShopOrder', { page: 1, limit: 10, status: 0 }, other)).data.list,
    ).toEqual([]);
  });

  // The tab goes by `refundStatus`, not by the order's status: asking for a refund moves this
  // order to refunding, with refund status 0. An order without a case has -1, which the check for
  // 0 or more rules out.
  it('lists every order with an after-sale case under tab 5, whatever its status', async () => {
    const asked = await paidOrder();
    expect((await call('refund', asked)).code).toBe(0);
    const list = (await s.get('/brx/order/getShopOrder', { page: 1, limit: 10, status: '5' }, buyer)).data
      .list;
    expect(list.map((o: { id: number }) => o.id)).toContain(asked);
    expect(list.every((o: { refundStatus: number }) => o.refundStatus >= 0)).toBe(true);
  });

  it('refuses a status that names no tab', async () => {
    expect(await s.get('/brx/order/getShopOrder', { page: 1, status: '9' }, buyer)).toMatchObject({
      code: 500,
      msg: '订单状态不正确',
    });
  });
});

describe('getOrderDetail', () => {
  // The amounts come back in yuan: two of the second SKU at 9000 fen make 18000 fen, shown as 180,
  // with 90 as the price of the line.
  it('gives the buyer the Order record with its lines, snapshots and orderId', async () => {
    const id = await placeOrder(s, buyer, g, 2, 1);
    const r = await call('getOrderDetail', id);
    expect(r.data).toMatchObject({
      id,
      orderId: id,
      status: 0,
      refundStatus: -1,
      sumMoney: 180,
      isSupportRefund: false,
      urgeSendTime: '',
      payTime: '',
      payType: '',
      orderGoodsList: [{ goodsName: '维生素C', skuMessage: '120片', goodsPrice: 90, goodsNum: 2 }],
    });
    // Address and identity are stored with the order as JSON text, so they must be parsed before
    // their fields can be checked.
    expect(JSON.parse(r.data.addressInfo)).toHaveProperty('province');
    expect(JSON.parse(r.data.authenticationInfo)).toHaveProperty('identityNumber');
    // The level prices are for the seller; the next test finds them in her answer for an order of
    // the same goods.
    expect(r.data).not.toHaveProperty('level1Price');
  });

  // The same code and message for both cases keep a caller from learning whether an order id
  // exists.
  it('answers a foreign and an unknown order alike, and shows the shop’s seller her order', async () => {
    const id = await placeOrder(s, buyer, g);
    expect(await call('getOrderDetail', id, other)).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(await call('getOrderDetail', 987654, other)).toMatchObject({ code: 500, msg: '订单不存在' });
    const seller = await call('getOrderDetail', id, await s.tokenOf(PARTNER));
    expect(seller.data).toMatchObject({
      id,
      level1Price: expect.any(Number),
      level2Price: expect.any(Number),
    });
  });
});

describe('cancel and expiry', () => {
  // Stock is followed through each step: 3 pieces leave on placing, a stranger's attempt is
  // refused, the buyer's cancel brings them back, and a second cancel must not add them again.
  it('cancels an unpaid order once and gives its stock back', async () => {
    const before = await stockOf(s.db, g.skuIds[0]);
    const id = await placeOrder(s, buyer, g, 3);
    expect(await stockOf(s.db, g.skuIds[0])).toBe(before - 3);
    expect(await call('cancelOrder', id, other)).toMatchObject({ code: 500, msg: '订单不存在' });
    expect((await call('cancelOrder', id)).code).toBe(0);
    expect(await stockOf(s.db, g.skuIds[0])).toBe(before);
    expect((await orderRow(s, id)).cancelTime).not.toBe('');
    expect(await call('cancelOrder', id)).toMatchObject({ code: 500, msg: '订单已取消' });
    expect(await stockOf(s.db, g.skuIds[0])).toBe(before);
  });

  it('refuses to cancel a paid order', async () => {
    expect(await call('cancelOrder', await paidOrder())).toMatchObject({
      code: 500,
      msg: '订单已支付，不能取消',
    });
  });

  it('cancels unpaid orders past the settable time, with their stock, and leaves the others', async () => {
    // The rule is written to the shared database, so it applies to later tests too until the last
    // line of this test sets it to 30.
    await commands['orders:rules'](['--unpaid-minutes', '10'], { db: s.db, config: s.config });
    const before = await stockOf(s.db, g.skuIds[1]);
    const old = await placeOrder(s, buyer, g, 2, 1);
    const recent = await placeOrder(s, buyer, g, 1, 1);
    const paid = await paidOrder();
    const placed = (m: number) => timeText(new Date(Date.now() - m * 60_000));
    // Expiry compares `createTime` with the limit, so ageing the row stands in for waiting: 11
    // minutes is past the limit of 10, 9 is not. The paid order is aged as well, to show that its
    // status spares it.
    await s.db
      .updateTable('orders')
      .set({ createTime: placed(11) })
      .where('id', 'in', [old, paid])
      .execute();
    await s.db
      .updateTable('orders')
      .set({ createTime: placed(9) })
      .where('id', '=', recent)
      .execute();

    expect(await expireUnpaidOrders(s.db)).toBe(1);
    expect((await orderRow(s, old)).status).toBe(4);
    expect((await orderRow(s, recent)).status).toBe(0);
    expect((await orderRow(s, paid)).status).toBe(1);
    // Of the 3 pieces reserved on this SKU, the expired order returns 2 and the recent one keeps
    // 1. The paid order took the other SKU.
    expect(await stockOf(s.db, g.skuIds[1])).toBe(before - 1);
    expect(await expireUnpaidOrders(s.db)).toBe(0);
    await commands['orders:rules'](['--unpaid-minutes', '30'], { db: s.db, config: s.config });
  });

  // Nothing here calls the expiry function, so the payment route itself has to check the order's
  // age before it prepares a payment.
  it('an order past its time cannot be paid even before the sweep came by', async () => {
    const id = await placeOrder(s, buyer, g);
    await s.db
      .updateTable('orders')
      .set({ createTime: '2020-01-01 00:00:00' })
      .where('id', '=', id)
      .execute();
    expect(await call('newPay', id, buyer, { type: 3 })).toMatchObject({ code: 500, msg: '订单已取消' });
  });
});

describe('urge, ship, logistics and receipt', () => {
  it('keeps the first urge time, and urges only paid orders', async () => {
    const id = await paidOrder();
    expect((await call('urgeOrder', id)).code).toBe(0);
    const first = (await orderRow(s, id)).urgeSendTime;
    expect(first).not.toBe('');
    // Times are kept to the second, so two quick calls could write the same text. A planted old
    // time shows whether the second call overwrites it.
    await s.db
      .updateTable('orders')
      .set({ urgeSendTime: '2026-01-01 00:00:00' })
      .where('id', '=', id)
      .execute();
    expect((await call('urgeOrder', id)).code).toBe(0);
    expect((await orderRow(s, id)).urgeSendTime).toBe('2026-01-01 00:00:00');
    expect(await call('urgeOrder', await placeOrder(s, buyer, g))).toMatchObject({ code: 500 });
  });

  it('confirms receipt only of a shipped order; shipping records carrier, number and the first event', async () => {
    const id = await paidOrder();
    expect(await call('confirmOrder', id)).toMatchObject({ code: 500, msg: '订单尚未发货，不能确认收货' });
    // A paid order not yet shipped gets a normal answer with no carrier and no events, not a
    // refusal.
    expect(await call('getLogistics', id)).toMatchObject({ code: 0, data: { express: '', list: [] } });

    await commands['orders:ship']([String(id), '--express', '顺丰速运', '--code', 'SF1234567890'], {
      db: s.db,
      config: s.config,
    });
    await commands['orders:track']([String(id), '快件已到达深圳转运中心'], { db: s.db, config: s.config });
    const shipped = await orderRow(s, id);
    expect(shipped).toMatchObject({ status: 2, express: '顺丰速运', expressCode: 'SF1234567890' });
    // The route finds the order by its number here and by its id in the other calls.
    const logistics = await s.get('/brx/order/getLogistics', { orderNo: shipped.orderNum }, buyer);
    expect(logistics.data).toMatchObject({
      orderId: id,
      express: '顺丰速运',
      expressCode: 'SF1234567890',
      stateText: '待收货',
    });
    // Events come newest first: the one written by shipping is the older and stands last.
    expect(logistics.data.list.map((e: { context: string }) => e.context)).toEqual([
      '快件已到达深圳转运中心',
      '商家已发货，顺丰速运运单号：SF1234567890',
    ]);
    expect(await s.get('/brx/order/getLogistics', { orderId: id }, other)).toMatchObject({
      code: 500,
      msg: '订单不存在',
    });

    // The number is well formed, 12 characters within the allowed 4 to 40, so the refusal can only
    // come from the status, which is already shipped.
    await expect(
      shipOrder(s.db, id, { express: '顺丰速运', expressCode: 'SF1' + '0'.repeat(9) }),
    ).rejects.toThrow('只有待发货的订单可以发货');
    expect((await call('confirmOrder', id)).code).toBe(0);
    const done = await orderRow(s, id);
    expect(done.status).toBe(3);
    expect(done.successTime).not.toBe('');
    expect(await call('confirmOrder', id)).toMatchObject({ code: 500 });
  });

  // Each row breaks one rule and keeps the other field valid. A carrier of one space counts as
  // missing, and `SF 1234` is long enough but contains a space.
  it.each([
    ['no carrier', { express: ' ', expressCode: 'SF123456' }, '请填写物流公司（50字以内）'],
    [
      'a tracking number with spaces',
      { express: '顺丰', expressCode: 'SF 1234' },
      '快递单号为4到40位字母或数字',
    ],
  ])('refuses to ship with %s', async (_what, shipment, msg) => {
    await expect(shipOrder(s.db, await paidOrder(), shipment)).rejects.toThrow(msg);
  });
});

describe('anotherOrder', () => {
  it('makes the order’s goods the selected cart lines at its quantities and deselects the rest', async () => {
    const me = await userIdOf(s.db, BUYER);
    const id = await placeOrder(s, buyer, g, 4, 1);
    await s.db.deleteFrom('cart').where('userId', '=', me).execute();
    const createTime = timeText();
    // The cart starts as the opposite of the wanted result: the SKU that was not ordered is
    // selected, the ordered one is not and has quantity 9. Afterwards the ordered SKU must be the
    // only selected line, at 4, so the quantity is replaced and not added up to 13.
    await s.db
      .insertInto('cart')
      .values([
        { userId: me, goodsId: g.goodsId, skuId: g.skuIds[0], goodsNum: 1, selected: 1, createTime },
        { userId: me, goodsId: g.goodsId, skuId: g.skuIds[1], goodsNum: 9, selected: 0, createTime },
      ])
      .execute();
    expect((await call('anotherOrder', id)).code).toBe(0);
    const lines = await s.get('/brx/order/getSubmitOrder', {}, buyer);
    expect(lines.data.map((l: { skuId: number; goodsNum: number }) => [l.skuId, l.goodsNum])).toEqual([
      [g.skuIds[1], 4],
    ]);
    expect(await call('anotherOrder', id, other)).toMatchObject({ code: 500, msg: '订单不存在' });
  });

  it('refuses when none of the goods is sold any more, leaving the cart alone', async () => {
    const gone = await addGoods(s.db, { skus: [{ retailPrice: 1000, stock: 5 }] });
    const id = await placeOrder(s, buyer, gone);
    // The goods go off sale after the order is placed, as they could not have been bought
    // otherwise.
    await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', gone.goodsId).execute();
    const cart = await s.get('/brx/cart/cartList', {}, buyer);
    expect(await call('anotherOrder', id)).toMatchObject({
      code: 500,
      msg: '订单中的商品已下架，无法再来一单',
    });
    expect((await s.get('/brx/cart/cartList', {}, buyer)).data).toEqual(cart.data);
  });
});

describe('submitPrescription', () => {
  it('takes the pictures once, only for the caller’s order', async () => {
    const id = await paidOrder();
    const pictures = [await s.upload(buyer), await s.upload(buyer)];
    const sent = pictures.join(',');
    expect(await call('submitPrescription', id, other, { prescription: sent })).toMatchObject({
      msg: '订单不存在',
    });
    expect(await call('submitPrescription', id, buyer, { prescription: '' })).toMatchObject({
      msg: '请上传处方单!',
    });
    expect((await call('submitPrescription', id, buyer, { prescription: sent })).code).toBe(0);
    const detail = (await call('getOrderDetail', id)).data;
    // Only the paths are compared, because the address handed out carries a signature in its
    // query.
    expect(detail.prescription.split(',').map((u: string) => new URL(u).pathname)).toEqual(
      pictures.map((u) => new URL(u).pathname),
    );
    expect(
      await call('submitPrescription', id, buyer, { prescription: await s.upload(buyer) }),
    ).toMatchObject({
      msg: '处方单已提交，请勿重复提交',
    });
  });

  it('hands the pictures to the buyer and the order’s seller at signed addresses only', async () => {
    const id = await paidOrder();
    const picture = await s.upload(buyer);
    expect((await call('submitPrescription', id, buyer, { prescription: picture })).code).toBe(0);
    for (const who of [buyer, await s.tokenOf(PARTNER)]) {
      const shown = new URL((await call('getOrderDetail', id, who)).data.prescription);
      expect(shown.searchParams.get('s')).toBeTruthy();
      // The signature travels in the query, so the same path without it answers 404. `private,
      // no-store` keeps caches from holding on to a prescription picture.
      const served = await s.app.inject({ url: shown.pathname + shown.search });
      expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'private, no-store']);
      expect((await s.app.inject({ url: shown.pathname })).statusCode).toBe(404);
    }
    expect((await call('getOrderDetail', id, other)).data).toBeFalsy();
  });

  // The pictures are given as functions because this table is built while tests are collected,
  // before `beforeAll` has set the service and tokens. In the last row one bad picture must sink
  // the whole list, the good one included.
  it.each([
    ['a made-up upload name', async () => '/uploads/2026-12/00000000000000000000000000000000.png'],
    ['another user’s upload', async () => s.upload(other)],
    [
      'one good and one made-up picture',
      async () => `${await s.upload(buyer)},/uploads/2026-12/${'0'.repeat(32)}.png`,
    ],
  ])('refuses %s and stores nothing', async (_label, picture) => {
    const id = await paidOrder();
    expect(await call('submitPrescription', id, buyer, { prescription: await picture() })).toMatchObject({
      msg: '处方单图片无效，请重新上传',
    });
    expect((await orderRow(s, id)).prescription).toBe('');
  });

  it('refuses addresses that are not pictures of this service', async () => {
    const id = await paidOrder();
    expect(
      await call('submitPrescription', id, buyer, { prescription: 'http://evil.example/x.png' }),
    ).toMatchObject({
      msg: '处方单图片无效，请重新上传',
    });
    expect((await orderRow(s, id)).prescription).toBe('');
  });
});
