import { canMoveRefund, OrderStatus, RefundStatus, toRefundStatus } from '@kestrane/contract';
import { timeText } from '../../http/time';

export interface RefundFacts {
  kind: string;
  status: number;
  refundStatus: number;
  successTime: string;
}

/**
 * Whether the buyer may ask for after-sale now: a goods order that is paid or shipped, or was
 * received within the last `refundDays` days, and that has no open or settled refund (a refused
 * request may be asked again).
 */
export function supportsRefund(o: RefundFacts, refundDays: number, now: Date = new Date()): boolean {
  if (o.kind !== 'goods') return false;
  const refund = toRefundStatus(o.refundStatus);
  if (refund === undefined || !canMoveRefund(refund, RefundStatus.processing)) return false;
  if (o.status === OrderStatus.paid || o.status === OrderStatus.shipped) return true;
  if (o.status !== OrderStatus.completed || o.successTime === '') return false;
  return o.successTime >= timeText(new Date(now.getTime() - refundDays * 86_400_000));
}

/** The refund decisions that return money. */
export const MONEY_RETURNED: readonly RefundStatus[] = [RefundStatus.refunded, RefundStatus.partnerAgreed];

/** The refund decisions whose reason is shown (`adminMsg`). */
export const REFUSALS: readonly RefundStatus[] = [RefundStatus.refused, RefundStatus.partnerRefused];
