/**
 * The WeChat payment call. On a phone it goes to the native side; in a browser the sandbox
 * payment sheet plays WeChat Pay.
 */
import { Capacitor } from '@capacitor/core';
import { wechatPay as nativeWechatPay } from '../wechat';

export function wechatPay(orderInfo: unknown): Promise<void> {
  if (Capacitor.isNativePlatform()) return nativeWechatPay(orderInfo);
  return import('./wxpaySheet').then((sheet) => sheet.payInSandbox(orderInfo));
}
