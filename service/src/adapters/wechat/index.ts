import type { Config } from '../../config';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { openPlatformWechat } from './open-platform';
import { sandboxWechat } from './sandbox';

/** Who a WeChat user is to this shop's app. */
export interface WechatIdentity {
  openId: string;
  /** '' when WeChat gives none (the app is not under an open-platform account). */
  unionId: string;
  /** The WeChat profile, when WeChat gives it (the app asked for the user-info scope). */
  nickName?: string;
  avatarUrl?: string;
}

/** WeChat's side of the app's sign-in ("authorization only": no profile data). */
export interface WechatAdapter {
  /**
   * Exchanges the one-time authorization code the phone got from WeChat for the user's
   * identity; null when WeChat does not accept the code (unknown, used or expired).
   */
  identityOf(code: string): Promise<WechatIdentity | null>;
}

/** No WeChat provider configured: every code is refused, sandbox codes included. */
const unavailable: WechatAdapter = {
  async identityOf() {
    throw new Refusal('微信登录暂未开通，请使用手机号登录');
  },
};

/** The sandbox while it is on, else the configured open-platform app, else none. */
export function wechatAdapter(config: Pick<Config, 'sandbox' | 'providers'>, db: DB): WechatAdapter {
  if (config.sandbox) return sandboxWechat(db);
  return config.providers.wechatLogin ? openPlatformWechat(config.providers.wechatLogin) : unavailable;
}

/** Whether the app's "微信授权登录" can work: the sandbox or a configured app. */
export function wechatSignInAvailable(config: Pick<Config, 'sandbox' | 'providers'>): boolean {
  return config.sandbox || config.providers.wechatLogin !== null;
}
