/*
 * Mounts the amounts block of the order detail page with different orders and compares its rows as
 * whole strings. Each case varies one paid base order and passes the tax label and the tax order
 * flag as props. The expected lists fix the order of the rows as well as their text.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));

import OrderAmounts from '@/pages/orderDetail/OrderAmounts.vue';

/**
 * The amounts add up: 35.9 goods, 0 tax and 10 shipping make 45.9.
 */
const order = {
  status: 1,
  payTime: '2026-12-01 10:00:00',
  sumMoney: 35.9,
  tax: 0,
  shippingFee: 10,
  payMoney: 45.9,
};
const rows = (w: ReturnType<typeof mount>) => w.findAll('.order-sum').map((r) => r.text());

describe("an order's amounts", () => {
  // The payment time decides the last label for status 4: without one the sum was due, with one it
  // was paid. A null tax label leaves the tax row out.
  it.each([
    [
      'paid: every figure in yuan and fen',
      { ...order, tax: 5.37, sumMoney: 1059, payMoney: 1074.37 },
      '税费',
      false,
      ['商品总价￥1,059.00', '税费￥5.37', '订单运费￥10.00', '实付款￥1,074.37'],
    ],
    [
      'unpaid',
      { ...order, status: 0, payTime: '' },
      null,
      false,
      ['商品总价￥35.90', '订单运费￥10.00', '待付款￥45.90'],
    ],
    [
      'cancelled before it was paid: nothing was paid',
      { ...order, status: 4, payTime: '' },
      null,
      false,
      ['商品总价￥35.90', '订单运费￥10.00', '应付款￥45.90'],
    ],
    [
      'refunded (cancelled after payment)',
      { ...order, status: 4 },
      null,
      false,
      ['商品总价￥35.90', '订单运费￥10.00', '实付款￥45.90'],
    ],
    [
      'the separate tax order: no tax or shipping rows of its own',
      { ...order, sumMoney: 3.27, shippingFee: 0, payMoney: 3.27 },
      '税费',
      true,
      ['商品总价￥3.27', '实付款￥3.27'],
    ],
  ])('%s', (_what, o, taxLabel, taxOrder, expected) => {
    const w = mount(OrderAmounts, { props: { order: o as never, taxLabel, taxOrder } });
    expect(rows(w)).toEqual(expected);
  });
});
