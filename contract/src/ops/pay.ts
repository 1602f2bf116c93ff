import type { Id, Yuan } from '../records';

/** Who asks to pay: 2 the pay page (inside the payment mini-program), 3 the app's pay buttons. */
export type PayClient = 2 | 3;

/** What `newPay` answers: the order as it is to be paid. The pay page hands it on to `getMiniPayment`. */
export interface PreparedPay {
  orderId: Id;
  orderNum: string;
  /** The amount to pay. */
  payMoney: Yuan;
  /** What the payment is for, as the payer's WeChat shows it. */
  body: string;
  type: PayClient;
}

/**
 * WeChat's JSAPI payment parameters (`resMap`), handed to the payment call unchanged; the
 * sandbox sends the same shape.
 */
export interface WechatPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  /** "prepay_id=…". */
  package: string;
  signType: string;
  paySign: string;
}

declare module '../operations' {
  interface Operations {
    /** Checks that the caller's order can be paid now and describes the payment. */
    newPay: { req: { orderId: Id | string; type: PayClient | string }; data: PreparedPay };
    /** Prepares the WeChat payment for the payer of the login `code`; `code` 0 means prepared. */
    getMiniPayment: {
      req: Partial<Omit<PreparedPay, 'orderId'>> & { orderId: Id | string; timestamp: number; code: string };
      data: { resMap: WechatPayParams };
    };
  }
}

export {};
