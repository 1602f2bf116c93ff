/*
 * Connects the payment endpoints to the service functions behind them. One adapter, chosen from
 * the configuration, prepares payments and is also used when their notices are booked. Those
 * notices arrive through WeChat Pay's notification route or, in sandbox mode, through the sandbox
 * routes, never both.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { paymentAdapter } from '../../adapters/payment/index';
import { registerPaymentSandbox } from '../../adapters/payment/sandbox-routes';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import type { WechatPayAdapter } from '../../adapters/payment/wechatpay';
import { registerWechatPayNotify } from './notify';
import { bookPayment, miniPayment, newPay } from './service';

/**
 * Deliberately loose: a field may be missing, null, a number or a short string. The service
 * functions check the values and refuse with their own messages.
 */
const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()]));

/** Paying an order through WeChat Pay in the payment mini-program. */
export default function routes(app: FastifyInstance) {
  const adapter = paymentAdapter(app.config, app.db, app.log);
  op(app, 'newPay', {
    auth: 'user',
    input: Type.Object({ orderId: scalar, type: scalar }),
    handler: async (q, { db, user }) => ok(await newPay(db, user, q)),
  });
  // The pay page sends back every field `newPay` gave it, with `timestamp` and the login `code`.
  op(app, 'getMiniPayment', {
    auth: 'user',
    input: Type.Object(
      { orderId: scalar, type: scalar, code: scalar, timestamp: scalar },
      { additionalProperties: true },
    ),
    handler: async (body, { db, user }) => ok(await miniPayment(db, adapter, user, body)),
  });
  if (!app.config.sandbox && app.config.providers.wechatPay)
    registerWechatPayNotify(app, adapter as WechatPayAdapter);
  if (app.config.sandbox) {
    registerPaymentSandbox(app, async (notice) => {
      const booking = await bookPayment(app.db, adapter, notice);
      // The refund is already queued by `bookPayment` at this point, so the warning only informs;
      // a repeated notice passes silently.
      if (booking === 'late')
        app.log.warn({ payNo: notice.payNo }, 'payment for an order that can no longer take it');
    });
  }
}
