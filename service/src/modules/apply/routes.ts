/*
 * Registers the operation by which a signed-in user submits a cooperation application, handing the
 * form to submitApplication.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { submitApplication } from './service';

/**
 * Accepts whatever is sent, so that checkedApplication judges each field and answers with its own
 * message.
 */
const any = Type.Optional(Type.Any());

export default function routes(app: FastifyInstance) {
  op(app, 'insertUserShare', {
    auth: 'user',
    input: Type.Object({
      name: any,
      phone: any,
      email: any,
      address: any,
      identityCardFront: any,
      identityCardVerso: any,
      subBank: any,
      bankCard: any,
      accountName: any,
      remake: any,
    }),
    handler: async (input, { db, user }) => {
      await submitApplication(db, user, input);
      return ok();
    },
  });
}
