/**
 * The WeChat sandbox's authorization sheet: the tester picks a sandbox WeChat user (or a new
 * one) and allows, or refuses. Allowing asks the service's WeChat sandbox for a one-time
 * authorization code, as WeChat would hand one to the app. Without the service's sandbox
 * (it answers only when switched on) there is no WeChat here at all.
 */
import { createApp } from 'vue';
import { getBaseUrl } from '@/common/config';
import { BridgeUnavailableError } from '../types';
import WechatAuthView, { type SandboxWechatUser } from './wechatAuthView.vue';

/** The sheet's answer when the tester taps "拒绝" (or closes it). */
export class WechatAuthRefused extends Error {
  constructor() {
    super('用户拒绝授权');
    this.name = 'WechatAuthRefused';
  }
}

async function sandboxCall<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(getBaseUrl() + path, init);
  const body = (await res.json().catch(() => null)) as { code?: unknown; data?: T } | null;
  if (res.status !== 200 || !body || Number(body.code) !== 0) throw new BridgeUnavailableError('微信授权');
  return body.data as T;
}

function requestCode(openId: string | null): Promise<string> {
  return sandboxCall<{ code: string }>('/brx/sandbox/wechat/authorize', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(openId ? { openId } : {}),
  }).then((d) => d.code);
}

export async function authorizeInSandbox(): Promise<string> {
  const users = await sandboxCall<SandboxWechatUser[]>('/brx/sandbox/wechat/users');
  const host = document.createElement('div');
  (document.getElementById('app-frame') ?? document.body).appendChild(host);
  return new Promise<string>((resolve, reject) => {
    const sheet = createApp(WechatAuthView, {
      users,
      onAllow: (openId: string | null) => {
        requestCode(openId).then(resolve, reject).finally(close);
      },
      onRefuse: () => {
        reject(new WechatAuthRefused());
        close();
      },
    });
    function close() {
      sheet.unmount();
      host.remove();
    }
    sheet.mount(host);
  });
}
