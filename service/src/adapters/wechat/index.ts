import type { Config } from '../../config';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { sandboxWechat } from './sandbox';

/** Who a WeChat user is to this shop's app. */
export interface WechatIdentity {
  openId: string;
  /** '' when WeChat gives none (the app is not under an open-platform account). */
  unionId: string;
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

export function wechatAdapter(config: Pick<Config, 'sandbox'>, db: DB): WechatAdapter {
  return config.sandbox ? sandboxWechat(db) : unavailable;
}
