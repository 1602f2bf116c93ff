/**
 * WeChat's authorization for the app's sign-in. On a phone it goes to the native side; in a
 * browser, where there is no WeChat, the sandbox sheet plays WeChat's part.
 */
import { Capacitor } from '@capacitor/core';
import { wechatAuthorize as nativeWechatAuthorize } from '../wechat';

export function wechatAuthorize(): Promise<string> {
  if (Capacitor.isNativePlatform()) return nativeWechatAuthorize();
  return import('./wechatAuthSheet').then((sheet) => sheet.authorizeInSandbox());
}
