import type { CheckoutPrice, Id, Yuan } from '../records';
import type { CartLine } from './cart';

/** The order a submission created (the reply's top-level `order`, repeated in `data`). */
export interface SubmittedOrder {
  id: Id;
  orderNum: string;
  /** What the order asks for now (the tax is apart when `taxOrderId` is set). */
  payMoney: Yuan;
  sumMoney: Yuan;
  tax: Yuan;
  shippingFee: Yuan;
  /** The separate tax order, when the shop collects tax apart; null otherwise. */
  taxOrderId: Id | null;
}

/** The price reply: `totalPrice` is what the order asks for now; `goodsPrice` the goods alone. */
export type CheckoutPriceReply = CheckoutPrice & { goodsPrice: Yuan };

export interface SubmitReq {
  addressId: Id | string;
  authenticationId: Id | string;
  /** Prescription picture addresses joined by ","; "" for none. */
  prescription: string;
  remake: string;
}

export interface DirectReq {
  goodsId: Id | string;
  skuId: Id | string;
  goodsNum: number | string;
}

declare module '../operations' {
  interface Operations {
    getSubmitOrder: { req: Record<string, never>; data: CartLine[] };
    getSubmitOrderPrice: { req: { addressId: Id | string }; data: CheckoutPriceReply };
    getSubmitOrderDirectPrice: { req: { addressId: Id | string } & DirectReq; data: CheckoutPriceReply };
    submitOrder: { req: SubmitReq; data: SubmittedOrder; extra: { order: SubmittedOrder } };
    submitOrderDirect: { req: SubmitReq & DirectReq; data: SubmittedOrder; extra: { order: SubmittedOrder } };
  }
}

export {};
