import type { Generated } from 'kysely';

/**
 * An order. Goods orders carry the goods lines; a tax order (`kind` 'tax') is created beside a
 * goods order when the shop has the tax paid apart, and the goods order points at it through
 * `taxOrderId`. Every amount is integer fen.
 */
export interface OrderTable {
  id: Generated<number>;
  /** The number shown to the buyer, unique. */
  orderNum: string;
  /** 'goods' or 'tax'. */
  kind: Generated<string>;
  /** For a tax order: the goods order whose tax it collects. */
  mainOrderId: number | null;
  /** The buyer. */
  userId: number;
  /** The partner or sharer whose shop the order was bought from; null for the platform. */
  shopUserId: number | null;
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refunding. */
  status: Generated<number>;
  /** -1 none; 0 processing; 1 refunded; 2 refused; 3 partner agreed; 4 partner refused; 5 failed. */
  refundStatus: Generated<number>;
  refundMoney: Generated<number>;
  /** The shop's reason for refusing a refund. */
  adminMsg: Generated<string>;
  /** The refund's own message. */
  refundMsg: Generated<string>;
  /** Goods total. */
  sumMoney: number;
  tax: number;
  shippingFee: number;
  /** What the buyer pays for this order (tax included unless it has a tax order). */
  payMoney: number;
  /** The separate tax order, when the tax is paid apart. */
  taxOrderId: number | null;
  /** -1 this is a tax order; 0 tax not paid yet; 1 tax paid. */
  taxStatus: Generated<number>;
  /** The buyer's message (a tax order: what the tax is for). */
  remake: Generated<string>;
  urgeSendTime: Generated<string>;
  /** Prescription picture addresses joined by ","; '' when none was given. */
  prescription: Generated<string>;
  addressId: number | null;
  authenticationId: number | null;
  /** The Address record at ordering time, as JSON text. */
  addressInfo: Generated<string>;
  /** The Authentication record at ordering time, as JSON text. */
  authenticationInfo: Generated<string>;
  /** The order's supply price for a partner (level 1) and for a sharer (level 2). */
  level1Price: Generated<number>;
  level2Price: Generated<number>;
  /** 1 once the order's reserved stock has been given back (cancel, expiry); guards a second return. */
  stockReleased: Generated<number>;
  createTime: string;
  payTime: Generated<string>;
  payType: Generated<string>;
  sendTime: Generated<string>;
  express: Generated<string>;
  expressCode: Generated<string>;
  successTime: Generated<string>;
  cancelTime: Generated<string>;
}

/** One goods line of an order: what was bought, at the price of ordering time. */
export interface OrderGoodsTable {
  id: Generated<number>;
  orderId: number;
  /** null on a tax order's line. */
  goodsId: number | null;
  skuId: number | null;
  goodsName: string;
  goodsPicture: string;
  /** The specification's values joined by ",". */
  skuMessage: string;
  /** Unit price charged. */
  goodsPrice: number;
  goodsNum: number;
  /** Unit supply prices for the partner and for the sharer at ordering time. */
  level1Price: Generated<number>;
  level2Price: Generated<number>;
}

/** The checkout's settable rules (shipping, tax), one JSON value per key. */
export interface CheckoutSettingTable {
  key: string;
  value: string;
}

declare module '../schema' {
  interface Database {
    orders: OrderTable;
    order_goods: OrderGoodsTable;
    checkout_settings: CheckoutSettingTable;
  }
}
