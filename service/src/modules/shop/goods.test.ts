/*
 * Exercises a seller's goods management through the service's endpoints: listing and counting by
 * shelf status, moving goods on and off the shelf, and setting prices with their change log. One
 * service, four signed-in users and two goods are created once, and the tests share them without
 * any reset. Order therefore matters: the prices and log entries left by one test are the starting
 * point of later ones. Helpers take a role name, look up its token and return the reply body, so
 * refusals are read from its `code` and `msg`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { addGoods } from '../../../test/checkout/fixture';

let s: TestService;
/**
 * Tokens by role name, filled in `beforeAll`; helpers read them at call time, so a helper used
 * earlier would send no token.
 */
const t: Record<string, string> = {};
/** Two SKUs: retail 20.00 / 25.00, the partner's supply 6.00 / 8.00. */
let two: { goodsId: number; skuIds: number[] };
/** One SKU: retail 30.00, supply 10.00. */
let one: { goodsId: number; skuIds: number[] };

beforeAll(async () => {
  s = await startTestService();
  for (const [who, phone] of Object.entries({
    partner: '13800000001',
    sharer: '13800000002',
    bound: '13800000003',
    unbound: '13800000004',
  }))
    t[who] = await s.tokenOf(phone);
  // Fixture prices are in fen while the endpoints speak yuan: 2000 here is read back as 20, and
  // 600 as 6.
  two = await addGoods(s.db, {
    name: '双规格测试商品',
    skus: [
      { detailJson: '小号', retailPrice: 2000, supplyPrice: 600, stock: 10 },
      { detailJson: '大号', retailPrice: 2500, supplyPrice: 800, stock: 10 },
    ],
  });
  one = await addGoods(s.db, {
    name: '单规格测试商品',
    skus: [{ detailJson: '标准', retailPrice: 3000, supplyPrice: 1000, stock: 10 }],
  });
});
// The optional call keeps a failed start from being followed by a second error here, since `s` is
// then still undefined.
afterAll(() => s?.close());

/**
 * The defaults come before `q`, so a test can override any of them. The limit of 100 is meant to
 * fit all goods on one page, which the comparison of list length and count relies on.
 */
const list = (who: string, q: Record<string, unknown>) =>
  s.get('/brx/goods/getMyGoodsList', { page: 1, limit: 100, searchKey: '', ...q }, t[who]);
const counts = (who: string, searchKey = '') =>
  s.get('/brx/goods/getGoodsStatusCount', { searchKey }, t[who]);
const setStatus = (who: string, goodsId: number, status: number) =>
  s.get('/brx/goods/updateGoodsStatus', { goodsId, status }, t[who]);
const skuPrices = (who: string, goodsId: number, goodsSkuList: unknown) =>
  s.post('/brx/goods/updateGoodsSkuPrice', { goodsId, goodsSkuList }, t[who]);
const logOf = (who: string, goodsId: number) =>
  s.get('/brx/goods/getPriceLogList', { goodsId, page: 1, limit: 100 }, t[who]);

describe('the seller’s goods by shelf status', () => {
  it('lists goods on and off the shelf with the seller’s prices, and counts them', async () => {
    const on = await list('partner', { status: 0 });
    const off = await list('partner', { status: 1 });
    // An exact match: this one goods is already off the partner's shelf before any test changes
    // it, which is also why `status1` is 1 below.
    expect(off.data.list.map((g: any) => g.goodsName)).toEqual(['天然乳胶枕']);
    const mine = on.data.list.find((g: any) => g.goodsId === two.goodsId);
    expect(mine).toMatchObject({ status: 0, price: 20 });
    // With no price set by the seller yet, `skuPrice` and `childrenCostPrice` both equal the
    // retail price, while `costPrice` is her supply price.
    expect(mine.goodsSkuList).toEqual([
      { id: two.skuIds[0], detailJson: '小号', skuPrice: 20, costPrice: 6, childrenCostPrice: 20 },
      { id: two.skuIds[1], detailJson: '大号', skuPrice: 25, costPrice: 8, childrenCostPrice: 25 },
    ]);
    const c = await counts('partner');
    // The service gets `status0` by subtracting the off-shelf count from all listed goods, so
    // comparing it with the list's length checks that two separate queries agree.
    expect(c.data).toEqual({ status0: on.data.list.length, status1: 1 });
    expect((await counts('partner', '测试商品')).data).toEqual({ status0: 2, status1: 0 });
  });

  it('pages the list by `limit`', async () => {
    const p1 = await list('partner', { status: 0, limit: 2 });
    const p2 = await list('partner', { status: 0, limit: 2, page: 2 });
    expect(p1.data.list).toHaveLength(2);
    expect(p2.data).toMatchObject({ currPage: 2 });
    // Different first goods show that the second page really starts further on; this needs at
    // least three goods on the shelf.
    expect(p2.data.list[0].goodsId).not.toBe(p1.data.list[0].goodsId);
  });

  // The search limit is 50 characters inclusive, so 51 is the shortest key refused.
  it.each([
    ['bound', { status: 0 }, '仅合伙人或分享官可使用此功能'],
    ['partner', { status: 2 }, '商品状态不正确'],
    ['partner', { status: 0, searchKey: '长'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses %s with %o', async (who, q, msg) => {
    expect(await list(who, q)).toMatchObject({ code: 500, msg });
  });
});

describe('putting goods on and off the shelf', () => {
  it('takes a goods off the partner’s shelf: her customers stop seeing it, others do not', async () => {
    expect((await setStatus('partner', one.goodsId, 1)).code).toBe(0);
    const on = await list('partner', { status: 0, searchKey: '单规格' });
    const off = await list('partner', { status: 1, searchKey: '单规格' });
    expect(on.data.list).toHaveLength(0);
    expect(off.data.list.map((g: any) => [g.goodsId, g.status])).toEqual([[one.goodsId, 1]]);
    // The bound customer sees the catalogue through the partner's shelf, so even a direct request
    // by id is refused; the unbound one still gets the goods.
    expect(await s.get('/brx/goods/getGoodsDetail', { goodsId: one.goodsId }, t.bound)).toMatchObject({
      code: 500,
    });
    expect((await s.get('/brx/goods/getGoodsDetail', { goodsId: one.goodsId }, t.unbound)).code).toBe(0);
    // The sharer's shelf is her own.
    expect((await list('sharer', { status: 0, searchKey: '单规格' })).data.list).toHaveLength(1);

    // Putting it back updates the shelf row the first call left, through the conflict branch on
    // shop and goods. Later tests also need this goods on the shelf to find it by search.
    expect((await setStatus('partner', one.goodsId, 0)).code).toBe(0);
    expect((await s.get('/brx/goods/getGoodsDetail', { goodsId: one.goodsId }, t.bound)).code).toBe(0);
  });

  // The inputs are functions because the table is built before `beforeAll` runs, when `one` is
  // still undefined.
  it.each([
    ['bound', () => ({ goodsId: one.goodsId, status: 1 }), '仅合伙人或分享官可使用此功能'],
    ['partner', () => ({ goodsId: one.goodsId, status: 3 }), '商品状态不正确'],
    ['partner', () => ({ goodsId: 999999, status: 1 }), '商品不存在或已下架'],
    ['partner', () => ({ goodsId: 'abc', status: 1 }), '商品不存在或已下架'],
  ])('refuses %s with %o', async (who, q, msg) => {
    expect(await s.get('/brx/goods/updateGoodsStatus', q(), t[who])).toMatchObject({ code: 500, msg });
  });
});

describe('setting prices', () => {
  it('sets two SKUs at 9 and 12: the card shows 9, her customer pays 9 and 12, the log has every change', async () => {
    const r = await skuPrices('partner', two.goodsId, [
      { id: two.skuIds[0], skuPrice: '9', childrenCostPrice: '10' },
      { id: two.skuIds[1], skuPrice: 12, childrenCostPrice: 25 },
    ]);
    // Four prices are sent but three change: 20 to 9 and 20 to 10 on the first SKU, 25 to 12 on
    // the second, whose second-level price of 25 was already in force. Text and numbers are both
    // accepted as prices.
    expect(r).toMatchObject({ code: 0, data: { changed: 3 } });
    const card = (await list('partner', { status: 0, searchKey: '双规格' })).data.list[0];
    expect(card.price).toBe(9);
    expect(card.goodsSkuList.map((k: any) => [k.skuPrice, k.childrenCostPrice])).toEqual([
      [9, 10],
      [12, 25],
    ]);
    const seen = await s.get('/brx/goods/getGoodsDetail', { goodsId: two.goodsId }, t.bound);
    expect(seen.data.goodsSkuList.map((k: any) => k.skuPrice)).toEqual([9, 12]);
    // A customer's view must not reveal the supply price.
    expect(seen.data.goodsSkuList[0].costPrice).toBeUndefined();
    // Nobody else's prices move.
    const other = await s.get('/brx/goods/getGoodsDetail', { goodsId: two.goodsId }, t.unbound);
    expect(other.data.goodsSkuList.map((k: any) => k.skuPrice)).toEqual([20, 25]);

    const log = (await logOf('partner', two.goodsId)).data.list;
    expect(log.map((e: any) => [e.fieldName, e.oldValue, e.newValue])).toEqual(
      expect.arrayContaining([
        ['售价', 20, 9],
        ['二级供货价', 20, 10],
        ['售价', 25, 12],
      ]),
    );
    // `arrayContaining` ignores order and tolerates extras, so the length is what rules out a
    // fourth entry.
    expect(log).toHaveLength(3);
    expect(log[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('logs nothing when the prices sent are the ones in force', async () => {
    const before = (await logOf('partner', two.goodsId)).data.total;
    // 9 and 10 are the values the previous test stored; run alone, this request would change
    // prices and fail.
    const r = await skuPrices('partner', two.goodsId, [
      { id: two.skuIds[0], skuPrice: 9, childrenCostPrice: 10 },
    ]);
    expect(r.data.changed).toBe(0);
    expect((await logOf('partner', two.goodsId)).data.total).toBe(before);
  });

  it('sets the only SKU of a goods through updateGoodsPrice', async () => {
    // This form names no SKU, so it only works where the goods has exactly one.
    const r = await s.post(
      '/brx/goods/updateGoodsPrice',
      { goodsId: one.goodsId, price: '18.5', childrenCostPrice: '15' },
      t.partner,
    );
    expect(r.code).toBe(0);
    expect((await list('partner', { status: 0, searchKey: '单规格' })).data.list[0].price).toBe(18.5);
  });

  // SKU ids are unknown when the table is built, so `i` is an index into `two.skuIds` and an id of
  // -1 stands for the SKU of `one`. The prices 5.99 and 7.99 are one fen under the supply prices
  // 6.00 and 8.00.
  it.each([
    [
      'below her supply price',
      [{ i: 0, skuPrice: 5.99, childrenCostPrice: 10 }],
      '规格“小号”：售价不能低于供货价6.00元',
    ],
    [
      'a second-level price below her supply',
      [{ i: 1, skuPrice: 12, childrenCostPrice: 7.99 }],
      '规格“大号”：二级供货价不能低于供货价8.00元',
    ],
    ['an emptied price', [{ i: 0, skuPrice: '', childrenCostPrice: 10 }], '规格“小号”：请输入售价'],
    [
      'an emptied second-level price',
      [{ i: 0, skuPrice: 9, childrenCostPrice: ' ' }],
      '规格“小号”：请输入二级供货价',
    ],
    [
      'three decimals',
      [{ i: 0, skuPrice: '9.001', childrenCostPrice: 10 }],
      '规格“小号”：售价格式不正确，最多保留两位小数',
    ],
    [
      'a negative price',
      [{ i: 0, skuPrice: -9, childrenCostPrice: 10 }],
      '规格“小号”：售价格式不正确，最多保留两位小数',
    ],
    ['zero', [{ i: 0, skuPrice: 0, childrenCostPrice: 10 }], '规格“小号”：售价必须大于0'],
    [
      'a SKU twice',
      [
        { i: 0, skuPrice: 9, childrenCostPrice: 10 },
        { i: 0, skuPrice: 9, childrenCostPrice: 10 },
      ],
      '商品规格重复',
    ],
    ['another goods’ SKU', [{ id: -1, skuPrice: 9, childrenCostPrice: 10 }], '商品规格不存在'],
    ['no entries', [], '请填写规格价格'],
  ])('refuses %s and changes nothing', async (_name, entries, msg) => {
    const before = (await logOf('partner', two.goodsId)).data.total;
    const body = entries.map((e: any) => ({
      id: e.id === -1 ? one.skuIds[0] : two.skuIds[e.i],
      skuPrice: e.skuPrice,
      childrenCostPrice: e.childrenCostPrice,
    }));
    // A valid first entry must not be written when a later one is refused.
    const other = body[0]?.id === two.skuIds[1] ? two.skuIds[0] : two.skuIds[1];
    // 13.5 is above both supply prices and differs from the 9 and 12 in force, so writing this
    // entry would add to the log and be noticed below.
    const valid = { id: other, skuPrice: 13.5, childrenCostPrice: 25 };
    // Only single-entry cases get the valid entry in front: added to the empty list it would
    // defeat that case, and the duplicate case already has two entries.
    const withValid = body.length === 1 ? [valid, ...body] : body;
    expect(await skuPrices('partner', two.goodsId, withValid)).toMatchObject({ code: 500, msg });
    // Every price change is logged, so an unchanged total stands for nothing having been written.
    expect((await logOf('partner', two.goodsId)).data.total).toBe(before);
  });

  it('refuses the one-SKU form for a goods with several SKUs', async () => {
    const r = await s.post(
      '/brx/goods/updateGoodsPrice',
      { goodsId: two.goodsId, price: 9, childrenCostPrice: 10 },
      t.partner,
    );
    expect(r).toMatchObject({ code: 500, msg: '该商品有多个规格，请分别设置各规格的价格' });
  });

  it('holds a sharer to her level’s supply price and ignores a second-level price from her', async () => {
    // 白银 (0.95) of the partner's base 10.00 → 9.50; of retail 25.00 → 23.75.
    const low = await skuPrices('sharer', two.goodsId, [
      { id: two.skuIds[0], skuPrice: 9.49, childrenCostPrice: 1 },
    ]);
    expect(low).toMatchObject({ code: 500, msg: '规格“小号”：售价不能低于供货价9.50元' });
    // Both prices sit exactly on the floor, which is allowed. The second-level price of 1 is
    // dropped rather than refused, so `changed` is 2.
    const r = await skuPrices('sharer', two.goodsId, [
      { id: two.skuIds[0], skuPrice: 9.5, childrenCostPrice: 1 },
      { id: two.skuIds[1], skuPrice: 23.75, childrenCostPrice: 1 },
    ]);
    expect(r).toMatchObject({ code: 0, data: { changed: 2 } });
    const log = (await logOf('sharer', two.goodsId)).data.list;
    expect(log.every((e: any) => e.fieldName === '售价')).toBe(true);
    // Her log is hers alone, and her partner's base is untouched.
    expect(log).toHaveLength(2);
    const partnerCard = (await list('partner', { status: 0, searchKey: '双规格' })).data.list[0];
    expect(partnerCard.goodsSkuList[0].childrenCostPrice).toBe(10);
  });

  it('keeps only the first page of a long log', async () => {
    // The second-level price stays at 25, so each round adds one entry: 12 to 14, 14 to 15, 15 to
    // 16. The calls are awaited in turn to fix their order.
    for (let i = 0; i < 3; i++) {
      await skuPrices('partner', two.goodsId, [
        { id: two.skuIds[1], skuPrice: 14 + i, childrenCostPrice: 25 },
      ]);
    }
    // Called directly because `logOf` fixes the limit at 100.
    const page = await s.get(
      '/brx/goods/getPriceLogList',
      { goodsId: two.goodsId, page: 1, limit: 2 },
      t.partner,
    );
    // Newest first. Log times have whole seconds, so these entries may share one and the time
    // alone would not settle their order.
    expect(page.data.list.map((e: any) => e.newValue)).toEqual([16, 15]);
    // The partner's log for this goods holds six entries by now, three from the first pricing test
    // and three from the loop, which is three pages of two.
    expect(page.data.totalPage).toBeGreaterThan(1);
  });
});
