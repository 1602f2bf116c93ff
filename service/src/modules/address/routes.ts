/*
 * Binds the address operations to their handlers, each for a signed-in user whose id comes from
 * the session and never from the request body. Schemas here only bound the shape and size of the
 * input; the service decides what is valid and whose record it is.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { op } from '../../http/op';
import * as addresses from './service';
import { splitPostInfo } from './split';

/**
 * Kept loose on purpose of shape only: `addressFields` turns numbers, null and missing values into
 * text and refuses bad ones with a message for the user, such as a name over 25 characters.
 */
const field = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Number(), Type.Null()]));
const AddressBody = Type.Object({
  addressId: field,
  name: field,
  phone: field,
  province: field,
  city: field,
  district: field,
  address: field,
  isDefault: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()])),
  districtCode: field,
  postInfo: field,
});

export default function routes(app: FastifyInstance) {
  op(app, 'getAddress', {
    auth: 'user',
    handler: async (_in, { db, user }) => ok(await addresses.listAddresses(db, user.id)),
  });
  op(app, 'getDefaultAddress', {
    auth: 'user',
    handler: async (_in, { db, user }) => ok(await addresses.defaultAddress(db, user.id)),
  });
  op(app, 'addAddress', {
    auth: 'user',
    input: AddressBody,
    handler: async (body, { db, user }) => ok(await addresses.addAddress(db, user.id, body)),
  });
  op(app, 'updateAddress', {
    auth: 'user',
    input: AddressBody,
    handler: async (body, { db, user }) => ok(await addresses.updateAddress(db, user.id, body)),
  });
  op(app, 'deleteAddress', {
    auth: 'user',
    input: Type.Object({ addressId: Type.Optional(Type.String({ maxLength: 20 })) }),
    handler: async ({ addressId }, { db, user }) => {
      await addresses.deleteAddress(db, user.id, addressId);
      return ok(null);
    },
  });
  op(app, 'extractPostInfo', {
    auth: 'user',
    input: Type.Object({ text: Type.Optional(Type.String({ maxLength: 1000 })) }),
    handler: async ({ text }) => {
      // Refusing keeps the form as the user typed it: a reply of empty parts would clear it.
      if (!text?.trim()) throw new Refusal('请先粘贴或输入收货信息');
      const info = splitPostInfo(text, addresses.regionIndex());
      // Text holding only a label, such as "收货人：", passes the blank check above yet yields six
      // empty parts, so it is refused here. One recognised part is enough to answer.
      if (Object.values(info).every((v) => v === '')) throw new Refusal('未能识别出收货信息，请检查文本');
      return ok(info);
    },
  });
}
