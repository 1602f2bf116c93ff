/*
 * Registers the customer's checkout operations and passes their loosely typed fields to the cart
 * and checkout services. Buying from the cart and buying one SKU directly share `priceCheckout`
 * and `submitCheckout`, told apart by the mode argument. Cart requests name no goods; direct ones
 * must carry them.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { cartItemView, cartLinesToShow } from '../cart/service';
import { priceCheckout, submitCheckout } from './checkout';

/**
 * The schema limits only the shape: a quantity of 0 passes here, and `directModeLines` refuses it.
 */
const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]));
const DirectFields = { goodsId: scalar, skuId: scalar, goodsNum: scalar };
const SubmitFields = {
  addressId: scalar,
  authenticationId: scalar,
  prescription: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Null()])),
  remake: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
};

/** The checkout: the selected cart lines, the price for an address, and placing the order. */
export function checkoutRoutes(app: FastifyInstance) {
  op(app, 'getSubmitOrder', {
    auth: 'user',
    // This read can also write: selected lines that sold out or left the shelf are deselected in
    // the database and dropped from the reply, which may then be empty.
    handler: async (_in, { db, user, req }) =>
      ok((await cartLinesToShow(db, user, { selectedOnly: true })).map((l) => cartItemView(l, req))),
  });
  op(app, 'getSubmitOrderPrice', {
    auth: 'user',
    input: Type.Object({ addressId: scalar }),
    handler: async (q, { db, user }) => ok(await priceCheckout(db, user, 'cart', q)),
  });
  op(app, 'getSubmitOrderDirectPrice', {
    auth: 'user',
    input: Type.Object({ addressId: scalar, ...DirectFields }),
    handler: async (q, { db, user }) => ok(await priceCheckout(db, user, 'direct', q)),
  });
  op(app, 'submitOrder', {
    auth: 'user',
    input: Type.Object(SubmitFields),
    handler: async (body, { db, user }) => {
      const order = await submitCheckout(db, user, 'cart', body);
      return ok(order, { order });
    },
  });
  op(app, 'submitOrderDirect', {
    auth: 'user',
    input: Type.Object({ ...SubmitFields, ...DirectFields }),
    // The two field sets share no key, so neither spread overwrites the other.
    handler: async (body, { db, user }) => {
      const order = await submitCheckout(db, user, 'direct', body);
      return ok(order, { order });
    },
  });
}
