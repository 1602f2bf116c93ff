// Order numbers are unique in the database: an instance whose counter meets a number another
// instance already gave out places the order under the next number instead of failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';
import { addGoods, BUYER, orderRow, placeOrder, userIdOf } from '../orders/orders.fixture';

let s: TestService;

beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

describe('an order number', () => {
  it('taken by another instance meanwhile is skipped; the checkout succeeds', async () => {
    const buyer = await s.tokenOf(BUYER);
    const g = await addGoods(s.db, {
      name: '鱼油',
      skus: [{ detailJson: '100粒', retailPrice: 9900, stock: 50 }],
    });
    const first = await orderRow(s, await placeOrder(s, buyer, g));
    const serial = Number(first.orderNum.slice(-8));
    // Another instance gave out this service's next number for each of the coming seconds.
    const next = String((serial + 1) % 100_000_000).padStart(8, '0');
    const userId = await userIdOf(s.db, BUYER);
    for (let t = 0; t < 20; t++) {
      const second = timeText(new Date(Date.now() + t * 1000)).replace(/\D/g, '');
      await s.db
        .insertInto('orders')
        .values({
          orderNum: second + next,
          userId,
          sumMoney: 1,
          tax: 0,
          shippingFee: 0,
          payMoney: 1,
          createTime: timeText(),
        })
        .execute();
    }
    const placed = await orderRow(s, await placeOrder(s, buyer, g));
    expect(placed.orderNum.slice(-8)).not.toBe(next);
    expect(placed.orderNum).not.toBe(first.orderNum);
  });
});
