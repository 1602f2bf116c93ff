/** The seller's side: team members, levels, statistics, customer profiles, managed goods. */
import type { DateText, DateTimeText, Flag, Id, Yuan } from './common';
import type { Goods, ShelfStatus, Sku } from './goods';

/** A customer or sharer of the seller's team (`getParentUser`, `getChildrenUser`). */
export interface Member {
  userId: Id;
  avatar: string;
  nickName: string;
  /** Shown when `nickName` is "". */
  userName: string;
  /** The member's own share code; "" for a customer who is not a sharer yet. */
  code: string;
}

/** A page of members; this list pages by `hasMore` instead of page counts. */
export interface MemberPage {
  list: Member[];
  hasMore: boolean;
}

/** A registered customer not yet bound to any shop, found by phone (`searchUnboundCustomer`). */
export interface UnboundCustomer {
  nickName: string;
  userName: string;
  /** Registration time: date, "T", time to the second, possibly more (ISO form, unlike other times). */
  createTime: string;
}

/** A price level a partner gives its sharers. */
export interface SharerLevel {
  /** Part of the detail and toggle paths. */
  id: Id;
  /** Non-empty after trimming. */
  levelName: string;
  /** Above 0 and at most 1; 0.9 is shown "9.0折". */
  discountRate: number;
  /** Smaller first. */
  sortOrder: number;
  /** 1 enabled; only enabled levels can be given to a new sharer. */
  status: Flag;
  /** Sharers holding the level; list replies only. */
  sharerCount?: number;
}

/** The statistics screen's period types. */
export type PeriodType = 'month' | '7day' | '30day' | 'all' | 'custom';

/** A sharer's statistics (`getShererStats`). Counts are whole numbers, money in yuan. */
export interface SharerStats {
  sharerInfo: { avatar: string; nickName: string; userId: Id };
  /** Totals since the start. */
  overview: {
    customerTotal: number;
    orderTotal: number;
    saleTotal: Yuan;
    /** The sharer's own income. */
    incomeTotal: Yuan;
    /** The partner's profit share from this sharer's sales. */
    partnerProfitTotal: Yuan;
    /** Already withdrawn. */
    cashedOut: Yuan;
  };
  /** The same kinds of figures for the chosen range. */
  period: {
    customerNew: number;
    orderCount: number;
    saleAmount: Yuan;
    sharerIncome: Yuan;
    partnerProfit: Yuan;
    avgOrderValue: Yuan;
  };
}

/** The labels a customer profile may carry that have a colour of their own. */
export const CUSTOMER_TAG_COLOUR: Readonly<Record<string, 'gold' | 'green' | 'orange' | 'red' | 'blue'>> = {
  高价值: 'gold',
  活跃: 'green',
  沉睡: 'orange',
  流失: 'red',
  新客: 'blue',
};

/** What the seller knows of one customer (`getCustomerProfile`). */
export interface CustomerProfile {
  basicInfo: {
    avatar: string;
    nickName: string;
    userId: Id;
    phone: string;
    /** Registration time. */
    createTime: DateTimeText;
  };
  /** Labels the service gives the customer (see `CUSTOMER_TAG_COLOUR`). */
  tags: string[];
  consumption: {
    /** Money spent on paid orders. */
    totalSpent: Yuan;
    paidOrderCount: number;
    avgOrderValue: Yuan;
    /** All orders, paid or not. */
    orderCount: number;
    /** Purchases per month. */
    monthlyFreq: number;
    /** "" when the customer has never bought. */
    lastBuyTime: DateTimeText;
  };
  /** Share of each goods category in the customer's buying, in percent. */
  preferenceCategories: Array<{ name: string; percent: number }>;
  /** Goods bought more than once, with how often. */
  repurchase: Array<{ goodsName: string; cnt: number }>;
  /** The customer's preferred price range, worded by the service; "" when unknown. */
  priceRange: string;
  behavior: { favoriteCount: number; historyCount: number; cartCount: number };
  /** The latest orders. */
  recentOrders: Array<{ id: Id; orderNo: string; isPay: Flag; payMoney: Yuan; createTime: DateTimeText }>;
}

/** A SKU as its seller manages it: the supply prices are always present. */
export type ShopSku = Pick<Sku, 'id' | 'detailJson' | 'skuPrice'> &
  Required<Pick<Sku, 'costPrice' | 'childrenCostPrice'>>;

/** A goods in the seller's goods management (`getMyGoodsList`). */
export type ShopGoods = Pick<Goods, 'goodsId' | 'goodsCover' | 'goodsName' | 'sales' | 'price'> & {
  status: ShelfStatus;
  goodsSkuList: ShopSku[];
};

/** Goods counts per shelf status (`getGoodsStatusCount`). */
export interface ShelfCount {
  /** On the shelf. */
  status0: number;
  /** Off the shelf. */
  status1: number;
}

/** The `fieldName` of a selling-price change; any other name is a supply price. */
export const PRICE_LOG_SELLING = '售价';

/** One change of a goods' prices (`getPriceLogList`). */
export interface PriceLogEntry {
  id: Id;
  /** Which price changed: "售价" or a supply price's name. */
  fieldName: string;
  createTime: DateTimeText;
  oldValue: Yuan;
  newValue: Yuan;
}

/** A statistics date range; both ends are local calendar dates. */
export interface DateRange {
  startDate: DateText;
  endDate: DateText;
}
