/**
 * Who pays what for a SKU. Pure rules over integer fen; the database side is in prices.ts.
 *
 * The figures of one SKU:
 * - `retailPrice`: the platform's price. A shopper of no shop pays it, and it is every shop's
 *   selling price until the shop sets its own.
 * - `supplyPrice`: what the platform charges a partner (the partner's own supply price).
 * - a shop's `sellPrice`: what the customers bound to that shop pay.
 * - a partner's `childrenCostPrice`: the base price of the sharers under her; the retail price
 *   while she has set none.
 * - a sharer's supply price: that base × her level's rate, never below the partner's own
 *   supply price (so a partner never sells to her sharers at a loss).
 */

/** A shop, as far as prices go: a partner's, or a sharer's with her partner and level. */
export type PriceShop =
  | { role: 'partner'; shopId: number }
  | {
      role: 'sharer';
      shopId: number;
      /** The partner above the sharer; null for a sharer directly under the platform. */
      partnerId: number | null;
      /** The sharer's level rate in basis points (10000 when she holds no level). */
      discountBp: number;
    };

/**
 * Whom a price is for. `customer` is a shopper bound to a shop; `seller` is the partner or
 * sharer looking at her own shop (she sees and pays her shop's prices, and also her supply
 * prices); `shopper` is anyone else, signed in or not.
 */
export type PriceViewer =
  { kind: 'shopper' } | { kind: 'customer'; shop: PriceShop } | { kind: 'seller'; shop: PriceShop };

/** A shop's own figures for one SKU; null fields are "not set". */
export interface ShopSkuFigures {
  sellPrice: number | null;
  childrenCostPrice: number | null;
}

/** What is known of one SKU when pricing it for one viewer (all fen). */
export interface SkuPriceFacts {
  retailPrice: number;
  supplyPrice: number;
  /** The row of the viewer's shop (the bound shop, or the seller's own), if any. */
  shop: ShopSkuFigures | null;
  /** For a sharer's shop: the row of her partner, if any. */
  partner: ShopSkuFigures | null;
}

export interface ViewerPrice {
  /** The unit price shown to the viewer and charged to her. */
  skuPrice: number;
  /** The seller's own supply price; null for shoppers and customers (never shown to them). */
  costPrice: number | null;
  /** The sharers' base price: a partner's setting, or for a sharer her partner's. Seller only. */
  childrenCostPrice: number | null;
  /** The partner's supply price in the shop the sale happens in; 0 without a shop. For orders. */
  level1Price: number;
  /** The sharer's supply price when the shop is a sharer's; 0 otherwise. For orders. */
  level2Price: number;
}

export const FULL_RATE_BP = 10_000;

/** fen × rate, rounded half up to the fen, in integers only. */
export function applyRate(amountFen: number, rateBp: number): number {
  return Math.floor((amountFen * rateBp + FULL_RATE_BP / 2) / FULL_RATE_BP);
}

/** The selling price of a shop: its own, else retail. */
export function shopSellPrice(f: SkuPriceFacts): number {
  return f.shop?.sellPrice ?? f.retailPrice;
}

/** The base price a partner gives her sharers: her setting, else retail. */
export function sharerBasePrice(retailPrice: number, partner: ShopSkuFigures | null): number {
  return partner?.childrenCostPrice ?? retailPrice;
}

/** A sharer's supply price: base × rate, not below the partner's own supply price. */
export function sharerSupplyPrice(f: SkuPriceFacts, discountBp: number): number {
  return Math.max(f.supplyPrice, applyRate(sharerBasePrice(f.retailPrice, f.partner), discountBp));
}

export function priceForViewer(viewer: PriceViewer, f: SkuPriceFacts): ViewerPrice {
  if (viewer.kind === 'shopper') {
    return {
      skuPrice: f.retailPrice,
      costPrice: null,
      childrenCostPrice: null,
      level1Price: 0,
      level2Price: 0,
    };
  }
  const { shop } = viewer;
  const skuPrice = shopSellPrice(f);
  const level1Price = f.supplyPrice;
  const level2Price = shop.role === 'sharer' ? sharerSupplyPrice(f, shop.discountBp) : 0;
  if (viewer.kind === 'customer') {
    return { skuPrice, costPrice: null, childrenCostPrice: null, level1Price, level2Price };
  }
  return shop.role === 'partner'
    ? {
        skuPrice,
        costPrice: level1Price,
        childrenCostPrice: sharerBasePrice(f.retailPrice, f.shop),
        level1Price,
        level2Price,
      }
    : {
        skuPrice,
        costPrice: level2Price,
        childrenCostPrice: sharerBasePrice(f.retailPrice, f.partner),
        level1Price,
        level2Price,
      };
}
