/**
 * Which actions an order offers, by its status, on the order list and on the order detail.
 * Pure: the screens draw the buttons in this order, left to right.
 */
import { hasAfterSale, OrderStatus, toOrderStatus, type Order } from '@kestrane/contract';

export type OrderAction =
  | 'cancel'
  | 'pay'
  | 'prescription'
  | 'refund'
  | 'urge'
  | 'logistics'
  | 'detail'
  | 'confirm'
  | 'another'
  | 'afterSale';

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** Drawn in the urged look (shipment already urged). */
  urged?: boolean;
  /** The button's tap counts as a tap on the card (it opens the order detail). */
  opensCard?: boolean;
}

type Facts = Pick<Order, 'status' | 'refundStatus' | 'isSupportRefund' | 'urgeSendTime' | 'prescription'>;

const urge = (o: Facts): OrderButton => ({ action: 'urge', text: '催发货', urged: Boolean(o.urgeSendTime) });
const refund = (o: Facts, text: string): OrderButton[] =>
  o.isSupportRefund ? [{ action: 'refund', text }] : [];

function byStatus(o: Facts, list: boolean): OrderButton[] {
  switch (toOrderStatus(o.status)) {
    case OrderStatus.unpaid:
      return [
        { action: 'cancel', text: '取消订单' },
        { action: 'pay', text: '去付款' },
      ];
    case OrderStatus.paid:
      return [
        ...(list && !o.prescription
          ? [{ action: 'prescription', text: '处方单提交', opensCard: true } as const]
          : []),
        ...refund(o, '申请售后'),
        urge(o),
      ];
    case OrderStatus.shipped:
      return [
        ...refund(o, '退货退款'),
        { action: 'logistics', text: '查看物流' },
        ...(list ? [{ action: 'detail', text: '订单详情', opensCard: true } as const] : []),
        { action: 'confirm', text: '确认收货' },
      ];
    case OrderStatus.completed:
      return [...refund(o, '申请售后'), { action: 'another', text: '再来一单' }];
    default:
      return hasAfterSale(o.refundStatus) ? [{ action: 'afterSale', text: '查看详情' }] : [];
  }
}

/** The order list card's buttons. */
export const listButtons = (o: Facts): OrderButton[] => byStatus(o, true);

/** The order detail's buttons. */
export const detailButtons = (o: Facts): OrderButton[] => byStatus(o, false);
