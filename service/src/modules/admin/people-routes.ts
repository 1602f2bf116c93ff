/*
 * Registers the console's operations on accounts, cooperation applications, withdrawal requests
 * and partner shops, each open to operators alone. The input schema bounds a request first, and
 * the handler then tidies the values and hands them to the functions that query or change the
 * data. Lists share the paging fields and the filter conversion below. Changes also pass on the
 * signed-in operator as the one acting, and answer null on success.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { op } from '../../http/op';
import { PARTNER, SHARER } from '../team/roles';
import { decideCashOutAs, grantApplicationAs, refuseApplicationAs } from './decisions';
import { consolePage } from './paging';
import { applicationPage, cashOutQueue, closeUserAs, partnerShop, userPage } from './people';

const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
/**
 * Zero is a real filter value, so `chosen` tests for '' and undefined rather than falsiness:
 * userType 0 lists customers, while '' becomes null and `userPage` adds no role condition.
 */
const optionalNumber = Type.Optional(Type.Union([Type.Integer(), Type.Literal('')]));
/** A filter the console sends as a number, or '' / nothing for all. */
const chosen = (v: number | '' | undefined) => (v === undefined || v === '' ? null : v);

export default function peopleRoutes(app: FastifyInstance) {
  op(app, 'adminUserList', {
    auth: 'operator',
    input: Type.Object({
      ...paging,
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
      userType: optionalNumber,
    }),
    // A keyword of only spaces trims to '', which `userPage` takes as no text filter.
    handler: async (q, { db }) =>
      ok(
        await userPage(db, {
          userType: chosen(q.userType),
          keyword: q.keyword?.trim() ?? '',
          ...consolePage(q),
        }),
      ),
  });

  op(app, 'adminApplicationList', {
    auth: 'operator',
    input: Type.Object({
      ...paging,
      status: optionalNumber,
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
    }),
    handler: async (q, { db }) =>
      ok(
        await applicationPage(db, {
          status: chosen(q.status),
          keyword: q.keyword?.trim() ?? '',
          ...consolePage(q),
        }),
      ),
  });

  op(app, 'adminApplicationGrant', {
    auth: 'operator',
    input: Type.Object({
      applicationId: Type.Integer({ minimum: 1 }),
      as: Type.Union([Type.Literal(PARTNER), Type.Literal(SHARER)]),
      partnerId: Type.Optional(Type.Integer({ minimum: 1 })),
      levelId: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    handler: async (g, { db, operator }) => {
      await grantApplicationAs(db, operator, {
        applicationId: g.applicationId,
        as: g.as,
        partnerId: g.partnerId,
        levelId: g.levelId,
      });
      return ok(null);
    },
  });

  op(app, 'adminApplicationRefuse', {
    auth: 'operator',
    input: Type.Object({
      applicationId: Type.Integer({ minimum: 1 }),
      reason: Type.String({ maxLength: 400 }),
    }),
    handler: async ({ applicationId, reason }, { db, operator }) => {
      // The schema sets only a maximum length, so '' and blanks reach this point; trimming before
      // the check refuses both.
      const note = reason.trim();
      if (!note) throw new Refusal('请填写驳回原因');
      await refuseApplicationAs(db, operator, applicationId, note);
      return ok(null);
    },
  });

  op(app, 'adminCashOutList', {
    auth: 'operator',
    input: Type.Object({ ...paging, status: optionalNumber }),
    // `cashOutQueue` looks up a balance for every row it returns, so the page limit also bounds
    // those lookups.
    handler: async (q, { db }) => ok(await cashOutQueue(db, { status: chosen(q.status), ...consolePage(q) })),
  });

  op(app, 'adminCashOutDecide', {
    auth: 'operator',
    input: Type.Object({
      id: Type.Integer({ minimum: 1 }),
      paid: Type.Boolean(),
      remark: Type.Optional(Type.String({ maxLength: 400 })),
    }),
    handler: async ({ id, paid, remark }, { db, operator }) => {
      const note = (remark ?? '').trim();
      // A note is required only when turning a request down: paid true without a remark goes
      // through with '', paid false with "  " is refused.
      if (!paid && !note) throw new Refusal('请填写驳回原因');
      await decideCashOutAs(db, operator, id, paid, note);
      return ok(null);
    },
  });

  op(app, 'adminPartnerShop', {
    auth: 'operator',
    input: Type.Object({ userId: Type.Integer({ minimum: 1 }) }),
    handler: async ({ userId }, { db }) => ok(await partnerShop(db, userId)),
  });

  op(app, 'adminUserClose', {
    auth: 'operator',
    input: Type.Object({ userId: Type.Integer({ minimum: 1 }), reason: Type.String({ maxLength: 400 }) }),
    handler: async ({ userId, reason }, { db, operator }) => {
      // The reason goes in as typed because `closeUserAs` trims it and refuses an empty one
      // itself.
      await closeUserAs(db, operator, userId, reason);
      return ok(null);
    },
  });
}
