/*
 * Registers the seller's order operations: listing, repricing, remarks and refund decisions. Each
 * requires a signed-in user, checks only the rough shape of the input here and passes the values
 * on unconverted to the functions in `./orders`, which answer with the result or refuse.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { paymentAdapter } from '../../adapters/payment/index';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { changeOrderPrice, myOrderPage, partnerRefundDecision, setSellerRemark } from './orders';

/**
 * Accepts text, numbers, null or nothing, because query strings carry numbers as text and JSON
 * bodies may not. Whether a value makes sense is decided further in.
 */
const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Null()]));

/** The seller's order management (the order detail is the orders module's `getOrderDetail`). */
export function sellerOrderRoutes(app: FastifyInstance) {
  // Created once at registration and shared by all refund decisions; the other operations do not
  // use it.
  const payment = paymentAdapter(app.config, app.db);
  op(app, 'getMyOrder', {
    auth: 'user',
    input: Type.Object({ page: scalar, limit: scalar, status: scalar, searchKey: scalar }),
    handler: async (q, { db, req, user }) => ok(await myOrderPage(db, req, user, q)),
  });
  op(app, 'updateOrderPrice', {
    auth: 'user',
    input: Type.Object({ orderId: scalar, price: scalar }),
    handler: async (q, { db, user }) => ok(await changeOrderPrice(db, user, q.orderId, q.price)),
  });
  // The 2000 here only bounds the request size. It is wider than the 200-character rule for
  // remarks, so a text of 201 still reaches that rule and gets its message.
  op(app, 'kfRemake', {
    auth: 'user',
    input: Type.Object({ orderId: scalar, kfRemake: Type.Optional(Type.String({ maxLength: 2000 })) }),
    handler: async (b, { db, user }) => {
      await setSellerRemark(db, user, b.orderId, b.kfRemake);
      return ok();
    },
  });
  op(app, 'updateOrderRefundStatus', {
    auth: 'user',
    input: Type.Object({
      orderId: scalar,
      refundStatus: scalar,
      adminMsg: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    handler: async (b, { db, user }) => {
      await partnerRefundDecision(db, payment, user, b);
      return ok();
    },
  });
}
