/*
 * Checks two rules by tables of input and expected result: the sort code that follows a tap on the
 * search page, and the shop record built when a shop is bound. Both functions are called directly,
 * with no fakes or shared state. In the sort tests each result becomes the next input.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsSort } from '@kestrane/contract';
import { sortAfterTap, type SortTap } from '@/pages/search/sort';
import { boundShopRecord } from '@/pages/index/useHomeLoad';

describe('sortAfterTap', () => {
  it.each<[string, GoodsSort, SortTap[], GoodsSort[]]>([
    ['"价格" three times from "综合"', 1, ['price', 'price', 'price'], [3, 4, 3]],
    ['"价格" from "销量" starts rising', 2, ['price'], [3]],
    ['the plain codes', 4, ['overall', 'sales', 'newest'], [1, 2, 5]],
    ['"价格" after "上新" starts rising again', 4, ['newest', 'price'], [5, 3]],
  ])('%s', (_name, start, taps, codes) => {
    let code = start;
    // Each tap starts from the code the last one left: from 1, three price taps give 3, 4, 3.
    const seen = taps.map((t) => (code = sortAfterTap(code, t)));
    expect(seen).toEqual(codes);
  });
});

describe('boundShopRecord', () => {
  const reply = {
    shopName: '旗舰店',
    shopPhone: '138',
    banner: 'a.png,b.png',
    kfType: 2 as const,
    kfId: '',
    wxKf: 'shop_kf',
  };
  const held = { kfType: 1, kfId: 'corp', wxKf: '400-820-8820' };

  it.each([
    ['a customer takes the shop contact', 0, { kfType: 2, kfId: '', wxKf: 'shop_kf' }],
    ['a sharer takes the shop contact', 2, { kfType: 2, kfId: '', wxKf: 'shop_kf' }],
    ['a partner keeps the contact she holds', 1, held],
    ['a partner whose type is text', '1', held],
  ])('%s', (_name, userType, contact) => {
    // Type 1, as number or text, keeps all three held contact fields together; name, phone and
    // banner come from the reply either way.
    expect(boundShopRecord(reply, userType, held)).toEqual({
      shopName: '旗舰店',
      shopPhone: '138',
      banner: 'a.png,b.png',
      ...contact,
    });
  });

  it('fills absent fields with empty text', () => {
    expect(boundShopRecord({}, 0, {})).toEqual({
      shopName: '',
      shopPhone: '',
      banner: '',
      kfType: '',
      kfId: '',
      wxKf: '',
    });
  });
});
