import type { Config } from '../../config';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { sandboxSms } from './sandbox';
import { tencentSms } from './tencent';

/** What a verification code is for: each has its own approved template at the provider. */
export type SmsPurpose = 'login' | 'register' | 'reset';

/** A verification code message. */
export interface SmsMessage {
  purpose: SmsPurpose;
  code: string;
  /** How long the code stays good. */
  minutes: number;
  /** The whole text, as a template-less channel (the sandbox outbox) shows it. */
  text: string;
}

/** Delivers a text message to a mainland mobile number. */
export interface SmsAdapter {
  /**
   * Resolves once the provider has accepted the message; rejects when it will not be sent
   * (a Refusal when the user can do something about it, e.g. the number cannot receive texts).
   */
  send(phone: string, message: SmsMessage): Promise<void>;
}

/** No SMS provider configured: nothing can be sent. */
const unavailable: SmsAdapter = {
  async send() {
    throw new Refusal('短信服务暂未开通，请使用密码登录');
  },
};

/** The sandbox while it is on, else the configured provider, else none. */
export function smsAdapter(config: Pick<Config, 'sandbox' | 'providers'>, db: DB): SmsAdapter {
  if (config.sandbox) return sandboxSms(db);
  return config.providers.sms ? tencentSms(config.providers.sms) : unavailable;
}
