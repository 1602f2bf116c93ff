import type { Config } from '../../config';
import type { DB } from '../../db/index';
import type { WechatAdapter } from '../../adapters/wechat/index';
import { Refusal } from '../../http/errors';
import { signIn, type SignedIn } from './service';

/** A WeChat identity without an account: what the registration form needs. */
export interface UnregisteredWechat {
  open_id: string;
  unionid: string;
  /** WeChat's nickname and avatar address, when WeChat gave the profile. */
  nickname?: string;
  headimgurl?: string;
}

/**
 * Sign-in with a WeChat authorization code. A known identity signs in; an unknown one is
 * remembered as vouched for (registration accepts only such) and answered for registration.
 */
export async function appLogin(
  db: DB,
  config: Config,
  wechat: WechatAdapter,
  code: string | undefined,
): Promise<{ signedIn: SignedIn } | { unregistered: UnregisteredWechat }> {
  const typed = (code ?? '').trim();
  if (!typed) throw new Refusal('微信授权失败，请重试');
  const who = await wechat.identityOf(typed);
  if (!who) throw new Refusal('微信授权已失效，请重新授权');
  const user = await db
    .selectFrom('users')
    .select(['id', 'endDate', 'status'])
    .where('wxOpenId', '=', who.openId)
    .executeTakeFirst();
  if (user?.status === 1) return { signedIn: await signIn(db, config, user) };
  if (user) throw new Refusal('该微信绑定的账号已停用');
  const verifiedAt = new Date().toISOString();
  await db
    .insertInto('wechat_identities')
    .values({ openId: who.openId, unionId: who.unionId, verifiedAt })
    .onConflict((oc) => oc.column('openId').doUpdateSet({ unionId: who.unionId, verifiedAt }))
    .execute();
  const profile =
    who.nickName || who.avatarUrl ? { nickname: who.nickName ?? '', headimgurl: who.avatarUrl ?? '' } : {};
  return { unregistered: { open_id: who.openId, unionid: who.unionId, ...profile } };
}
