/**
 * The payment sandbox: prepares payments as WeChat Pay would (for the payer of a sandbox
 * WeChat login code) and, when the sandbox payment sheet is confirmed, reports the payment as
 * WeChat's notification would.
 */
import crypto from 'node:crypto';
import type { DB } from '../../db/index';
import { lockTable } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';
import { sandboxWechat } from '../wechat/sandbox';
import {
  PAYMENT_CLOSED,
  type PaymentAdapter,
  type PaymentNotice,
  type RefundRequest,
  type RefundResult,
} from './index';

/** The sandbox signs its parameters with a key of its own, fresh for every run. */
const signingKey = crypto.randomBytes(32);

export const SANDBOX_APP_ID = 'wx-sandbox-mini-program';

export function sandboxPayment(db: DB): PaymentAdapter {
  return {
    async prepare(request) {
      const payer = await sandboxWechat(db).identityOf(request.payerCode);
      if (!payer) throw new Refusal('微信登录已失效，请重试');
      const prepayId = `sbx_prepay_${crypto.randomBytes(16).toString('hex')}`;
      const fields = {
        appId: SANDBOX_APP_ID,
        timeStamp: String(Math.floor(Date.now() / 1000)),
        nonceStr: crypto.randomBytes(16).toString('hex'),
        package: `prepay_id=${prepayId}`,
        signType: 'HMAC-SHA256',
      };
      const signed = Object.values(fields).join('\n');
      const paySign = crypto.createHmac('sha256', signingKey).update(signed).digest('hex').toUpperCase();
      return { prepayId, openId: payer.openId, resMap: { ...fields, paySign } };
    },
    refund: (request) => sandboxRefund(db, request),
    // The sandbox's own record of a payment is the shop's: a payment it took is booked at once.
    async query(payNo) {
      const p = await db
        .selectFrom('payments')
        .select(['status', 'transactionId', 'amount'])
        .where('payNo', '=', payNo)
        .executeTakeFirst();
      if (!p || p.status === PAYMENT_CLOSED) return { state: 'closed' };
      if (p.status === 0) return { state: 'unpaid' };
      return { state: 'paid', notice: { payNo, transactionId: p.transactionId, amountFen: p.amount } };
    },
    // The sandbox keeps a closed payment as the shop's payment closed; its sheet refuses it.
    async close(payNo) {
      await db
        .updateTable('payments')
        .set({ status: PAYMENT_CLOSED })
        .where('payNo', '=', payNo)
        .where('status', '=', 0)
        .execute();
    },
  };
}

/**
 * Refunds as WeChat Pay does: only a payment it took, never more than is left of it, and a
 * refund number asked again answers the refund made the first time (asked with other figures,
 * it is refused). Every refund made is kept in `sandbox_refunds`.
 */
async function sandboxRefund(db: DB, r: RefundRequest): Promise<RefundResult> {
  if (!Number.isSafeInteger(r.refundFen) || r.refundFen <= 0) throw new Refusal('退款金额有误');
  if (!r.refundNo) throw new Refusal('退款单号不能为空');
  return db.transaction().execute(async (trx) => {
    await lockTable(trx, 'sandbox_refunds');
    const same = await trx
      .selectFrom('sandbox_refunds')
      .selectAll()
      .where('refundNo', '=', r.refundNo)
      .executeTakeFirst();
    if (same) {
      if (same.payNo !== r.payNo || same.refundFen !== r.refundFen)
        throw new Refusal('退款单号已用于另一笔退款');
      return { refundId: same.refundId, status: 'success' };
    }
    const payment = await trx
      .selectFrom('payments')
      .select(['amount', 'transactionId'])
      .where('payNo', '=', r.payNo)
      .where('status', '!=', 0)
      .executeTakeFirst();
    if (!payment || payment.transactionId !== r.transactionId) throw new Refusal('支付单不存在或未支付');
    if (payment.amount !== r.totalFen) throw new Refusal('订单金额与支付金额不符');
    const { refunded } = await trx
      .selectFrom('sandbox_refunds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refundFen'), eb.lit(0)).as('refunded'))
      .where('payNo', '=', r.payNo)
      .executeTakeFirstOrThrow();
    if (Number(refunded) + r.refundFen > payment.amount) throw new Refusal('退款金额超过可退金额');
    const refundId = `sbx_refund_${crypto.randomBytes(12).toString('hex')}`;
    await trx
      .insertInto('sandbox_refunds')
      .values({
        refundNo: r.refundNo,
        refundId,
        payNo: r.payNo,
        transactionId: r.transactionId,
        totalFen: r.totalFen,
        refundFen: r.refundFen,
        reason: r.reason,
        createTime: timeText(),
      })
      .execute();
    return { refundId, status: 'success' };
  });
}

/** What the sandbox payment sheet shows of a prepared payment: the order and the amount in fen. */
export async function sandboxPrepared(
  db: DB,
  pkg: string,
): Promise<{ orderNum: string; amountFen: number } | null> {
  const row = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.orderId')
    .select(['o.orderNum', 'p.amount'])
    .where('p.prepayId', '=', pkg.replace(/^prepay_id=/, ''))
    .executeTakeFirst();
  return row ? { orderNum: row.orderNum, amountFen: row.amount } : null;
}

/**
 * The notification WeChat would send for the prepared payment whose `package` the sheet was
 * given; null when the sandbox prepared no such payment.
 */
export async function sandboxNotice(db: DB, pkg: string): Promise<PaymentNotice | null> {
  const prepayId = pkg.replace(/^prepay_id=/, '');
  const payment = await db
    .selectFrom('payments')
    .select(['payNo', 'amount', 'status'])
    .where('prepayId', '=', prepayId)
    .executeTakeFirst();
  if (!payment) return null;
  if (payment.status === PAYMENT_CLOSED) throw new Refusal('支付已关闭，请返回订单重新支付');
  return {
    payNo: payment.payNo,
    transactionId: `sbx_tx_${crypto.randomBytes(12).toString('hex')}`,
    amountFen: payment.amount,
  };
}
