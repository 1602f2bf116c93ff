import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { paymentAdapter, type PaymentAdapter } from '../../adapters/payment/index';
import type { DB } from '../../db/index';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { scheduleJob } from '../../jobs/runner';
import { requestRefund } from './after-sale';
import { expireUnpaidOrders } from './lifecycle';
import {
  anotherOrder,
  buyerOrders,
  cancelOrder,
  confirmOrder,
  orderDetail,
  orderStatusCounts,
  submitPrescription,
  urgeOrder,
} from './service';
import { ORDER_KEPT_FROM, orderReply } from './replies';
import { logisticsOf } from './shipping';
import { sendQueuedRefunds } from '../pay/refunds';
import { autoReceiveOrders, settleOrders } from './settlement';

const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()]));
const ById = Type.Object({ orderId: scalar });

/**
 * How often the background sweep runs: unpaid orders past their time are cancelled, shipped
 * orders past the receipt time received, orders past their after-sale window settled, and
 * refunds the payment provider has not taken yet asked again.
 */
const EXPIRY_SWEEP_MS = 60_000;

/** One round of the background sweep; each step goes on when another fails. */
export async function orderSweep(db: DB, payment: PaymentAdapter): Promise<void> {
  const steps = [
    () => expireUnpaidOrders(db),
    () => autoReceiveOrders(db),
    () => settleOrders(db),
    () => sendQueuedRefunds(db, payment),
  ];
  const failures: unknown[] = [];
  for (const step of steps) await step().catch((err: unknown) => failures.push(err));
  if (failures.length) throw failures[0];
}

/** The buyer's orders: list, detail, the actions by status, logistics and the order counts. */
export default function routes(app: FastifyInstance) {
  op(app, 'getShopOrder', {
    auth: 'user',
    input: Type.Object({ page: scalar, limit: scalar, status: scalar }),
    keptFrom: ORDER_KEPT_FROM,
    handler: async (q, { db, user, req, reply }) =>
      orderReply(db, req, reply, user.id, 'list', [q.page, q.limit, q.status], async (rules) => {
        const data = await buyerOrders(db, req, user, q, rules);
        return { data, successTimes: data.list.map((o) => o.successTime) };
      }),
  });
  op(app, 'getOrderDetail', {
    auth: 'user',
    input: ById,
    keptFrom: ORDER_KEPT_FROM,
    handler: async (q, { db, user, req, reply }) =>
      orderReply(db, req, reply, user.id, 'detail', q.orderId, async (rules) => {
        const data = await orderDetail(db, req, user, q.orderId, rules);
        return { data, successTimes: [data.successTime] };
      }),
  });
  const payment = paymentAdapter(app.config, app.db);
  const actions = { urgeOrder, confirmOrder, refund: requestRefund, anotherOrder } as const;
  for (const [name, act] of Object.entries(actions)) {
    op(app, name as keyof typeof actions, {
      auth: 'user',
      input: ById,
      handler: async (q, { db, user }) => {
        await act(db, user, q.orderId);
        return ok(null);
      },
    });
  }
  // Cancelling may refund a tax order already paid: that refund is sent at once.
  op(app, 'cancelOrder', {
    auth: 'user',
    input: ById,
    handler: async (q, { db, user }) => {
      const orderIds = await cancelOrder(db, user, q.orderId);
      await sendQueuedRefunds(db, payment, { orderIds });
      return ok(null);
    },
  });
  op(app, 'submitPrescription', {
    auth: 'user',
    input: Type.Object({ orderId: scalar, prescription: Type.Optional(Type.String({ maxLength: 8000 })) }),
    handler: async (q, { db, user }) => {
      await submitPrescription(db, user, q.orderId, q.prescription);
      return ok(null);
    },
  });
  op(app, 'getLogistics', {
    auth: 'user',
    input: Type.Object({ orderId: scalar, orderNo: scalar }),
    handler: async (q, { db, user }) => ok(await logisticsOf(db, user, q)),
  });
  // `statusCountSilent` reaches the same path without the app's overlay.
  op(app, 'statusCount', {
    auth: 'user',
    handler: async (_q, { db, user }) => {
      await expireUnpaidOrders(db, { userId: user.id });
      return ok(await orderStatusCounts(db, user.id));
    },
  });

  // Unpaid-order expiry, automatic receipt, settlement and queued refunds: on one instance at a time.
  scheduleJob(app, { name: 'order-sweep', everyMs: EXPIRY_SWEEP_MS, run: () => orderSweep(app.db, payment) });
}
