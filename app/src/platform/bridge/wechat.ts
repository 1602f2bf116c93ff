import { BridgeUnavailableError, type MiniProgramLaunch, type ShareService } from './types';

/*
 * WeChat has no counterpart in a browser, and the native WeChat SDK is not part of this
 * build: every call reports that it is unavailable. An in-page sandbox serves these calls
 * in the browser (see `sandbox/`).
 */

export function wechatAuthorize(): Promise<string> {
  return Promise.reject(new BridgeUnavailableError('微信授权'));
}

export function wechatLoginCode(): Promise<string> {
  return Promise.reject(new BridgeUnavailableError('微信登录'));
}

export function shareServices(): Promise<ShareService[]> {
  return Promise.reject(new BridgeUnavailableError('分享服务'));
}

export function launchMiniProgram(_options: MiniProgramLaunch): Promise<void> {
  return Promise.reject(new BridgeUnavailableError('打开小程序'));
}

export function wechatPay(_orderInfo: unknown): Promise<void> {
  return Promise.reject(new BridgeUnavailableError('微信支付'));
}
