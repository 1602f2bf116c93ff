import type { Generated } from 'kysely';

/**
 * One change of a price a shop set for a SKU: the selling price ("售价") or a partner's
 * second-level supply price ("二级供货价"). Amounts in integer fen; entries are never changed.
 */
export interface PriceLogTable {
  id: Generated<number>;
  /** The partner or sharer (users.id) whose price it is. */
  shopId: number;
  goodsId: number;
  skuId: number;
  /** Which price changed, in the seller's words. */
  fieldName: string;
  /** The price in force before the change (the platform's, when the shop had set none). */
  oldValue: number;
  newValue: number;
  createTime: string;
}

/** One price change of an unpaid order by its shop's seller. Amounts in integer fen. */
export interface OrderPriceLogTable {
  id: Generated<number>;
  orderId: number;
  /** The seller who changed it. */
  userId: number;
  oldSumMoney: number;
  newSumMoney: number;
  oldTax: number;
  newTax: number;
  oldPayMoney: number;
  newPayMoney: number;
  createTime: string;
}

/** The shop seller's own remark on an order (one per order), apart from the buyer's message. */
export interface OrderRemarkTable {
  id: Generated<number>;
  orderId: number;
  /** The seller who wrote it last. */
  userId: number;
  kfRemake: string;
  updateTime: string;
}

/** A partner's decision on a refund request: 3 agreed, 4 refused (with the reason). */
export interface RefundDecisionTable {
  id: Generated<number>;
  orderId: number;
  /** The partner who decided. */
  userId: number;
  refundStatus: number;
  reason: string;
  createTime: string;
}

declare module '../schema' {
  interface Database {
    price_logs: PriceLogTable;
    order_price_logs: OrderPriceLogTable;
    order_remarks: OrderRemarkTable;
    refund_decisions: RefundDecisionTable;
  }
}
