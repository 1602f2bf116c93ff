import type { Order } from '@kestrane/contract';
import { formatNumber } from '@/common/helpers';

/** An order amount as the order screens show it: "￥" and the amount in yuan and fen, 0 when absent. */
export const orderMoney = (v: unknown) => `￥${formatNumber(v as number | string) || '0.00'}`;

/**
 * The label of what the order costs: "待付款" while unpaid, "实付款" once paid, and "应付款" for an
 * order cancelled before it was ever paid (nothing was paid, and nothing can be paid now).
 */
export function dueLabel(order: Pick<Order, 'status' | 'payTime'>): string {
  const status = Number(order.status);
  if (status === 0) return '待付款';
  if (status === 4 && !order.payTime) return '应付款';
  return '实付款';
}
