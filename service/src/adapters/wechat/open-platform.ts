/**
 * WeChat sign-in for a mobile app on the open platform: the one-time authorization code the
 * WeChat app handed ours becomes an access token (sns/oauth2/access_token), and the token the
 * user's profile (sns/userinfo: nickname, avatar).
 */
import type { WechatLoginSettings } from '../../config';
import type { WechatAdapter, WechatIdentity } from './index';

interface WechatError {
  errcode?: number;
  errmsg?: string;
}

interface AccessToken extends WechatError {
  access_token?: string;
  openid?: string;
  unionid?: string;
  scope?: string;
}

interface UserInfo extends WechatError {
  openid?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

/** Codes WeChat answers for a code that is unknown, spent or expired. */
const BAD_CODE = new Set([40029, 40163, 41008, 42003]);

/** An error WeChat answered (`errcode` ≠ 0). */
export class WechatApiError extends Error {
  constructor(
    readonly errcode: number,
    errmsg: string,
  ) {
    super(`WeChat errcode ${errcode}: ${errmsg}`);
    this.name = 'WechatApiError';
  }
}

/** GETs a WeChat API path with query fields; answers the JSON body, throws on `errcode` ≠ 0. */
export async function wechatGet<T extends WechatError>(
  apiBase: string,
  path: string,
  query: Record<string, string>,
): Promise<T> {
  const url = `${apiBase}${path}?${new URLSearchParams(query).toString()}`;
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  const body = (await res.json().catch(() => null)) as T | null;
  if (!body) throw new Error(`WeChat ${path}: HTTP ${res.status} without a JSON body`);
  if (body.errcode) throw new WechatApiError(body.errcode, body.errmsg ?? '');
  return body;
}

export function openPlatformWechat(settings: WechatLoginSettings): WechatAdapter {
  return {
    async identityOf(code): Promise<WechatIdentity | null> {
      let token: AccessToken;
      try {
        token = await wechatGet<AccessToken>(settings.apiBase, '/sns/oauth2/access_token', {
          appid: settings.appId,
          secret: settings.appSecret,
          code,
          grant_type: 'authorization_code',
        });
      } catch (err) {
        if (err instanceof WechatApiError && BAD_CODE.has(err.errcode)) return null;
        throw err;
      }
      if (!token.access_token || !token.openid) throw new Error('WeChat access_token: no token or openid');
      const identity: WechatIdentity = { openId: token.openid, unionId: token.unionid ?? '' };
      // The profile needs the snsapi_userinfo scope; without it (or when WeChat is slow to
      // answer it) the sign-in still goes on with the identity alone.
      try {
        const info = await wechatGet<UserInfo>(settings.apiBase, '/sns/userinfo', {
          access_token: token.access_token,
          openid: token.openid,
        });
        if (info.openid === token.openid) {
          identity.unionId ||= info.unionid ?? '';
          identity.nickName = info.nickname ?? '';
          identity.avatarUrl = info.headimgurl ?? '';
        }
      } catch {
        // kept as it is: the identity alone
      }
      return identity;
    },
  };
}

/**
 * The harmless check: a made-up code. WeChat checks the app id and secret before the code,
 * so "invalid code" means both are good.
 */
export async function checkOpenPlatformWechat(settings: WechatLoginSettings): Promise<string> {
  try {
    await wechatGet(settings.apiBase, '/sns/oauth2/access_token', {
      appid: settings.appId,
      secret: settings.appSecret,
      code: 'kestrane-providers-check',
      grant_type: 'authorization_code',
    });
  } catch (err) {
    if (err instanceof WechatApiError && BAD_CODE.has(err.errcode)) return 'AppID 与 AppSecret 有效';
    throw err;
  }
  throw new Error('微信接受了一个编造的授权码');
}
