import type { DataOf } from '@kestrane/contract';
import type { Config } from '../../config';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { sandboxPayment } from './sandbox';

/** What is asked of WeChat Pay for one payment. */
export interface PaymentRequest {
  /** Our number for the payment (`out_trade_no`). */
  payNo: string;
  /** Integer fen. */
  amountFen: number;
  /** What the payer's WeChat shows. */
  description: string;
  /** The payer's one-time WeChat login code (from the payment mini-program). */
  payerCode: string;
}

/** A payment WeChat has prepared: its id, the payer, and the parameters the payment call takes. */
export interface PreparedPayment {
  prepayId: string;
  openId: string;
  /** WeChat's JSAPI payment parameters, handed to the payment call unchanged. */
  resMap: DataOf<'getMiniPayment'>['resMap'];
}

/** WeChat's report that a payment went through (its payment notification). */
export interface PaymentNotice {
  payNo: string;
  transactionId: string;
  amountFen: number;
}

/** What is asked of WeChat Pay to return (part of) a booked payment to the payer. */
export interface RefundRequest {
  /** Our number of the payment refunded (`out_trade_no`). */
  payNo: string;
  /** WeChat's transaction id of that payment. */
  transactionId: string;
  /** Our number for this refund (`out_refund_no`): asking again with it refunds nothing more. */
  refundNo: string;
  /** The whole payment, integer fen. */
  totalFen: number;
  /** What goes back, integer fen, above zero and at most what is left of the payment. */
  refundFen: number;
  /** Why, as the payer's WeChat shows it. */
  reason: string;
}

/** WeChat's answer to a refund: its id, and whether the money is back or on its way. */
export interface RefundResult {
  refundId: string;
  status: 'success' | 'processing';
}

/** WeChat Pay in the mini-program (JSAPI). Payment notifications arrive through `onPaid`. */
export interface PaymentAdapter {
  /** Asks WeChat to prepare the payment. No database transaction may be open around this call. */
  prepare(request: PaymentRequest): Promise<PreparedPayment>;
  /** Returns money of a booked payment to the payer (WeChat's refund API). No transaction may be open around it. */
  refund(request: RefundRequest): Promise<RefundResult>;
}

/** No payment provider configured: nothing can be paid or refunded, sandbox payments included. */
const unavailable: PaymentAdapter = {
  async prepare() {
    throw new Refusal('微信支付暂未开通');
  },
  async refund() {
    throw new Refusal('微信支付暂未开通，无法退款');
  },
};

export function paymentAdapter(config: Pick<Config, 'sandbox'>, db: DB): PaymentAdapter {
  return config.sandbox ? sandboxPayment(db) : unavailable;
}
