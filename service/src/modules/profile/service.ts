import type { FastifyRequest } from 'fastify';
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { pictureUrl, storedPictureName } from '../../http/public-url';
import { callerUploads } from '../upload/service';

export const MAX_BANNERS = 5;

/** The seven fields of the shop profile form, as the app sends them. */
export interface ProfileInput {
  shopName?: string;
  shopPhone?: string;
  banner?: string;
  kfType?: number | string;
  wxKf?: string;
  kfId?: string;
  taxPayMode?: number | string;
}

const KF_TYPES = [1, 2, 3] as const;

function textField(value: unknown, max: number, empty: string, tooLong: string): string {
  const t = String(value ?? '').trim();
  if (!t) throw new Refusal(empty);
  if ([...t].length > max) throw new Refusal(tooLong);
  return t;
}

/**
 * The stored form of a picture address the app sends back: a value the user already had
 * (seeded or kept from before), or one of the user's own uploads, which becomes public.
 * Anything else is refused, so a shop's pictures are always ones its owner uploaded here.
 */
export async function storedPicture(
  db: Conn,
  user: UserRow,
  address: string,
  kept: readonly string[],
  req: FastifyRequest,
): Promise<string> {
  const a = address.trim();
  const same = kept.find((k) => k === a || pictureUrl(req, k) === a || (k && storedPictureName(a) === k));
  if (same !== undefined) return same;
  const [name] = await callerUploads(db, { userId: user.id }, [a], 'public', '图片地址不正确，请重新上传');
  return name;
}

/** Checks the form and gives the columns to store. The order of the checks is the form's own. */
export async function checkProfile(db: Conn, input: ProfileInput, current: UserRow, req: FastifyRequest) {
  const shopName = textField(input.shopName, 30, '请输入您的店铺名称', '店铺名称不能超过30个字');
  const shopPhone = textField(input.shopPhone, 20, '请输入您的联系方式', '联系方式不能超过20个字');
  const pictures = String(input.banner ?? '')
    .split(',')
    .map((b) => b.trim())
    .filter(Boolean);
  if (pictures.length === 0) throw new Refusal('请上传banner图片');
  if (pictures.length > MAX_BANNERS) throw new Refusal(`banner图片最多${MAX_BANNERS}张`);
  const kept = current.banner.split(',').filter(Boolean);
  const banner: string[] = [];
  for (const p of pictures) banner.push(await storedPicture(db, current, p, kept, req));

  const kfType = Number(input.kfType);
  if (!KF_TYPES.includes(kfType as 1 | 2 | 3)) throw new Refusal('请选择客服类型');
  const wxKfEmpty = ['请输入客服电话', '请输入微信号', '请输入客服链接'][kfType - 1];
  let kfId = '';
  if (kfType === 3) kfId = textField(input.kfId, 64, '请输入企业ID', '企业ID不能超过64个字');
  const wxKf = textField(input.wxKf, 200, wxKfEmpty, '客服联系方式不能超过200个字');
  // Customers open a kind-3 contact as a link, so it must be a web address.
  if (kfType === 3 && !/^https?:\/\/\S+$/i.test(wxKf))
    throw new Refusal('客服链接须以 http:// 或 https:// 开头');

  const taxPayMode = input.taxPayMode === undefined || input.taxPayMode === '' ? 0 : Number(input.taxPayMode);
  if (taxPayMode !== 0 && taxPayMode !== 1) throw new Refusal('交税方式不正确');
  return { shopName, shopPhone, banner: banner.join(','), kfType, wxKf, kfId, taxPayMode };
}

/** Saves the shop profile of a partner or sharer. */
export async function updateShopProfile(db: Conn, user: UserRow, input: ProfileInput, req: FastifyRequest) {
  if (user.userType !== 1 && user.userType !== 2) throw new Refusal('只有合伙人和分享官可以修改店铺资料');
  const values = await checkProfile(db, input, user, req);
  await db.updateTable('users').set(values).where('id', '=', user.id).where('status', '=', 1).execute();
}

/** The personal information of the account screen: nickname and avatar. */
export async function updatePersonalInfo(
  db: Conn,
  user: UserRow,
  input: { nickName?: string; avatar?: string },
  req: FastifyRequest,
) {
  const values: { nickName?: string; avatar?: string } = {};
  if (input.nickName !== undefined) {
    values.nickName = textField(input.nickName, 20, '请输入昵称', '昵称不能超过20个字');
  }
  if (input.avatar !== undefined) {
    values.avatar =
      input.avatar.trim() === '' ? '' : await storedPicture(db, user, input.avatar, [user.avatar], req);
  }
  if (Object.keys(values).length === 0) throw new Refusal('没有要修改的内容');
  await db.updateTable('users').set(values).where('id', '=', user.id).where('status', '=', 1).execute();
}
