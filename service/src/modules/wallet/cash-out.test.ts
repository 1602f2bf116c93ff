// Withdrawals come only from settled earnings, and hold however requests, payouts and refunds
// interleave (run with KESTRANE_TEST_PG for PostgreSQL, where they really run side by side).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { paymentAdapter } from '../../adapters/payment/index';
import { timeText } from '../../http/time';
import { decideRefund } from '../orders/after-sale';
import { commands } from '../orders/cli';
import { addGoods, BUYER, orderRow, PARTNER, userIdOf } from '../orders/orders.fixture';
import { expectBooksBalance, orderAtStage, walletOf } from './money.fixture';
import { decideCashOut } from './service';

let s: TestService;
let buyer: string;
let partner: string;
let g: { goodsId: number; skuIds: number[] };

const account = { subBank: '招商银行上海分行', bankCard: '6225880123456789', accountName: '林合伙' };
/**
 * Sends one withdrawal request as the partner. A refusal comes back as a reply with its own code
 * and does not throw. `s` and `partner` are read at call time, so this can be defined before
 * beforeAll fills them.
 */
const ask = (money: number | string) =>
  s.post('/brx/user/insertCashOut', { ...account, money: String(money) }, partner);
/**
 * Array.from calls `f` n times without waiting, so all the calls are under way before the first
 * result is awaited.
 */
const times = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f));

/** The partner's earnings on one order, in yuan. */
async function earnedOn(orderId: number): Promise<number> {
  // Filters by order and not by user, so the sum is the partner's only while nobody else earns on
  // the order. Amounts are stored in hundredths of a yuan; entries that cancel out give 0, and so
  // does an order with no entries.
  const rows = await s.db.selectFrom('earnings').select('amount').where('orderId', '=', orderId).execute();
  return rows.reduce((t, r) => t + r.amount, 0) / 100;
}

/** The order numbers of the partner's earnings entries of one state. */
async function orderNumsOf(state: string): Promise<string[]> {
  // Reads one page of at most 100 entries, so a test that looks for an order here relies on it
  // being among them.
  const r = await s.get('/brx/user/moneyDetail', { page: 1, limit: 100, state }, partner);
  return r.data.list.map((e: { orderNum: string; state: string }) => {
    expect(e.state).toBe(state);
    return e.orderNum;
  });
}

/** Pays every pending request of the partner (the platform sent the money). */
async function payPending(): Promise<void> {
  const pending = await s.db
    .selectFrom('cash_outs')
    .select('id')
    .where('userId', '=', await userIdOf(s.db, PARTNER))
    .where('status', '=', 0)
    .execute();
  // Status 0 is a request still waiting for a decision, and `true` pays it. Tests call this first
  // because a waiting request would get the next one refused whatever its amount.
  for (const { id } of pending) await decideCashOut(s.db, id, true);
}

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  partner = await s.tokenOf(PARTNER);
  // All tests order from these goods, so the stock has to cover the whole run.
  g = await addGoods(s.db, {
    name: '鱼油软胶囊',
    skus: [{ retailPrice: 10000, supplyPrice: 6000, stock: 500 }],
  });
});
// The books are checked after everything the tests did to the shared wallet, and before closing,
// since the check needs the running service.
afterAll(async () => {
  await expectBooksBalance(s);
  await s.close();
});

describe('what can be withdrawn', () => {
  it.each([
    ['paid', false],
    ['shipped', false],
    ['received', false],
    ['settled', true],
  ] as const)('an order %s: its earnings withdrawable = %s', async (stage, withdrawable) => {
    await payPending();
    // The wallet carries over from test to test, so the expectations are differences from this
    // reading and not fixed sums.
    const before = await walletOf(s, PARTNER);
    const id = await orderAtStage(s, buyer, g, stage);
    const earned = await earnedOn(id);
    // With zero earnings the comparisons below would hold without proving anything.
    expect(earned).toBeGreaterThan(0);
    const after = await walletOf(s, PARTNER);
    // The total grows at every stage; settlement only decides whether the amount counts as
    // available or unsettled. Yuan are fractions here, hence toBeCloseTo.
    expect(after.totalPrice).toBeCloseTo(before.totalPrice + earned, 2);
    expect(after.available).toBeCloseTo(before.available + (withdrawable ? earned : 0), 2);
    expect(after.unsettled).toBeCloseTo(before.unsettled + (withdrawable ? 0 : earned), 2);
    // Takes the first entry of the list as the one of the order just made, which relies on the
    // newest coming first.
    const detail = (await s.get('/brx/user/moneyDetail', { page: 1, limit: 1 }, partner)).data.list[0];
    expect(detail).toMatchObject({
      orderNum: (await orderRow(s, id)).orderNum,
      state: withdrawable ? 'settled' : 'pending',
      stateText: withdrawable ? '已结算' : '待结算',
    });
    if (!withdrawable) expect(detail.hint).not.toBe('');
    // The lists of one state (the screen's tabs) hold it in one of them only.
    const { orderNum } = await orderRow(s, id);
    expect(await orderNumsOf(withdrawable ? 'settled' : 'pending')).toContain(orderNum);
    expect(await orderNumsOf(withdrawable ? 'pending' : 'settled')).not.toContain(orderNum);
    // Asking for more than the settled balance is refused with what can be asked.
    expect(await ask((after.available + 0.01).toFixed(2))).toMatchObject({
      code: 500,
      msg: `提现金额不能超过可提现金额￥${after.available.toFixed(2)}`,
    });
  });

  it('a partner who buys from her own shop cannot withdraw before settlement nor decide her own refund', async () => {
    await payPending();
    const start = await walletOf(s, PARTNER);
    // Ordered with the partner's own token, so she is buyer and earner at once.
    const id = await orderAtStage(s, partner, g, 'paid');
    expect((await walletOf(s, PARTNER)).available).toBe(start.available);
    expect((await ask(start.available + 1)).code).toBe(500);
    expect((await s.get('/brx/order/refund', { orderId: id }, partner)).code).toBe(0);
    expect(
      await s.post('/brx/order/updateOrderRefundStatus', { orderId: id, refundStatus: 3 }, partner),
    ).toMatchObject({ code: 500, msg: '您本人购买的订单，售后由平台审核处理' });
    // The refused decision changed nothing: the case is still open, which is status 5 with
    // refundStatus 0.
    expect(await orderRow(s, id)).toMatchObject({ status: 5, refundStatus: 0 });
    // The platform decides it: the whole payment goes back, the pending earnings with it.
    await commands['orders:refund']([String(id), '--result', 'refunded'], { db: s.db, config: s.config });
    const row = await orderRow(s, id);
    expect(row).toMatchObject({ status: 4, refundStatus: 1, refundMoney: row.payMoney });
    expect(await earnedOn(id)).toBe(0);
    // Follows the money through the payment number. Exactly one refund row of the full payment
    // shows that it went back once and whole.
    const back = await s.db
      .selectFrom('sandbox_refunds as r')
      .innerJoin('payments as p', 'p.payNo', 'r.payNo')
      .select('r.refundFen')
      .where('p.orderId', '=', id)
      .execute();
    expect(back).toEqual([{ refundFen: row.payMoney }]);
    // The refund takes the earnings out of the unsettled part, so both figures return to where
    // they stood before the order.
    expect(await walletOf(s, PARTNER)).toMatchObject({
      available: start.available,
      unsettled: start.unsettled,
    });
  });

  it('a settled order takes no refund, however the order of events is tried', async () => {
    const id = await orderAtStage(s, buyer, g, 'settled');
    // The message quotes the number of days in the current rule, so the same request names 30 once
    // the rule is changed.
    expect((await s.get('/brx/order/refund', { orderId: id }, buyer)).msg).toBe('已超过7天售后期限');
    // Even with the after-sale window widened afterwards.
    await commands['orders:rules'](['--refund-days', '30'], { db: s.db, config: s.config });
    try {
      expect((await s.get('/brx/order/refund', { orderId: id }, buyer)).msg).toBe('已超过30天售后期限');
    } finally {
      // The rule belongs to the shared service, so it goes back to 7 days even if the expectation
      // fails.
      await commands['orders:rules'](['--refund-days', '7'], { db: s.db, config: s.config });
    }
    // An after-sale case forced open in the database is still not refunded.
    await s.db
      .updateTable('orders')
      .set({ status: 5, refundStatus: 0, statusBeforeRefund: 3 })
      .where('id', '=', id)
      .execute();
    // Calling decideRefund directly skips the request with its deadline, so what refuses here is
    // the settlement itself.
    await expect(decideRefund(s.db, paymentAdapter(s.config, s.db), id, { to: 1 })).rejects.toThrow(
      '订单已结算，不能退款',
    );
    // Closes the forced case again, so that the shared database holds no open case on a settled
    // order.
    await s.db
      .updateTable('orders')
      .set({ status: 3, refundStatus: -1, statusBeforeRefund: null })
      .where('id', '=', id)
      .execute();
  });
});

describe('at the same moment', () => {
  it('many withdrawals at once: one pending at a time, never more than the settled balance', async () => {
    await payPending();
    await orderAtStage(s, buyer, g, 'settled');
    const { available } = await walletOf(s, PARTNER);
    // Just over a third, rounded down to whole cents. With 100.00 available it is 33.34: two parts
    // take 66.68 and the 33.32 left is too little for another, so two requests are granted over
    // all the rounds.
    const part = Math.floor((available / 3) * 100 + 1) / 100;
    let granted = 0;
    for (let round = 0; round < 4; round++) {
      const replies = await times(8, () => ask(part));
      const ok = replies.filter((r) => r.code === 0);
      // Of eight requests at once at most one gets through, because the first to be stored is
      // pending for the others. Once the balance is too small, none does.
      expect(ok.length).toBeLessThanOrEqual(1);
      granted += ok.length;
      // Payouts of the same request at once: one pays it.
      const pending = await s.db.selectFrom('cash_outs').select('id').where('status', '=', 0).execute();
      // Each pending request is paid three times at once. The losing calls reject, which
      // allSettled collects where Promise.all would fail the test. In a round with nothing granted
      // both counts are 0.
      const paid = await Promise.allSettled(
        pending.flatMap(({ id }) => [1, 2, 3].map(() => decideCashOut(s.db, id, true))),
      );
      expect(paid.filter((p) => p.status === 'fulfilled')).toHaveLength(pending.length);
      expect((await walletOf(s, PARTNER)).available).toBeGreaterThanOrEqual(0);
    }
    // Three parts of a third fit in the balance taken before; the fourth does not.
    expect(granted).toBe(2);
    await expectBooksBalance(s);
  });

  it('a request and a refund at once: the request counts only settled earnings, the refund only pending ones', async () => {
    await payPending();
    await orderAtStage(s, buyer, g, 'settled');
    const open = await orderAtStage(s, buyer, g, 'shipped');
    // Opens the case beforehand, so that only the decision runs at the same time as the requests.
    await s.get('/brx/order/refund', { orderId: open }, buyer);
    const { available, unsettled } = await walletOf(s, PARTNER);
    const earned = await earnedOn(open);
    // Only the first reply is kept. The larger request is refused in any order: it exceeds the
    // settled balance if it runs first, and finds one pending if it runs later. It must therefore
    // never keep the first from succeeding.
    const [request] = await Promise.all([
      ask(available),
      decideRefund(s.db, paymentAdapter(s.config, s.db), open, { to: 1 }),
      ask(available + earned),
    ]);
    expect(request.code).toBe(0);
    // The whole settled balance has moved to pending, and the refund took nothing from it.
    expect(await walletOf(s, PARTNER)).toMatchObject({ available: 0, pending: available });
    expect((await walletOf(s, PARTNER)).unsettled).toBeCloseTo(unsettled - earned, 2);
    await expectBooksBalance(s);
  });

  it('a payout and a refund at once: the payout stands, the refund takes back only the pending order', async () => {
    await payPending();
    await orderAtStage(s, buyer, g, 'settled');
    const open = await orderAtStage(s, buyer, g, 'paid');
    await s.get('/brx/order/refund', { orderId: open }, buyer);
    const { available } = await walletOf(s, PARTNER);
    expect((await ask(available)).code).toBe(0);
    // payPending cleared the earlier requests, so the one just made is the only row.
    const [request] = await s.db.selectFrom('cash_outs').select('id').where('status', '=', 0).execute();
    await Promise.all([
      decideCashOut(s.db, request.id, true),
      decideRefund(s.db, paymentAdapter(s.config, s.db), open, { to: 1 }),
    ]);
    // Paid in full: nothing is left to withdraw and nothing waits, although the refund ran
    // alongside.
    expect(await walletOf(s, PARTNER)).toMatchObject({ available: 0, pending: 0 });
    expect(await earnedOn(open)).toBe(0);
    await expectBooksBalance(s);
  });

  it('a payout that would take the balance below zero is refused and stays pending for review', async () => {
    await payPending();
    await orderAtStage(s, buyer, g, 'settled');
    const { available } = await walletOf(s, PARTNER);
    expect((await ask(available)).code).toBe(0);
    const [request] = await s.db.selectFrom('cash_outs').select('id').where('status', '=', 0).execute();
    // A correction of the platform takes 10.00 off her settled earnings meanwhile.
    const me = await userIdOf(s.db, PARTNER);
    // Written straight to the table as -1000, that is 10.00 yuan, and tied to no order. The
    // request was for the full balance, so it is now 10.00 short.
    await s.db
      .insertInto('earnings')
      .values({
        userId: me,
        kind: 1,
        amount: -1000,
        orderId: null,
        reversesId: null,
        remark: '平台调整',
        createTime: timeText(),
      })
      .execute();
    // The message sets the reduced balance against the amount asked: for a request of 40.00 it
    // would name 30.00 and 40.00.
    await expect(decideCashOut(s.db, request.id, true)).rejects.toThrow(
      `可提现余额￥${(available - 10).toFixed(2)}不足以支付本次提现￥${available.toFixed(2)}，申请保留待审核`,
    );
    const row = await s.db
      .selectFrom('cash_outs')
      .select('status')
      .where('id', '=', request.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
    // Turning the request down ends it, so that it does not stay pending in the shared wallet.
    await decideCashOut(s.db, request.id, false, '金额有误，请重新申请');
    // The opposite entry cancels the correction, so the two add up to zero when the books are
    // checked at the end.
    await s.db
      .insertInto('earnings')
      .values({
        userId: me,
        kind: 1,
        amount: 1000,
        orderId: null,
        reversesId: null,
        remark: '平台调整',
        createTime: timeText(),
      })
      .execute();
  });
});
