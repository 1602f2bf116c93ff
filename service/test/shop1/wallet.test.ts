/*
 * Checks the earnings rules first on plain numbers, then on orders in a database, from credit
 * through settlement and cash-out to a refund. Functions and tables count in fen while the
 * endpoints answer in yuan, so 1500 stored appears as 15. The database tests share one running
 * balance and must stay in order: the cash-out cases need the 15.00 settled in the first test, and
 * the refund test starts from the 5.00 they leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../../src/http/time';
import {
  creditOrderEarnings,
  reverseOrderEarnings,
  reversalFen,
  splitEarnings,
} from '../../src/modules/wallet/earnings';
import { settleOrders } from '../../src/modules/orders/settlement';
import { decideCashOut } from '../../src/modules/wallet/service';
import { startTestService, type TestService } from '../helpers';

describe('splitting an order’s earnings', () => {
  // Each seller earns the gap between two prices. In the second case the sharer gets 10000 - 8500
  // = 1500 and her partner 8500 - 7000 = 1500. In the third the sale of 8000 lies under the
  // sharer's 8500, so her loss is cut to nothing and not charged to the partner, who keeps 8500 -
  // 8000 = 500. Kind 1 marks the seller's own sale, kind 2 the partner's share.
  it.each([
    [
      'a partner’s own sale',
      { shopType: 1, shopId: 1, partnerId: null, saleFen: 10000, level1Fen: 7000, level2Fen: 0 },
      [{ userId: 1, kind: 1, fen: 3000 }],
    ],
    [
      'a sharer’s sale with her partner’s share',
      { shopType: 2, shopId: 2, partnerId: 1, saleFen: 10000, level1Fen: 7000, level2Fen: 8500 },
      [
        { userId: 2, kind: 1, fen: 1500 },
        { userId: 1, kind: 2, fen: 1500 },
      ],
    ],
    [
      'a sale below the sharer’s supply price earns her nothing; her partner keeps her share',
      { shopType: 2, shopId: 2, partnerId: 1, saleFen: 8000, level1Fen: 8000, level2Fen: 8500 },
      [{ userId: 1, kind: 2, fen: 500 }],
    ],
    [
      'a customer is no shop',
      { shopType: 0, shopId: 3, partnerId: null, saleFen: 10000, level1Fen: 0, level2Fen: 0 },
      [],
    ],
  ])('%s', (_name, takings, shares) => {
    expect(splitEarnings(takings)).toEqual(shares);
  });

  // The credit is taken back in proportion to the refund: 1500 × 5000 / 10000 = 750, and 1501 ×
  // 3333 / 10000 = 500.28 becomes 500. A refund amount of 0 counts as a full refund and takes back
  // everything.
  it.each([
    [1500, 0, 10000, 1500],
    [1500, 10000, 10000, 1500],
    [1500, 5000, 10000, 750],
    [1501, 3333, 10000, 500],
  ])('a credit of %i with %i of %i refunded takes back %i', (credit, refund, pay, back) => {
    expect(reversalFen(credit, refund, pay)).toBe(back);
  });
});

describe('earnings and cash-out', () => {
  let s: TestService;
  let ids: Record<string, number>;
  let orderId: number;

  beforeAll(async () => {
    s = await startTestService();
    ids = {};
    for (const u of await s.db.selectFrom('users').select(['id', 'phone']).execute()) ids[u.phone!] = u.id;
    // A received order of the sharer's shop: goods 100.00, the partner's supply 70.00, the
    // sharer's 85.00; its after-sale window closed yesterday.
    const o = await s.db
      .insertInto('orders')
      .values({
        orderNum: 'T0001',
        userId: ids['13800000003'],
        shopUserId: ids['13800000002'],
        status: 3,
        successTime: timeText(new Date(Date.now() - 8 * 86_400_000)),
        sumMoney: 10000,
        tax: 0,
        shippingFee: 1000,
        payMoney: 11000,
        createTime: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    orderId = o.id;
    // Two pieces at 50.00 match the order's goods total of 100.00. The prices here are per piece,
    // so the supply totals are 2 × 3500 and 2 × 4250, and each seller earns 15.00. The shipping
    // fee in payMoney earns nobody anything.
    await s.db
      .insertInto('order_goods')
      .values({
        orderId,
        goodsName: '样品',
        goodsPicture: '',
        skuMessage: '',
        goodsPrice: 5000,
        goodsNum: 2,
        level1Price: 3500,
        level2Price: 4250,
      })
      .execute();
  });
  afterAll(() => s?.close());

  // Signs in afresh on each call and reads that seller's balance as the endpoint reports it.
  const totals = async (phone: string) =>
    (await s.get('/brx/user/getTotalPrice', {}, await s.tokenOf(phone))).data;

  it('credits the sharer and her partner once, however often the payment is reported; settled, it is withdrawable', async () => {
    await creditOrderEarnings(s.db, orderId);
    // The repeated call stands for a payment reported twice; without a guard the total would be
    // 30.
    await creditOrderEarnings(s.db, orderId);
    // Before settlement the money counts towards the total but can't be withdrawn yet.
    expect(await totals('13800000002')).toMatchObject({ totalPrice: 15, unsettled: 15, available: 0 });
    // The result is the number of orders settled, here just the one whose window has closed.
    expect(await settleOrders(s.db)).toBe(1);
    expect(await totals('13800000002')).toMatchObject({
      totalPrice: 15,
      settled: 15,
      available: 15,
      cashOut: 0,
    });
    expect(await totals('13800000001')).toMatchObject({ totalPrice: 15, settled: 15, available: 15 });
    const detail = await s.get(
      '/brx/user/moneyDetail',
      { page: 1, limit: 10 },
      await s.tokenOf('13800000001'),
    );
    expect(detail.data).toMatchObject({
      currPage: 1,
      totalPage: 1,
      list: [{ money: 15, typeText: '分润收益', orderNum: 'T0001', state: 'settled', stateText: '已结算' }],
    });
  });

  // The cases run against 15.00 available. The last one has valid bank details and asks for a
  // single fen too much, so it can only fail on the limit.
  it.each([
    [{ money: '' }, '请输入提现金额'],
    [{ money: '0' }, '请输入正确的提现金额'],
    [{ money: '1.234' }, '请输入正确的提现金额'],
    [{ money: '5', subBank: '', bankCard: '6225880123456789', accountName: '周' }, '请输入银行支行'],
    [{ money: '5', subBank: '招行', bankCard: '12', accountName: '周' }, '请输入正确的银行卡号'],
    [
      { money: '15.01', subBank: '招行', bankCard: '6225880123456789', accountName: '周' },
      '提现金额不能超过可提现金额￥15.00',
    ],
  ])('refuses the cash-out %o with “%s”', async (body, msg) => {
    expect(await s.post('/brx/user/insertCashOut', body, await s.tokenOf('13800000002'))).toMatchObject({
      code: 500,
      msg,
    });
  });

  it('allows one pending request at a time and frees a refused amount', async () => {
    const token = await s.tokenOf('13800000002');
    const body = { money: '10', subBank: '招商银行', bankCard: '6225880123456789', accountName: '周分享' };
    // Both requests start together, so a check for a pending request that isn't tied to the insert
    // could let both through. Sorting the codes leaves open which one wins.
    const both = await Promise.all([
      s.post('/brx/user/insertCashOut', body, token),
      s.post('/brx/user/insertCashOut', body, token),
    ]);
    expect(both.map((r) => r.code).sort()).toEqual([0, 500]);
    // A pending amount is already held back: 15 - 10 = 5. The account is returned with its full
    // card number for the next request, while the list below shows only the last four digits.
    expect(await totals('13800000002')).toMatchObject({
      available: 5,
      pending: 10,
      account: { bankCard: '6225880123456789' },
    });
    const list = await s.get('/brx/user/lastCashOut', { page: 1 }, token);
    expect(list.data.list).toEqual([
      expect.objectContaining({ money: 10, statusText: '审核中', bankCard: '**** 6789' }),
    ]);

    // Refusing releases the held 10.00, so the same body can be submitted again. Approving the
    // second request moves the amount to cashOut, and totalPrice stays at 15 because a withdrawal
    // doesn't reduce what was earned.
    await decideCashOut(s.db, list.data.list[0].id, false, '账户有误');
    expect(await totals('13800000002')).toMatchObject({ available: 15, pending: 0 });
    const again = await s.post('/brx/user/insertCashOut', body, token);
    await decideCashOut(s.db, again.data.id, true);
    expect(await totals('13800000002')).toMatchObject({ totalPrice: 15, cashOut: 10, available: 5 });
  });

  it('takes a pending order’s earnings back once when it is refunded', async () => {
    // This order has the same totals as the first, in one piece instead of two, so it adds another
    // 15.00 for each seller.
    const o = await s.db
      .insertInto('orders')
      .values({
        orderNum: 'T0002',
        userId: ids['13800000003'],
        shopUserId: ids['13800000002'],
        status: 1,
        sumMoney: 10000,
        tax: 0,
        shippingFee: 1000,
        payMoney: 11000,
        createTime: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('order_goods')
      .values({
        orderId: o.id,
        goodsName: '样品',
        goodsPicture: '',
        skuMessage: '',
        goodsPrice: 10000,
        goodsNum: 1,
        level1Price: 7000,
        level2Price: 8500,
      })
      .execute();
    await creditOrderEarnings(s.db, o.id);
    expect(await totals('13800000002')).toMatchObject({ unsettled: 15, available: 5 });
    // The refund is written before the reversal is called. It equals the amount paid, shipping
    // included, so the whole credit goes back: 1500 × 11000 / 11000 = 1500.
    await s.db
      .updateTable('orders')
      .set({ status: 4, refundStatus: 1, refundMoney: 11000 })
      .where('id', '=', o.id)
      .execute();
    await reverseOrderEarnings(s.db, o.id);
    // A second reversal must change nothing, or the balances below would drop by another 15.00.
    await reverseOrderEarnings(s.db, o.id);
    expect(await totals('13800000001')).toMatchObject({ totalPrice: 15, unsettled: 0, available: 15 });
    // The sharer is back where the cash-out test left her, so the refund hasn't touched settled or
    // withdrawn money.
    expect(await totals('13800000002')).toMatchObject({ totalPrice: 15, cashOut: 10, available: 5 });
    const detail = await s.get('/brx/user/moneyDetail', {}, await s.tokenOf('13800000002'));
    // The reversal is a negative entry of its own, listed ahead of the credit it cancels. The
    // credit stays visible, with its state changed to reversed as well.
    expect(detail.data.list.slice(0, 2)).toMatchObject([
      { money: -15, typeText: '退款扣回', orderNum: 'T0002', state: 'reversed' },
      { money: 15, typeText: '销售收益', orderNum: 'T0002', state: 'reversed', orderState: '退款成功' },
    ]);
  });
});
