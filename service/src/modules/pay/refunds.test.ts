// Money that goes back: a payment the order can no longer take, the tax order of a cancelled or
// refunded goods order, and refunds the provider did not take the first time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { paymentAdapter } from '../../adapters/payment/index';
import { timeText } from '../../http/time';
import {
  addGoods,
  BUYER,
  confirmInSandbox,
  orderRow,
  PARTNER,
  payOrder,
  placeOrder,
  preparePayment,
  userIdOf,
} from '../orders/orders.fixture';
import { commands as orderCommands } from '../orders/cli';
import { shipOrder } from '../orders/shipping';
import { expectBooksBalance } from '../wallet/money.fixture';
import { commands } from './cli';
import { sendQueuedRefunds } from './refunds';

/**
 * One service, two logins and one goods item are shared by the whole file, so orders and refunds
 * left by one test are still in the database for the next.
 */
let s: TestService;
let buyer: string;
let partner: string;
let g: { goodsId: number; skuIds: number[] };

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  partner = await s.tokenOf(PARTNER);
  // Prices are in fen, so 8000 is 80.00 yuan. The stock of 500 is far more than the tests order
  // between them, so no order fails for want of goods.
  g = await addGoods(s.db, {
    name: '氨糖软骨素',
    skus: [{ retailPrice: 8000, supplyPrice: 5000, stock: 500 }],
  });
});
// The books are checked once more over everything the tests left behind, which has to happen while
// the service and its database are still open.
afterAll(async () => {
  await expectBooksBalance(s);
  await s.close();
});

/**
 * The left join keeps a refund the sandbox provider has no record of, with `refundFen` null. That
 * separates a refund merely written to `refunds` from money the provider really returned.
 */
const refundsOf = (orderId: number) =>
  s.db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.paymentId')
    .leftJoin('sandbox_refunds as b', 'b.refundNo', 'r.refundNo')
    .select(['r.cause', 'r.reason', 'r.amount', 'r.status', 'b.refundFen', 'p.status as paymentStatus'])
    .where('r.orderId', '=', orderId)
    .orderBy('r.id')
    .execute();

/** What an operator command prints. */
async function printed(name: keyof typeof commands, args: string[] = []): Promise<string> {
  // Silences the console and records what is written to it, as the commands answer by printing.
  // The finally below restores it even when a command throws, so later output is not swallowed.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await commands[name](args, { db: s.db, config: s.config });
    return log.mock.calls.map((c) => c.join(' ')).join('\n');
  } finally {
    log.mockRestore();
  }
}

/** A shop that collects tax by an order of its own, for the duration of `run`. */
async function withTaxApart<T>(run: () => Promise<T>): Promise<T> {
  // The mode sits on the seller's user row, which the tests share. It is put back to 0 even when
  // `run` fails, or orders placed by later tests would get separate tax orders too.
  const shop = await userIdOf(s.db, PARTNER);
  await s.db.updateTable('users').set({ taxPayMode: 1 }).where('id', '=', shop).execute();
  try {
    return await run();
  } finally {
    await s.db.updateTable('users').set({ taxPayMode: 0 }).where('id', '=', shop).execute();
  }
}

describe('a payment the order can no longer take', () => {
  // Each row gives what happens to the order between preparing the payment and its notice, the
  // reason the refund must carry, and the status the order must end in.
  it.each<[string, (id: number) => Promise<void>, string, number]>([
    [
      'cancelled by the buyer',
      async (id) => void (await s.get('/brx/order/cancelOrder', { orderId: id }, buyer)),
      '订单已取消',
      4,
    ],
    [
      'past its unpaid time, before the sweep came by',
      async (id) => {
        // Backdating the row by 31 minutes leaves the order unpaid but over its time. `refusalOf`
        // compares `createTime` with the time limit itself, so the notice finds the order expired
        // without any sweep having run.
        const old = timeText(new Date(Date.now() - 31 * 60_000));
        await s.db.updateTable('orders').set({ createTime: old }).where('id', '=', id).execute();
      },
      '订单已超时取消',
      4,
    ],
    [
      'repriced by the seller',
      async (id) => {
        const { sumMoney } = await orderRow(s, id);
        // `sumMoney` is in fen while the route takes yuan: 8000 becomes 8000 / 100 - 1, sent as
        // "79.00". The payment prepared earlier keeps its old amount, so it no longer equals the
        // order's.
        const r = await s.get(
          '/brx/order/updateOrderPrice',
          { orderId: id, price: (sumMoney / 100 - 1).toFixed(2) },
          partner,
        );
        expect(r.code).toBe(0);
      },
      '支付金额与订单金额不符',
      0,
    ],
    ['paid already by another payment', async (id) => payOrder(s, buyer, id), '订单已支付', 1],
  ])(
    '%s: refunded in full, never applied, listed with its reason',
    async (_what, meanwhile, reason, status) => {
      const id = await placeOrder(s, buyer, g);
      // Prepared before `meanwhile` runs, so the payment row holds the amount the order had at
      // this point.
      const resMap = await preparePayment(s, buyer, id);
      await meanwhile(id);
      const before = await orderRow(s, id);
      expect((await confirmInSandbox(s, resMap)).code).toBe(0);
      // WeChat repeats the notice: still one refund.
      expect((await confirmInSandbox(s, resMap)).code).toBe(0);
      const after = await orderRow(s, id);
      expect(after.status).toBe(status);
      // A late payment must leave the order's own payment time alone, which matters most for the
      // order another payment has already paid. Cancelled orders are left out, as their row may
      // change while the notice is handled.
      if (status !== 4) expect(after).toMatchObject({ payTime: before.payTime, refundMoney: 0 });
      const late = (await refundsOf(id)).filter((r) => r.cause === 'late_payment');
      // Looked up by prepay id, because the order can have two payments and a repriced order's
      // `payMoney` differs from what was paid. `package` holds the id behind the prefix
      // "prepay_id=".
      const { amount } = await s.db
        .selectFrom('payments')
        .select('amount')
        .where('prepayId', '=', resMap.package.replace('prepay_id=', ''))
        .executeTakeFirstOrThrow();
      // Exact equality on a single entry also proves that the repeated notice added no second
      // refund. The two 2s differ in meaning: `status` is a refund that is done, `paymentStatus` a
      // payment its order did not take.
      expect(late).toEqual([
        { cause: 'late_payment', reason, amount, status: 2, refundFen: amount, paymentStatus: 2 },
      ]);
      expect(await printed('payments:late')).toContain(`${after.orderNum}`);
      expect(await printed('payments:late')).toContain(reason);
      // An order past its time was cancelled by the payment that found it so, its stock back.
      if (reason === '订单已超时取消') expect(after.cancelTime).not.toBe('');
    },
  );

  it('a refund the provider does not take stays queued with its error and goes on the next sweep', async () => {
    const id = await placeOrder(s, buyer, g);
    // Needed for the payment row it writes. The notice is built by hand below and given straight
    // to `bookPayment`, so that the test can choose the adapter.
    const resMap = await preparePayment(s, buyer, id);
    await s.get('/brx/order/cancelOrder', { orderId: id }, buyer);
    const payNo = (
      await s.db.selectFrom('payments').select('payNo').where('orderId', '=', id).executeTakeFirstOrThrow()
    ).payNo;
    // The provider is unreachable when the notice comes: the notice is booked, the refund queued.
    const notice = { payNo, transactionId: `sbx_tx_${id}`, amountFen: (await orderRow(s, id)).payMoney };
    const { bookPayment } = await import('./service');
    // With the sandbox off, this adapter's refund call throws. `sendQueuedRefunds` catches that
    // and stores the message on the refund, so booking still answers 'late' instead of failing.
    expect(await bookPayment(s.db, paymentAdapter({ sandbox: false }, s.db), notice)).toBe('late');
    expect(await refundsOf(id)).toMatchObject([{ status: 0, refundFen: null }]);
    expect(await printed('payments:refunds', ['--queued'])).toContain('微信支付暂未开通，无法退款');
    // The sweep sends it again with the same refund number; a second sweep sends nothing more.
    expect(await sendQueuedRefunds(s.db, paymentAdapter(s.config, s.db))).toEqual({ sent: 1, failed: 0 });
    expect(await sendQueuedRefunds(s.db, paymentAdapter(s.config, s.db))).toEqual({ sent: 0, failed: 0 });
    expect(await refundsOf(id)).toMatchObject([{ status: 2, refundFen: notice.amountFen }]);
    void resMap;
  });
});

describe('at the same moment', () => {
  it('one late notice delivered many times at once is refunded once', async () => {
    const id = await placeOrder(s, buyer, g);
    const resMap = await preparePayment(s, buyer, id);
    await s.get('/brx/order/cancelOrder', { orderId: id }, buyer);
    // `bookPayment` claims the payment by moving it from prepared to booked, which succeeds for
    // one delivery only. The other five count as repeats, yet still ask for queued refunds to be
    // sent, so the shared refund number is what keeps the money from going back twice.
    const replies = await Promise.all(Array.from({ length: 6 }, () => confirmInSandbox(s, resMap)));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await refundsOf(id)).toMatchObject([{ cause: 'late_payment', status: 2 }]);
    await expectBooksBalance(s);
  });

  it('a payment and the buyer’s cancel at once: paid and kept, or cancelled and refunded', async () => {
    // Either request may win the race, so the round is repeated and both outcomes are accepted.
    // The cancel's reply tells which set of expectations applies.
    for (let round = 0; round < 4; round++) {
      const id = await placeOrder(s, buyer, g);
      const resMap = await preparePayment(s, buyer, id);
      const [paid, cancel] = await Promise.all([
        confirmInSandbox(s, resMap),
        s.get('/brx/order/cancelOrder', { orderId: id }, buyer),
      ]);
      // The notice is acknowledged whichever side wins: a late payment is an outcome that was
      // handled, not an error.
      expect(paid.code).toBe(0);
      const order = await orderRow(s, id);
      const refunds = await refundsOf(id);
      if (cancel.code === 0) {
        expect(order.status).toBe(4);
        expect(refunds).toMatchObject([{ cause: 'late_payment', reason: '订单已取消', status: 2 }]);
      } else {
        expect(cancel.msg).toBe('订单已支付，不能取消');
        expect(order.status).toBe(1);
        expect(refunds).toEqual([]);
      }
    }
    await expectBooksBalance(s);
  });
});

describe('the tax order follows its goods order', () => {
  it('cancelling the goods order cancels its unpaid tax order, and refunds a paid one in full', async () => {
    await withTaxApart(async () => {
      const unpaid = await placeOrder(s, buyer, g);
      const paid = await placeOrder(s, buyer, g);
      const paidTax = (await orderRow(s, paid)).taxOrderId as number;
      await payOrder(s, buyer, paidTax);
      // Neither goods order has been paid. They differ only in their tax orders, so the refund
      // below comes from the tax payment alone.
      for (const id of [unpaid, paid])
        expect((await s.get('/brx/order/cancelOrder', { orderId: id }, buyer)).code).toBe(0);
      expect(await orderRow(s, (await orderRow(s, unpaid)).taxOrderId as number)).toMatchObject({
        status: 4,
        refundStatus: -1,
      });
      const tax = await orderRow(s, paidTax);
      expect(tax).toMatchObject({ status: 4, refundStatus: 1, refundMoney: tax.payMoney });
      // `paymentStatus` stays 1 here, because the tax order did take this payment before it was
      // returned; a late payment ends at 2.
      expect(await refundsOf(paidTax)).toEqual([
        {
          cause: 'tax_order',
          reason: '原订单已取消，税费全额退回',
          amount: tax.payMoney,
          status: 2,
          refundFen: tax.payMoney,
          paymentStatus: 1,
        },
      ]);
    });
  });

  it('a refund of the goods order refunds its paid tax order in full in the same decision, shown on both', async () => {
    await withTaxApart(async () => {
      const id = await placeOrder(s, buyer, g);
      const taxId = (await orderRow(s, id)).taxOrderId as number;
      await payOrder(s, buyer, taxId);
      await payOrder(s, buyer, id);
      await shipOrder(s.db, id, { express: '顺丰速运', expressCode: 'SF20261224' });
      // The tax order keeps its own refusal.
      expect((await s.get('/brx/order/refund', { orderId: taxId }, buyer)).msg).toBe(
        '税费订单不能单独申请售后',
      );
      expect((await s.get('/brx/order/refund', { orderId: id }, buyer)).code).toBe(0);
      // The seller's decision on the goods order is the only one made; no request names the tax
      // order, yet both must come out refunded.
      expect(
        (await s.post('/brx/order/updateOrderRefundStatus', { orderId: id, refundStatus: 3 }, partner)).code,
      ).toBe(0);
      const goods = await orderRow(s, id);
      const tax = await orderRow(s, taxId);
      // The goods order keeps the 3 the seller chose, while `refundWholeOrder` records 1 on the
      // tax order.
      expect(goods).toMatchObject({ status: 4, refundStatus: 3, refundMoney: goods.payMoney });
      expect(tax).toMatchObject({ status: 4, refundStatus: 1, refundMoney: tax.payMoney });
      // Each order is refunded from its own payment under its own cause, so the two amounts are
      // never merged into one refund.
      expect((await refundsOf(id)).map((r) => [r.cause, r.refundFen])).toEqual([
        ['after_sale', goods.payMoney],
      ]);
      expect((await refundsOf(taxId)).map((r) => [r.cause, r.refundFen])).toEqual([
        ['tax_order', tax.payMoney],
      ]);
      const list = (await s.get('/brx/order/getShopOrder', { page: 1, status: 5 }, buyer)).data.list;
      // Rows hold fen and the screens show yuan, so 8000 in the row has to appear as 80. Comparing
      // with `payMoney` works because both refunds are for the full amount.
      for (const o of [goods, tax]) {
        expect(list.find((x: { id: number }) => x.id === o.id)).toMatchObject({
          refundStatus: o.refundStatus,
          refundMoney: o.payMoney / 100,
        });
        const detail = (await s.get('/brx/order/getOrderDetail', { orderId: o.id }, buyer)).data;
        expect(detail).toMatchObject({ status: 4, refundMoney: o.payMoney / 100 });
      }
    });
  });

  it('a refund of a goods order whose tax is unpaid cancels the tax order', async () => {
    await withTaxApart(async () => {
      const id = await placeOrder(s, buyer, g);
      const taxId = (await orderRow(s, id)).taxOrderId as number;
      await s.db.updateTable('orders').set({ taxStatus: 0 }).where('id', '=', id).execute();
      // Only the goods order is paid, so its tax order has no payment that could be refunded.
      await payOrder(s, buyer, id);
      await s.get('/brx/order/refund', { orderId: id }, buyer);
      // Decides the after-sale through the operator's command instead of the seller's route, so
      // that the tax order is seen to follow on this path too.
      await orderCommands['orders:refund']([String(id), '--result', 'refunded'], {
        db: s.db,
        config: s.config,
      });
      expect(await orderRow(s, taxId)).toMatchObject({ status: 4, refundStatus: -1 });
      expect(await refundsOf(taxId)).toEqual([]);
      // A payment of that tax order arriving now is returned.
      expect((await s.get('/brx/order/newPay', { orderId: taxId, type: 2 }, buyer)).msg).toBe('订单已取消');
    });
  });
});
