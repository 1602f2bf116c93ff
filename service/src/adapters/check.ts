/**
 * `providers:check`: each configured live provider is called at its cheapest harmless
 * endpoint (nothing is sent, paid or recognised) and reported as working or with what is wrong.
 */
import type { Config } from '../config';
import { checkWechatPay } from './payment/wechatpay';
import { checkTencentOcr } from './recognition/tencent';
import { checkTencentSms } from './sms/tencent';
import { checkOpenPlatformWechat } from './wechat/open-platform';

export interface ProviderCheck {
  provider: string;
  /** 'off': not configured. */
  result: 'ok' | 'off' | 'failed';
  detail: string;
}

async function one(provider: string, settings: unknown, run: () => Promise<string>): Promise<ProviderCheck> {
  if (!settings) return { provider, result: 'off', detail: '未配置' };
  try {
    return { provider, result: 'ok', detail: await run() };
  } catch (err) {
    return { provider, result: 'failed', detail: err instanceof Error ? err.message : String(err) };
  }
}

export async function checkProviders(
  config: Pick<Config, 'providers' | 'publicUrl'>,
): Promise<ProviderCheck[]> {
  const p = config.providers;
  return Promise.all([
    one('微信登录', p.wechatLogin, () => checkOpenPlatformWechat(p.wechatLogin!)),
    one('短信', p.sms, () => checkTencentSms(p.sms!)),
    one('证件识别', p.ocr, () => checkTencentOcr(p.ocr!)),
    one('微信支付', p.wechatPay, () => checkWechatPay(p.wechatPay!, config.publicUrl)),
  ]);
}
