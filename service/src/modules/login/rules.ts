import crypto from 'node:crypto';
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';

/** A mainland mobile number: eleven digits, 1 then 3–9. */
export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The phone number of a sign-up or SMS request, trimmed and checked. */
export function mobileOf(phone: string | undefined): string {
  const p = (phone ?? '').trim();
  if (!p) throw new Refusal('请输入手机号');
  if (!isMobile(p)) throw new Refusal('请输入正确的手机号');
  return p;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** A new password as typed; refused when too short or too long. */
export function newPasswordOf(password: string | undefined): string {
  const p = password ?? '';
  if (!p) throw new Refusal('请输入密码');
  if ([...p].length < PASSWORD_MIN || [...p].length > PASSWORD_MAX) {
    throw new Refusal(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
  return p;
}

export interface Seller {
  id: number;
  code: string;
}

/**
 * The partner or sharer whose share code is the pass code. A customer's code, a closed
 * account's code and an unknown code are refused alike.
 */
export async function sellerOfPassCode(db: Conn, passCode: string | undefined): Promise<Seller> {
  const code = (passCode ?? '').trim();
  if (!code) throw new Refusal('请输入通行码');
  const seller = await db
    .selectFrom('users')
    .select(['id', 'code'])
    .where('code', '=', code)
    .where('userType', 'in', [1, 2])
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!seller) throw new Refusal('通行码不正确，请向分享人确认');
  return seller;
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A share code no user has yet: "KC" and six letters or digits that are hard to misread. */
export async function newShareCode(db: Conn): Promise<string> {
  for (;;) {
    let code = 'KC';
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[crypto.randomInt(CODE_LETTERS.length)];
    const taken = await db.selectFrom('users').select('id').where('code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}
