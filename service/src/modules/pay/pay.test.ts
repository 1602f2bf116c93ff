/*
 * Takes payments through the HTTP routes with the sandbox standing in for WeChat: newPay describes
 * an order, getMiniPayment prepares a payment for it, and the sandbox confirmation reports it
 * paid. The results are then read from the order, payment and earnings rows. All but the last case
 * share one service, two buyers and one goods entry, so each case places the orders it needs and
 * restores any shared setting it changes. The last case starts a service of its own with the
 * sandbox off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { paymentAdapter, PAYMENT_CLOSED } from '../../adapters/payment/index';
import { timeText } from '../../http/time';
import { reconcilePayments, RECONCILE_RULES } from './reconcile';
import {
  addGoods,
  BUYER,
  confirmInSandbox,
  OTHER,
  orderRow,
  PARTNER,
  payOrder,
  placeOrder,
  preparePayment,
  userIdOf,
} from '../orders/orders.fixture';

let s: TestService;
let buyer: string;
let other: string;
let g: { goodsId: number; skuIds: number[] };

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  other = await s.tokenOf(OTHER);
  g = await addGoods(s.db, { name: '益生菌', skus: [{ retailPrice: 10000, supplyPrice: 6000, stock: 100 }] });
});
afterAll(() => s.close());

describe('newPay', () => {
  it('describes the caller’s unpaid order and writes nothing', async () => {
    const id = await placeOrder(s, buyer, g);
    const r = await s.get('/brx/order/newPay', { orderId: id, type: 3 }, buyer);
    expect(r).toMatchObject({ code: 0, data: { orderId: id, type: 3, body: 'Kestrane-益生菌' } });
    // The row keeps the amount in hundredths of a yuan and the route answers in yuan, so 10000 in
    // the row would read 100 here.
    expect(r.data.payMoney).toBe((await orderRow(s, id)).payMoney / 100);
    // Describing leaves no payment row behind, so opening the payment page repeatedly costs
    // nothing.
    expect(await s.db.selectFrom('payments').selectAll().where('orderId', '=', id).execute()).toEqual([]);
  });

  // Each case holds a function rather than a ready answer, because the table is built while tests
  // are collected, before beforeAll has set the service, tokens and goods.
  it.each([
    [
      'a foreign order',
      async () =>
        (await s.get('/brx/order/newPay', { orderId: await placeOrder(s, buyer, g), type: 3 }, other)).msg,
      '订单不存在',
    ],
    [
      'an unknown order',
      async () => (await s.get('/brx/order/newPay', { orderId: 999999, type: 3 }, buyer)).msg,
      '订单不存在',
    ],
    [
      'an id that is no number',
      async () => (await s.get('/brx/order/newPay', { orderId: '1 or 1=1', type: 3 }, buyer)).msg,
      '订单不存在',
    ],
    [
      'another client type',
      async () =>
        (await s.get('/brx/order/newPay', { orderId: await placeOrder(s, buyer, g), type: 1 }, buyer)).msg,
      '支付方式不正确',
    ],
    [
      'a paid order',
      async () => {
        const id = await placeOrder(s, buyer, g);
        // Pays in full first, so newPay meets an order that has left status 0.
        await payOrder(s, buyer, id);
        return (await s.get('/brx/order/newPay', { orderId: id, type: 3 }, buyer)).msg;
      },
      '订单已支付',
    ],
    [
      'a cancelled order',
      async () => {
        const id = await placeOrder(s, buyer, g);
        await s.get('/brx/order/cancelOrder', { orderId: id }, buyer);
        return (await s.get('/brx/order/newPay', { orderId: id, type: 2 }, buyer)).msg;
      },
      '订单已取消',
    ],
  ])('refuses %s', async (_what, call, msg) => {
    expect(await call()).toBe(msg);
  });

  it('needs a sign-in', async () => {
    expect((await s.get('/brx/order/newPay', { orderId: 1, type: 3 })).code).toBe(401);
  });
});

describe('getMiniPayment and the sandbox notification', () => {
  it('prepares WeChat parameters for the payer and books the payment once', async () => {
    const id = await placeOrder(s, buyer, g, 2);
    const resMap = await preparePayment(s, buyer, id);
    expect(resMap).toMatchObject({
      appId: expect.any(String),
      timeStamp: expect.stringMatching(/^\d+$/),
      nonceStr: expect.any(String),
      package: expect.stringMatching(/^prepay_id=/),
      signType: 'HMAC-SHA256',
      paySign: expect.any(String),
    });
    // Preparing alone does not pay: the order stays at 0 until the confirmation arrives.
    expect((await orderRow(s, id)).status).toBe(0);
    // What the sandbox payment sheet shows before the payer confirms.
    const shown = await s.get('/brx/sandbox/pay/prepared', { package: resMap.package });
    expect(shown.data).toEqual({
      orderNum: (await orderRow(s, id)).orderNum,
      payMoney: (await orderRow(s, id)).payMoney / 100,
    });

    expect((await confirmInSandbox(s, resMap)).code).toBe(0);
    // The whole row is kept, to be compared after the notification is repeated.
    const paid = await orderRow(s, id);
    expect(paid).toMatchObject({ status: 1, payType: 'wxpay', taxStatus: 1 });
    expect(paid.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const earnings = () =>
      s.db.selectFrom('earnings').select(['userId', 'amount']).where('orderId', '=', id).execute();
    const credited = await earnings();
    // Exact equality on the list, so a second row or a credit to another user would fail. The
    // amount itself is left open.
    expect(credited).toEqual([{ userId: await userIdOf(s.db, PARTNER), amount: expect.any(Number) }]);

    // WeChat repeats its notification: nothing changes.
    expect((await confirmInSandbox(s, resMap)).code).toBe(0);
    // Comparing the full row also catches a rewritten payTime, which a check of the status alone
    // would miss.
    expect(await orderRow(s, id)).toEqual(paid);
    // Booking twice would show here as an added row or a changed amount.
    expect(await earnings()).toEqual(credited);
  });

  it('refuses a payer code that WeChat does not know, and a code used twice', async () => {
    const id = await placeOrder(s, buyer, g);
    const prepared = (await s.get('/brx/order/newPay', { orderId: id, type: 2 }, buyer)).data;
    const bad = await s.post(
      '/brx/order/getMiniPayment',
      { ...prepared, timestamp: Date.now(), code: 'nope' },
      buyer,
    );
    expect(bad).toMatchObject({ code: 500, msg: '微信登录已失效，请重试' });
    const { code } = (await s.post('/brx/sandbox/wechat/authorize', {})).data;
    // Both calls below send this same body, so the spent code is what separates the accepted one
    // from the refused one.
    const body = { ...prepared, timestamp: Date.now(), code };
    expect((await s.post('/brx/order/getMiniPayment', body, buyer)).code).toBe(0);
    expect((await s.post('/brx/order/getMiniPayment', body, buyer)).msg).toBe('微信登录已失效，请重试');
  });

  it('keeps a payment apart when the order was cancelled before WeChat reported it', async () => {
    const id = await placeOrder(s, buyer, g);
    const resMap = await preparePayment(s, buyer, id);
    // The order of steps is the point: the payment is prepared while the order is still open, and
    // confirmed only after the cancellation.
    await s.get('/brx/order/cancelOrder', { orderId: id }, buyer);
    expect((await confirmInSandbox(s, resMap)).code).toBe(0);
    // The confirmation is accepted, yet the order stays cancelled. The payment row below records
    // the late payment without reviving the order.
    expect((await orderRow(s, id)).status).toBe(4);
    const payment = await s.db
      .selectFrom('payments')
      .select('status')
      .where('orderId', '=', id)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe(2);
  });

  it('refuses a package the sandbox never prepared', async () => {
    expect(await confirmInSandbox(s, { package: 'prepay_id=sbx_prepay_forged' })).toMatchObject({
      code: 500,
      msg: '沙箱支付单不存在',
    });
  });

  it('pays a separate tax order the same way and marks its goods order’s tax paid', async () => {
    // The buyer's shop collects the tax by an order of its own.
    const partner = await userIdOf(s.db, PARTNER);
    // Must be set before the order is placed, since the separate tax order already exists when the
    // row is read right after placing.
    await s.db.updateTable('users').set({ taxPayMode: 1 }).where('id', '=', partner).execute();
    try {
      const id = await placeOrder(s, buyer, g);
      const { taxOrderId, taxStatus } = await orderRow(s, id);
      // The casts to number further down rely on this check.
      expect(taxOrderId).not.toBeNull();
      expect(taxStatus).toBe(0);
      await payOrder(s, buyer, taxOrderId as number);
      expect(await orderRow(s, taxOrderId as number)).toMatchObject({ status: 1, payType: 'wxpay' });
      // Only the tax was paid: taxStatus goes from 0 to 1 while the goods order itself still waits
      // at 0.
      expect(await orderRow(s, id)).toMatchObject({ status: 0, taxStatus: 1 });
      // Only goods orders earn the sellers anything.
      expect(
        await s.db.selectFrom('earnings').selectAll().where('orderId', '=', taxOrderId).execute(),
      ).toEqual([]);
    } finally {
      // Runs even when an expectation fails. Otherwise later cases would place orders for this
      // partner's shop with the tax still split off.
      await s.db.updateTable('users').set({ taxPayMode: 0 }).where('id', '=', partner).execute();
    }
  });
});

describe('reconciliation in the sandbox', () => {
  it('closes a payment left unpaid; the sandbox sheet then refuses it and a new payment works', async () => {
    const id = await placeOrder(s, buyer, g);
    const resMap = await preparePayment(s, buyer, id);
    // Sets the payment's creation one second past the closing age, so reconciliation finds it
    // overdue without any waiting.
    await s.db
      .updateTable('payments')
      .set({ createTime: timeText(new Date(Date.now() - RECONCILE_RULES.closeAfterMs - 1000)) })
      .where('orderId', '=', id)
      .execute();
    // Works on the whole payments table, including what earlier cases left there, so only the
    // failure count is checked.
    const report = await reconcilePayments(s.db, paymentAdapter(s.config, s.db));
    expect(report).toMatchObject({ failed: 0 });
    const closed = await s.db
      .selectFrom('payments')
      .select('status')
      .where('orderId', '=', id)
      .executeTakeFirstOrThrow();
    expect(closed.status).toBe(PAYMENT_CLOSED);
    // The old package must stop working once its payment is closed, or the payer could pay on it
    // as well as on a new one.
    expect(await confirmInSandbox(s, resMap)).toMatchObject({
      code: 500,
      msg: '支付已关闭，请返回订单重新支付',
    });
    // Closing a payment leaves its order unpaid rather than cancelled, which is what lets the next
    // payment go through.
    expect((await orderRow(s, id)).status).toBe(0);
    await payOrder(s, buyer, id);
    expect((await orderRow(s, id)).status).toBe(1);
  });
});

describe('without the sandbox', () => {
  it('has no sandbox endpoint and prepares no payment', async () => {
    // A second service beside the shared one. It signs in and adds goods for itself, and passes
    // `live` wherever other cases pass `s`.
    const live = await startTestService({ sandbox: false });
    try {
      const t = await live.tokenOf(BUYER);
      const goods = await addGoods(live.db, { skus: [{ retailPrice: 1000, stock: 5 }] });
      const id = await placeOrder(live, t, goods);
      // An HTTP 404 means the route is not there at all; a refusal by an existing route comes as a
      // code and msg in the body, as below.
      expect((await live.post('/brx/sandbox/pay/confirm', { package: 'prepay_id=x' })).status).toBe(404);
      const r = await live.post(
        '/brx/order/getMiniPayment',
        { orderId: id, type: 2, timestamp: 1, code: 'x' },
        t,
      );
      expect(r).toMatchObject({ code: 500, msg: '微信支付暂未开通' });
    } finally {
      // afterAll closes only the shared service, so this one is closed here, even after a failed
      // expectation.
      await live.close();
    }
  });
});
