/** The cooperation application form: its fields and the checks in their order. */
import type { CooperationApplication } from '@kestrane/contract';

/** The required fields in the order they are checked, with the toast for a missing one. */
export const REQUIRED: ReadonlyArray<readonly [keyof CooperationApplication, string]> = [
  ['name', '请输入真实姓名'],
  ['phone', '请输入手机号码'],
  ['email', '请输入邮箱'],
  ['address', '请输入地址'],
  ['identityCardFront', '请上传身份证正面照'],
  ['identityCardVerso', '请上传身份证反面照'],
  ['subBank', '请输入银行支行'],
  ['bankCard', '请输入银行卡号'],
  ['accountName', '请输入开户名'],
];

export function emptyApplication(): CooperationApplication {
  return {
    name: '',
    phone: '',
    email: '',
    address: '',
    identityCardFront: '',
    identityCardVerso: '',
    subBank: '',
    bankCard: '',
    accountName: '',
    remake: '',
  };
}

/** The toast of the first missing field, or null when the form is complete. */
export function firstMissing(form: CooperationApplication): string | null {
  return REQUIRED.find(([field]) => !form[field])?.[1] ?? null;
}

/** What a recognised card fills in: a non-empty name and address, nothing else. */
export function recognised(data: unknown): Partial<Pick<CooperationApplication, 'name' | 'address'>> {
  const d = (data ?? {}) as { name?: unknown; address?: unknown };
  const out: Partial<Pick<CooperationApplication, 'name' | 'address'>> = {};
  if (typeof d.name === 'string' && d.name) out.name = d.name;
  if (typeof d.address === 'string' && d.address) out.address = d.address;
  return out;
}
