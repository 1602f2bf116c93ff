/*
 * Maps the identity-record operations onto the identity service for signed-in users. Each handler
 * passes `user.id` from the session, and the service limits its reads and writes to that owner.
 * Saved rows go through `authenticationView` before they leave, so add and update answer in the
 * same shape as the list.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import * as identities from './service';

/**
 * Deliberately loose: a missing, null or numeric value gets past the schema, so
 * `authenticationFields` can answer with its own message for that field.
 */
const field = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Number(), Type.Null()]));
const AuthenticationBody = Type.Object({
  authenticationId: field,
  name: field,
  identityNumber: field,
  phone: field,
  address: field,
  identityCardFront: field,
  identityCardVerso: field,
  isDefault: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()])),
});

export default function routes(app: FastifyInstance) {
  op(app, 'getAuthentication', {
    auth: 'user',
    handler: async (_in, { db, user, req }) => ok(await identities.listAuthentications(db, user.id, req)),
  });
  op(app, 'getDefaultAuthentication', {
    auth: 'user',
    handler: async (_in, { db, user, req }) => ok(await identities.defaultAuthentication(db, user.id, req)),
  });
  op(app, 'addAuthentication', {
    auth: 'user',
    input: AuthenticationBody,
    handler: async (body, { db, user, req }) =>
      ok(identities.authenticationView(await identities.addAuthentication(db, user.id, body), req)),
  });
  // Takes the same body as adding; `authenticationId` selects the record, and the other fields are
  // validated again in full.
  op(app, 'updateAuthentication', {
    auth: 'user',
    input: AuthenticationBody,
    handler: async (body, { db, user, req }) =>
      ok(identities.authenticationView(await identities.updateAuthentication(db, user.id, body), req)),
  });
  op(app, 'deleteAuthentication', {
    auth: 'user',
    input: Type.Object({ authenticationId: Type.Optional(Type.String({ maxLength: 20 })) }),
    handler: async ({ authenticationId }, { db, user }) => {
      await identities.deleteAuthentication(db, user.id, authenticationId);
      return ok(null);
    },
  });
  op(app, 'parseAuthentication', {
    auth: 'user',
    input: Type.Object({
      path: Type.Optional(Type.String({ maxLength: 1000 })),
      side: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    // A missing path becomes an empty string, and a missing side falls back to the front in
    // `recognizeCard`.
    handler: async ({ path, side }, { db, config, user, req }) =>
      ok(await identities.recognizeCard(db, config, user.id, path ?? '', side, req.log)),
  });
}
