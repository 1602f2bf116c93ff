/*
 * Takes refunds from request to decision against a running test service and reads back the order,
 * its stock and its earnings. The buyer asks over HTTP; the decision comes through the
 * orders:refund command or straight from decideRefund. A request moves the order to status 5 and
 * remembers the status it had; a refusal restores that status, while returned money ends at status
 * 4. The tests share one service, buyer and SKU, so stock is compared with a reading taken at the
 * start of the test and not with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';
import { paymentAdapter } from '../../adapters/payment/index';
import { decideRefund } from './after-sale';
import { commands } from './cli';
import { addGoods, BUYER, OTHER, orderRow, payOrder, placeOrder, stockOf } from './orders.fixture';
import { shipOrder } from './shipping';

let s: TestService;
let buyer: string;
let g: { goodsId: number; skuIds: number[] };

const refund = (orderId: number, token = buyer) => s.get('/brx/order/refund', { orderId }, token);
/**
 * Sums whatever rows the order has, so the net is right whether a refund changes a row or adds a
 * negative one. No rows give 0.
 */
const earningsOf = async (orderId: number) =>
  (await s.db.selectFrom('earnings').select('amount').where('orderId', '=', orderId).execute()).reduce(
    (sum, e) => sum + e.amount,
    0,
  );

/** An order of the buyer at the given stage: 'paid', 'shipped' or 'received'. */
async function orderAt(stage: 'paid' | 'shipped' | 'received', goodsNum = 1) {
  // Each stage builds on the one before, through the same steps a real order takes, so payment and
  // shipping leave their usual traces in the row.
  const id = await placeOrder(s, buyer, g, goodsNum);
  await payOrder(s, buyer, id);
  if (stage === 'paid') return id;
  await shipOrder(s.db, id, { express: '中通快递', expressCode: 'ZT20260001' });
  if (stage === 'received') await s.get('/brx/order/confirmOrder', { orderId: id }, buyer);
  return id;
}

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  g = await addGoods(s.db, { name: '叶黄素', skus: [{ retailPrice: 12000, supplyPrice: 7000, stock: 100 }] });
});
afterAll(() => s.close());

describe('refund request', () => {
  it.each(['paid', 'shipped', 'received'] as const)(
    'takes a %s order to refunding and remembers its status',
    async (stage) => {
      const id = await orderAt(stage);
      // Must be read before the request, which overwrites the status with 5.
      const before = (await orderRow(s, id)).status;
      expect((await refund(id)).code).toBe(0);
      const row = await orderRow(s, id);
      expect(row).toMatchObject({ status: 5, refundStatus: 0, statusBeforeRefund: before });
      expect(row.refundTime).not.toBe('');
      const detail = (await s.get('/brx/order/getOrderDetail', { orderId: id }, buyer)).data;
      expect(detail).toMatchObject({
        status: 5,
        refundStatus: 0,
        isSupportRefund: false,
        refundTime: row.refundTime,
      });
      // A second request while the first is open is refused, so the remembered status cannot be
      // replaced by 5.
      expect(await refund(id)).toMatchObject({ code: 500, msg: '售后申请处理中，请耐心等待' });
    },
  );

  it('refuses unpaid, foreign and too old orders', async () => {
    const unpaid = await placeOrder(s, buyer, g);
    expect(await refund(unpaid)).toMatchObject({ msg: '订单未支付，可直接取消订单' });
    // Another buyer's order gets the words used for a missing one, so the reply does not reveal
    // that it exists.
    expect(await refund(await orderAt('paid'), await s.tokenOf(OTHER))).toMatchObject({ msg: '订单不存在' });
    const old = await orderAt('received');
    // The seven days run from receipt, so the test moves successTime far into the past instead of
    // waiting.
    await s.db
      .updateTable('orders')
      .set({ successTime: '2020-01-01 00:00:00' })
      .where('id', '=', old)
      .execute();
    expect(await refund(old)).toMatchObject({ msg: '已超过7天售后期限' });
  });
});

describe('refund decision', () => {
  it('money returned cancels the order, gives back the stock of an order never shipped and takes back the earnings', async () => {
    // Read before the order is placed: two pieces go out and two come back, so the number must end
    // where it began.
    const stock = await stockOf(s.db, g.skuIds[0]);
    const id = await orderAt('paid', 2);
    expect(await earningsOf(id)).toBeGreaterThan(0);
    await refund(id);
    // No amount is passed, and the whole payment is refunded, as refundMoney shows below.
    await commands['orders:refund']([String(id), '--result', 'refunded'], { db: s.db, config: s.config });
    const row = await orderRow(s, id);
    expect(row).toMatchObject({ status: 4, refundStatus: 1, refundMoney: row.payMoney });
    expect(await stockOf(s.db, g.skuIds[0])).toBe(stock);
    expect(await earningsOf(id)).toBe(0);
    // The 5 here selects a list and is not the row's status: the order is at status 4 by now and
    // must still be found. The amount arrives in yuan, hence the division by 100.
    const list = (await s.get('/brx/order/getShopOrder', { page: 1, status: 5 }, buyer)).data.list;
    expect(list.find((o: { id: number }) => o.id === id)).toMatchObject({ refundMoney: row.payMoney / 100 });
  });

  it('a shipped order refunded in part keeps its stock out and loses the refunded share of the earnings', async () => {
    const stock = await stockOf(s.db, g.skuIds[0]);
    const id = await orderAt('shipped');
    const earned = await earningsOf(id);
    await refund(id);
    const { payMoney } = await orderRow(s, id);
    // Decision 3 returns part of the money, here half of the payment rounded to a whole fen.
    await decideRefund(s.db, paymentAdapter(s.config, s.db), id, {
      to: 3,
      moneyFen: Math.round(payMoney / 2),
    });
    expect(await orderRow(s, id)).toMatchObject({
      status: 4,
      refundStatus: 3,
      refundMoney: Math.round(payMoney / 2),
    });
    // The piece has already left the warehouse, so returning money does not put it back in stock.
    expect(await stockOf(s.db, g.skuIds[0])).toBe(stock - 1);
    // The share taken back is rounded, not the rest: of 101 fen earned, 51 would go and 50 stay.
    expect(await earningsOf(id)).toBe(earned - Math.round(earned / 2));
  });

  it.each([
    ['refused', 2, 'refused'],
    ['refused by the partner', 4, 'partner-refused'],
  ] as const)(
    '%s: back to where it was, with the reason, and it may be asked again',
    async (_what, code, result) => {
      const id = await orderAt('shipped');
      await refund(id);
      await commands['orders:refund']([String(id), '--result', result, '--msg', '商品已拆封'], {
        db: s.db,
        config: s.config,
      });
      // The status returns to 2, the shipped state held before the request, while refundStatus
      // keeps the kind of refusal.
      expect(await orderRow(s, id)).toMatchObject({ status: 2, refundStatus: code, adminMsg: '商品已拆封' });
      expect((await s.get('/brx/order/getOrderDetail', { orderId: id }, buyer)).data.isSupportRefund).toBe(
        true,
      );
      expect((await refund(id)).code).toBe(0);
      // Asking again starts afresh: the earlier refusal's code and reason are cleared, so they
      // cannot be taken for an answer to the new request.
      expect(await orderRow(s, id)).toMatchObject({ status: 5, refundStatus: 0, adminMsg: '' });
    },
  );

  it('a failed refund stays refunding and may succeed later', async () => {
    const id = await orderAt('paid');
    await refund(id);
    // Decision 5 is not final: the order stays at status 5, and a later decision 1 is still
    // accepted. Its message goes to refundMsg, whereas a refusal's reason goes to adminMsg.
    await decideRefund(s.db, paymentAdapter(s.config, s.db), id, { to: 5, msg: '原路退回失败' });
    expect(await orderRow(s, id)).toMatchObject({ status: 5, refundStatus: 5, refundMsg: '原路退回失败' });
    await decideRefund(s.db, paymentAdapter(s.config, s.db), id, { to: 1 });
    expect(await orderRow(s, id)).toMatchObject({ status: 4, refundStatus: 1 });
  });

  // Each case is a function because the table is built before beforeAll has run, when the service
  // and goods do not exist yet. A refundStatus of -1 belongs to an order with no request.
  it.each([
    [
      'a refund that was never asked',
      async () => decideRefund(s.db, paymentAdapter(s.config, s.db), await orderAt('paid'), { to: 1 }),
      '退款状态-1不能变为1',
    ],
    [
      'a second decision after money was returned',
      async () => {
        const id = await orderAt('paid');
        await refund(id);
        await decideRefund(s.db, paymentAdapter(s.config, s.db), id, { to: 1 });
        return decideRefund(s.db, paymentAdapter(s.config, s.db), id, { to: 2 });
      },
      '退款状态1不能变为2',
    ],
    [
      'more money than was paid',
      async () => {
        const id = await orderAt('paid');
        await refund(id);
        // One fen above the payment is the smallest amount that must be refused.
        return decideRefund(s.db, paymentAdapter(s.config, s.db), id, {
          to: 1,
          moneyFen: (await orderRow(s, id)).payMoney + 1,
        });
      },
      '退款金额须大于0且不超过实付金额',
    ],
  ])('refuses %s', async (_what, act, msg) => {
    await expect(act()).rejects.toThrow(msg);
  });

  it('keeps the refund time of the request and dates the decision', async () => {
    const id = await orderAt('paid');
    await refund(id);
    // Kept from before the decision, to show that deciding writes its own time and leaves this one
    // alone.
    const asked = (await orderRow(s, id)).refundTime;
    await decideRefund(s.db, paymentAdapter(s.config, s.db), id, { to: 2, msg: '' });
    const row = await orderRow(s, id);
    expect(row.refundTime).toBe(asked);
    // Time texts run from year to second at fixed width, so comparing them as strings follows
    // time. Equality is allowed because request and decision may fall within the same second.
    expect(row.refundDecideTime >= asked).toBe(true);
    expect(row.refundDecideTime <= timeText()).toBe(true);
  });
});
