/*
 * Seeds orders straight into the database for users found by phone, then checks the counts the
 * HTTP route gives for the signed-in caller. Both cases share one service, so the second needs a
 * user for whom the first added nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * The user must already exist, or the lookup throws. Order numbers join phone and index, so a
 * second call for the same phone would repeat them.
 */
async function addOrders(phone: string, statuses: number[]) {
  const u = await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  for (const [i, status] of statuses.entries()) {
    await s.db
      .insertInto('orders')
      .values({
        orderNum: `C${phone}${i}`,
        userId: u.id,
        status,
        sumMoney: 100,
        tax: 0,
        shippingFee: 0,
        payMoney: 100,
        createTime: timeText(),
      })
      .execute();
  }
}

describe('statusCount', () => {
  it("counts the caller's own orders by status, every status answered with 0 where there are none", async () => {
    await addOrders('13800000003', [0, 0, 2, 5, 3]);
    // Were these counted too, status 0 would show 3 and status 1 would show 1.
    await addOrders('13800000004', [0, 1]);
    const r = await s.get('/brx/order/statusCount', { userId: 4 }, await s.tokenOf('13800000003'));
    expect(r).toMatchObject({
      code: 0,
      data: [
        { status: 0, cou: 2 },
        { status: 1, cou: 0 },
        { status: 2, cou: 1 },
        { status: 3, cou: 1 },
        { status: 4, cou: 0 },
        { status: 5, cou: 1 },
      ],
    });
  });

  it('answers zeros to a user without orders, and 401 without a sign-in', async () => {
    const none = (await s.get('/brx/order/statusCount', {}, await s.tokenOf('13800000002'))).data;
    // Exact equality: all six statuses, in ascending order.
    expect(none).toEqual([0, 1, 2, 3, 4, 5].map((status) => ({ status, cou: 0 })));
    expect((await s.get('/brx/order/statusCount')).code).toBe(401);
  });
});
