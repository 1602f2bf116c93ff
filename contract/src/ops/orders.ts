import type { DateTimeText, Id, Order, OrderStatusCount, Paged } from '../records';
import type { PageReq } from './goods';

/** Every order operation names its order by `orderId` (the Order record's `id`). */
export interface OrderIdReq {
  orderId: Id | string;
}

/** The after-sale screen's facts beside the Order record. */
export interface OrderAfterSale {
  /** When the buyer asked for the refund; "" when never. */
  refundTime: DateTimeText;
  /** When the refund was last decided; "" until then. */
  refundDecideTime: DateTimeText;
}

/** `getOrderDetail`: the Order record with `orderId` repeated, and its after-sale times. */
export type OrderDetail = Order & OrderAfterSale & { orderId: Id };

/** One tracking event of a shipment. */
export interface LogisticsEvent {
  time: DateTimeText;
  context: string;
}

/** `getLogistics`: the carrier, the tracking number and the events, latest first. */
export interface Logistics {
  orderId: Id;
  orderNum: string;
  express: string;
  expressCode: string;
  sendTime: DateTimeText;
  /** The order's state text (the refund text during after-sale). */
  stateText: string;
  list: LogisticsEvent[];
}

declare module '../operations' {
  interface Operations {
    /** The caller's orders, newest first; `status` is a tab's status text ("5": every after-sale case). */
    getShopOrder: { req: PageReq & { status?: string | number }; data: Paged<Order> };
    /** One order of the caller, or of the caller's shop (seller screens; with the seller fields). */
    getOrderDetail: { req: OrderIdReq; data: OrderDetail };
    cancelOrder: { req: OrderIdReq; data: null };
    urgeOrder: { req: OrderIdReq; data: null };
    confirmOrder: { req: OrderIdReq; data: null };
    refund: { req: OrderIdReq; data: null };
    /** Makes the order's goods the selected cart lines (the others are deselected). */
    anotherOrder: { req: OrderIdReq; data: null };
    submitPrescription: { req: OrderIdReq & { prescription: string }; data: null };
    /** The shipment of the order; `orderNo` may name it instead of `orderId`. */
    getLogistics: { req: Partial<OrderIdReq> & { orderNo?: string }; data: Logistics };
    statusCount: { req: Record<string, never>; data: OrderStatusCount[] };
    statusCountSilent: { req: Record<string, never>; data: OrderStatusCount[] };
  }
}

export {};
