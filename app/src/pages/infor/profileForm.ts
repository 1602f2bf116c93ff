/** The profile data form's rules: opening from the user record, the kind picker, banner places and the save checks. */
import { KF_TYPE_LABEL, type KfType, type ShopProfile, type User } from '@kestrane/contract';

export const MAX_BANNERS = 5;

export interface ProfileForm {
  shopName: string;
  shopPhone: string;
  banner: string;
  kfType: KfType;
  wxKf: string;
  kfId: string;
  taxPayMode: 0 | 1;
}

/** The kind picker's choices, in the order 1, 2, 3. */
export const KIND_CHOICES = ([1, 2, 3] as const).map((value) => ({ value, text: KF_TYPE_LABEL[value] }));

/** What the contact value is called for each kind. */
export const CONTACT_LABEL: Readonly<Record<KfType, string>> = { 1: '客服电话', 2: '微信号', 3: '客服链接' };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The seven fields from the user record: kind 1 when it has none (empty or 0), tax mode 0 when absent. */
export function openForm(user: Partial<User>): ProfileForm {
  const kind = Number(user.kfType);
  return {
    shopName: text(user.shopName),
    shopPhone: text(user.shopPhone),
    banner: text(user.banner),
    kfType: kind === 1 || kind === 2 || kind === 3 ? kind : 1,
    wxKf: text(user.wxKf),
    kfId: text(user.kfId),
    taxPayMode: Number(user.taxPayMode) === 1 ? 1 : 0,
  };
}

export function pictureList(banner: string): string[] {
  return banner === '' ? [] : banner.split(',');
}

/**
 * A new kind empties the contact and the enterprise id: they belonged to the old kind.
 * Confirming the kind already chosen changes nothing.
 */
export function chooseKind(form: ProfileForm, kind: KfType): void {
  if (kind === form.kfType) return;
  form.kfType = kind;
  form.wxKf = '';
  form.kfId = '';
}

export function freePlaces(pictures: readonly string[]): number {
  return Math.max(0, MAX_BANNERS - pictures.length);
}

/**
 * The pictures after an upload for `asked` places: a list of `{ url }` when more than one was
 * asked for, the one address when a single place was free.
 */
export function withUploaded(
  pictures: readonly string[],
  asked: number,
  answer: string | Array<{ url: string }> | null,
): string[] {
  if (!answer) return [...pictures];
  const added =
    asked > 1 && Array.isArray(answer) ? answer.map((p) => p.url) : Array.isArray(answer) ? [] : [answer];
  return [...pictures, ...added.filter(Boolean)].slice(0, MAX_BANNERS);
}

/** The first failing check's message, in the form's order; null when the form may be saved. */
export function firstProblem(form: ProfileForm): string | null {
  if (!form.shopName) return '请输入您的店铺名称';
  if (!form.shopPhone) return '请输入您的联系方式';
  if (!form.banner) return '请上传banner图片';
  if (form.kfType === 1 && !form.wxKf) return '请输入客服电话';
  if (form.kfType === 2 && !form.wxKf) return '请输入微信号';
  if (form.kfType === 3 && !form.kfId) return '请输入企业ID';
  if (form.kfType === 3 && !form.wxKf) return '请输入客服链接';
  return null;
}

/** The request of `updateData`: the seven fields, all together. */
export function profileRequest(form: ProfileForm): ShopProfile {
  const { shopName, shopPhone, banner, kfType, wxKf, kfId, taxPayMode } = form;
  return { shopName, shopPhone, banner, kfType, wxKf, kfId, taxPayMode };
}
