/**
 * The console's view of the people of the shop: accounts, cooperation applications, withdrawal
 * requests and a partner's shop, and closing an account for the platform.
 */
import type { Conn, DB } from '../../db/index';
import { containsText } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import { closeAccount } from '../profile/close';
import { PARTNER, SHARER } from '../team/roles';
import { balanceOf, CASH_OUT_STATUS_TEXT } from '../wallet/service';
import { audit, type Actor } from './audit';

const ROLE_TEXT: Record<number, string> = { 0: '客户', 1: '合伙人', 2: '分享官' };
const APPLICATION_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' };

interface Page {
  offset: number;
  limit: number;
}

/** Accounts, newest first, by role and by a piece of phone, nickname or shop name. */
export async function userPage(db: Conn, q: Page & { userType: number | null; keyword: string }) {
  let base = db.selectFrom('users as u').leftJoin('users as shop', 'shop.code', 'u.bindCode');
  if (q.userType !== null) base = base.where('u.userType', '=', q.userType);
  const k = q.keyword;
  if (k) {
    base = base.where((eb) =>
      eb.or([containsText('u.phone', k), containsText('u.nickName', k), containsText('u.shopName', k)]),
    );
  }
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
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
    .offset(q.offset)
    .limit(q.limit)
    .execute();
  return {
    total: Number(n),
    list: rows.map((r) => ({
      ...r,
      phone: r.phone ?? '',
      bindShop: r.bindShop ?? '',
      roleText: ROLE_TEXT[r.userType] ?? '',
    })),
  };
}

/** Cooperation applications, waiting ones first, by state and by a piece of name or phone. */
export async function applicationPage(db: Conn, q: Page & { status: number | null; keyword: string }) {
  let base = db.selectFrom('cooperation_applications as a').innerJoin('users as u', 'u.id', 'a.userId');
  if (q.status !== null) base = base.where('a.status', '=', q.status);
  const k = q.keyword;
  if (k)
    base = base.where((eb) =>
      eb.or([containsText('a.name', k), containsText('a.phone', k), containsText('u.phone', k)]),
    );
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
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
    .offset(q.offset)
    .limit(q.limit)
    .execute();
  return {
    total: Number(n),
    list: rows.map(({ decisionNote, ...r }) => ({
      ...r,
      accountPhone: r.accountPhone ?? '',
      note: decisionNote,
      statusText: APPLICATION_STATUS_TEXT[r.status] ?? '',
    })),
  };
}

/** Withdrawal requests, waiting ones first, each beside what its seller could still withdraw. */
export async function cashOutQueue(db: Conn, q: Page & { status: number | null }) {
  let base = db.selectFrom('cash_outs as c').innerJoin('users as u', 'u.id', 'c.userId');
  if (q.status !== null) base = base.where('c.status', '=', q.status);
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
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
    .offset(q.offset)
    .limit(q.limit)
    .execute();
  const list = [];
  for (const r of rows) {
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
  return { total: Number(n), list };
}

/** A partner's shop: her account, her sharer levels, her sharers and how many customers she has. */
export async function partnerShop(db: Conn, userId: number) {
  const partner = await db
    .selectFrom('users')
    .select(['id', 'phone', 'nickName', 'shopName', 'shopPhone', 'code', 'createTime'])
    .where('id', '=', userId)
    .where('userType', '=', PARTNER)
    .executeTakeFirst();
  if (!partner) throw new Refusal('该用户不是合伙人');
  const levels = await db
    .selectFrom('sharer_levels')
    .select(['id', 'levelName', 'discountBp', 'status'])
    .where('partnerId', '=', userId)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  const sharers = await db
    .selectFrom('users as u')
    .leftJoin('sharer_levels as l', 'l.id', 'u.levelId')
    .select(['u.id', 'u.phone', 'u.nickName', 'u.shopName', 'u.createTime', 'l.levelName'])
    .where('u.parentId', '=', userId)
    .where('u.userType', '=', SHARER)
    .orderBy('u.id')
    .execute();
  const customers = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bindCode', '=', partner.code)
    .where('userType', '=', 0)
    .executeTakeFirstOrThrow();
  return {
    partner: { ...partner, phone: partner.phone ?? '' },
    levels: levels.map((l) => ({ ...l, discount: l.discountBp / 10000 })),
    sharers: sharers.map((r) => ({ ...r, phone: r.phone ?? '', levelName: r.levelName ?? '' })),
    customers: Number(customers.n),
  };
}

/**
 * Closes an account for the platform, under the account's own closing rule (refused while an
 * order, a refund or a withdrawal is open), with the reason in the audit log.
 */
export async function closeUserAs(db: DB, actor: Actor, userId: number, reason: string): Promise<void> {
  const note = reason.trim();
  if (!note) throw new Refusal('请填写注销原因');
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user || user.status !== 1) throw new Refusal('账号不存在或已注销');
  await closeAccount(db, user);
  await audit(db, actor, {
    action: 'user.close',
    target: `user:${userId}`,
    summary: note,
    before: { phone: user.phone, nickName: user.nickName, userType: user.userType, status: 1 },
    after: { status: 0 },
  });
}
