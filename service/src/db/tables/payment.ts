import type { Generated } from 'kysely';

/**
 * One WeChat payment prepared for an order: what was asked of whom, and whether WeChat
 * reported it paid. Amounts in fen.
 */
export interface PaymentTable {
  id: Generated<number>;
  /** Our number for the payment (WeChat's `out_trade_no`), unique. */
  payNo: string;
  orderId: number;
  /** The buyer the order belongs to. */
  userId: number;
  /** 2 the pay page, 3 the app. */
  client: number;
  amount: number;
  /** The payer's WeChat open id. */
  openId: Generated<string>;
  /** WeChat's id of the prepared payment. */
  prepayId: string;
  /** 0 prepared, 1 paid and booked on the order, 2 paid after the order could no longer take it (to be refunded). */
  status: Generated<number>;
  /** WeChat's transaction id, once paid. */
  transactionId: Generated<string>;
  createTime: string;
  paidTime: Generated<string>;
}

/** One tracking event of an order's shipment. */
export interface OrderLogisticsTable {
  id: Generated<number>;
  orderId: number;
  time: string;
  context: string;
}

/** The order lifecycle's settable rules (unpaid time, refund window), one JSON value per key. */
export interface OrderRuleTable {
  key: string;
  value: string;
}

declare module './order' {
  /** After-sale columns added beside the checkout's order columns. */
  interface OrderTable {
    /** The status the order had when the refund was asked; null when never. */
    statusBeforeRefund: number | null;
    refundTime: Generated<string>;
    refundDecideTime: Generated<string>;
  }
}

declare module '../schema' {
  interface Database {
    payments: PaymentTable;
    order_logistics: OrderLogisticsTable;
    order_rules: OrderRuleTable;
  }
}
