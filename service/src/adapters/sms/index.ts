import type { Config } from '../../config';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { sandboxSms } from './sandbox';

/** Delivers a text message to a mainland mobile number. */
export interface SmsAdapter {
  /** Resolves once the provider has accepted the message; rejects when it will not be sent. */
  send(phone: string, text: string): Promise<void>;
}

/** No SMS provider configured: nothing can be sent. */
const unavailable: SmsAdapter = {
  async send() {
    throw new Refusal('短信服务暂未开通，请使用密码登录');
  },
};

export function smsAdapter(config: Pick<Config, 'sandbox'>, db: DB): SmsAdapter {
  return config.sandbox ? sandboxSms(db) : unavailable;
}
