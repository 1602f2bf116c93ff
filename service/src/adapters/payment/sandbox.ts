/**
 * The payment sandbox: prepares payments as WeChat Pay would (for the payer of a sandbox
 * WeChat login code) and, when the sandbox payment sheet is confirmed, reports the payment as
 * WeChat's notification would.
 */
import crypto from 'node:crypto';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { sandboxWechat } from '../wechat/sandbox';
import type { PaymentAdapter, PaymentNotice } from './index';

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
  };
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
    .select(['payNo', 'amount'])
    .where('prepayId', '=', prepayId)
    .executeTakeFirst();
  if (!payment) return null;
  return {
    payNo: payment.payNo,
    transactionId: `sbx_tx_${crypto.randomBytes(12).toString('hex')}`,
    amountFen: payment.amount,
  };
}
