/*
 * Checks that the buyer's order list and detail change when time alone makes them change, even
 * where an earlier answer could be served again. The cases share one service, buyer and SKU, but
 * each places its own order, moves a faked clock and compares what `shown` collects before and
 * after. The real clock comes back after each case, so the next one starts from the present.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { addGoods, BUYER, orderRow, payOrder, placeOrder } from './orders.fixture';
import { shipOrder } from './shipping';

// The order reads answer from a cache while nothing they read has changed; these cases change
// nothing but the clock, which must still show.
let s: TestService;
let buyer: string;
let g: { goodsId: number; skuIds: number[] };

const MINUTE = 60_000;
const DAY = 86_400_000;

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  g = await addGoods(s.db, { name: '鱼油', skus: [{ detailJson: '90粒', retailPrice: 8800, stock: 100 }] });
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => s.close());

/**
 * The order as the list and as the detail show it to the buyer, each asked three times (a read
 * asked again may be answered from the reply kept for it).
 */
async function shown(id: number) {
  const seen = [];
  for (let i = 0; i < 3; i++) {
    const list = await s.get('/brx/order/getShopOrder', { page: 1, limit: 100 }, buyer);
    const detail = await s.get('/brx/order/getOrderDetail', { orderId: id }, buyer);
    // Six entries result, list and detail in turn. An order missing from the list gives undefined,
    // and the caller's field access then throws instead of passing.
    seen.push(
      list.data.list.find((o: { id: number }) => o.id === id),
      detail.data,
    );
  }
  return seen;
}

describe('order reads as time passes', () => {
  it('show an unpaid order cancelled once its time is up, having cancelled it', async () => {
    // Only `Date` is faked: real timers keep running, so the service's asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const id = await placeOrder(s, buyer, g);
    for (const o of await shown(id)) expect(o.status).toBe(0);
    vi.setSystemTime(Date.now() + 29 * MINUTE);
    for (const o of await shown(id)) expect(o.status).toBe(0);
    // The steps add up: 29 + 2 puts the order at 31 minutes. Under a 30-minute limit the cutoff is
    // then one minute after it was placed, so it is due.
    vi.setSystemTime(Date.now() + 2 * MINUTE);
    for (const o of await shown(id)) expect(o.status).toBe(4);
    // Reads the row itself, since the replies alone would not prove that the cancellation was
    // stored.
    expect((await orderRow(s, id)).status).toBe(4);
  });

  it('stop offering after-sale for a received order when its days are over', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const id = await placeOrder(s, buyer, g);
    await payOrder(s, buyer, id);
    await shipOrder(s.db, id, { express: '顺丰', expressCode: 'SF123456' });
    expect((await s.get('/brx/order/confirmOrder', { orderId: id }, buyer)).code).toBe(0);
    for (const o of await shown(id)) expect(o.isSupportRefund).toBe(true);
    vi.setSystemTime(Date.now() + 6 * DAY);
    for (const o of await shown(id)) expect(o.isSupportRefund).toBe(true);
    // Now 7 days and 5 seconds after receipt: beyond a 7-day window and the one-second margin the
    // cached answer allows for.
    vi.setSystemTime(Date.now() + DAY + 5000);
    for (const o of await shown(id)) expect(o.isSupportRefund).toBe(false);
  });

  it('show a shorter unpaid time at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const id = await placeOrder(s, buyer, g);
    vi.setSystemTime(Date.now() + 2 * MINUTE);
    for (const o of await shown(id)) expect(o.status).toBe(0);
    // The clock stands still from here, so only the new rule row can outdate the answers just
    // read. At two minutes old, the order is past a one-minute limit.
    await s.db.insertInto('order_rules').values({ key: 'unpaidMinutes', value: '1' }).execute();
    try {
      for (const o of await shown(id)) expect(o.status).toBe(4);
    } finally {
      // Removed even when an expectation fails, or the one-minute limit would stay in the shared
      // database.
      await s.db.deleteFrom('order_rules').where('key', '=', 'unpaidMinutes').execute();
    }
  });
});
