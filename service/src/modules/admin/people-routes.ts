/*
 * Registers the console's operations on people: users, cooperation applications, withdrawals, a
 * partner's shop and account closing. The paged lists share one pattern: build a filtered base
 * query, count it, then fetch one page from the same base, so the total and the rows obey the same
 * filters. Decisions are handed to functions that receive the operator, after the handler has
 * checked any reason that is required. Nullable columns are turned into empty strings before they
 * are sent.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { containsText } from '../../db/portable';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import { op } from '../../http/op';
import { closeAccount } from '../profile/close';
import { PARTNER, SHARER } from '../team/roles';
import { balanceOf, CASH_OUT_STATUS_TEXT } from '../wallet/service';
import { audit } from './audit';
import { decideCashOutAs, grantApplicationAs, refuseApplicationAs } from './decisions';
import { consolePage } from './paging';

const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
/**
 * A filter may be absent or sent as an empty string, and both mean no filter. Zero is a real value
 * (customer, or awaiting review), so handlers compare with undefined and '' explicitly; a
 * truthiness test would drop it.
 */
const optionalNumber = Type.Optional(Type.Union([Type.Integer(), Type.Literal('')]));
/**
 * Keyed by the stored userType; a value outside the table shows as an empty text instead of
 * failing the list.
 */
const ROLE_TEXT: Record<number, string> = { 0: '客户', 1: '合伙人', 2: '分享官' };
const APPLICATION_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' };

export default function peopleRoutes(app: FastifyInstance) {
  op(app, 'adminUserList', {
    auth: 'operator',
    input: Type.Object({
      ...paging,
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
      userType: optionalNumber,
    }),
    handler: async (q, { db }) => {
      // The users table is joined to itself: shop is the user whose code equals this user's
      // bindCode. The left join keeps users with no such shop, and their bindShop is sent as an
      // empty string.
      let base = db.selectFrom('users as u').leftJoin('users as shop', 'shop.code', 'u.bindCode');
      if (q.userType !== undefined && q.userType !== '') base = base.where('u.userType', '=', q.userType);
      // A keyword of spaces trims to nothing and adds no condition.
      const k = q.keyword?.trim();
      if (k) {
        // One match among phone, nickname and shop name is enough; the or group still combines
        // with the userType filter by and.
        base = base.where((eb) =>
          eb.or([containsText('u.phone', k), containsText('u.nickName', k), containsText('u.shopName', k)]),
        );
      }
      const { offset, limit } = consolePage(q);
      // Counted before offset and limit are applied, so total covers every matching user and not
      // just this page.
      const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
      // Ordering by the unique id gives paging a fixed sequence, newest first; without it rows
      // could repeat or go missing between pages.
      const rows = await base
        .select([
          'u.id',
          'u.phone',
          'u.nickName',
          'u.userType',
          'u.shopName',
          'u.status',
          'u.createTime',
          'shop.shopName as bindShop',
        ])
        .orderBy('u.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute();
      // Some drivers return a count as a string or bigint, hence Number. The row is spread first
      // so that the null replacements win.
      return ok({
        total: Number(n),
        list: rows.map((r) => ({
          ...r,
          phone: r.phone ?? '',
          bindShop: r.bindShop ?? '',
          roleText: ROLE_TEXT[r.userType] ?? '',
        })),
      });
    },
  });

  op(app, 'adminApplicationList', {
    auth: 'operator',
    input: Type.Object({
      ...paging,
      status: optionalNumber,
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
    }),
    handler: async (q, { db }) => {
      // The inner join leaves out an application whose user row does not exist, from both the
      // total and the list.
      let base = db.selectFrom('cooperation_applications as a').innerJoin('users as u', 'u.id', 'a.userId');
      if (q.status !== undefined && q.status !== '') base = base.where('a.status', '=', q.status);
      const k = q.keyword?.trim();
      // The phone written on the form and the account's phone can differ, so the keyword is tried
      // on both.
      if (k)
        base = base.where((eb) =>
          eb.or([containsText('a.name', k), containsText('a.phone', k), containsText('u.phone', k)]),
        );
      const { offset, limit } = consolePage(q);
      const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
      // Status 0 sorts first, which keeps applications awaiting review on top; within a status the
      // newest come first.
      const rows = await base
        .select([
          'a.id',
          'a.userId',
          'u.phone as accountPhone',
          'a.name',
          'a.phone',
          'a.status',
          'a.decisionNote',
          'a.createTime',
        ])
        .orderBy('a.status')
        .orderBy('a.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute();
      // decisionNote is taken out of the row and sent as note, so the column's own name does not
      // appear in the response.
      return ok({
        total: Number(n),
        list: rows.map(({ decisionNote, ...r }) => ({
          ...r,
          accountPhone: r.accountPhone ?? '',
          note: decisionNote,
          statusText: APPLICATION_STATUS_TEXT[r.status] ?? '',
        })),
      });
    },
  });

  // The schema admits just the two seller roles. partnerId and levelId stay optional and are
  // passed on as undefined when missing.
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
      // The schema limits only the length, so an empty or blank reason gets this far and is
      // refused here.
      const note = reason.trim();
      if (!note) throw new Refusal('请填写驳回原因');
      await refuseApplicationAs(db, operator, applicationId, note);
      return ok(null);
    },
  });

  op(app, 'adminCashOutList', {
    auth: 'operator',
    input: Type.Object({ ...paging, status: optionalNumber }),
    handler: async (q, { db }) => {
      // The joined user supplies the phone and nickname shown beside each request.
      let base = db.selectFrom('cash_outs as c').innerJoin('users as u', 'u.id', 'c.userId');
      if (q.status !== undefined && q.status !== '') base = base.where('c.status', '=', q.status);
      const { offset, limit } = consolePage(q);
      const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
      // Ordered by status and then newest first, as the application list is.
      const rows = await base
        .select([
          'c.id',
          'c.userId',
          'u.phone',
          'u.nickName',
          'c.amount',
          'c.subBank',
          'c.bankCard',
          'c.accountName',
          'c.status',
          'c.remark',
          'c.createTime',
        ])
        .orderBy('c.status')
        .orderBy('c.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute();
      // Balances are read one row at a time, so a page of 100 requests makes 100 balance calls,
      // and a user with two requests on the page is looked up twice.
      const list = [];
      for (const r of rows) {
        // With 10000 settled, 3000 paid and 5000 pending, 2000 is left and shown in yuan as 20.
        // With 5000, 4000 and 2000 the difference is -1000, which is shown as 0.
        const b = await balanceOf(db, r.userId);
        list.push({
          ...r,
          phone: r.phone ?? '',
          amount: yuan(r.amount),
          // What she could still withdraw beside the requests already waiting.
          available: yuan(Math.max(0, b.settled - b.paid - b.pending)),
          settled: yuan(b.settled),
          bank: r.subBank,
          statusText: CASH_OUT_STATUS_TEXT[r.status] ?? '',
        });
      }
      return ok({ total: Number(n), list });
    },
  });

  op(app, 'adminCashOutDecide', {
    auth: 'operator',
    input: Type.Object({
      id: Type.Integer({ minimum: 1 }),
      paid: Type.Boolean(),
      remark: Type.Optional(Type.String({ maxLength: 400 })),
    }),
    handler: async ({ id, paid, remark }, { db, operator }) => {
      // A remark is optional when the request is paid and becomes an empty string; a rejection
      // must carry one.
      const note = (remark ?? '').trim();
      if (!paid && !note) throw new Refusal('请填写驳回原因');
      await decideCashOutAs(db, operator, id, paid, note);
      return ok(null);
    },
  });

  op(app, 'adminPartnerShop', {
    auth: 'operator',
    input: Type.Object({ userId: Type.Integer({ minimum: 1 }) }),
    handler: async ({ userId }, { db }) => {
      // The role is part of the query, so an unknown id and a user who is not a partner get the
      // same refusal.
      const partner = await db
        .selectFrom('users')
        .select(['id', 'phone', 'nickName', 'shopName', 'shopPhone', 'code', 'createTime'])
        .where('id', '=', userId)
        .where('userType', '=', PARTNER)
        .executeTakeFirst();
      if (!partner) throw new Refusal('该用户不是合伙人');
      // Levels are not filtered by status, so disabled ones are listed too, each with its status.
      const levels = await db
        .selectFrom('sharer_levels')
        .select(['id', 'levelName', 'discountBp', 'status'])
        .where('partnerId', '=', userId)
        .orderBy('sortOrder')
        .orderBy('id')
        .execute();
      // Sharers belong to a partner through parentId. The left join keeps a sharer whose level row
      // is missing, with an empty levelName.
      const sharers = await db
        .selectFrom('users as u')
        .leftJoin('sharer_levels as l', 'l.id', 'u.levelId')
        .select(['u.id', 'u.phone', 'u.nickName', 'u.shopName', 'u.createTime', 'l.levelName'])
        .where('u.parentId', '=', userId)
        .where('u.userType', '=', SHARER)
        .orderBy('u.id')
        .execute();
      // Customers are tied to the partner by bindCode, not parentId. Granting a sharer also writes
      // the partner's code into bindCode, so the userType condition is what keeps sharers out of
      // this count.
      const customers = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('bindCode', '=', partner.code)
        .where('userType', '=', 0)
        .executeTakeFirstOrThrow();
      // discountBp is in ten-thousandths: 8500 is sent as 0.85.
      return ok({
        partner: { ...partner, phone: partner.phone ?? '' },
        levels: levels.map((l) => ({ ...l, discount: l.discountBp / 10000 })),
        sharers: sharers.map((r) => ({ ...r, phone: r.phone ?? '', levelName: r.levelName ?? '' })),
        customers: Number(customers.n),
      });
    },
  });

  op(app, 'adminUserClose', {
    auth: 'operator',
    input: Type.Object({ userId: Type.Integer({ minimum: 1 }), reason: Type.String({ maxLength: 400 }) }),
    handler: async ({ userId, reason }, { db, operator }) => {
      const note = reason.trim();
      if (!note) throw new Refusal('请填写注销原因');
      // The whole row is needed: closeAccount takes it, and the audit entry below records its
      // values from before the closing.
      const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
      // Only status 1 may go on, so closing the same account again is refused here.
      if (!user || user.status !== 1) throw new Refusal('账号不存在或已注销');
      // The account's own closing rule: refused while an order, a refund or a withdrawal is open.
      await closeAccount(db, user);
      // Written after closeAccount returns, so a refused closing leaves no audit entry. The before
      // values come from the row read earlier.
      await audit(db, operator, {
        action: 'user.close',
        target: `user:${userId}`,
        summary: note,
        before: { phone: user.phone, nickName: user.nickName, userType: user.userType, status: 1 },
        after: { status: 0 },
      });
      return ok(null);
    },
  });
}
