/*
 * Pins the pure rules of the catalogue: choosing a SKU, bounding its quantity, the binding rule,
 * the hand-off to checkout, the share text and the price display. Nothing is mounted, and each
 * table row is one input with its exact result. The hand-off case joins three functions, building
 * an address, splitting it with `parsePageUrl` and reading the query back, so it guards the
 * encoding that both ends must agree on.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/platform/nav/url';
import { priceParts } from '@/components/price/format';
import { checkoutUrl, readCheckoutQuery } from '@/components/skuPopup/checkout';
import {
  matchSku,
  mustBindFirst,
  quantityBound,
  specGroups,
  typedQuantity,
  valuesOf,
} from '@/components/skuPopup/sku';
import { shareText, shareToken } from '@/pages/goods-detail/share';

const skus = [
  { id: 1, detailJson: '红色,S' },
  { id: 2, detailJson: '红色,M' },
  { id: 3, detailJson: '蓝色,S' },
  { id: 4, detailJson: '蓝色,M' },
];

describe('matching a choice to a SKU', () => {
  // A choice matches only when its values equal the SKU's in number, order and text, so a
  // half-made choice selects nothing.
  it.each([
    [['蓝色', 'M'], 4],
    [['红色', 'S'], 1],
    [['M', '蓝色'], undefined], // group order matters
    [['蓝色'], undefined],
    [['蓝色', 'XL'], undefined],
  ])('%j selects SKU %s', (chosen, id) => {
    expect(matchSku(skus, chosen)?.id).toBe(id);
  });

  it('reads groups and SKU values at commas, and copes with absent lists', () => {
    expect(specGroups({ goodsAttrList: [{ value: '颜色', detail: '红色,蓝色' }] })).toEqual([
      { value: '颜色', detail: ['红色', '蓝色'] },
    ]);
    expect(specGroups({})).toEqual([]);
    expect(valuesOf({ detailJson: '蓝色,M' })).toEqual(['蓝色', 'M']);
    expect(valuesOf(null)).toEqual([]);
  });
});

describe('the quantity', () => {
  // A quota above 0 limits together with the stock: min(5, 10) = 5. Without a quota the cap per
  // order takes its place, min(50, 20) = 20, and a cap of 0 means none, leaving 50.
  it.each([
    [5, 3, 3],
    [5, 10, 5],
    [0, 7, 7],
    [undefined, 7, 7],
    [0, 0, 0],
    // The shop's cap of pieces per SKU applies only to goods without a quota.
    [0, 50, 20, 20],
    [0, 7, 7, 20],
    [5, 50, 5, 20],
    [0, 50, 50, 0],
  ])('quota %s and stock %s bound it at %s (cap per order %s)', (quota, stock, bound, perOrder?: number) => {
    expect(quantityBound(quota, stock, perOrder)).toBe(bound);
  });

  // Everything but digits is dropped, so '2a5' reads as 25 and '-4' as 4. Nothing left, or 0,
  // becomes 1. Only a number above the bound is cut and flagged `over`, as 8 is cut to 3.
  it.each([
    ['8', 3, 3, true],
    ['3', 3, 3, false],
    ['abc', 3, 1, false],
    ['', 3, 1, false],
    ['0', 3, 1, false],
    ['2a5', 30, 25, false],
    ['-4', 10, 4, false],
    ['99', 0, 99, false], // a bound of 0 does not limit typing
  ])('typing %j with bound %i gives %i', (typed, bound, quantity, over) => {
    expect(typedQuantity(typed, bound)).toEqual({ quantity, over });
  });
});

describe('the binding rule of the popup', () => {
  // All three must hold: user type 0, no bind code, and `is_bind` equal to the text '0'.
  it.each([
    [{ userType: 0, bindCode: '' }, '0', true],
    [{ userType: 0 }, '0', true],
    [{ userType: 0, bindCode: 'KS1001' }, '0', false],
    [{ userType: 1, bindCode: '' }, '0', false],
    [{ userType: 2 }, '0', false],
    [{ userType: 0 }, 0, false], // only the text "0" asks for a binding
    [{ userType: 0 }, '1', false],
    [{ userType: 0 }, undefined, false],
  ])('user %j with is_bind %j must bind first: %s', (user, isBind, expected) => {
    expect(mustBindFirst(user as never, { is_bind: isBind as never })).toBe(expected);
  });
});

describe('the checkout hand-off', () => {
  it('arrives unchanged through the page address, whatever the texts hold', () => {
    // The image address holds `?`, `&` and `=`, which would break the query apart if the values
    // were not encoded, because `parsePageUrl` splits at each `&` and does not decode.
    const sku = {
      id: 9,
      goodsId: 3,
      detailJson: '蓝色,M',
      skuPrice: 65,
      skuImg: 'http://h/u/a.svg?x=1&y=2',
      stock: 8,
    };
    // The `%20` must come back as it is; decoding twice would turn it into a space, and would
    // throw on the bare `%` in the goods name.
    const pictures = ['http://h/uploads/a.png', 'http://h/uploads/b%20c.png'];
    const goodsName = 'A&B=C 100% 维生素，两盒';
    const { query } = parsePageUrl(checkoutUrl({ number: 3, prescription: pictures, goodsName, sku }));
    const back = readCheckoutQuery(query);
    // Everything arrives as text: the number as '3', the pictures joined by commas, the SKU as
    // JSON.
    expect(back).toEqual({
      number: '3',
      prescription: pictures.join(','),
      goodsName,
      sku: JSON.stringify(sku),
    });
    expect(JSON.parse(back.sku)).toEqual(sku);
  });

  it('sends an empty prescription when there are no pictures', () => {
    const url = checkoutUrl({ number: 1, prescription: [], goodsName: 'x', sku: skus[0] as never });
    expect(readCheckoutQuery(parsePageUrl(url).query).prescription).toBe('');
  });
});

describe('share token and text', () => {
  // An empty name falls back to the same words as a missing one.
  it.each([
    ['维生素C', 1024, '【维生素C】复制口令￥BRX1024￥打开Kestrane查看商品详情'],
    ['', 7, '【好物推荐】复制口令￥BRX7￥打开Kestrane查看商品详情'],
    [undefined, 7, '【好物推荐】复制口令￥BRX7￥打开Kestrane查看商品详情'],
  ])('name %j, id %i', (name, id, text) => {
    expect(shareText(name, id)).toBe(text);
  });

  it('uses full-width yen signs', () => {
    // Written as escapes because U+FFE5 is easily confused with the half-width sign U+00A5.
    expect(shareToken(1024)).toBe('\uFFE5BRX1024\uFFE5');
  });
});

describe('the price display amount', () => {
  // Float noise must not reach the display: 19.9 × 3 is 59.699999999999996 and shows 59.70. 1.005
  // is stored slightly below its decimal value, so a plain `toFixed(2)` would give 1.00 instead of
  // 1.01. Text that is no number shows 0.00.
  it.each([
    [19.9 * 3, 1, '59', '70'],
    [1.005, 1, '1', '01'],
    [59, 0.8, '47', '20'],
    ['12.5', 1, '12', '50'],
    ['', 1, '0', '00'],
    ['abc', 1, '0', '00'],
    [0.1 + 0.2, 1, '0', '30'],
  ])('%s × %s shows %s.%s', (number, rate, whole, fraction) => {
    expect(priceParts(number, rate)).toEqual({ whole, fraction });
  });
});
