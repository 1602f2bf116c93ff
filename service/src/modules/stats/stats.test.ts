/*
 * Drives the sharer statistics, sharer orders and customer profile endpoints over a running test
 * service and compares the answers with figures worked out from known orders. The first two blocks
 * share one service and its accounts, and each adds orders of its own before its tests. What the
 * first block leaves behind matters later: the second reads the orders it placed for the other
 * customer. The last block starts a separate service with demo activity. Fixtures hold amounts in
 * fen, while the answers are in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';
import { addGoods, orderRow, payOrder, placeOrder, userIdOf } from '../orders/orders.fixture';

let s: TestService;
/**
 * Tokens and user ids keyed by the role names of the set-up. They are filled in beforeAll, so they
 * are still empty while the describe bodies and their it.each tables are evaluated.
 */
const t: Record<string, string> = {};
const ids: Record<string, number> = {};

/** Places and pays (or not) orders of the buyer, then dates each as placed at `when`. */
async function ordersAt(
  buyer: string,
  list: Array<{ g: { goodsId: number; skuIds: number[] }; n: number; when: string; paid: boolean }>,
) {
  const out: number[] = [];
  // Orders are placed one after another, not in parallel, so that the returned ids follow the
  // list; the tests expect listings in exactly the reverse of this order.
  for (const o of list) {
    const id = await placeOrder(s, t[buyer], o.g, o.n);
    if (o.paid) await payOrder(s, t[buyer], id);
    out.push(id);
  }
  // Dating comes after placing and paying, so it overwrites the times those steps stored. An
  // unpaid order gets a new createTime but keeps its payTime, since setting that would turn it
  // into a paid one.
  for (const [i, o] of list.entries()) {
    await s.db
      .updateTable('orders')
      .set({ createTime: o.when, ...(o.paid ? { payTime: o.when } : {}) })
      .where('id', '=', out[i])
      .execute();
  }
  return out;
}

beforeAll(async () => {
  s = await startTestService();
  for (const [who, phone] of Object.entries({
    partner: '13800000001',
    sharer: '13800000002',
    bound: '13800000003',
    other: '13800000004',
  })) {
    t[who] = await s.tokenOf(phone);
    ids[who] = await userIdOf(s.db, phone);
  }
  // The other customer joins the sharer's team and shop, with an identity to order with.
  await s.db
    .updateTable('users')
    .set({ bindCode: 'KS1002', parentId: ids.sharer })
    .where('id', '=', ids.other)
    .execute();
  await s.db
    .insertInto('authentication')
    .values({
      userId: ids.other,
      name: '刘一凡',
      identityNumber: '650102199001010014',
      phone: '13700000004',
      identityCardFront: '',
      identityCardVerso: '',
      isDefault: 1,
      createTime: '2026-01-06 09:00:00',
      updateTime: '2026-01-06 09:00:00',
    })
    .execute();
});
// The optional call keeps a failed start from raising a second error here, when s was never
// assigned.
afterAll(() => s?.close());

describe('a sharer’s statistics', () => {
  // Retail 100.00 is the sharer's selling price; her supply (白银 0.95 of retail) 95.00; her partner's 60.00.
  let orders: number[];
  beforeAll(async () => {
    const g = await addGoods(s.db, {
      name: '统计测试商品',
      skus: [{ retailPrice: 10000, supplyPrice: 6000, stock: 50 }],
    });
    // Per piece the sharer earns 100.00 - 95.00 = 5.00 and her partner 95.00 - 60.00 = 35.00. The
    // four orders cover a sale before December, one inside it, an unpaid one and one that is
    // refunded below.
    orders = await ordersAt('other', [
      { g, n: 1, when: '2026-11-10 10:00:00', paid: true },
      { g, n: 2, when: '2026-12-05 10:00:00', paid: true },
      { g, n: 1, when: '2026-12-06 10:00:00', paid: false },
      { g, n: 1, when: '2026-12-07 10:00:00', paid: true },
    ]);
    // The last paid order is refunded in full.
    expect((await s.get('/brx/order/refund', { orderId: orders[3] }, t.other)).code).toBe(0);
    // The buyer's request alone does not complete the refund; the partner's answer with
    // refundStatus 3 does, and the order then counts in no sales figure.
    const agreed = await s.post(
      '/brx/order/updateOrderRefundStatus',
      { orderId: orders[3], refundStatus: 3 },
      t.partner,
    );
    expect(agreed.code).toBe(0);
    // A withdrawal of 300 fen with status 1, which the overview reports as cashedOut 3.
    await s.db
      .insertInto('cash_outs')
      .values({
        userId: ids.sharer,
        amount: 300,
        subBank: '招行',
        bankCard: '6225880123456789',
        accountName: '周',
        status: 1,
        createTime: timeText(),
      })
      .execute();
  });

  const stats = (who: string, q: Record<string, unknown>) => s.get('/brx/user/getShererStats', q, t[who]);

  it('sums the overview since the start and the period of the range', async () => {
    const r = await stats('partner', {
      sharerUserId: ids.sharer,
      startDate: '2026-12-01',
      endDate: '2026-12-31',
    });
    expect(r.code).toBe(0);
    expect(r.data.sharerInfo).toMatchObject({ nickName: '周分享', userId: ids.sharer });
    // Every figure counts the paid orders that kept their sale: not the unpaid one of 12-06, nor
    // the one of 12-07 refunded in full.
    expect(r.data.overview).toEqual({
      customerTotal: 1,
      orderTotal: 2,
      saleTotal: 300,
      incomeTotal: 15,
      partnerProfitTotal: 105,
      cashedOut: 3,
    });
    // Of the kept orders, December holds just the one of two pieces: 200 in sales, 10 for the
    // sharer, 70 for the partner and an average of 200 / 1. The customer registered earlier, hence
    // no new one.
    expect(r.data.period).toEqual({
      customerNew: 0,
      orderCount: 1,
      saleAmount: 200,
      sharerIncome: 10,
      partnerProfit: 70,
      avgOrderValue: 200,
    });
  });

  it('without dates the period is everything; new customers count by registration', async () => {
    const all = await stats('partner', { sharerUserId: ids.sharer });
    // Two kept orders worth 300 average 150, and the one customer of the team counts as new
    // because no range limits her registration.
    expect(all.data.period).toMatchObject({
      orderCount: 2,
      saleAmount: 300,
      avgOrderValue: 150,
      customerNew: 1,
    });
    const jan = await stats('partner', {
      sharerUserId: ids.sharer,
      startDate: '2026-01-01',
      endDate: '2026-01-31',
    });
    // The customer registered in January but no order was placed then, so the average has no
    // orders to divide by and must come out as 0.
    expect(jan.data.period).toEqual({
      customerNew: 1,
      orderCount: 0,
      saleAmount: 0,
      sharerIncome: 0,
      partnerProfit: 0,
      avgOrderValue: 0,
    });
  });

  it('gives each seller only the supply prices she may see: the sharer never her partner’s', async () => {
    // Partner's supply 60.00 (level1), the sharer's 95.00 (level2), per piece.
    const theirs = await s.get(
      '/brx/order/getSharerOrders',
      { sharerUserId: ids.sharer, page: 1, limit: 10 },
      t.partner,
    );
    const mine = await s.get(
      '/brx/order/getMyOrder',
      { page: 1, limit: 10, status: '', searchKey: '' },
      t.sharer,
    );
    const detail = await s.get('/brx/order/getOrderDetail', { orderId: orders[1] }, t.sharer);
    const partnerView = theirs.data.list.find((o: any) => o.id === orders[1]);
    // The order has two pieces, so the record carries 2 × 60 = 120 and 2 × 95 = 190.
    expect(partnerView).toMatchObject({ level1Price: 120, level2Price: 190 });
    // Both the list and the single order are checked, since a price hidden in one could still show
    // in the other.
    for (const o of [...mine.data.list, detail.data]) {
      expect(o).not.toHaveProperty('level1Price');
      expect(o).toHaveProperty('level2Price');
    }
    expect(mine.data.list.find((o: any) => o.id === orders[1]).level2Price).toBe(190);
  });

  it.each([
    ['partner', { sharerUserId: 'abc' }, '分享官不存在'],
    ['partner', { sharerUserId: 999999 }, '分享官不存在'],
    ['sharer', { sharerUserId: 0 }, '分享官不存在'],
    ['bound', { sharerUserId: 0 }, '仅合伙人或分享官可使用此功能'],
    ['partner', { startDate: '2026-13-01', endDate: '2026-12-31' }, '日期格式不正确'],
    ['partner', { startDate: '2026-02-30', endDate: '2026-12-31' }, '日期格式不正确'],
    ['partner', { startDate: '2026-12-01' }, '请同时选择开始日期和结束日期'],
    ['partner', { startDate: '2026-12-31', endDate: '2026-12-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %s asking %o', async (who, q, msg) => {
    // The table cannot hold the sharer's real id, which is unknown when it is built, so 0 or a
    // missing id stands for it. The sharer asking with it asks about herself and is refused, as
    // she is not her own sharer; the bound customer fails earlier, on her role.
    const sharerUserId = (q as { sharerUserId?: unknown }).sharerUserId;
    const body = {
      ...q,
      sharerUserId: sharerUserId === 0 || sharerUserId === undefined ? ids.sharer : sharerUserId,
    };
    expect(await stats(who, body)).toMatchObject({ code: 500, msg });
  });

  it('lists the sharer’s orders of the range, newest first, searchable, as seller records', async () => {
    const page = (q: Record<string, unknown>) =>
      s.get(
        '/brx/order/getSharerOrders',
        { page: 1, limit: 10, sharerUserId: ids.sharer, searchKey: '', startDate: '', endDate: '', ...q },
        t.partner,
      );
    // The list shows all four orders, the unpaid and the refunded one included, unlike the figures
    // above, which count two.
    expect((await page({})).data.list.map((o: any) => o.id)).toEqual([...orders].reverse());
    const dec = await page({ startDate: '2026-12-01', endDate: '2026-12-31' });
    expect(dec.data.list.map((o: any) => o.id)).toEqual([orders[3], orders[2], orders[1]]);
    expect(dec.data.list[0]).toMatchObject({ refundStatus: 3, status: 4, level2Price: 95 });
    const num = (await orderRow(s, orders[0])).orderNum;
    expect((await page({ searchKey: num })).data.list.map((o: any) => o.id)).toEqual([orders[0]]);
    // Four orders at three a page make two pages, the second holding the oldest.
    expect((await page({ limit: 3, page: 2 })).data).toMatchObject({ currPage: 2, totalPage: 2 });
    expect(await s.get('/brx/order/getSharerOrders', { sharerUserId: ids.sharer }, t.sharer)).toMatchObject({
      code: 500,
      msg: '分享官不存在',
    });
  });
});

describe('a customer’s profile', () => {
  const DAY = 86_400_000;
  // Times relative to the present, because the endpoint measures the labels and the frequency
  // against the real clock; fixed dates would change the result as time passes.
  const daysAgo = (n: number) => timeText(new Date(Date.now() - n * DAY));
  let orders: number[];
  beforeAll(async () => {
    const dear = await addGoods(s.db, { name: '画像贵商品', skus: [{ retailPrice: 10000, stock: 50 }] });
    const cheap = await addGoods(s.db, { name: '画像平价商品', skus: [{ retailPrice: 3000, stock: 50 }] });
    // The unpaid order is the most recent on purpose: it must show up in the order count and the
    // recent list, but not in the last purchase, the spending or the repurchases.
    orders = await ordersAt('bound', [
      { g: dear, n: 2, when: daysAgo(40), paid: true },
      { g: cheap, n: 1, when: daysAgo(20), paid: true },
      { g: dear, n: 1, when: daysAgo(5), paid: true },
      { g: cheap, n: 1, when: daysAgo(1), paid: false },
    ]);
    // Three visits to two goods, so a count of rows would give 3 where the profile must give 2.
    const visits = [dear.goodsId, dear.goodsId, cheap.goodsId];
    for (const goodsId of visits)
      await s.db
        .insertInto('browse_history')
        .values({ userId: ids.bound, goodsId, createTime: timeText() })
        .execute();
    await s.db
      .insertInto('favorites')
      .values({ userId: ids.bound, goodsId: dear.goodsId, createTime: timeText() })
      .execute();
    await s.db
      .insertInto('cart')
      .values({
        userId: ids.bound,
        goodsId: cheap.goodsId,
        skuId: cheap.skuIds[0],
        goodsNum: 1,
        createTime: timeText(),
      })
      .execute();
  });

  const profile = (who: string, customerUserId: unknown) =>
    s.get('/brx/user/getCustomerProfile', { customerUserId }, t[who]);

  it('sums her buying in the shop, labels her, and counts what she keeps', async () => {
    const r = await profile('partner', ids.bound);
    expect(r.code).toBe(0);
    // The expected spending comes from the stored payMoney of the three paid orders, in fen, hence
    // the divisions by 100 below.
    const paid = await Promise.all(orders.slice(0, 3).map((id) => orderRow(s, id)));
    const spent = paid.reduce((n, o) => n + o.payMoney, 0);
    expect(r.data.basicInfo).toMatchObject({
      nickName: '陈顾客',
      userId: ids.bound,
      phone: '138****0003',
      createTime: '2026-01-05 10:00:00',
    });
    // The last paid order is 5 days old, within the 30 of 活跃, and spending stays under the 100000
    // fen of 高价值.
    expect(r.data.tags).toEqual(['活跃']);
    // The first purchase was 40 days ago, which rounds up to two 30-day spans: 3 paid orders / 2 =
    // 1.5.
    expect(r.data.consumption).toEqual({
      totalSpent: spent / 100,
      paidOrderCount: 3,
      avgOrderValue: Math.round(spent / 3) / 100,
      orderCount: 4,
      monthlyFreq: 1.5,
      lastBuyTime: paid[2].payTime,
    });
    // 300.00 of one category against 30.00 of the other.
    expect(r.data.preferenceCategories.map((c: any) => c.percent)).toEqual([91, 9]);
    // The dear goods are in two paid orders. The cheap ones are also in two orders, but one is
    // unpaid, which leaves a single purchase and no entry.
    expect(r.data.repurchase).toEqual([{ goodsName: '画像贵商品', cnt: 2 }]);
    // Three pieces at 10000 fen outweigh one at 3000, and 10000 belongs to the range that starts
    // there, not to the one that ends there.
    expect(r.data.priceRange).toBe('100-200元');
    expect(r.data.behavior).toEqual({ favoriteCount: 1, historyCount: 2, cartCount: 1 });
    expect(r.data.recentOrders.map((o: any) => [o.id, o.isPay])).toEqual([
      [orders[3], 0],
      [orders[2], 1],
      [orders[1], 1],
      [orders[0], 1],
    ]);
  });

  it('answers an empty profile for a customer who never bought', async () => {
    const r = await profile('sharer', ids.other);
    // The other customer bought in the sharer's shop; the sharer sees it, her partner does not.
    expect(r.data.consumption.paidOrderCount).toBeGreaterThan(0);
    // Moving her to the partner's team leaves her orders in the sharer's shop, so the partner may
    // open her profile but finds no purchases in his own shop.
    await s.db.updateTable('users').set({ parentId: ids.partner }).where('id', '=', ids.other).execute();
    const none = await profile('partner', ids.other);
    expect(none.data).toMatchObject({
      tags: [],
      consumption: {
        totalSpent: 0,
        paidOrderCount: 0,
        avgOrderValue: 0,
        orderCount: 0,
        monthlyFreq: 0,
        lastBuyTime: '',
      },
      preferenceCategories: [],
      repurchase: [],
      priceRange: '',
      recentOrders: [],
    });
    // Puts her back under the sharer, since the service and its data are shared with the tests
    // that follow.
    await s.db.updateTable('users').set({ parentId: ids.sharer }).where('id', '=', ids.other).execute();
  });

  // The ids are functions so that they are read when the test runs, after beforeAll has filled
  // them. The partner is refused the sharer's id too, because she is his team member but not a
  // customer.
  it.each([
    ['sharer', () => ids.bound, '客户不存在'],
    ['partner', () => ids.sharer, '客户不存在'],
    ['partner', () => 'x', '客户不存在'],
    ['bound', () => ids.bound, '仅合伙人或分享官可使用此功能'],
  ])('refuses %s asking for %#', async (who, id, msg) => {
    expect(await profile(who, id())).toMatchObject({ code: 500, msg });
  });
});

describe('the demo activity of the seed', () => {
  it('gives the seeded sharer orders and figures, and the bound customer a profile', async () => {
    // A fresh service keeps the orders and team changes of the blocks above out of the seeded
    // counts; finally closes it even when an expectation fails.
    const demo = await startTestService({ demoActivity: true });
    try {
      const partner = await demo.tokenOf('13800000001');
      const sharer = await userIdOf(demo.db, '13800000002');
      const bound = await userIdOf(demo.db, '13800000003');
      const st = await demo.get('/brx/user/getShererStats', { sharerUserId: sharer }, partner);
      // Four orders in the sharer's shop, one of them unpaid.
      expect(st.data.overview).toMatchObject({ customerTotal: 1, orderTotal: 3 });
      expect(st.data.overview.saleTotal).toBeGreaterThan(0);
      expect(st.data.overview.partnerProfitTotal).toBeGreaterThan(0);
      const p = await demo.get('/brx/user/getCustomerProfile', { customerUserId: bound }, partner);
      expect(p.data.tags).toContain('活跃');
      expect(p.data.consumption).toMatchObject({ paidOrderCount: 3, orderCount: 4 });
      expect(p.data.repurchase).toEqual([{ goodsName: '维生素C泡腾片', cnt: 2 }]);
      expect(p.data.behavior).toEqual({ favoriteCount: 3, historyCount: 4, cartCount: 1 });
      const unpaid = await demo.get('/brx/order/getMyOrder', { status: '0' }, partner);
      expect(unpaid.data.list).toHaveLength(1);
    } finally {
      await demo.close();
    }
  });
});
