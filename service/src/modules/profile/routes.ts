/*
 * Registers the profile operations, which all require a signed-in user. The handlers leave the
 * work to the service functions and answer ok once these return; a `Refusal` thrown there takes
 * the place of the ok. The lengths allowed here are wider than the service's own limits, so a shop
 * name of 31 characters still gets past the schema and is refused with its own message.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { endSession } from '../../http/auth';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { closeAccount } from './close';
import { updatePersonalInfo, updateShopProfile } from './service';

// Fields come as text or numbers; the rules in service.ts check them and answer in Chinese.
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/**
 * Both 1 and '1' pass, because `checkProfile` converts the value with `Number` before comparing
 * it.
 */
const textOrNumber = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 10 })]));

export default function routes(app: FastifyInstance) {
  op(app, 'updateData', {
    auth: 'user',
    input: Type.Object({
      shopName: text(200),
      shopPhone: text(200),
      banner: text(5000),
      kfType: textOrNumber,
      wxKf: text(1000),
      kfId: text(200),
      taxPayMode: textOrNumber,
    }),
    handler: async (input, { db, user, req }) => {
      await updateShopProfile(db, user, input, req);
      return ok();
    },
  });

  op(app, 'updateUserInfo', {
    auth: 'user',
    input: Type.Object({ nickName: text(200), avatar: text(1000) }),
    handler: async (input, { db, user, req }) => {
      await updatePersonalInfo(db, user, input, req);
      return ok();
    },
  });

  /** Sign-out: the token of this device stops working at once. */
  op(app, 'logout', {
    auth: 'user',
    handler: async (_input, { db, req }) => {
      const token = req.headers.token;
      // Node types a header as a text or a list of texts, and `endSession` is given a single
      // token, so the first is taken.
      await endSession(db, String(Array.isArray(token) ? token[0] : token));
      return ok();
    },
  });

  op(app, 'closeAccount', {
    auth: 'user',
    handler: async (_input, { db, user }) => {
      await closeAccount(db, user);
      return ok();
    },
  });
}
