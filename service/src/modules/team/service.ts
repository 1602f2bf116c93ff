import { recordId } from '../../http/numbers';
import type { FastifyRequest } from 'fastify';
import type { Conn, DB } from '../../db/index';
import { containsText } from '../../db/portable';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { enabledLevelOf } from '../level/service';
import { CUSTOMER, levelOwnerFor, PARTNER, requirePartner, requireSeller, SHARER } from './roles';

type MemberRow = Pick<UserRow, 'id' | 'avatar' | 'nickName' | 'phone' | 'userType' | 'code'>;

/** A phone number shown to other users: "138****0003". */
export function maskedPhone(phone: string | null): string {
  return phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '';
}

/** A user as the partners screen reads a member; only sellers have a share code to show. */
export function memberView(req: FastifyRequest, u: MemberRow) {
  return {
    userId: u.id,
    avatar: pictureUrl(req, u.avatar),
    nickName: u.nickName,
    userName: maskedPhone(u.phone),
    code: u.userType === PARTNER || u.userType === SHARER ? u.code : '',
  };
}

const memberColumns = ['id', 'avatar', 'nickName', 'phone', 'userType', 'code'] as const;

export async function parentOf(db: Conn, caller: UserRow): Promise<MemberRow | null> {
  if (caller.parentId === null) return null;
  return (
    (await db
      .selectFrom('users')
      .select(memberColumns)
      .where('id', '=', caller.parentId)
      .where('status', '=', 1)
      .executeTakeFirst()) ?? null
  );
}

export interface ChildrenQuery {
  searchKey?: unknown;
  userType?: unknown;
  page: number;
  limit: number;
}

/** The caller's customers (userType 0) or sharers (2), newest first, matched by id, nickname or phone. */
export async function childrenOf(db: Conn, caller: UserRow, q: ChildrenQuery) {
  requireSeller(caller);
  const userType = Number(q.userType ?? CUSTOMER);
  if (userType !== CUSTOMER && userType !== SHARER) throw new Refusal('成员类型不正确');
  const key = String(q.searchKey ?? '')
    .trim()
    .slice(0, 50);
  let query = db
    .selectFrom('users')
    .select(memberColumns)
    .where('parentId', '=', caller.id)
    .where('userType', '=', userType)
    .where('status', '=', 1);
  if (key) {
    const id = recordId(key);
    query = query.where((eb) =>
      eb.or([
        containsText('nickName', key),
        containsText('phone', key),
        ...(id === null ? [] : [eb('id', '=', id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('id', 'desc')
    .limit(q.limit + 1)
    .offset((q.page - 1) * q.limit)
    .execute();
  return { rows: rows.slice(0, q.limit), hasMore: rows.length > q.limit };
}

/** A phone the app sends, checked the way the bind popup checks it. */
export function checkedPhone(phone: unknown): string {
  const text = String(phone ?? '').trim();
  if (!text) throw new Refusal('请输入手机号码');
  if (!/^1\d{10}$/.test(text)) throw new Refusal('请输入正确的手机号码');
  return text;
}

/** A registered customer who belongs to no shop and no team: the only kind a seller may bind. */
function unboundCustomers(db: Conn, phone: string, callerId: number) {
  return db
    .selectFrom('users')
    .where('phone', '=', phone)
    .where('userType', '=', CUSTOMER)
    .where('status', '=', 1)
    .where('bindCode', '=', '')
    .where('parentId', 'is', null)
    .where('id', '<>', callerId);
}

export async function findUnboundCustomer(db: Conn, caller: UserRow, phone: unknown) {
  requireSeller(caller);
  const row = await unboundCustomers(db, checkedPhone(phone), caller.id)
    .select(['nickName', 'phone', 'createTime'])
    .executeTakeFirst();
  if (!row) return null;
  return {
    nickName: row.nickName,
    userName: maskedPhone(row.phone),
    createTime: row.createTime.replace(' ', 'T'),
  };
}

/** Binds an unbound customer to the caller's shop and team; guarded so two sellers cannot both win. */
export async function bindCustomer(db: Conn, caller: UserRow, phone: unknown): Promise<void> {
  requireSeller(caller);
  const number = checkedPhone(phone);
  const target = await unboundCustomers(db, number, caller.id).select('id').executeTakeFirst();
  const res = target
    ? await db
        .updateTable('users')
        .set({ bindCode: caller.code, parentId: caller.id })
        .where('id', '=', target.id)
        .where('userType', '=', CUSTOMER)
        .where('bindCode', '=', '')
        .where('parentId', 'is', null)
        .executeTakeFirst()
    : null;
  if (!res || Number(res.numUpdatedRows) !== 1) throw new Refusal('未找到可绑定的客户');
}

/**
 * Promotes one of the caller's customers to sharer at an enabled level. A partner promotes
 * under herself; a sharer (only when her partner allows it) promotes at her partner's level,
 * and the new sharer joins the partner's team, since supply prices come from the partner.
 */
export async function promoteToSharer(
  db: DB,
  caller: UserRow,
  childrenUserId: unknown,
  sharerLevelId: unknown,
): Promise<void> {
  requireSeller(caller);
  const ownerId = await levelOwnerFor(db, caller);
  const childId = recordId(childrenUserId);
  await db.transaction().execute(async (trx) => {
    const owner = await trx
      .selectFrom('users')
      .select(['id', 'code'])
      .where('id', '=', ownerId)
      .executeTakeFirstOrThrow();
    const level = await enabledLevelOf(trx, ownerId, sharerLevelId);
    const res =
      childId === null
        ? null
        : await trx
            .updateTable('users')
            .set({ userType: SHARER, levelId: level.id, parentId: owner.id, bindCode: owner.code })
            .where('id', '=', childId)
            .where('parentId', '=', caller.id)
            .where('userType', '=', CUSTOMER)
            .where('status', '=', 1)
            .executeTakeFirst();
    if (!res || Number(res.numUpdatedRows) !== 1) throw new Refusal('客户不存在或已是分享官');
  });
}

/** Moves one of the partner's sharers to another of her enabled levels. */
export async function changeSharerLevel(
  db: DB,
  caller: UserRow,
  sharerUserId: unknown,
  sharerLevelId: unknown,
): Promise<void> {
  requirePartner(caller);
  const sharerId = recordId(sharerUserId);
  await db.transaction().execute(async (trx) => {
    const level = await enabledLevelOf(trx, caller.id, sharerLevelId);
    const res =
      sharerId === null
        ? null
        : await trx
            .updateTable('users')
            .set({ levelId: level.id })
            .where('id', '=', sharerId)
            .where('parentId', '=', caller.id)
            .where('userType', '=', SHARER)
            .executeTakeFirst();
    if (!res || Number(res.numUpdatedRows) !== 1) throw new Refusal('分享官不存在');
  });
}
