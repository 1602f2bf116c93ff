import type { DataOf } from '@kestrane/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { sandboxPayment } from './sandbox';
import { wechatPay } from './wechatpay';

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

/** `payments.status` of a payment closed unpaid (WeChat Pay will never take it). */
export const PAYMENT_CLOSED = 3;

/** What WeChat Pay says of a prepared payment when asked (order query). */
export type PaymentState =
  | { state: 'paid'; notice: PaymentNotice }
  /** Not paid yet; the payer may still pay. */
  | { state: 'unpaid' }
  /** The payer is entering the password or the bank is answering: ask again later. */
  | { state: 'paying' }
  /** Closed, revoked or failed: it will never be paid. */
  | { state: 'closed' };

/** WeChat Pay in the mini-program (JSAPI). Payment notifications arrive through `onPaid`. */
export interface PaymentAdapter {
  /** Asks WeChat Pay how a prepared payment stands (for a notification that never came). */
  query(payNo: string): Promise<PaymentState>;
  /** Closes a prepared payment at WeChat Pay, so it can no longer be paid. */
  close(payNo: string): Promise<void>;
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
  // Nobody can say how a payment stands: it must stay as it is until a provider is configured.
  async query() {
    throw new Refusal('微信支付暂未开通');
  },
  async close() {
    throw new Refusal('微信支付暂未开通');
  },
};

/** Whether payments can be made (and so asked about): the sandbox or a configured WeChat Pay. */
export function paymentsAvailable(
  config: Pick<Config, 'sandbox'> & Partial<Pick<Config, 'providers'>>,
): boolean {
  return config.sandbox || !!config.providers?.wechatPay;
}

/** The sandbox while it is on, else WeChat Pay when configured, else none. */
export function paymentAdapter(
  config: Pick<Config, 'sandbox'> & Partial<Pick<Config, 'providers' | 'publicUrl'>>,
  db: DB,
  log?: FastifyBaseLogger,
): PaymentAdapter {
  if (config.sandbox) return sandboxPayment(db);
  const settings = config.providers?.wechatPay;
  return settings ? wechatPay(settings, config.publicUrl ?? '', log) : unavailable;
}
