import type { Config } from '../../config';
import type { Conn, DB } from '../../db/index';
import { checkPassword, createSession, decoyPasswordHash, hashPassword } from '../../http/auth';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { storedPictureName } from '../../http/public-url';
import { adoptUploads, callerUploads } from '../upload/service';
import { timeText } from '../../http/time';
import { signInLimits } from './limits';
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
  /**
   * Wrong passwords for a phone from one client address within the window before sign-in by
   * password pauses for that phone from that address.
   */
  perPhoneAndAddress: 10,
  /**
   * Wrong passwords for a phone from all addresses together before sign-in by password pauses
   * for that phone everywhere: guessing spread over many addresses stops too. Higher than the
   * per-address lock, so that one address alone cannot lock the owner out.
   */
  perPhone: 20,
};

const WRONG_LOGIN = '手机号或密码错误';

async function failuresSince(db: Conn, where: { phone: string; address?: string }, since: string) {
  let q = db
    .selectFrom('login_failures')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('phone', '=', where.phone)
    .where('failedAt', '>', since);
  if (where.address !== undefined) q = q.where('address', '=', where.address);
  const row = await q.executeTakeFirst();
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
  await signInLimits(db, 'phoneLogin', input.address, phone);
  const now = Date.now();
  const since = new Date(now - LOGIN_RULES.windowMs).toISOString();
  // Only failures of this phone lock it; an address's failures on other phones never do.
  if (
    (await failuresSince(db, { phone, address: input.address }, since)) >= LOGIN_RULES.perPhoneAndAddress ||
    (await failuresSince(db, { phone }, since)) >= LOGIN_RULES.perPhone
  ) {
    throw new Refusal('密码错误次数过多，请15分钟后再试或使用验证码登录');
  }
  const user = await db
    .selectFrom('users')
    .select(['id', 'endDate', 'passwordHash'])
    .where('phone', '=', phone)
    .where('status', '=', 1)
    .executeTakeFirst();
  const good =
    (await checkPassword(password, user?.passwordHash ?? (await decoyPasswordHash()))) &&
    !!user?.passwordHash;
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
  input: { phone?: string; code?: string; address: string },
): Promise<SignedIn> {
  const phone = mobileOf(input.phone);
  await signInLimits(db, 'smsLogin', input.address, phone);
  await spendSmsCode(db, phone, input.code);
  const user = await activeUserByPhone(db, phone);
  // Only the holder of the phone gets this far, so saying the number is unknown gives nothing away.
  if (!user) throw new Refusal('该手机号尚未注册，请先注册');
  return signIn(db, config, user);
}

/** A new password through an SMS code; every sign-in of the account ends. */
export async function resetPassword(
  db: DB,
  input: { phone?: string; code?: string; password?: string; address: string },
): Promise<void> {
  const phone = mobileOf(input.phone);
  const password = newPasswordOf(input.password);
  await signInLimits(db, 'resetPassword', input.address, phone);
  await spendSmsCode(db, phone, input.code);
  const user = await activeUserByPhone(db, phone);
  if (!user) throw new Refusal('该手机号尚未注册，请先注册');
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ passwordHash }).where('id', '=', user.id).execute();
    await trx.deleteFrom('sessions').where('userId', '=', user.id).execute();
  });
}

export interface NewCustomer {
  /** The client's address, for the request limits. */
  address: string;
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

const AVATAR_INVALID = '头像图片不正确，请重新上传';

function avatarOf(avatar: string | undefined): string {
  const name = storedPictureName((avatar ?? '').trim());
  if (name === null) throw new Refusal(AVATAR_INVALID);
  return name;
}

/**
 * Registers a customer bound to the shop of the pass code and placed under that seller, and
 * signs the new account in. Answers the new token.
 */
export async function registerCustomer(db: DB, config: Config, input: NewCustomer): Promise<string> {
  const phone = mobileOf(input.phone);
  if (!(input.code ?? '').trim()) throw new Refusal('请输入通行码');
  await signInLimits(db, 'register', input.address, phone);
  const wx = input.wechat;
  const password = wx ? null : newPasswordOf(input.password);
  const nickName = nickNameOf(wx?.nickName);
  let avatar = avatarOf(wx?.avatar);
  const openId = wx ? await vouchedOpenId(db, (wx.openId ?? '').trim(), (wx.unionId ?? '').trim()) : null;
  // The avatar is a picture this WeChat identity uploaded on the registration screen.
  if (avatar && openId) {
    [avatar] = await callerUploads(db, { wechatOpenId: openId }, [wx!.avatar!], 'public', AVATAR_INVALID);
  }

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
  // The cheap refusals come before the password is hashed, and the hash before the
  // transaction (which must not wait on it), then the transaction checks again.
  await sellerOfPassCode(db, input.code);
  await checks(db);
  const passwordHash = password === null ? null : await hashPassword(password);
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
      if (openId) await adoptUploads(trx, openId, user.id);
      return createSession(trx, user.id, config.sessionDays);
    });
  } catch (err) {
    if (err instanceof Refusal) throw err;
    // A registration racing this one took the phone or the WeChat identity first.
    await checks(db);
    throw err;
  }
}
