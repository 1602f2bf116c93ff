/** A customer's binding to a shop (a partner's or sharer's), by the shop's share code. */
import type { FastifyRequest } from 'fastify';
import type { Conn, DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { sellerByCode } from '../goods/prices';

export const ALREADY_BOUND = '您已绑定店铺，不能重复绑定';

/**
 * Binds the caller to the shop whose share code this is. Only a customer bound to nobody may
 * bind; the check and the write are one guarded update, so two bindings at once cannot both win.
 * The customer joins the shop's team as well (`parentId`), as a registration with the code does.
 */
export async function bindToShop(db: DB, caller: UserRow, codeText: string): Promise<UserRow> {
  const code = codeText.trim();
  if (!code) throw new Refusal('请输入店铺码');
  if (caller.userType !== 0) throw new Refusal('您已开通店铺，无需绑定');
  if (caller.bindCode !== '' || caller.parentId !== null) throw new Refusal(ALREADY_BOUND);
  if (code === caller.code) throw new Refusal('不能绑定自己的店铺');
  return db.transaction().execute(async (trx) => {
    const shop = await sellerByCode(trx, code);
    if (!shop) throw new Refusal('店铺码不存在，请核对后重新输入');
    if (shop.id === caller.id) throw new Refusal('不能绑定自己的店铺');
    const r = await trx
      .updateTable('users')
      .set({ bindCode: shop.code, parentId: shop.id })
      .where('id', '=', caller.id)
      .where('userType', '=', 0)
      .where('bindCode', '=', '')
      .where('parentId', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal(ALREADY_BOUND);
    return trx.selectFrom('users').selectAll().where('id', '=', caller.id).executeTakeFirstOrThrow();
  });
}

/** The shop the caller is bound to, as the Bound shop record. */
export async function boundShopOf(db: Conn, req: FastifyRequest, caller: UserRow) {
  const shop = await sellerByCode(db, caller.bindCode);
  if (!shop) throw new Refusal('尚未绑定店铺');
  return {
    shopName: shop.shopName,
    shopPhone: shop.shopPhone,
    banner: shop.banner
      .split(',')
      .filter(Boolean)
      .map((b) => pictureUrl(req, b))
      .join(','),
    kfType: shop.kfType,
    kfId: shop.kfId,
    wxKf: shop.wxKf,
  };
}
