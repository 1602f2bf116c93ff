/**
 * The checkout's money rules, in integer fen: shipping by a settable rule with a surcharge
 * for remote regions, and the cross-border tax by a settable rate. Pure functions; the
 * settings are read and written in checkout-settings.ts.
 */

export interface ShippingRule {
  /** Fee of an order whose goods amount is below `freeOver`. */
  baseFee: number;
  /** Goods amount from which the base fee is waived; 0 never waives it. */
  freeOver: number;
  /** Added for an address in one of `remoteProvinces`, whatever the goods amount. */
  remoteSurcharge: number;
  /** Province-level names as the region tree writes them. */
  remoteProvinces: string[];
}

export interface TaxRule {
  /** Cross-border tax rate in basis points of the goods amount (910 is 9.1 %). */
  rateBp: number;
  /** How orders of no shop collect tax: 0 with the order, 1 by a separate tax order. */
  platformTaxPayMode: 0 | 1;
}

export interface CheckoutRules {
  shipping: ShippingRule;
  tax: TaxRule;
}

export const defaultRules: CheckoutRules = {
  shipping: {
    baseFee: 1000,
    freeOver: 19900,
    remoteSurcharge: 2000,
    remoteProvinces: ['新疆维吾尔自治区', '西藏自治区', '青海省', '内蒙古自治区', '宁夏回族自治区', '甘肃省'],
  },
  tax: { rateBp: 910, platformTaxPayMode: 0 },
};

/** The shipping fee of an order with this goods amount to this province. Nothing to ship costs nothing. */
export function shippingFee(goodsFen: number, province: string, rule: ShippingRule): number {
  if (goodsFen <= 0) return 0;
  const base = rule.freeOver > 0 && goodsFen >= rule.freeOver ? 0 : rule.baseFee;
  return base + (rule.remoteProvinces.includes(province) ? rule.remoteSurcharge : 0);
}

/** The cross-border tax of a goods amount, rounded half up to the fen. */
export function taxOf(goodsFen: number, rateBp: number): number {
  return Math.floor((goodsFen * rateBp + 5000) / 10000);
}

export interface CheckoutAmounts {
  goods: number;
  shipping: number;
  tax: number;
  /** 0: the tax is paid with the order; 1: by a separate tax order. */
  taxPayMode: 0 | 1;
  /** What the goods order asks for now: goods and shipping, and the tax unless it is paid apart. */
  payNow: number;
  /** The separate tax order's amount; 0 when there is none. */
  taxApart: number;
}

/** The amounts of an order. payNow + taxApart always equals goods + shipping + tax. */
export function checkoutAmounts(
  goodsFen: number,
  province: string,
  taxPayMode: 0 | 1,
  rules: CheckoutRules,
): CheckoutAmounts {
  const shipping = shippingFee(goodsFen, province, rules.shipping);
  const tax = taxOf(goodsFen, rules.tax.rateBp);
  const taxApart = taxPayMode === 1 ? tax : 0;
  return {
    goods: goodsFen,
    shipping,
    tax,
    taxPayMode,
    payNow: goodsFen + shipping + tax - taxApart,
    taxApart,
  };
}
