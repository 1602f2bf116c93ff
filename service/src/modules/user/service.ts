/*
 * Turns a user row into the flat record sent to the app, filling in a null phone and passing
 * picture names through pictureUrl.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../../http/op';
import { pictureUrl } from '../../http/public-url';

/** The User record as the app reads it. */
export function userView(u: UserRow, req: FastifyRequest) {
  // `banner` is a comma-separated list whose blank parts are dropped before the addresses are
  // built, so "a,,b" yields two.
  return {
    userId: u.id,
    userType: u.userType,
    phone: u.phone ?? '',
    nickName: u.nickName,
    avatar: pictureUrl(req, u.avatar),
    code: u.code,
    bindCode: u.bindCode,
    parentId: u.parentId,
    levelId: u.levelId,
    shopName: u.shopName,
    shopPhone: u.shopPhone,
    banner: u.banner
      .split(',')
      .filter(Boolean)
      .map((b) => pictureUrl(req, b))
      .join(','),
    kfType: u.kfType,
    wxKf: u.wxKf,
    kfId: u.kfId,
    taxPayMode: u.taxPayMode,
    endDate: u.endDate,
    createTime: u.createTime,
  };
}
