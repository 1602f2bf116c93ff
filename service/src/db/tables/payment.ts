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
  /** 0 prepared, 1 paid and booked on the order, 2 paid after the order could no longer take it (to be refunded), 3 closed unpaid. */
  status: Generated<number>;
  /** WeChat's transaction id, once paid. */
  transactionId: Generated<string>;
  createTime: string;
  paidTime: Generated<string>;
}

/** Why the shop returns money: an after-sale decided, the tax order of a refunded goods order, a payment the order could not take. */
export type RefundCause = 'after_sale' | 'tax_order' | 'late_payment';

/**
 * One refund the shop asks of the payment provider, in fen. Written in the transaction that
 * decides it (status 0), then sent after that commits; sent again with the same `refundNo`
 * until the provider has taken it (1 processing, 2 done).
 */
export interface RefundTable {
  id: Generated<number>;
  /** Our number for the refund (WeChat's `out_refund_no`), unique: asking twice refunds once. */
  refundNo: string;
  paymentId: number;
  orderId: number;
  amount: number;
  cause: RefundCause;
  /** Why, in words the payer and the operator read. */
  reason: string;
  /** 0 to send, 1 the provider is returning it, 2 returned. */
  status: Generated<number>;
  /** The provider's id of the refund, once taken. */
  refundId: Generated<string>;
  /** The last refusal or failure of the provider, while not yet taken. */
  lastError: Generated<string>;
  createTime: string;
  sentTime: Generated<string>;
}

/** The sandbox payment provider's record of a refund it made (as WeChat's own books would hold it). */
export interface SandboxRefundTable {
  id: Generated<number>;
  refundNo: string;
  refundId: string;
  payNo: string;
  transactionId: string;
  totalFen: number;
  refundFen: number;
  reason: string;
  createTime: string;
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
    /** When the order's earnings were settled (withdrawable); "" while they are pending. */
    settleTime: Generated<string>;
  }
}

declare module '../schema' {
  interface Database {
    payments: PaymentTable;
    order_logistics: OrderLogisticsTable;
    order_rules: OrderRuleTable;
    refunds: RefundTable;
    sandbox_refunds: SandboxRefundTable;
  }
}
