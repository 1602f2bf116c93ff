// Stock cannot be held hostage: a buyer holds at most a few unpaid orders, and one order takes
// at most so many pieces of a SKU whose goods set no purchase quota. The shop's defaults hold here.
import { OrderStatus } from '@kestrane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { addGoods, BUYER, defaultsOf, payOrder, placeOrder, stockOf } from '../orders/orders.fixture';
import { setOrderRules } from '../orders/rules';

let s: TestService;
let buyer: string;
let g: { goodsId: number; skuIds: number[] };

beforeAll(async () => {
  s = await startTestService({}, { shopLimits: true });
  buyer = await s.tokenOf(BUYER);
  // Far more stock than these tests order, so a refusal here comes from the limit and not from a
  // shortage.
  g = await addGoods(s.db, { skus: [{ retailPrice: 2000, stock: 1000 }] });
});
afterAll(() => s.close());

/**
 * Returns the raw reply instead of expecting success, so that a test can check a refusal's code
 * and message too.
 */
const direct = async (goods: { goodsId: number; skuIds: number[] }, goodsNum: number) =>
  s.post(
    '/brx/order/submitOrderDirect',
    {
      ...(await defaultsOf(s, buyer)),
      prescription: '',
      remake: '',
      goodsId: goods.goodsId,
      skuId: goods.skuIds[0],
      goodsNum,
    },
    buyer,
  );
/**
 * The tests share one service and one buyer, so orders left unpaid by an earlier test would count
 * against the next. Tax orders are left out because the limit counts goods orders alone.
 */
const cancelAllUnpaid = async () => {
  const unpaid = await s.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 0)
    .where('kind', '=', 'goods')
    .execute();
  for (const { id } of unpaid) await s.get('/brx/order/cancelOrder', { orderId: id }, buyer);
};

describe('unpaid orders per buyer', () => {
  it('three at once by default; paying or cancelling one makes room', async () => {
    await cancelAllUnpaid();
    const ids = [await placeOrder(s, buyer, g), await placeOrder(s, buyer, g), await placeOrder(s, buyer, g)];
    // Read after the three orders, so the comparison below shows that the refused fourth took no
    // stock.
    const stock = await stockOf(s.db, g.skuIds[0]);
    expect(await direct(g, 1)).toMatchObject({ code: 500, msg: '您有未支付的订单，请先支付或取消' });
    expect(await stockOf(s.db, g.skuIds[0])).toBe(stock);
    // Paying leaves two unpaid, so one more order passes and the next is refused at three.
    // Cancelling ids[1] then frees one place again.
    await payOrder(s, buyer, ids[0]);
    expect((await direct(g, 1)).code).toBe(0);
    expect((await direct(g, 1)).code).toBe(500);
    await s.get('/brx/order/cancelOrder', { orderId: ids[1] }, buyer);
    expect((await direct(g, 1)).code).toBe(0);
  });

  it('submitted at once, no more than the limit get through', async () => {
    await cancelAllUnpaid();
    // The checkout locks the buyer's row before it counts her unpaid orders, so each of the eight
    // sees those committed before it: three pass and five are refused.
    const replies = await Promise.all(Array.from({ length: 8 }, () => direct(g, 1)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3);
    // The set folds the five refusals into one message, which shows that none failed for another
    // reason.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(
      new Set(['您有未支付的订单，请先支付或取消']),
    );
  });

  it('past their time, they neither count nor hold their stock: the checkout cancels them first', async () => {
    await cancelAllUnpaid();
    // Three pieces for three orders: the next checkout can pass only if both the places and the
    // stock come back.
    const scarce = await addGoods(s.db, { skus: [{ retailPrice: 2000, stock: 3 }] });
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await placeOrder(s, buyer, scarce));
    expect(await stockOf(s.db, scarce.skuIds[0])).toBe(0);
    // Backdating makes the oldest unpaid order older than the allowed time, so the checkout stops,
    // cancels the expired orders and runs once more.
    await s.db
      .updateTable('orders')
      .set({ createTime: '2020-01-01 00:00:00' })
      .where('id', 'in', ids)
      .execute();
    expect((await direct(scarce, 1)).code).toBe(0);
    // From 0, the three cancelled orders give back 3 and the new one takes 1.
    expect(await stockOf(s.db, scarce.skuIds[0])).toBe(2);
    const left = await s.db.selectFrom('orders').select('status').where('id', 'in', ids).execute();
    expect(left.map((o) => o.status)).toEqual([
      OrderStatus.cancelled,
      OrderStatus.cancelled,
      OrderStatus.cancelled,
    ]);
  });

  it('follows the setting', async () => {
    await cancelAllUnpaid();
    await setOrderRules(s.db, { maxUnpaidOrders: 1 });
    // The rules are stored in the database the later tests also use, so the limit is put back even
    // when an expectation fails.
    try {
      expect((await direct(g, 1)).code).toBe(0);
      expect((await direct(g, 1)).msg).toBe('您有未支付的订单，请先支付或取消');
    } finally {
      await setOrderRules(s.db, { maxUnpaidOrders: 3 });
    }
  });
});

describe('pieces of a SKU in one order', () => {
  // Columns are the case name, the goods' quota (0 for none), the pieces ordered and the expected
  // refusal, null when the order passes. The default cap is inclusive: 20 pass, 21 do not. A quota
  // replaces it in both directions, so 30 pass under a quota of 50.
  it.each([
    ['no quota, 20 pieces', 0, 20, null],
    ['no quota, 21 pieces', 0, 21, '每单最多购买20件'],
    ['a quota of 50 governs instead', 50, 30, null],
    ['a quota of 5', 5, 6, '每次限购5件'],
  ] as const)('%s', async (_what, quota, goodsNum, refusal) => {
    // Each passing case leaves an unpaid order, which would otherwise add up towards the limit of
    // three.
    await cancelAllUnpaid();
    const goods = await addGoods(s.db, {
      name: `限购测试${quota}${goodsNum}`,
      quota,
      skus: [{ retailPrice: 100, stock: 500 }],
    });
    const r = await direct(goods, goodsNum);
    // The refusal starts with the goods' name, so quota 5 with 6 pieces expects 限购测试56每次限购5件.
    if (refusal === null) expect(r.code).toBe(0);
    else expect(r).toMatchObject({ code: 500, msg: `限购测试${quota}${goodsNum}${refusal}` });
  });
});

describe('the cap the goods detail tells the SKU popup', () => {
  it('is the rule for goods without a quota, follows its change, and is 0 where a quota governs', async () => {
    const free = await addGoods(s.db, { name: '不限购', skus: [{ retailPrice: 100, stock: 500 }] });
    const capped = await addGoods(s.db, { name: '限购', quota: 5, skus: [{ retailPrice: 100, stock: 500 }] });
    // Asks for the detail anew on each call, so a changed rule shows in the next answer.
    const cap = async (goodsId: number) =>
      (await s.get('/brx/goods/getGoodsDetail', { goodsId }, buyer)).data.maxSkuQuantity;
    expect([await cap(free.goodsId), await cap(capped.goodsId)]).toEqual([20, 0]);
    await setOrderRules(s.db, { maxSkuQuantity: 8 });
    try {
      expect(await cap(free.goodsId)).toBe(8);
      // One piece over the new cap, with 500 in stock: the checkout enforces the same figure that
      // the detail page reports.
      expect((await direct(free, 9)).msg).toBe('不限购每单最多购买8件');
    } finally {
      await setOrderRules(s.db, { maxSkuQuantity: 20 });
    }
  });
});
