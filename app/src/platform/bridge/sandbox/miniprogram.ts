/**
 * WeChat's share services, the payment mini-program and WeChat login codes. On a phone they go
 * to the native side; in a browser, where there is no WeChat, the sandbox plays WeChat: the
 * "weixin" share service opens the payment mini-program as an overlay that runs this app's own
 * pay page, and the pay page's return control hands the result back as the launch arguments.
 */
import { Capacitor } from '@capacitor/core';
import { getBaseUrl } from '@/common/config';
import { BridgeUnavailableError, type MiniProgramLaunch, type ShareService } from '../types';
import * as native from '../wechat';

/** What the pay page inside the sandbox mini-program posts to the app that opened it. */
export const LAUNCH_APP_MESSAGE = 'kestrane-sandbox:launch-app';

const inBrowser = () => !Capacitor.isNativePlatform();

export function shareServices(): Promise<ShareService[]> {
  if (!inBrowser()) return native.shareServices();
  return Promise.resolve([{ id: 'weixin', description: '微信（沙箱）' }]);
}

export function launchMiniProgram(options: MiniProgramLaunch): Promise<void> {
  if (!inBrowser()) return native.launchMiniProgram(options);
  return import('./miniprogramOverlay').then((overlay) => overlay.openMiniProgram(options));
}

async function sandboxData<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(getBaseUrl() + path, init);
  const body = (await res.json().catch(() => null)) as { code?: unknown; data?: T } | null;
  if (res.status !== 200 || !body || Number(body.code) !== 0) throw new BridgeUnavailableError('微信登录');
  return body.data as T;
}

/**
 * A WeChat login code. The sandbox's WeChat is used by its first known user (a new one is
 * made when there is none), as `wx.login` answers for whoever holds the phone.
 */
export async function wechatLoginCode(): Promise<string> {
  if (!inBrowser()) return native.wechatLoginCode();
  const users = await sandboxData<Array<{ openId: string }>>('/brx/sandbox/wechat/users');
  const openId = users[0]?.openId;
  const granted = await sandboxData<{ code: string }>('/brx/sandbox/wechat/authorize', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(openId ? { openId } : {}),
  });
  return granted.code;
}

/** Inside the sandbox mini-program: whether there is an app to go back to. */
export function canReturnToApp(): boolean {
  return inBrowser() && typeof window !== 'undefined' && window.parent !== window;
}

/**
 * The mini-program's "return to the app" (WeChat's launch-app button): the app comes to the
 * front with `args` as its launch arguments. Nothing happens where no app opened this page.
 */
export function returnToApp(args: string): void {
  if (!canReturnToApp()) return;
  window.parent.postMessage({ kind: LAUNCH_APP_MESSAGE, args }, location.origin);
}
