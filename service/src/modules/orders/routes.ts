import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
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
import { orderReply } from './replies';
import { logisticsOf } from './shipping';

const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()]));
const ById = Type.Object({ orderId: scalar });

/** How often unpaid orders past their time are cancelled in the background. */
const EXPIRY_SWEEP_MS = 60_000;

/** The buyer's orders: list, detail, the actions by status, logistics and the order counts. */
export default function routes(app: FastifyInstance) {
  op(app, 'getShopOrder', {
    auth: 'user',
    input: Type.Object({ page: scalar, limit: scalar, status: scalar }),
    handler: async (q, { db, user, req, reply }) =>
      orderReply(db, req, reply, user.id, 'list', [q.page, q.limit, q.status], async () => {
        const data = await buyerOrders(db, req, user, q);
        return { data, successTimes: data.list.map((o) => o.successTime) };
      }),
  });
  op(app, 'getOrderDetail', {
    auth: 'user',
    input: ById,
    handler: async (q, { db, user, req, reply }) =>
      orderReply(db, req, reply, user.id, 'detail', q.orderId, async () => {
        const data = await orderDetail(db, req, user, q.orderId);
        return { data, successTimes: [data.successTime] };
      }),
  });
  const actions = { cancelOrder, urgeOrder, confirmOrder, refund: requestRefund, anotherOrder } as const;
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

  let sweep: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    sweep = setInterval(() => {
      expireUnpaidOrders(app.db).catch((err: unknown) => app.log.error({ err }, 'order expiry failed'));
    }, EXPIRY_SWEEP_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweep));
}
