/*
 * Runs receipt and settlement against a started test service and its real tables. Time is moved
 * instead of waited for: stored dates are set back, or a later `now` is handed to the function
 * under test. One service, buyer and goods entry serve the whole run, so each case places its own
 * order and reads only that order's row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';
import { expectBooksBalance, orderAtStage, receivedDaysAgo } from '../wallet/money.fixture';
import { addGoods, BUYER, orderRow } from './orders.fixture';
import { autoReceiveOrders, settleOrders } from './settlement';

const DAY_MS = 86_400_000;
let s: TestService;
let buyer: string;
let g: { goodsId: number; skuIds: number[] };

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  g = await addGoods(s.db, { skus: [{ retailPrice: 6000, supplyPrice: 4000, stock: 200 }] });
});
afterAll(async () => {
  // Needs the service still open, so it comes before the close.
  await expectBooksBalance(s);
  await s.close();
});

describe('settling an order', () => {
  it.each<[string, (id: number) => Promise<void>, boolean]>([
    ['received 8 days ago: settled', (id) => receivedDaysAgo(s, id, 8), true],
    ['received 6 days ago (window open): pending', (id) => receivedDaysAgo(s, id, 6), false],
    [
      'received 8 days ago with an after-sale open: pending',
      async (id) => {
        // Asked while the receipt is fresh. Once the receipt is set back 8 days, the after-sale
        // window would already be closed.
        expect((await s.get('/brx/order/refund', { orderId: id }, buyer)).code).toBe(0);
        await receivedDaysAgo(s, id, 8);
      },
      false,
    ],
    [
      'received 8 days ago after a refused after-sale: settled',
      async (id) => {
        await s.get('/brx/order/refund', { orderId: id }, buyer);
        const { commands } = await import('./cli');
        // The refusal has to return the order to completed, because settleOrders picks no other
        // status.
        await commands['orders:refund']([String(id), '--result', 'refused', '--msg', '已签收'], {
          db: s.db,
          config: s.config,
        });
        await receivedDaysAgo(s, id, 8);
      },
      true,
    ],
  ])('%s', async (_what, arrange, settled) => {
    const id = await orderAtStage(s, buyer, g, 'received');
    await arrange(id);
    await settleOrders(s.db);
    // An unsettled order holds '' here. The row is read rather than the returned count, which
    // covers every due order in the shared database.
    expect((await orderRow(s, id)).settleTime !== '').toBe(settled);
  });

  it('a shipped order counts as received after 10 days, and settles 7 days later', async () => {
    const late = await orderAtStage(s, buyer, g, 'shipped');
    const recent = await orderAtStage(s, buyer, g, 'shipped');
    const ago = (days: number) => timeText(new Date(Date.now() - days * DAY_MS));
    await s.db
      .updateTable('orders')
      .set({ sendTime: ago(11) })
      .where('id', '=', late)
      .execute();
    await s.db
      .updateTable('orders')
      .set({ sendTime: ago(9) })
      .where('id', '=', recent)
      .execute();
    // The limit is 10 days, so the order sent 11 days ago moves and the one sent 9 days ago does
    // not.
    expect(await autoReceiveOrders(s.db)).toBe(1);
    expect(await orderRow(s, late)).toMatchObject({ status: 3, settleTime: '' });
    expect((await orderRow(s, recent)).status).toBe(2);
    // Received now: the after-sale window is open for its days, then the order settles.
    expect((await s.get('/brx/order/getOrderDetail', { orderId: late }, buyer)).data.isSupportRefund).toBe(
      true,
    );
    // With a 7-day window the cutoff falls one day from today, later than the receipt time just
    // written.
    await settleOrders(s.db, new Date(Date.now() + 8 * DAY_MS));
    expect((await orderRow(s, late)).settleTime).not.toBe('');
  });
});
