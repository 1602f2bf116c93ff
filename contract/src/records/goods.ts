/** What a shopper browses: goods, their SKUs and specification groups, banners, articles. */
import type { DateTimeText, Flag, Id, Yuan } from './common';

/** One specification group of a goods, e.g. a colour or size heading with its values. */
export interface GoodsAttr {
  /** The group's heading. */
  value: string;
  /** The group's values joined by ",". */
  detail: string;
}

/** A specification group with its values already split, as the SKU popup takes it. */
export interface SpecGroup {
  value: string;
  detail: string[];
}

/** One purchasable specification of a goods. */
export interface Sku {
  /** Sent as `skuId` to the cart and the checkout. */
  id: Id;
  goodsId: Id;
  /**
   * The SKU's values, one per group in the order of `goodsAttrList`, joined by ",". A shopper's
   * choice selects the SKU whose `detailJson` equals the chosen values joined the same way.
   */
  detailJson: string;
  /** Unit price shown and charged for the caller (the service prices per user). */
  skuPrice: Yuan;
  skuImg: string;
  /** Pieces left. */
  stock: number;
  /** The seller's own supply price. Seller replies only; never sent to shoppers. */
  costPrice?: Yuan;
  /** The supply price a partner sets for the sharers under it. Seller replies only. */
  childrenCostPrice?: Yuan;
}

/** The SKU the checkout carries in direct mode: the SKU plus what the SKU popup chose. */
export interface CheckoutSku extends Sku {
  /** The quantity as the checkout received it in its page parameters (so possibly text). */
  goodsNum: number | string;
  goodsName: string;
}

/** 0: on the seller's shelf; 1: off it. */
export type ShelfStatus = 0 | 1;

/**
 * A goods. Every list carries the card fields (`goodsId` to `stock`); `getGoodsDetail` carries
 * everything; `getGoodsList` also carries the SKUs and specification groups.
 */
export interface Goods {
  /** The goods' key (decimal digits; the share token carries it). */
  goodsId: Id;
  /** The key favorites and browsing history use. */
  goodsInfoId: Id;
  goodsName: string;
  /** Cover picture (lists, share popup; the carousel's only picture when `goodsPicture` is ""). */
  goodsCover: string;
  /** Price on list cards; in a seller's goods management the lowest `skuPrice`. */
  price: Yuan;
  /** Pieces sold. */
  sales: number;
  /** Pieces left over all SKUs. */
  stock: number;
  /** Detail pictures joined by ",". */
  goodsPicture?: string;
  /** Most pieces per purchase; 0 or absent means no limit beyond stock. */
  quota?: number;
  /**
   * Most pieces of one SKU in one order when `quota` is 0 (the shop's rule); 0 when the goods'
   * own quota applies instead. Present where `quota` is.
   */
  maxSkuQuantity?: number;
  /** 1 when buying needs a stamped diagnosis or prescription. */
  isCfd?: Flag;
  /** One-line service note; "" shows "--". */
  goodsServer?: string;
  /** Description as HTML. */
  goodsDescribe?: string;
  /** In the service's order; the first is the default. */
  goodsSkuList?: Sku[];
  /** Specification groups in order. */
  goodsAttrList?: GoodsAttr[];
  /** Shelf status in the caller's shop (seller goods management only). */
  status?: ShelfStatus;
}

/** A goods category; the list is flat. */
export interface Category {
  /** The key `getGoodsList` filters by. */
  classifyId: Id;
  /** The name shown for the category. */
  classifyName: string;
}

/** The `screen` sort codes of goods lists: 1 overall, 2 sales, 3 price rising, 4 price falling, 5 newest. */
export type GoodsSort = 1 | 2 | 3 | 4 | 5;

/** A goods share token: "￥BRX", the goods id's digits, "￥" (full-width yen signs). */
export type ShareToken = `￥BRX${number}￥`;

/** `getBanner` `type`: 1 carousel pictures, 2 navigation entries. */
export type BannerType = 1 | 2;

/** A carousel picture or a navigation entry. */
export interface Banner {
  id: Id;
  type: BannerType;
  imageUrl: string;
  /** A navigation entry's label. */
  name?: string;
  /** A navigation entry's app route, possibly with a query. */
  url?: string;
}

/** `getArticle` `type`: 1 notices, 2 health articles, 4 FAQ questions, 5 beginner's guide steps. */
export type ArticleType = 1 | 2 | 4 | 5;

/** A notice or article; the notice detail screen shows the whole record. */
export interface Article {
  id: Id;
  type: ArticleType;
  title: string;
  imageUrl: string;
  /** The body as HTML. */
  content: string;
  createTime: DateTimeText;
  /** Shown when `createTime` is "". */
  updateTime: DateTimeText;
}
