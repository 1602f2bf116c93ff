import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus } from '@kestrane/contract';
import { loadProviders } from '../../src/config';
import { paymentAdapter } from '../../src/adapters/payment/index';
import { reconcilePayments, RECONCILE_RULES } from '../../src/modules/pay/reconcile';
import { timeText } from '../../src/http/time';
import { startTestService, type TestService } from '../helpers';
import { addGoods, BUYER, orderRow, placeOrder } from '../../src/modules/orders/orders.fixture';
import { startWechatApiStandIn, type WechatApiStandIn } from './wechat-api-standin';
import { startWechatPayStandIn, type Notification, type WechatPayStandIn } from './wechatpay-standin';

const NOTIFY = '/brx/pay/notify/wechat';
let wx: WechatApiStandIn;
let pay: WechatPayStandIn;
let s: TestService;
let buyer: string;
let g: { goodsId: number; skuIds: number[] };
let keyDir: string;

beforeAll(async () => {
  wx = await startWechatApiStandIn();
  pay = await startWechatPayStandIn({ appId: wx.miniProgram.appId });
  keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-wxpay-'));
  // The settings take file paths, not key texts, so the generated PEM texts have to be on disk
  // before the providers are loaded.
  fs.writeFileSync(path.join(keyDir, 'apiclient_key.pem'), pay.merchantPrivateKeyPem);
  fs.writeFileSync(path.join(keyDir, 'pub_key.pem'), pay.platformPublicKeyPem);
  const env = {
    KESTRANE_PUBLIC_URL: 'https://shop.example.com',
    KESTRANE_WECHAT_API: wx.url,
    KESTRANE_WXPAY_MCH_ID: pay.mchId,
    KESTRANE_WXPAY_APP_ID: wx.miniProgram.appId,
    KESTRANE_WXPAY_APP_SECRET: wx.miniProgram.secret,
    KESTRANE_WXPAY_CERT_SERIAL: pay.certSerial,
    KESTRANE_WXPAY_PRIVATE_KEY_FILE: path.join(keyDir, 'apiclient_key.pem'),
    KESTRANE_WXPAY_API_V3_KEY: pay.apiV3Key,
    KESTRANE_WXPAY_PLATFORM_KEY_FILE: path.join(keyDir, 'pub_key.pem'),
    KESTRANE_WXPAY_PLATFORM_KEY_ID: pay.platformKeyId,
    KESTRANE_WXPAY_API: pay.url,
  };
  s = await startTestService({
    sandbox: false,
    providers: loadProviders(env),
    publicUrl: env.KESTRANE_PUBLIC_URL,
  });
  buyer = await s.tokenOf(BUYER);
  g = await addGoods(s.db, { name: '益生菌', skus: [{ retailPrice: 10000, supplyPrice: 6000, stock: 100 }] });
});
afterAll(async () => {
  // The service goes first, while the hosts it calls are still up, and the key directory goes
  // last.
  await s?.close();
  await Promise.all([wx?.close(), pay?.close()]);
  fs.rmSync(keyDir, { recursive: true, force: true });
});

/**
 * Only the open id matters in these cases: it comes back from the login code exchange and must end
 * up as the payer of the prepaid order.
 */
const payer = { openId: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', unionId: '', nickname: '', headimgurl: '' };

/** The pay page: newPay, then getMiniPayment with the mini-program's login code. */
async function prepare(orderId: number): Promise<Record<string, string>> {
  // The data from newPay is sent back with the second call, together with the time and the payer's
  // code.
  const prepared = await s.get('/brx/order/newPay', { orderId, type: 2 }, buyer);
  expect(prepared.code).toBe(0);
  const code = wx.issueCode(payer, { miniProgram: true });
  const r = await s.post(
    '/brx/order/getMiniPayment',
    { ...prepared.data, timestamp: Date.now(), code },
    buyer,
  );
  expect(r).toMatchObject({ code: 0 });
  return r.data.resMap;
}

const deliver = (n: Notification) =>
  s.app.inject({ method: 'POST', url: NOTIFY, headers: n.headers, payload: n.body });
/**
 * Takes the newest payment row of the order and throws if there is none, so a missing row fails
 * the test at once.
 */
const paymentOf = (orderId: number) =>
  s.db
    .selectFrom('payments')
    .selectAll()
    .where('orderId', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

describe('WeChat Pay', () => {
  it('a full payment: prepay, the signed payment call, the signed notification books the order once', async () => {
    const id = await placeOrder(s, buyer, g);
    const resMap = await prepare(id);
    expect(resMap).toMatchObject({
      appId: wx.miniProgram.appId,
      signType: 'RSA',
      package: expect.stringMatching(/^prepay_id=wx/),
    });
    const payment = await paymentOf(id);
    const order = pay.orders.get(payment.payNo)!;
    expect(order).toMatchObject({
      total: (await orderRow(s, id)).payMoney,
      openid: payer.openId,
      notify_url: `https://shop.example.com${NOTIFY}`,
    });
    pay.pay(resMap); // the payer's WeChat checks paySign before it pays
    // Kept in a variable so that the second delivery is byte for byte the same, with the same
    // nonce and signature.
    const notice = pay.paidNotification(payment.payNo);
    const first = await deliver(notice);
    expect(first.statusCode).toBe(204);
    expect(await orderRow(s, id)).toMatchObject({ status: OrderStatus.paid, payType: 'wxpay' });
    expect(await paymentOf(id)).toMatchObject({ status: 1, transactionId: order.transactionId });
    // WeChat Pay sends it again (its answer got lost): success again, nothing booked twice.
    const earnings = () => s.db.selectFrom('earnings').selectAll().execute();
    const credited = await earnings();
    expect((await deliver(notice)).statusCode).toBe(204);
    // Comparing all earnings rows would show a second credit even if the payment row itself looked
    // right.
    expect(await earnings()).toEqual(credited);
    expect(await paymentOf(id)).toMatchObject({ status: 1, transactionId: order.transactionId });
  });

  it('the same notice delivered at once several times, while reconciliation runs, books once', async () => {
    const id = await placeOrder(s, buyer, g);
    pay.pay(await prepare(id));
    const { payNo } = await paymentOf(id);
    const notice = pay.paidNotification(payNo);
    // One second past the age at which reconciliation asks about an open payment, so this new
    // payment is looked at without waiting.
    const later = new Date(Date.now() + RECONCILE_RULES.askAfterMs + 1000);
    const [report, ...answers] = await Promise.all([
      reconcilePayments(s.db, paymentAdapter(s.config, s.db), { now: later }),
      ...Array.from({ length: 6 }, () => deliver(notice)),
    ]);
    // The deliveries that come too late to book must still answer 204, because to the sender the
    // notice has been received.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(204));
    expect(report.failed).toBe(0);
    expect(await paymentOf(id)).toMatchObject({ status: 1 });
    expect((await orderRow(s, id)).status).toBe(OrderStatus.paid);
    // Counts the rows instead of reading the newest, so a second paid row for the order would be
    // noticed.
    const [{ n }] = await s.db
      .selectFrom('payments')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('orderId', '=', id)
      .where('status', '=', 1)
      .execute();
    expect(Number(n)).toBe(1);
  });

  it.each([
    [
      'a tampered body',
      (n: Notification) => ({
        ...n,
        body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" '),
      }),
    ],
    [
      'another key id',
      (n: Notification) => ({ ...n, headers: { ...n.headers, 'Wechatpay-Serial': 'PUB_KEY_ID_OTHER' } }),
    ],
    [
      'a forged signature',
      (n: Notification) => ({
        ...n,
        headers: { ...n.headers, 'Wechatpay-Signature': Buffer.alloc(256).toString('base64') },
      }),
    ],
    [
      'a replay ten minutes old',
      (_n: Notification, payNo: string) => pay.paidNotification(payNo, new Date(Date.now() - 10 * 60_000)),
    ],
    [
      'a ciphertext changed under a valid outer shape',
      (n: Notification) => {
        const body = JSON.parse(n.body);
        const c = Buffer.from(body.resource.ciphertext, 'base64');
        // Flips the lowest bit of the first byte, so 0x41 would become 0x40; length, base64 and
        // JSON stay well formed.
        c[0] ^= 1;
        body.resource.ciphertext = c.toString('base64');
        return { ...n, body: JSON.stringify(body) };
      },
    ],
  ])('%s is refused and books nothing', async (_what, spoil, ..._rest) => {
    const id = await placeOrder(s, buyer, g);
    pay.pay(await prepare(id));
    const { payNo } = await paymentOf(id);
    const res = await deliver(
      (spoil as (n: Notification, payNo: string) => Notification)(pay.paidNotification(payNo), payNo),
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 'FAIL' });
    // A refused notice must leave both records as they were: the order unpaid and the payment
    // still at status 0.
    expect((await orderRow(s, id)).status).toBe(OrderStatus.unpaid);
    expect((await paymentOf(id)).status).toBe(0);
  });

  it('a refund goes through the refund API once per refund number; its notification marks it returned', async () => {
    const id = await placeOrder(s, buyer, g);
    pay.pay(await prepare(id));
    const payment = await paymentOf(id);
    expect((await deliver(pay.paidNotification(payment.payNo))).statusCode).toBe(204);
    // Read again, because the transaction id reaches the payment row only with the notification.
    const booked = await paymentOf(id);
    const adapter = paymentAdapter(s.config, s.db);
    const request = {
      payNo: booked.payNo,
      transactionId: booked.transactionId,
      refundNo: `R${booked.payNo}`,
      totalFen: booked.amount,
      refundFen: 3000,
      reason: '售后退款',
    };
    const r = await adapter.refund(request);
    expect(r).toEqual({ refundId: expect.stringMatching(/^50/), status: 'processing' });
    expect(await adapter.refund(request)).toEqual(r); // asked again: the same refund
    expect(pay.refunds.get(request.refundNo)).toMatchObject({
      refund: 3000,
      total: booked.amount,
      notify_url: `https://shop.example.com${NOTIFY}`,
    });
    await expect(
      adapter.refund({ ...request, refundNo: `X${booked.payNo}`, refundFen: booked.amount }),
    ).rejects.toThrow('INVALID_REQUEST');

    // The adapter was called directly, so the test adds the shop's own refund row, in status 1,
    // for the notification to find by its refund number.
    await s.db
      .insertInto('refunds')
      .values({
        refundNo: request.refundNo,
        paymentId: booked.id,
        orderId: id,
        amount: 3000,
        cause: 'after_sale',
        reason: '售后退款',
        status: 1,
        refundId: r.refundId,
        createTime: timeText(),
      })
      .execute();
    // The notice moves the row from status 1 to 2.
    expect((await deliver(pay.refundNotification(request.refundNo, 'SUCCESS'))).statusCode).toBe(204);
    expect(
      await s.db
        .selectFrom('refunds')
        .selectAll()
        .where('refundNo', '=', request.refundNo)
        .executeTakeFirstOrThrow(),
    ).toMatchObject({ status: 2, refundId: r.refundId });
  });

  it('reconciliation books a payment whose notification was lost and closes one left unpaid', async () => {
    // Moves the clock of a run forward instead of changing the rows, so all payments made in this
    // case count as old enough to be asked about.
    const later = new Date(Date.now() + RECONCILE_RULES.askAfterMs + 1000);
    // Payments of the cases above that were paid but whose notices were refused are booked here too.
    await reconcilePayments(s.db, paymentAdapter(s.config, s.db), { now: later });
    const paidId = await placeOrder(s, buyer, g);
    pay.pay(await prepare(paidId)); // paid, but the notification never arrives
    const leftId = await placeOrder(s, buyer, g);
    await prepare(leftId); // the payer walked away
    const freshId = await placeOrder(s, buyer, g);
    await prepare(freshId); // the payer is still on the payment sheet

    const firstRun = await reconcilePayments(s.db, paymentAdapter(s.config, s.db), { now: later });
    expect(firstRun).toMatchObject({ booked: 1, failed: 0 });
    expect((await orderRow(s, paidId)).status).toBe(OrderStatus.paid);
    expect((await paymentOf(paidId)).transactionId).toBe(
      pay.orders.get((await paymentOf(paidId)).payNo)!.transactionId,
    );
    expect((await paymentOf(leftId)).status).toBe(0); // still in time

    const left = await paymentOf(leftId);
    // Ages only this one payment, to one second past the closing limit; the payment of the order
    // still on the payment sheet keeps its real creation time.
    await s.db
      .updateTable('payments')
      .set({ createTime: timeText(new Date(Date.now() - RECONCILE_RULES.closeAfterMs - 1000)) })
      .where('id', '=', left.id)
      .execute();
    // Uses the real clock this time. With the moved one, the age of the fresh payment would be
    // overstated as well.
    const secondRun = await reconcilePayments(s.db, paymentAdapter(s.config, s.db));
    expect(secondRun).toMatchObject({ closed: 1, booked: 0, failed: 0 });
    expect((await paymentOf(leftId)).status).toBe(3);
    // The order must be closed at the provider too, otherwise the payer could still pay a payment
    // the shop has given up.
    expect(pay.orders.get(left.payNo)!.state).toBe('CLOSED');
    expect((await paymentOf(freshId)).status).toBe(0);
    // The late notification of the booked payment changes nothing.
    expect((await deliver(pay.paidNotification((await paymentOf(paidId)).payNo))).statusCode).toBe(204);
  });

  it('a payer code WeChat does not know is refused with the sign-in message', async () => {
    const id = await placeOrder(s, buyer, g);
    const prepared = await s.get('/brx/order/newPay', { orderId: id, type: 2 }, buyer);
    expect(
      await s.post(
        '/brx/order/getMiniPayment',
        { ...prepared.data, timestamp: Date.now(), code: 'stale' },
        buyer,
      ),
    ).toMatchObject({
      code: 500,
      msg: '微信登录已失效，请重试',
    });
  });
});
