/*
 * Pins which buttons an order offers, and in which order, in the list and on the detail page. The
 * button functions work on plain order fields, so no component is mounted. Each case states one
 * order and the two expected rows of texts, and later tests check the flags that buttons carry
 * beside their text.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@kestrane/contract';
import { detailButtons, listButtons, type OrderButton } from '@/pages/order/orderButtons';

type Facts = Pick<Order, 'status' | 'refundStatus' | 'isSupportRefund' | 'urgeSendTime' | 'prescription'>;
/**
 * The defaults describe an unpaid order with no refund asked for, so a case names only the fields
 * that matter to it.
 */
const order = (o: Partial<Facts>): Facts => ({
  status: 0,
  refundStatus: -1,
  isSupportRefund: false,
  urgeSendTime: '',
  prescription: '',
  ...o,
});
const texts = (buttons: OrderButton[]) => buttons.map((b) => b.text);

describe('order buttons by status', () => {
  // The first list is for the order list, the second for the detail page. They differ where a
  // button would lead to the detail page or submit a prescription, which only the list offers. A
  // status sent as the text '2' must give the same buttons as the number 2.
  it.each([
    ['unpaid', order({}), ['取消订单', '去付款'], ['取消订单', '去付款']],
    ['paid, no prescription, no refund', order({ status: 1 }), ['处方单提交', '催发货'], ['催发货']],
    [
      'paid with a prescription, refund allowed',
      order({ status: 1, prescription: 'a.png', isSupportRefund: true }),
      ['申请售后', '催发货'],
      ['申请售后', '催发货'],
    ],
    [
      'shipped, refund allowed',
      order({ status: 2, isSupportRefund: true }),
      ['退货退款', '查看物流', '订单详情', '确认收货'],
      ['退货退款', '查看物流', '确认收货'],
    ],
    [
      'shipped, no refund',
      order({ status: 2 }),
      ['查看物流', '订单详情', '确认收货'],
      ['查看物流', '确认收货'],
    ],
    ['completed', order({ status: 3 }), ['再来一单'], ['再来一单']],
    [
      'completed, refund allowed',
      order({ status: 3, isSupportRefund: true }),
      ['申请售后', '再来一单'],
      ['申请售后', '再来一单'],
    ],
    ['cancelled after a refund', order({ status: 4, refundStatus: 1 }), ['查看详情'], ['查看详情']],
    ['refunding', order({ status: 5, refundStatus: 0 }), ['查看详情'], ['查看详情']],
    ['cancelled, never asked', order({ status: 4 }), [], []],
    [
      'status as text',
      order({ status: '2' as unknown as 2 }),
      ['查看物流', '订单详情', '确认收货'],
      ['查看物流', '确认收货'],
    ],
  ])('%s', (_what, o, list, detail) => {
    expect(texts(listButtons(o))).toEqual(list);
    expect(texts(detailButtons(o))).toEqual(detail);
  });

  it('draws urging in the urged look once the order was urged', () => {
    // Found by its action, since the text would not tell whether the button counts as urged.
    const urge = (o: Facts) => listButtons(o).find((b) => b.action === 'urge');
    expect(urge(order({ status: 1 }))?.urged).toBe(false);
    expect(urge(order({ status: 1, urgeSendTime: '2026-03-01 10:00:00' }))?.urged).toBe(true);
  });

  it('lets "处方单提交" and "订单详情" open the card, and no other button', () => {
    // Status 1 without a prescription and status 2 with a refund allowed together yield both
    // card-opening buttons among several others.
    const all = [
      ...listButtons(order({ status: 1 })),
      ...listButtons(order({ status: 2, isSupportRefund: true })),
    ];
    expect(all.filter((b) => b.opensCard).map((b) => b.text)).toEqual(['处方单提交', '订单详情']);
  });
});
