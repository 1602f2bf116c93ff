/*
 * Table tests for the plain functions behind goods management, order management, sharer statistics
 * and the customer profile. They take service records or typed text and return display text,
 * buttons, routes or requests, without mounting a screen. The input checks for price and remark
 * return an empty string when nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import type { ShopGoods } from '@kestrane/contract';
import { dateOf, hasEntries } from '@/pages/customerProfile/profileRules';
import {
  badgeText,
  priceEntries,
  priceRequest,
  shelfChange,
  withSavedPrices,
} from '@/pages/goodsManage/goodsRules';
import {
  detailTaxMark,
  listTaxMark,
  ordererText,
  priceProblem,
  remarkProblem,
  sellerButtons,
  supplyPriceOf,
} from '@/pages/orderManage/orderManageRules';
import { moneyText, orderListRoute, periodDates, statsRequest } from '@/pages/shererStats/statsRules';

/**
 * Builds a goods item from `[id, skuPrice]` pairs. The item's own `price` is passed separately and
 * is not derived from the SKUs, so a test can tell whether it was recalculated.
 */
const goods = (skus: Array<[number, number]>, price = 20): ShopGoods => ({
  goodsId: 7,
  goodsCover: '',
  goodsName: '测试',
  sales: 0,
  price,
  status: 0,
  goodsSkuList: skus.map(([id, skuPrice]) => ({
    id,
    detailJson: `规格${id}`,
    skuPrice,
    costPrice: 5,
    childrenCostPrice: 30,
  })),
});

describe('goods management', () => {
  // Zero and a missing count show no badge. 9999 is the last number written out, 10000 becomes
  // `9999+`, and a count that arrives as text works too.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [1, '1'],
    [9999, '9999'],
    [10000, '9999+'],
    ['12', '12'],
  ])('badge of %j is %j', (count, text) => expect(badgeText(count as number)).toBe(text));

  // Status 0 means on the shelf and 1 off it, so the question asks about the state being moved to:
  // 0 asks to take the goods down.
  it.each([
    [0, 1, '确认下架该商品吗？'],
    [1, 0, '确认上架该商品吗？'],
  ])('a goods in shelf status %i moves to %i after “%s”', (status, to, question) => {
    expect(shelfChange(status)).toEqual({ to, question });
  });

  it('saves one SKU with the one-SKU form, carrying `price`', () => {
    const entries = priceEntries(goods([[1, 9]]));
    // The form for one SKU names the goods and leaves out the SKU id, and the retail price travels
    // as `price` instead of `skuPrice`.
    expect(priceRequest(7, entries)).toEqual({
      single: true,
      fields: { goodsId: 7, price: 9, childrenCostPrice: 30 },
    });
    // A second SKU is enough to change to the other form.
    expect(
      priceRequest(
        7,
        priceEntries(
          goods([
            [1, 9],
            [2, 12],
          ]),
        ),
      ).single,
    ).toBe(false);
  });

  it('shows the lowest saved price, compared as numbers, and leaves unmatched SKUs', () => {
    const g = goods([
      [1, 20],
      [2, 25],
      [3, 30],
    ]);
    // The saved prices arrive as text and in another order than the SKUs, so they are matched by
    // id. Compared as text, `'12'` would come before `'9'`; compared as numbers, the lowest is 9.
    const saved = withSavedPrices(g, [
      { id: 2, skuPrice: '12', childrenCostPrice: 13 },
      { id: 1, skuPrice: '9', childrenCostPrice: 10 },
    ]);
    expect(saved.price).toBe(9);
    expect(saved.goodsSkuList.map((s) => s.skuPrice)).toEqual(['9', '12', 30]);
    // The result is a new object: the item passed in keeps its old price of 20.
    expect(g.goodsSkuList[0].skuPrice).toBe(20);
    // Neither id belongs to this item, so the price stays at 20 and does not drop to 1.
    expect(
      withSavedPrices(g, [
        { id: 99, skuPrice: 1, childrenCostPrice: 1 },
        { id: 98, skuPrice: 2, childrenCostPrice: 1 },
      ]).price,
    ).toBe(20);
  });

  it('a one-SKU save sets the price and the first SKU', () => {
    const saved = withSavedPrices(goods([[1, 20]]), [{ id: 1, skuPrice: 18.5, childrenCostPrice: 15 }]);
    expect(saved).toMatchObject({ price: 18.5, goodsSkuList: [{ skuPrice: 18.5, childrenCostPrice: 15 }] });
  });
});

describe('order management', () => {
  // In these rows the price can be changed only in status 0, logistics appears only in status 2,
  // and remark and after-sale are always offered.
  it.each([
    [0, ['remark', 'price', 'afterSale']],
    [1, ['remark', 'afterSale']],
    [2, ['logistics', 'remark', 'afterSale']],
    [4, ['remark', 'afterSale']],
  ])('status %i has %j', (status, buttons) =>
    expect(sellerButtons({ status: status as 0 })).toEqual(buttons),
  );

  // The name is cut to its first three characters. An empty name still leaves the space before the
  // phone number.
  it.each([
    [{ userName: '陈顾客很长的名字', phone: '13800000003' }, '陈顾客 13800000003'],
    [{ userName: '', phone: '13800000003' }, ' 13800000003'],
  ])('the orderer of %j is %j', (o, text) => expect(ordererText(o)).toBe(text));

  // Type 1 gets the level 1 price and type 2 the level 2 price. The type may arrive as text, so
  // `'1'` must match like 1.
  it.each([
    [1, 35.4],
    [2, 47.2],
    ['1', 35.4],
  ])('a user of type %j sees the supply price %d', (userType, price) => {
    expect(supplyPriceOf({ level1Price: 35.4, level2Price: 47.2 }, userType)).toBe(price);
  });

  // Spaces around the text are ignored, so blanks count as empty and ` 50.5 ` passes. Zero,
  // negative numbers, a third decimal and non-numbers share one message.
  it.each([
    ['', '请输入价格'],
    ['  ', '请输入价格'],
    ['abc', '请输入正确的价格（大于0，最多两位小数）'],
    ['0', '请输入正确的价格（大于0，最多两位小数）'],
    ['1.234', '请输入正确的价格（大于0，最多两位小数）'],
    ['-5', '请输入正确的价格（大于0，最多两位小数）'],
    [' 50.5 ', ''],
  ])('a typed price %j: %j', (text, problem) => expect(priceProblem(text)).toBe(problem));

  // 201 characters is the first length over the limit.
  it.each([
    ['', '请输入备注内容'],
    ['长'.repeat(201), '备注不能超过200个字'],
    ['已电话确认', ''],
  ])('a typed remark %j: %j', (text, problem) => expect(remarkProblem(text)).toBe(problem));

  // Without a tax order there is no mark, whatever `taxStatus` says. In status 4 the unpaid mark
  // is dropped but the paid one stays.
  it.each([
    [{ taxOrderId: null, taxStatus: 0 }, ''],
    [{ taxOrderId: null, taxStatus: 1 }, ''],
    [{ taxOrderId: 12, taxStatus: 0 }, '（待支付）'],
    [{ taxOrderId: 12, taxStatus: 1 }, '（已支付）'],
    [{ status: 4, taxOrderId: 12, taxStatus: 0 }, ''],
    [{ status: 4, taxOrderId: 12, taxStatus: 1 }, '（已支付）'],
  ])('the detail’s tax mark of %j is %j', (o, mark) => expect(detailTaxMark(o as never)).toBe(mark));

  // These rows have no `taxOrderId`: the list decides by `taxStatus` alone, with the same
  // exception for an unpaid tax in status 4.
  it.each([
    [{ status: 0, taxStatus: 0 }, '（待支付）'],
    [{ status: 1, taxStatus: 1 }, '（已支付）'],
    [{ status: 4, taxStatus: 0 }, ''],
    [{ status: 4, taxStatus: 1 }, '（已支付）'],
  ])('the list’s tax mark of %j is %j', (o, mark) => expect(listTaxMark(o as never)).toBe(mark));
});

describe('sharer statistics', () => {
  // Months in `Date` count from 0, so 11 is December. Periods include today: seven days ending on
  // the 23rd start on the 17th, and thirty start on 24 November (7 days there plus 23). The row
  // from January checks the step back over the year end, and `all` has no dates.
  it.each([
    ['month', new Date(2026, 11, 1, 9), '2026-12-01', '2026-12-01'],
    ['month', new Date(2026, 11, 23, 23, 59), '2026-12-01', '2026-12-23'],
    ['7day', new Date(2026, 11, 23, 10), '2026-12-17', '2026-12-23'],
    ['30day', new Date(2026, 11, 23, 10), '2026-11-24', '2026-12-23'],
    ['7day', new Date(2027, 0, 3, 10), '2026-12-28', '2027-01-03'],
    ['all', new Date(2026, 11, 23), '', ''],
  ] as const)('%s on %s runs from %s to %s', (type, now, startDate, endDate) => {
    expect(periodDates(type, now)).toEqual({ startDate, endDate });
  });

  // Dates given with `all` are ignored, and a custom period needs both of them, or neither is
  // sent. A start later than the end is passed on as it is.
  it.each([
    ['all', '2026-12-01', '2026-12-23', { sharerUserId: 2 }],
    ['custom', '2026-12-01', '', { sharerUserId: 2 }],
    [
      'custom',
      '2026-12-31',
      '2026-12-01',
      { sharerUserId: 2, startDate: '2026-12-31', endDate: '2026-12-01' },
    ],
  ] as const)('%s with %s…%s asks %j', (type, start, end, req) => {
    expect(statsRequest(2, type, start, end)).toEqual(req);
  });

  it('opens the order list with both dates or none', () => {
    expect(orderListRoute(2, '2026-12-01', '2026-12-23')).toBe(
      '/pages/shererStats/sharerOrderList?sharerUserId=2&startDate=2026-12-01&endDate=2026-12-23',
    );
    expect(orderListRoute(2, '2026-12-01', '')).toBe('/pages/shererStats/sharerOrderList?sharerUserId=2');
  });

  // Amounts get thousands separators and two decimals; a missing amount is shown as zero.
  it.each([
    [1234.5, '¥1,234.50'],
    [undefined, '¥0.00'],
    [0, '¥0.00'],
  ])('money %j shows %j', (v, text) => expect(moneyText(v)).toBe(text));
});

describe('customer profile', () => {
  // Only the day part is kept; an empty or missing time shows a dash.
  it.each([
    ['2026-01-05 10:00:00', '2026-01-05'],
    ['', '-'],
    [undefined, '-'],
  ])('the date of %j is %j', (t, d) => expect(dateOf(t)).toBe(d));

  // A list that is missing counts the same as an empty one, so callers need no check of their own.
  it.each([
    [[], false],
    [undefined, false],
    [['活跃'], true],
  ])('a list %j is shown: %s', (l, shown) => expect(hasEntries(l)).toBe(shown));
});
