/*
 * Registers the endpoints through which partners and sharers see and grow their teams. Handlers
 * hand the signed-in user and the unchecked input to the team service or the price sync, then wrap
 * the result with ok(). Role checks and input checks mostly happen in those functions, which throw
 * a Refusal.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import { requireSeller } from './roles';
import { syncSharerPrices } from './sync';
import {
  bindCustomer,
  changeSharerLevel,
  childrenOf,
  findUnboundCustomer,
  memberView,
  parentOf,
  promoteToSharer,
} from './service';

/**
 * Lets a missing, numeric or text value through the schema; idOf then reads 12 and "12" alike.
 */
const any = Type.Optional(Type.Any());

export default function routes(app: FastifyInstance) {
  op(app, 'getParentUser', {
    auth: 'user',
    handler: async (_in, { db, user, req }) => {
      // parentOf does not check the caller's role itself, so requireSeller has to run here.
      const parent = await parentOf(db, requireSeller(user));
      return ok(parent ? memberView(req, parent) : null);
    },
  });
  op(app, 'getChildrenUser', {
    auth: 'user',
    input: Type.Object({ searchKey: any, userType: any, page: any, limit: any }),
    handler: async (input, { db, user, req }) => {
      const { page, limit } = pageArgs(input, 20);
      // page and limit must follow the spread, so that the values from pageArgs replace the raw
      // ones.
      const { rows, hasMore } = await childrenOf(db, user, { ...input, page, limit });
      return ok({ list: rows.map((r) => memberView(req, r)), hasMore, currPage: page });
    },
  });
  op(app, 'searchUnboundCustomer', {
    auth: 'user',
    input: Type.Object({ phone: any }),
    handler: async (input, { db, user }) => ok(await findUnboundCustomer(db, user, input.phone)),
  });
  op(app, 'bindCustomer', {
    auth: 'user',
    input: Type.Object({ phone: any }),
    handler: async (input, { db, user }) => {
      await bindCustomer(db, user, input.phone);
      return ok();
    },
  });
  op(app, 'setUserShare', {
    auth: 'user',
    input: Type.Object({ childrenUserId: any, sharerLevelId: any }),
    handler: async (input, { db, user }) => {
      // When a sharer promotes, the customer's parentId becomes the partner's id, so she leaves
      // the caller's own list of children.
      await promoteToSharer(db, user, input.childrenUserId, input.sharerLevelId);
      return ok();
    },
  });
  op(app, 'updateSharerLevel', {
    auth: 'user',
    input: Type.Object({ sharerUserId: any, sharerLevelId: any }),
    handler: async (input, { db, user }) => {
      await changeSharerLevel(db, user, input.sharerUserId, input.sharerLevelId);
      return ok();
    },
  });
  op(app, 'syncSharerPrice', {
    auth: 'user',
    input: Type.Object({ sharerUserId: any }),
    handler: async (input, { db, user }) =>
      ok({ updated: await syncSharerPrices(db, user, input.sharerUserId) }),
  });
}
