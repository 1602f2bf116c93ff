import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../processes';
import { startTencentCloudStandIn, type TencentCloudStandIn } from './tencent-cloud-standin';
import { startWechatApiStandIn, type WechatApiStandIn } from './wechat-api-standin';
import { startWechatPayStandIn, type WechatPayStandIn } from './wechatpay-standin';

let cloud: TencentCloudStandIn;
let wx: WechatApiStandIn;
let pay: WechatPayStandIn;
let dir: string;
let env: Record<string, string>;

beforeAll(async () => {
  [cloud, wx] = await Promise.all([startTencentCloudStandIn(), startWechatApiStandIn()]);
  pay = await startWechatPayStandIn({ appId: wx.miniProgram.appId });
  // Status 0 means approved; 2001 is the sign-in template named in the settings below.
  cloud.templates.set(2001, 0);
  // One temporary folder serves as the service's data folder and holds the two key files that the
  // payment settings point to.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-check-'));
  fs.writeFileSync(path.join(dir, 'key.pem'), pay.merchantPrivateKeyPem);
  fs.writeFileSync(path.join(dir, 'pub.pem'), pay.platformPublicKeyPem);
  env = {
    KESTRANE_DATA: dir,
    KESTRANE_PUBLIC_URL: 'https://shop.example.com',
    KESTRANE_WECHAT_API: wx.url,
    KESTRANE_WECHAT_APP_ID: wx.app.appId,
    KESTRANE_WECHAT_APP_SECRET: wx.app.secret,
    KESTRANE_SMS_SECRET_ID: cloud.secretId,
    KESTRANE_SMS_SECRET_KEY: cloud.secretKey,
    KESTRANE_SMS_APP_ID: cloud.sdkAppId,
    KESTRANE_SMS_SIGN_NAME: 'Kestrane',
    KESTRANE_SMS_TEMPLATE_LOGIN: '2001',
    KESTRANE_SMS_API: cloud.url,
    KESTRANE_OCR_SECRET_ID: cloud.secretId,
    KESTRANE_OCR_SECRET_KEY: cloud.secretKey,
    KESTRANE_OCR_API: cloud.url,
    KESTRANE_WXPAY_MCH_ID: pay.mchId,
    KESTRANE_WXPAY_APP_ID: wx.miniProgram.appId,
    KESTRANE_WXPAY_APP_SECRET: wx.miniProgram.secret,
    KESTRANE_WXPAY_CERT_SERIAL: pay.certSerial,
    KESTRANE_WXPAY_PRIVATE_KEY_FILE: path.join(dir, 'key.pem'),
    KESTRANE_WXPAY_API_V3_KEY: pay.apiV3Key,
    KESTRANE_WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'pub.pem'),
    KESTRANE_WXPAY_PLATFORM_KEY_ID: pay.platformKeyId,
    KESTRANE_WXPAY_API: pay.url,
  };
});
afterAll(async () => {
  await Promise.all([cloud?.close(), wx?.close(), pay?.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides win over the shared settings, and an empty string serves to switch a setting off. Both
 * output streams are joined, so the cases do not depend on which one a line went to.
 */
async function check(overrides: Record<string, string> = {}) {
  const r = await runCommand(['providers:check'], { ...env, ...overrides });
  return { code: r.code, out: r.stdout + r.stderr };
}

describe('providers:check', () => {
  it('reports every configured provider working, having sent, paid and recognised nothing', async () => {
    const before = cloud.requests;
    const r = await check();
    expect(r.out).toContain('ok    微信登录：AppID 与 AppSecret 有效');
    expect(r.out).toContain('ok    短信：模板 2001 已通过审核');
    expect(r.out).toContain('ok    证件识别：密钥有效');
    expect(r.out).toContain(`ok    微信支付：商户号 ${pay.mchId} 签名有效`);
    expect(r.code).toBe(0);
    expect(cloud.requests - before).toBe(2);
    expect(cloud.sent).toEqual([]);
    expect(pay.orders.size).toBe(0);
  }, 60_000);

  it('says what is wrong', async () => {
    fs.writeFileSync(
      path.join(dir, 'other.pem'),
      (await import('node:crypto'))
        .generateKeyPairSync('rsa', { modulusLength: 2048 })
        .publicKey.export({ type: 'spki', format: 'pem' }),
    );
    // Each provider fails in its own way. SMS keeps a known id with a wrong key, so the signature
    // is refused before template 2999 is looked up; OCR has an unknown id, which is refused
    // earlier still.
    const r = await check({
      KESTRANE_WECHAT_APP_SECRET: 'wrong',
      KESTRANE_SMS_SECRET_KEY: 'wrong',
      KESTRANE_SMS_TEMPLATE_LOGIN: '2999',
      KESTRANE_OCR_SECRET_ID: 'AKIDunknown',
      KESTRANE_WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'other.pem'),
    });
    expect(r.code).toBe(1);
    expect(r.out).toContain('FAIL  微信登录：WeChat errcode 40125: invalid appsecret');
    expect(r.out).toContain('FAIL  短信：AuthFailure.SignatureFailure');
    expect(r.out).toContain('FAIL  证件识别：AuthFailure.SecretIdNotFound');
    expect(r.out).toMatch(/FAIL {2}微信支付：.*not signed by WeChat Pay/);
  }, 60_000);

  it('a provider left out is reported off; a half-configured one stops with the missing settings', async () => {
    const off = await check({ KESTRANE_OCR_SECRET_ID: '', KESTRANE_OCR_SECRET_KEY: '' });
    expect(off.out).toContain('off   证件识别：未配置');
    // With only the key emptied, the id is still set, so the provider counts as half-configured
    // rather than off.
    const half = await check({ KESTRANE_OCR_SECRET_KEY: '' });
    expect(half.code).toBe(1);
    expect(half.out).toContain('证件识别设置不完整，缺少：KESTRANE_OCR_SECRET_KEY');
  }, 60_000);
});
