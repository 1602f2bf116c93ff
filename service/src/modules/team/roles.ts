import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';

export const CUSTOMER = 0;
export const PARTNER = 1;
export const SHARER = 2;

export function isSeller(u: Pick<UserRow, 'userType'>): boolean {
  return u.userType === PARTNER || u.userType === SHARER;
}

/** Refuses callers who run no shop. */
export function requireSeller(u: UserRow): UserRow {
  if (!isSeller(u)) throw new Refusal('仅合伙人或分享官可使用此功能');
  return u;
}

export function requirePartner(u: UserRow): UserRow {
  if (u.userType !== PARTNER) throw new Refusal('仅合伙人可管理分享官等级');
  return u;
}

/** The partner a sharer works under, or null when her parent is no partner. */
export async function partnerAbove(db: Conn, sharer: Pick<UserRow, 'parentId'>): Promise<number | null> {
  if (sharer.parentId === null) return null;
  const partner = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', sharer.parentId)
    .where('userType', '=', PARTNER)
    .executeTakeFirst();
  return partner?.id ?? null;
}

/** Whether the partner lets her sharers promote their own customers. */
export async function sharersMayPromote(db: Conn, partnerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('team_settings')
    .select('sharerMayPromote')
    .where('partnerId', '=', partnerId)
    .executeTakeFirst();
  return row?.sharerMayPromote === 1;
}

/**
 * The partner whose levels the caller may give: a partner's own, or for a sharer her
 * partner's when that partner allows sharers to promote. Refuses everyone else.
 */
export async function levelOwnerFor(db: Conn, caller: UserRow): Promise<number> {
  if (caller.userType === PARTNER) return caller.id;
  if (caller.userType === SHARER) {
    const partnerId = await partnerAbove(db, caller);
    if (partnerId !== null && (await sharersMayPromote(db, partnerId))) return partnerId;
    throw new Refusal('合伙人未开放分享官设置，请联系您的合伙人');
  }
  throw new Refusal('仅合伙人或分享官可使用此功能');
}
