import type { BoundShop, Category, Goods, GoodsSort, Id, Paged, User } from '../records';

/** A page request as the app sends it (numbers or their text). */
export interface PageReq {
  page?: number | string;
  limit?: number | string;
}

/** The goods list: a category's goods, the search page's results, sorted by `screen`. */
export interface GoodsListReq extends PageReq {
  classifyId?: Id | string;
  /** Sort code; 1 when absent. */
  screen?: GoodsSort | string;
  /** Text the goods name must contain (the search page); at most 50 characters. */
  searchKey?: string;
}

/** Favorites and history address a goods by its second key. */
export interface GoodsInfoReq {
  goodsInfoId: Id | string;
}

declare module '../operations' {
  interface Operations {
    getGoodsClassify: { req: Record<string, never>; data: Category[] };
    /** Entries carry the card fields plus `quota`, `isCfd`, `goodsSkuList`, `goodsAttrList`. */
    getGoodsList: { req: GoodsListReq; data: Paged<Goods> };
    getGoodsDetail: { req: { goodsId: Id | string }; data: Goods };
    getGoodsByHot: { req: PageReq; data: Paged<Goods> };
    /** Up to 20 recommended goods, card fields only. */
    getHomeRecommend: { req: Record<string, never>; data: Goods[] };
    getHomePageGoods: { req: PageReq; data: Paged<Goods> };
    /** Binds the caller to the shop whose share code is given; answers the updated User record. */
    bindCode: { req: { code: string }; data: User };
    getBindUser: { req: Record<string, never>; data: BoundShop };
    /** Adds pieces to the caller's cart; merges into her line of the same SKU. */
    insertCart: { req: { goodsId: Id | string; skuId: Id | string; goodsNum: number | string }; data: null };
    addFavorite: { req: GoodsInfoReq; data: null };
    removeFavorite: { req: GoodsInfoReq; data: null };
    checkFavoriteStatus: { req: GoodsInfoReq; data: null; extra: { isFavorited: boolean } };
    addHistory: { req: GoodsInfoReq; data: null };
  }
}

export {};
