/** The real-name editor's form: its checks in order and what a save sends. */
import type { Authentication, DataOf } from '@kestrane/contract';

export interface IdentityFormState {
  authenticationId: number | '';
  name: string;
  identityNumber: string;
  phone: string;
  sex: string;
  address: string;
  birthDate: string;
  identityCardFront: string;
  identityCardVerso: string;
  isDefault: boolean;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function formOfRecord(r: Partial<Authentication> | null): IdentityFormState {
  return {
    authenticationId: r?.authenticationId ?? '',
    name: str(r?.name),
    identityNumber: str(r?.identityNumber),
    phone: str(r?.phone),
    sex: str(r?.sex),
    address: str(r?.address),
    birthDate: str(r?.birthDate),
    identityCardFront: str(r?.identityCardFront),
    identityCardVerso: str(r?.identityCardVerso),
    isDefault: Number(r?.isDefault) === 1,
  };
}

/** The first failing check's message, in the editor's order (no format rule here). */
export function firstProblem(f: IdentityFormState): string | null {
  if (!f.name.trim()) return '请输入真实姓名';
  if (!f.identityNumber.trim()) return '请输入身份证号码';
  if (!f.phone.trim()) return '请输入手机号码';
  if (!f.identityCardFront) return '请上传身份证正面照';
  if (!f.identityCardVerso) return '请上传身份证反面照';
  return null;
}

/** What the card reading fills in; it replaces what was typed. */
export function withReading(
  f: IdentityFormState,
  r: Partial<DataOf<'parseAuthentication'>>,
): IdentityFormState {
  return {
    ...f,
    name: str(r.name),
    identityNumber: str(r.identityNumber),
    address: str(r.address),
    sex: str(r.sex),
    birthDate: str(r.birthDate),
  };
}

/** What a save sends: the whole form, `isDefault` as "1" or "0". */
export const saveRequest = (f: IdentityFormState) => ({ ...f, isDefault: f.isDefault ? '1' : '0' });
