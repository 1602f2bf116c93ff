/*
 * Checks the pure pricing rules against tables of amounts worked out by hand, with no database
 * involved. Each price case pairs a viewer with the figures of one SKU, built by `facts` from the
 * same retail and supply prices, so cases differ only in the viewer, the rate and the shop rows.
 * The second table tests the rounding that the sharer prices rely on. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { applyRate, priceForViewer, type PriceShop, type PriceViewer, type SkuPriceFacts } from './pricing';

/**
 * Pricing reads only the role here, never the id: which shop's row applies is decided by the
 * argument position in `facts`.
 */
const partnerShop: PriceShop = { role: 'partner', shopId: 1 };
/**
 * The rate is the one part that varies, in basis points: 9_000 turns a base of 8_000 into 7_200.
 */
const sharerShop = (discountBp: number): PriceShop => ({
  role: 'sharer',
  shopId: 2,
  partnerId: 1,
  discountBp,
});

/** Retail 100.00, platform supply 60.00; shop rows as given. */
const facts = (
  shop: SkuPriceFacts['shop'] = null,
  partner: SkuPriceFacts['partner'] = null,
): SkuPriceFacts => ({
  retailPrice: 10_000,
  supplyPrice: 6_000,
  shop,
  partner,
});

// The floor case needs a rate low enough to cross it: 7_000 at 5_000 bp gives 3_500, which is
// under the supply price, so 6_000 is expected.
describe('priceForViewer', () => {
  it.each<[string, PriceViewer, SkuPriceFacts, Partial<ReturnType<typeof priceForViewer>>]>([
    [
      'a shopper of no shop pays retail and sees no supply price',
      { kind: 'shopper' },
      facts(),
      {
        skuPrice: 10_000,
        costPrice: null,
        childrenCostPrice: null,
        level1Price: 0,
        level2Price: 0,
      },
    ],
    [
      'a shopper pays retail even when a row exists',
      { kind: 'shopper' },
      facts({ sellPrice: 8_000, childrenCostPrice: null }),
      {
        skuPrice: 10_000,
      },
    ],
    [
      "a partner's customer pays the shop's price",
      { kind: 'customer', shop: partnerShop },
      facts({ sellPrice: 8_800, childrenCostPrice: 7_000 }),
      {
        skuPrice: 8_800,
        costPrice: null,
        childrenCostPrice: null,
        level1Price: 6_000,
        level2Price: 0,
      },
    ],
    [
      'a customer of a shop that set no price pays retail',
      { kind: 'customer', shop: partnerShop },
      facts(),
      {
        skuPrice: 10_000,
      },
    ],
    [
      "a sharer's customer pays the sharer's price; the order carries both supply prices",
      { kind: 'customer', shop: sharerShop(9_000) },
      facts({ sellPrice: 9_500, childrenCostPrice: null }, { sellPrice: 8_000, childrenCostPrice: 8_000 }),
      {
        skuPrice: 9_500,
        costPrice: null,
        level1Price: 6_000,
        level2Price: 7_200,
      },
    ],
    [
      'a partner sees her supply price and her second-level price',
      { kind: 'seller', shop: partnerShop },
      facts({ sellPrice: null, childrenCostPrice: 7_500 }),
      {
        skuPrice: 10_000,
        costPrice: 6_000,
        childrenCostPrice: 7_500,
      },
    ],
    [
      'a partner without a second-level price sees retail as it',
      { kind: 'seller', shop: partnerShop },
      facts(),
      {
        childrenCostPrice: 10_000,
      },
    ],
    [
      "a sharer pays her partner's second-level price times her rate",
      { kind: 'seller', shop: sharerShop(9_000) },
      facts(null, { sellPrice: null, childrenCostPrice: 8_000 }),
      {
        skuPrice: 10_000,
        costPrice: 7_200,
        childrenCostPrice: 8_000,
      },
    ],
    [
      'a sharer under a partner without a second-level price: retail times the rate',
      { kind: 'seller', shop: sharerShop(8_500) },
      facts(),
      {
        costPrice: 8_500,
        childrenCostPrice: 10_000,
      },
    ],
    [
      "a sharer never gets below the partner's own supply price",
      { kind: 'seller', shop: sharerShop(5_000) },
      facts(null, { sellPrice: null, childrenCostPrice: 7_000 }),
      {
        costPrice: 6_000,
      },
    ],
    [
      "the partner's own selling price does not leak into a sharer's shop",
      { kind: 'seller', shop: sharerShop(10_000) },
      facts(null, { sellPrice: 5_000, childrenCostPrice: null }),
      {
        skuPrice: 10_000,
      },
    ],
  ])('%s', (_label, viewer, f, expected) => {
    // Only the fields a case lists are compared, so a field left out may hold anything. A listed
    // null must be null: 0 would fail.
    expect(priceForViewer(viewer, f)).toMatchObject(expected);
  });
});

// Half a fen is added before flooring: 1_990 at 8_500 bp is 16_915_000, plus 5_000 is 16_920_000,
// which divides to exactly 1_692.
describe('applyRate', () => {
  it.each([
    [10_000, 9_000, 9_000],
    [1_999, 8_500, 1_699], // 1699.15
    [1_990, 8_500, 1_692], // 1691.5 rounds up
    [1, 5_000, 1], // 0.5 fen rounds up
    [12_345, 10_000, 12_345],
  ])('%i fen at %i bp is %i fen', (amount, bp, expected) => {
    // Exact equality, with no tolerance, so a fraction of a fen left in the result fails.
    expect(applyRate(amount, bp)).toBe(expected);
  });
});
