import crypto from 'node:crypto';
import type { Config } from '../../config';
import type { Conn, DB } from '../../db/index';
import { checkPassword, createSession, hashPassword } from '../../http/auth';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { storedPictureName } from '../../http/public-url';
import { timeText } from '../../http/time';
import { mobileOf, newPasswordOf, newShareCode, sellerOfPassCode } from './rules';
import { spendSmsCode } from './sms';

/** What every sign-in answers beside `data`. */
export interface SignedIn {
  token: string;
  /** The customer's membership end date, '' when none. */
  endDate: string;
}

export async function signIn(
  db: Conn,
  config: Config,
  user: Pick<UserRow, 'id' | 'endDate'>,
): Promise<SignedIn> {
  return { token: await createSession(db, user.id, config.sessionDays), endDate: user.endDate };
}

export const LOGIN_RULES = {
  windowMs: 15 * 60_000,
  /** Wrong passwords per phone within the window before sign-in by password pauses. */
  perPhone: 10,
  /** Wrong passwords per client address within the window. */
  perAddress: 50,
};

const WRONG_LOGIN = '手机号或密码错误';

let decoy: string | undefined;
/** A hash to check against when the phone is unknown, so both cases take the same time. */
function decoyHash(): string {
  return (decoy ??= hashPassword(crypto.randomBytes(12).toString('hex')));
}

async function failuresSince(db: Conn, column: 'phone' | 'address', value: string, since: string) {
  const row = await db
    .selectFrom('login_failures')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('failedAt', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Sign-in by phone and password. Unknown phone and wrong password get the same refusal. */
export async function phoneLogin(
  db: DB,
  config: Config,
  input: { phone?: string; password?: string; address: string },
): Promise<SignedIn> {
  const phone = (input.phone ?? '').trim();
  const password = input.password ?? '';
  if (!phone) throw new Refusal('请输入手机号');
  if (!password) throw new Refusal('请输入密码');
  const now = Date.now();
  const since = new Date(now - LOGIN_RULES.windowMs).toISOString();
  if (
    (await failuresSince(db, 'phone', phone, since)) >= LOGIN_RULES.perPhone ||
    (await failuresSince(db, 'address', input.address, since)) >= LOGIN_RULES.perAddress
  ) {
    throw new Refusal('密码错误次数过多，请15分钟后再试或使用验证码登录');
  }
  const user = await db
    .selectFrom('users')
    .select(['id', 'endDate', 'passwordHash'])
    .where('phone', '=', phone)
    .where('status', '=', 1)
    .executeTakeFirst();
  const good = checkPassword(password, user?.passwordHash ?? decoyHash()) && !!user?.passwordHash;
  if (!user || !good) {
    await db
      .insertInto('login_failures')
      .values({ phone, address: input.address, failedAt: new Date(now).toISOString() })
      .execute();
    await db.deleteFrom('login_failures').where('failedAt', '<', since).execute();
    throw new Refusal(WRONG_LOGIN);
  }
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
  return signIn(db, config, user);
}

async function activeUserByPhone(db: Conn, phone: string) {
  return db
    .selectFrom('users')
    .select(['id', 'endDate'])
    .where('phone', '=', phone)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** Sign-in by phone and the SMS code sent to it. */
export async function smsLogin(
  db: DB,
  config: Config,
  input: { phone?: string; code?: string },
): Promise<SignedIn> {
  const phone = mobileOf(input.phone);
  await spendSmsCode(db, phone, input.code);
  const user = await activeUserByPhone(db, phone);
  // Only the holder of the phone gets this far, so saying the number is unknown gives nothing away.
  if (!user) throw new Refusal('该手机号尚未注册，请先注册');
  return signIn(db, config, user);
}

/** A new password through an SMS code; every sign-in of the account ends. */
export async function resetPassword(
  db: DB,
  input: { phone?: string; code?: string; password?: string },
): Promise<void> {
  const phone = mobileOf(input.phone);
  const password = newPasswordOf(input.password);
  await spendSmsCode(db, phone, input.code);
  const user = await activeUserByPhone(db, phone);
  if (!user) throw new Refusal('该手机号尚未注册，请先注册');
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ passwordHash: hashPassword(password) })
      .where('id', '=', user.id)
      .execute();
    await trx.deleteFrom('sessions').where('userId', '=', user.id).execute();
  });
}

export interface NewCustomer {
  phone?: string;
  /** The pass code: a partner's or sharer's share code. */
  code?: string;
  /** Plain registration. */
  password?: string;
  /** WeChat registration: an identity the WeChat adapter vouched for at sign-in. */
  wechat?: { openId?: string; unionId?: string; nickName?: string; avatar?: string };
}

/** How long after a WeChat sign-in its identity may still register. */
export const WECHAT_REGISTER_MS = 30 * 60_000;

async function vouchedOpenId(db: Conn, openId: string, unionId: string): Promise<string> {
  const row = await db
    .selectFrom('wechat_identities')
    .select(['openId', 'unionId', 'verifiedAt'])
    .where('openId', '=', openId)
    .executeTakeFirst();
  const fresh = row && new Date(row.verifiedAt).getTime() > Date.now() - WECHAT_REGISTER_MS;
  if (!row || !fresh || (row.unionId !== '' && row.unionId !== unionId)) {
    throw new Refusal('微信授权已失效，请返回重新进行微信登录');
  }
  return row.openId;
}

function nickNameOf(nickName: string | undefined): string {
  const n = (nickName ?? '').trim();
  if ([...n].length > 20) throw new Refusal('昵称不能超过20个字');
  return n;
}

function avatarOf(avatar: string | undefined): string {
  const name = storedPictureName((avatar ?? '').trim());
  if (name === null) throw new Refusal('头像图片不正确，请重新上传');
  return name;
}

/**
 * Registers a customer bound to the shop of the pass code and placed under that seller, and
 * signs the new account in. Answers the new token.
 */
export async function registerCustomer(db: DB, config: Config, input: NewCustomer): Promise<string> {
  const phone = mobileOf(input.phone);
  if (!(input.code ?? '').trim()) throw new Refusal('请输入通行码');
  const wx = input.wechat;
  const passwordHash = wx ? null : hashPassword(newPasswordOf(input.password));
  const nickName = nickNameOf(wx?.nickName);
  const avatar = avatarOf(wx?.avatar);
  const openId = wx ? await vouchedOpenId(db, (wx.openId ?? '').trim(), (wx.unionId ?? '').trim()) : null;

  const checks = async (trx: Conn) => {
    const taken = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (taken) throw new Refusal('该手机号已注册，请直接登录');
    if (openId) {
      const tied = await trx
        .selectFrom('users')
        .select('id')
        .where('wxOpenId', '=', openId)
        .executeTakeFirst();
      if (tied) throw new Refusal('该微信已绑定其他账号，请直接使用微信登录');
    }
  };
  try {
    return await db.transaction().execute(async (trx) => {
      const seller = await sellerOfPassCode(trx, input.code);
      await checks(trx);
      const user = await trx
        .insertInto('users')
        .values({
          phone,
          passwordHash,
          nickName,
          avatar,
          userType: 0,
          code: await newShareCode(trx),
          bindCode: seller.code,
          parentId: seller.id,
          wxOpenId: openId,
          createTime: timeText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return createSession(trx, user.id, config.sessionDays);
    });
  } catch (err) {
    if (err instanceof Refusal) throw err;
    // A registration racing this one took the phone or the WeChat identity first.
    await checks(db);
    throw err;
  }
}
