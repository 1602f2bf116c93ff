/**
 * Tencent Cloud SMS (API 2021-01-11, SendSms): the code goes out through the template of its
 * purpose, under the approved signature.
 */
import type { SmsSettings } from '../../config';
import { Refusal } from '../../http/errors';
import { callTencentCloud } from '../tencent-cloud';
import type { SmsAdapter } from './index';

const VERSION = '2021-01-11';

/**
 * The outcome for one phone number. A call can succeed as a whole while the number's own Code
 * reports a refusal.
 */
interface SendStatus {
  SerialNo: string;
  PhoneNumber: string;
  Code: string;
  Message: string;
}

/**
 * Delivery refusals the user can act on, by the provider's error code; any other failure is
 * the shop's (keys, balance, template) and is logged, the user told to try later.
 */
const USER_FACING: ReadonlyArray<[RegExp, string]> = [
  [/^LimitExceeded\.PhoneNumber/, '该手机号获取验证码过于频繁，请稍后再试'],
  [/^InvalidParameterValue\.IncorrectPhoneNumber$/, '手机号码不正确'],
  [
    /^FailedOperation\.(PhoneNumberInBlacklist|UnsubscribedPhone)/,
    '该手机号无法接收短信，请使用密码登录或联系客服',
  ],
];

/**
 * Builds the error without throwing it, for both failed calls and refused numbers. The first
 * matching pattern wins; an unmatched code becomes a plain Error that keeps the provider's code
 * and message.
 */
function failure(code: string, message: string): Error {
  const known = USER_FACING.find(([pattern]) => pattern.test(code));
  return known ? new Refusal(known[1]) : new Error(`SendSms ${code}: ${message}`);
}

export function tencentSms(settings: SmsSettings): SmsAdapter {
  const keys = { secretId: settings.secretId, secretKey: settings.secretKey };
  return {
    async send(phone, message) {
      let reply: { SendStatusSet?: SendStatus[] };
      try {
        reply = await callTencentCloud(keys, {
          service: 'sms',
          version: VERSION,
          action: 'SendSms',
          region: settings.region,
          apiBase: settings.apiBase,
          payload: {
            PhoneNumberSet: [`+86${phone}`],
            SmsSdkAppId: settings.sdkAppId,
            SignName: settings.signName,
            TemplateId: settings.templates[message.purpose],
            TemplateParamSet: [message.code, String(message.minutes)],
          },
        });
      } catch (err) {
        // The code is read structurally, so this covers TencentCloudError without importing it. An
        // error without a code, such as a reply lacking a Response, is rethrown unchanged.
        const code = (err as { code?: string }).code;
        if (code) throw failure(code, (err as Error).message);
        throw err;
      }
      // Exactly one number is sent, so the first status is the one that counts. An absent status
      // is a failure, because acceptance was never confirmed.
      const status = reply.SendStatusSet?.[0];
      if (!status) throw new Error('SendSms: no send status in the reply');
      if (status.Code !== 'Ok') throw failure(status.Code, status.Message);
    },
  };
}

/** The harmless check: the configured templates are listed (nothing is sent). */
export async function checkTencentSms(settings: SmsSettings): Promise<string> {
  // Purposes may share a template, so ids are deduplicated: '101', '101', '102' become [101, 102].
  // They are converted to numbers because the strict comparison below would never match strings.
  const ids = [...new Set(Object.values(settings.templates))].map(Number);
  const reply = await callTencentCloud<{
    DescribeTemplateStatusSet?: Array<{ TemplateId: number; StatusCode: number }>;
  }>(
    { secretId: settings.secretId, secretKey: settings.secretKey },
    {
      service: 'sms',
      version: VERSION,
      action: 'DescribeSmsTemplateList',
      region: settings.region,
      apiBase: settings.apiBase,
      payload: { International: 0, TemplateIdSet: ids },
    },
  );
  const found = reply.DescribeTemplateStatusSet ?? [];
  // Absent ids are reported before unapproved ones, since the status check sees only templates
  // that were returned. An absent list makes every configured id missing.
  const missing = ids.filter((id) => !found.some((t) => t.TemplateId === id));
  if (missing.length) throw new Error(`短信模板不存在：${missing.join(', ')}`);
  // Only StatusCode 0 passes as approved; a single template with another status fails the whole
  // check.
  const unapproved = found.filter((t) => t.StatusCode !== 0).map((t) => t.TemplateId);
  if (unapproved.length) throw new Error(`短信模板未通过审核：${unapproved.join(', ')}`);
  return `模板 ${ids.join(', ')} 已通过审核`;
}
