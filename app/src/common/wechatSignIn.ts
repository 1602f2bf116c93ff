/** WeChat sign-in for the sign-in screens. */
import { bridge } from '@/platform/bridge';
import { BridgeUnavailableError } from '@/platform/bridge/types';
import { toast } from '@/platform/ui';

/** What the user is told when this phone (or browser) has no WeChat to authorize with. */
export const WECHAT_UNAVAILABLE = '当前环境无法使用微信登录，请使用手机号登录';

/**
 * A one-time WeChat authorization code (authorization-only mode: no profile data), or null
 * when the phone gives none. A refusal by the user is silent; no WeChat at all is said.
 */
export async function wechatAuthCode(): Promise<string | null> {
  try {
    const code = await bridge.wechatAuthorize();
    return code || null;
  } catch (err) {
    if (err instanceof BridgeUnavailableError) toast(WECHAT_UNAVAILABLE);
    return null;
  }
}
