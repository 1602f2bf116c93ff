/**
 * WeChat Pay's notifications: a payment went through, or a refund ended. Each is verified
 * (signature by the platform key WeChat Pay names, its age, then decryption with the APIv3 key)
 * before anything is applied, and applied once however often WeChat Pay sends it.
 */
import type { FastifyInstance } from 'fastify';
import { NOTIFY_PATH, type WechatPayAdapter } from '../../adapters/payment/wechatpay';
import { bookPayment } from './service';

/** A refund notification's status as the shop's refund record keeps it (2 returned). */
const REFUND_RETURNED = 2;

export function registerWechatPayNotify(app: FastifyInstance, adapter: WechatPayAdapter): void {
  // Scoped, so that only this route sees its body as the exact text WeChat Pay signed.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    scope.post(NOTIFY_PATH, async (req, reply) => {
      const failed = (status: number, message: string) =>
        reply.status(status).send({ code: 'FAIL', message });
      let event;
      try {
        event = adapter.notification(req.headers, String(req.body ?? ''));
      } catch (err) {
        req.log.warn({ err: (err as Error).message }, 'WeChat Pay notification refused');
        return failed(401, '签名验证失败');
      }
      try {
        if (event.kind === 'paid') {
          const booking = await bookPayment(app.db, adapter, event.notice);
          if (booking === 'late')
            req.log.warn({ payNo: event.notice.payNo }, 'payment for an order that can no longer take it');
        } else if (event.kind === 'refund') {
          if (event.status === 'success') {
            await app.db
              .updateTable('refunds')
              .set({ status: REFUND_RETURNED, refundId: event.refundId, lastError: '' })
              .where('refundNo', '=', event.refundNo)
              .execute();
          } else {
            // Closed or abnormal: the money did not reach the payer; the operator must act.
            req.log.error(
              { refundNo: event.refundNo, status: event.status },
              'WeChat Pay refund did not go through',
            );
            await app.db
              .updateTable('refunds')
              .set({ lastError: `微信支付退款${event.status === 'closed' ? '已关闭' : '异常'}` })
              .where('refundNo', '=', event.refundNo)
              .where('status', '!=', REFUND_RETURNED)
              .execute();
          }
        }
      } catch (err) {
        req.log.error({ err: (err as Error).message }, 'WeChat Pay notification could not be applied');
        return failed(500, '处理失败');
      }
      return reply.status(204).send();
    });
  });
}
