/*
 * Checks the sandbox refund rules against one test service whose database, buyer and goods are
 * shared by all the cases. Each refund starts from a newly paid order, turned into a full refund
 * request that a case then alters in one or two fields. Because the refund book persists between
 * cases, refund numbers are distinct except where reuse is the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { addGoods, BUYER, payOrder, placeOrder, preparePayment } from '../../modules/orders/orders.fixture';
import { paymentAdapter, type RefundRequest } from './index';

let s: TestService;
let buyer: string;
let g: { goodsId: number; skuIds: number[] };

beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  g = await addGoods(s.db, { skus: [{ retailPrice: 5000, supplyPrice: 3000, stock: 50 }] });
});
afterAll(() => s.close());

/** A paid order's payment as a refund request for all of it. */
async function paidRequest(refundNo: string): Promise<RefundRequest> {
  // A new order per call keeps one case's refunds from using up the refundable amount of another's
  // payment.
  const id = await placeOrder(s, buyer, g);
  await payOrder(s, buyer, id);
  const p = await s.db.selectFrom('payments').selectAll().where('orderId', '=', id).executeTakeFirstOrThrow();
  return {
    payNo: p.payNo,
    transactionId: p.transactionId,
    refundNo,
    totalFen: p.amount,
    refundFen: p.amount,
    reason: '测试',
  };
}

describe('the sandbox refund', () => {
  it('returns a payment in parts up to its amount, and a refund number asked again refunds once', async () => {
    const refund = paymentAdapter({ sandbox: true }, s.db).refund;
    const whole = await paidRequest('R-part-1');
    const first = await refund({ ...whole, refundFen: 100 });
    expect(first).toEqual({ refundId: expect.stringMatching(/^sbx_refund_/), status: 'success' });
    expect(await refund({ ...whole, refundFen: 100 })).toEqual(first);
    // With 100 already returned, asking for the whole amount exceeds the payment by 100. The
    // refusal comes before anything is booked, so R-part-2 is still free for the exact remainder
    // below.
    await expect(refund({ ...whole, refundNo: 'R-part-2', refundFen: whole.totalFen })).rejects.toThrow(
      '退款金额超过可退金额',
    );
    await refund({ ...whole, refundNo: 'R-part-2', refundFen: whole.totalFen - 100 });
    const book = await s.db
      .selectFrom('sandbox_refunds')
      .select(['refundNo', 'refundFen'])
      .where('payNo', '=', whole.payNo)
      .orderBy('id')
      .execute();
    // Neither the repeated R-part-1 nor the refused R-part-2 left a row of its own.
    expect(book).toEqual([
      { refundNo: 'R-part-1', refundFen: 100 },
      { refundNo: 'R-part-2', refundFen: whole.totalFen - 100 },
    ]);
  });

  it.each<[string, (r: RefundRequest) => RefundRequest | Promise<RefundRequest>, string]>([
    [
      'a refund number used for another amount',
      (r) => ({ ...r, refundNo: 'R-used', refundFen: 1 }),
      '退款单号已用于另一笔退款',
    ],
    [
      'another transaction id',
      (r) => ({ ...r, refundNo: 'R-tx', transactionId: 'sbx_tx_forged' }),
      '支付单不存在或未支付',
    ],
    [
      'a wrong total',
      (r) => ({ ...r, refundNo: 'R-total', totalFen: r.totalFen + 1 }),
      '订单金额与支付金额不符',
    ],
    ['nothing to return', (r) => ({ ...r, refundNo: 'R-zero', refundFen: 0 }), '退款金额有误'],
    [
      'a payment never made',
      async (r) => {
        const id = await placeOrder(s, buyer, g);
        await preparePayment(s, buyer, id);
        // Prepared but unpaid, this payment still has status 0, which the refund's lookup filters
        // out.
        const p = await s.db
          .selectFrom('payments')
          .selectAll()
          .where('orderId', '=', id)
          .executeTakeFirstOrThrow();
        return { ...r, refundNo: 'R-unpaid', payNo: p.payNo, transactionId: '' };
      },
      '支付单不存在或未支付',
    ],
  ])('refuses %s', async (_what, change, msg) => {
    const refund = paymentAdapter({ sandbox: true }, s.db).refund;
    const base = await paidRequest('R-used');
    // Books R-used for 2 fen, so the first case's request for 1 fen conflicts with it. In later
    // cases the number belongs to an earlier payment; that refusal is swallowed, as they test
    // other numbers.
    await refund({ ...base, refundFen: 2 }).catch(() => undefined);
    await expect(refund(await change(base))).rejects.toThrow(msg);
  });

  it('is refused when no payment provider is configured', async () => {
    // The order is paid through the sandbox service, so the refusal comes from the adapter chosen
    // without a provider, not from the request.
    await expect(
      paymentAdapter({ sandbox: false }, s.db).refund(await paidRequest('R-live')),
    ).rejects.toThrow('微信支付暂未开通，无法退款');
  });
});
