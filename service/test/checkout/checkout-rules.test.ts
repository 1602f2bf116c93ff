/*
 * Checks the fee and tax arithmetic alone, with no service or database. Amounts are whole fen and
 * tax rates basis points.
 */
import { describe, expect, it } from 'vitest';
import { checkoutAmounts, defaultRules, shippingFee, taxOf } from '../../src/modules/checkout/checkout-rules';

const rule = { baseFee: 1000, freeOver: 19900, remoteSurcharge: 2000, remoteProvinces: ['西藏自治区'] };

describe('shipping and tax', () => {
  // The base fee falls away from exactly 19900 on, the remote surcharge does not: 19899 costs 1000
  // + 2000, 50000 still 2000. No goods, no fee.
  it.each([
    [0, '广东省', 0],
    [19899, '广东省', 1000],
    [19900, '广东省', 0],
    [19899, '西藏自治区', 3000],
    [50000, '西藏自治区', 2000],
  ])('goods %i fen to %s ships for %i', (goods, province, fee) => {
    expect(shippingFee(goods, province, rule)).toBe(fee);
  });

  it('never waives shipping when freeOver is 0', () => {
    expect(shippingFee(1_000_000, '广东省', { ...rule, freeOver: 0 })).toBe(1000);
  });

  // Rounded to the nearest fen: 5 × 910 / 10000 = 0.455 gives 0, and 6 × 910 / 10000 = 0.546 gives
  // 1.
  it.each([
    [10000, 910, 910],
    [5, 910, 0],
    [6, 910, 1],
    [12345, 0, 0],
  ])('tax of %i fen at %i bp is %i', (goods, bp, tax) => expect(taxOf(goods, bp)).toBe(tax));

  it.each([0, 1] as const)('the parts sum to the total with taxPayMode %i', (mode) => {
    for (const goods of [0, 1, 999, 19899, 19900, 123457]) {
      const a = checkoutAmounts(goods, '新疆维吾尔自治区', mode, defaultRules);
      expect(a.payNow + a.taxApart).toBe(a.goods + a.shipping + a.tax);
      expect(a.taxApart).toBe(mode === 1 ? a.tax : 0);
    }
  });
});
