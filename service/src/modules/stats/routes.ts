/*
 * Registers three operations with auth 'user' for a seller's statistics. Each handler hands the
 * database, request, user and input to a function of profile.ts or sharer.ts and wraps the answer
 * with ok; the role and ownership checks happen in those functions.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { customerProfile } from './profile';
import { sharerOrderPage, sharerStats } from './sharer';

/**
 * Lets text of up to 100 characters, a number, null or nothing through; the called functions
 * interpret the value and refuse a bad one.
 */
const scalar = Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Null()]));

/** The seller's statistics: a sharer's figures and orders, a customer's profile. */
export default function routes(app: FastifyInstance) {
  op(app, 'getShererStats', {
    auth: 'user',
    input: Type.Object({ sharerUserId: scalar, startDate: scalar, endDate: scalar }),
    handler: async (q, { db, req, user }) => ok(await sharerStats(db, req, user, q)),
  });
  op(app, 'getSharerOrders', {
    auth: 'user',
    input: Type.Object({
      page: scalar,
      limit: scalar,
      sharerUserId: scalar,
      searchKey: scalar,
      startDate: scalar,
      endDate: scalar,
    }),
    handler: async (q, { db, req, user }) => ok(await sharerOrderPage(db, req, user, q)),
  });
  op(app, 'getCustomerProfile', {
    auth: 'user',
    input: Type.Object({ customerUserId: scalar }),
    handler: async (q, { db, req, user }) => ok(await customerProfile(db, req, user, q.customerUserId)),
  });
}
