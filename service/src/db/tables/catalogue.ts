import type { Generated } from 'kysely';

/** A goods category; the list is flat. */
export interface CategoryTable {
  id: Generated<number>;
  classifyName: string;
  /** Smaller first. */
  sortOrder: Generated<number>;
  /** 1 listed; 0 hidden with all its goods. */
  status: Generated<number>;
  createTime: string;
}

/** A product of the platform's catalogue. Prices live on its SKUs. */
export interface GoodsTable {
  id: Generated<number>;
  /** The second key favorites and browsing history use (distinct from `id`). */
  goodsInfoId: number;
  classifyId: number;
  goodsName: string;
  /** Stored picture name (under /uploads/) or an absolute address. */
  goodsCover: Generated<string>;
  /** Stored picture names joined by ",". */
  goodsPicture: Generated<string>;
  goodsServer: Generated<string>;
  /** The description as HTML (the app sanitises it before drawing). */
  goodsDescribe: Generated<string>;
  /** Most pieces per purchase; 0 no limit beyond stock. */
  quota: Generated<number>;
  /** 1 when buying needs a stamped diagnosis or prescription. */
  isCfd: Generated<number>;
  /** Pieces sold, over all SKUs (paid orders add to it). */
  sales: Generated<number>;
  isHot: Generated<number>;
  isRecommend: Generated<number>;
  /** Smaller first in the overall order. */
  sortOrder: Generated<number>;
  /** The lowest `retailPrice` of its SKUs (0 without SKUs), kept by the database itself. */
  lowPrice: Generated<number>;
  /** 1 on sale on the platform; 0 withdrawn (listed nowhere, not sold). */
  status: Generated<number>;
  createTime: string;
}

/** A specification group of a goods: heading `value` and its values joined by ",". */
export interface GoodsAttrTable {
  id: Generated<number>;
  goodsId: number;
  sortOrder: Generated<number>;
  value: string;
  detail: string;
}

/**
 * One purchasable specification. Amounts in integer fen. `retailPrice` is what a shopper of
 * no shop pays and every shop's selling price until the shop sets its own; `supplyPrice` is
 * what the platform charges a partner. What a sharer pays is derived (see goods/pricing.ts).
 */
export interface SkuTable {
  id: Generated<number>;
  goodsId: number;
  /** The goods' first SKU is the one with the smallest (sortOrder, id). */
  sortOrder: Generated<number>;
  /** The SKU's values, one per group in group order, joined by ",". */
  detailJson: string;
  skuImg: Generated<string>;
  retailPrice: number;
  supplyPrice: number;
  /** Never below zero (a CHECK constraint guards it). */
  stock: Generated<number>;
  sales: Generated<number>;
}

/** A partner's price level for her sharers: supply price = base price × rate. */
export interface SharerLevelTable {
  id: Generated<number>;
  /** The partner (users.id) who owns the level. */
  partnerId: number;
  levelName: string;
  /** The rate in basis points: 9000 is 0.9. Above 0, at most 10000. */
  discountBp: number;
  sortOrder: Generated<number>;
  /** 1 enabled (can be given to new sharers); other values disabled. Holders keep their rate. */
  status: Generated<number>;
  createTime: string;
}

/**
 * A shop's own figures for one SKU (the shop is a partner or sharer, users.id). A null means
 * "not set": the selling price then is the platform retail price, and the second-level supply
 * price (partners only) is the retail price as well.
 */
export interface ShopPriceTable {
  id: Generated<number>;
  shopId: number;
  goodsId: number;
  skuId: number;
  /** What the shop's customers pay, fen. */
  sellPrice: number | null;
  /** A partner's base price for the sharers under her, fen. */
  childrenCostPrice: number | null;
  updateTime: string;
}

/** A goods' shelf state in one shop; no row means on the shelf. */
export interface ShopShelfTable {
  id: Generated<number>;
  shopId: number;
  goodsId: number;
  /** 0 on the shelf, 1 off (not listed to the shop's customers, not sold in it). */
  status: number;
  updateTime: string;
}

/** A goods a user keeps as a favorite (one row per user and goods). */
export interface FavoriteTable {
  id: Generated<number>;
  userId: number;
  goodsId: number;
  createTime: string;
}

/** One visit of a goods detail by a signed-in user; every visit is a row. */
export interface BrowseHistoryTable {
  id: Generated<number>;
  userId: number;
  goodsId: number;
  createTime: string;
}

declare module '../schema' {
  interface Database {
    categories: CategoryTable;
    goods: GoodsTable;
    goods_attrs: GoodsAttrTable;
    skus: SkuTable;
    sharer_levels: SharerLevelTable;
    shop_prices: ShopPriceTable;
    shop_shelf: ShopShelfTable;
    favorites: FavoriteTable;
    browse_history: BrowseHistoryTable;
  }
}
