/** WeChat sign-in for the sign-in screens. */
import { bridge } from '@/platform/bridge';

/**
 * A one-time WeChat authorization code (authorization-only mode: no profile data), or null
 * when the phone gives none — WeChat missing, or the user refused.
 */
export async function wechatAuthCode(): Promise<string | null> {
  try {
    const code = await bridge.wechatAuthorize();
    return code || null;
  } catch {
    return null;
  }
}
