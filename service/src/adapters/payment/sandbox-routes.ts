import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { PaymentNotice } from './index';
import { sandboxNotice, sandboxPrepared } from './sandbox';

const Confirm = Type.Object({ package: Type.String({ maxLength: 100 }) });

/**
 * The sandbox payment sheet's endpoints: what it shows of a prepared payment, and its
 * "确认支付" (WeChat takes the money and notifies the shop). Only registered while the sandbox is on.
 */
export function registerPaymentSandbox(
  app: FastifyInstance,
  onPaid: (notice: PaymentNotice) => Promise<void>,
): void {
  app.get<{ Querystring: Static<typeof Confirm> }>(
    '/brx/sandbox/pay/prepared',
    { schema: { querystring: Confirm } },
    async (req) => {
      const prepared = await sandboxPrepared(app.db, req.query.package);
      if (!prepared) throw new Refusal('沙箱支付单不存在');
      return ok({ orderNum: prepared.orderNum, payMoney: yuan(prepared.amountFen) });
    },
  );
  app.post<{ Body: Static<typeof Confirm> }>(
    '/brx/sandbox/pay/confirm',
    { schema: { body: Confirm } },
    async (req) => {
      const notice = await sandboxNotice(app.db, req.body.package);
      if (!notice) throw new Refusal('沙箱支付单不存在');
      await onPaid(notice);
      return ok(null);
    },
  );
}
