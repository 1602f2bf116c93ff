/*
 * Mounts the price popup with a goods item of two SKUs and checks which fields a partner sees and
 * where typed prices go. The popup writes into the goods object it receives and only emits
 * `submit`; it sends nothing itself in these tests.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ShopGoods } from '@kestrane/contract';
import PricePopup from '@/pages/goodsManage/PricePopup.vue';

/**
 * Builds a new object on each call, because the popup changes it and one test must not see the
 * prices typed in another.
 */
const goods = (): ShopGoods => ({
  goodsId: 7,
  goodsCover: '',
  goodsName: '保温杯',
  sales: 0,
  price: 89,
  status: 0,
  goodsSkuList: [
    { id: 1, detailJson: '350ml', skuPrice: 89, costPrice: 6, childrenCostPrice: 89 },
    { id: 2, detailJson: '500ml', skuPrice: 109, costPrice: 8, childrenCostPrice: 109 },
  ],
});

/**
 * The popup is attached to the document body, so the tests unmount it at the end to leave the page
 * empty for the next one.
 */
const open = (partner: boolean, g = goods()) =>
  mount(PricePopup, { props: { show: true, goods: g, partner, busy: false }, attachTo: document.body });

describe('the price popup', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])('a partner (%s) sees the second-level supply price under every SKU: %i rows', (partner, rows) => {
    const w = open(partner);
    expect(w.findAll('[data-field="childrenCostPrice"]')).toHaveLength(rows);
    // The retail price has a row for both SKUs whoever is looking; only the second-level supply
    // price depends on `partner`.
    expect(w.findAll('[data-field="skuPrice"]')).toHaveLength(2);
    expect(w.text()).toContain('规格：350ml');
    expect(w.text()).toContain('6元');
    w.unmount();
  });

  it('types into the copy it was given and asks to submit', async () => {
    const copy = goods();
    const w = open(true, copy);
    await w.find('[data-sku-id="2"] [data-field="skuPrice"]').setValue('12');
    await w.find('[data-sku-id="1"] [data-field="childrenCostPrice"]').setValue('');
    // Typed values stay text, here `'12'` and `''`, while untouched prices remain numbers. Code
    // that reads the copy must expect both.
    expect(copy.goodsSkuList.map((s) => [s.skuPrice, s.childrenCostPrice])).toEqual([
      [89, ''],
      ['12', 109],
    ]);
    await w.find('.price-popup__submit').trigger('click');
    expect(w.emitted('submit')).toHaveLength(1);
    w.unmount();
  });
});
