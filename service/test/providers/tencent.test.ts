import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadProviders } from '../../src/config';
import { startTestService, testPng, type TestService } from '../helpers';
import { startTencentCloudStandIn, type TencentCloudStandIn } from './tencent-cloud-standin';

let cloud: TencentCloudStandIn;
let s: TestService;
beforeAll(async () => {
  cloud = await startTencentCloudStandIn();
  cloud.templates.set(1001, 0).set(1002, 0).set(1003, 0);
  const keys = { SECRET_ID: cloud.secretId, SECRET_KEY: cloud.secretKey };
  const providers = loadProviders({
    KESTRANE_SMS_SECRET_ID: keys.SECRET_ID,
    KESTRANE_SMS_SECRET_KEY: keys.SECRET_KEY,
    KESTRANE_SMS_APP_ID: cloud.sdkAppId,
    KESTRANE_SMS_SIGN_NAME: 'Kestrane',
    KESTRANE_SMS_TEMPLATE_LOGIN: '1001',
    KESTRANE_SMS_TEMPLATE_RESET: '1003',
    KESTRANE_SMS_API: cloud.url,
    KESTRANE_OCR_SECRET_ID: keys.SECRET_ID,
    KESTRANE_OCR_SECRET_KEY: keys.SECRET_KEY,
    KESTRANE_OCR_API: cloud.url,
  });
  s = await startTestService({ sandbox: false, providers });
});
afterAll(async () => {
  await s?.close();
  await cloud?.close();
});
beforeEach(async () => {
  cloud.sent.length = 0;
  await s.db.deleteFrom('sms_codes').execute();
  await s.db.deleteFrom('sms_sends').execute();
});

describe('SMS through Tencent Cloud', () => {
  it('sends the code through the sign-in template under the signature; the code signs in', async () => {
    expect(await s.post('/brx/login/sendSms', { phone: '13800000003' })).toMatchObject({
      code: 0,
      msg: '验证码已发送',
    });
    expect(cloud.sent).toEqual([
      {
        phone: '+8613800000003',
        sdkAppId: cloud.sdkAppId,
        signName: 'Kestrane',
        templateId: '1001',
        params: [expect.stringMatching(/^\d{6}$/), '5'],
      },
    ]);
    // The code is taken from the message as delivered, which proves that the one sent is the one
    // that signs in.
    const r = await s.post('/brx/login/smsLogin', { phone: '13800000003', code: cloud.sent[0].params[0] });
    expect(r).toMatchObject({ code: 0, token: expect.any(String) });
  });

  it.each([
    ['reset', '1003'],
    ['register', '1001'], // no registration template set: the sign-in one
  ])('picks the template of the purpose %s', async (scene, templateId) => {
    expect(await s.post('/brx/login/sendSms', { phone: '13800000004', scene })).toMatchObject({ code: 0 });
    expect(cloud.sent.map((m) => m.templateId)).toEqual([templateId]);
  });

  it.each([
    ['LimitExceeded.PhoneNumberDailyLimit', '该手机号获取验证码过于频繁，请稍后再试'],
    ['FailedOperation.PhoneNumberInBlacklist', '该手机号无法接收短信，请使用密码登录或联系客服'],
    ['FailedOperation.InsufficientBalanceInSmsPackage', '短信发送失败，请稍后再试'],
  ])(
    'a delivery refused with %s tells the user and lets the phone ask again at once',
    async (failure, msg) => {
      cloud.failNumber.set('+8613800000005', failure);
      // The finally block lifts the refusal before the second request below, and also when a check
      // fails, so it cannot spill into later cases.
      try {
        expect(await s.post('/brx/login/sendSms', { phone: '13800000005' })).toMatchObject({
          code: 500,
          msg,
        });
        const row = await s.db
          .selectFrom('sms_codes')
          .selectAll()
          .where('phone', '=', '13800000005')
          .executeTakeFirstOrThrow();
        // The code's row stays but has already run out. ISO times in UTC have a fixed width, so
        // comparing them as strings compares them in time.
        expect(row.expiresAt <= new Date().toISOString()).toBe(true);
      } finally {
        cloud.failNumber.delete('+8613800000005');
      }
      // The tables are not cleared between the two requests, so this passes only if the failed one
      // does not hold the phone back.
      expect(await s.post('/brx/login/sendSms', { phone: '13800000005' })).toMatchObject({ code: 0 });
    },
  );

  it('wrong keys: the provider refuses the signature, the user gets a clear message', async () => {
    // A copy with just the key changed: the service's own settings stay intact, and the id is
    // still known, so the refusal comes from the signature comparison.
    const sms = { ...s.config.providers.sms!, secretKey: 'not-the-key' };
    const { smsAdapter } = await import('../../src/adapters/sms/index');
    const { sendSmsCode } = await import('../../src/modules/login/sms');
    const log = s.app.log;
    // Calls the sending code directly with an adapter of its own, since the running service was
    // started with the right keys.
    const adapter = smsAdapter({ sandbox: false, providers: { ...s.config.providers, sms } }, s.db);
    await expect(
      sendSmsCode(s.db, adapter, { phone: '13800000002', address: '10.0.0.9', log }),
    ).rejects.toThrow('短信发送失败，请稍后再试');
    expect(cloud.sent).toEqual([]);
  });
});

describe('ID-card recognition through Tencent Cloud', () => {
  /** The customer's upload of the picture. */
  const stored = async (bytes: Buffer) => s.upload(await s.tokenOf('13800000003'), bytes);

  it('reads the front and the back of a card', async () => {
    const token = await s.tokenOf('13800000003');
    const front = testPng();
    const back = testPng();
    // Registers the answer as the provider words it. The service tidies it up: 1990/3/7 becomes
    // 1990-03-07, and the final x of the number becomes X.
    cloud.cards.set(`FRONT:${front.toString('base64')}`, {
      Name: '李小龙',
      Sex: '男',
      Nation: '汉',
      Birth: '1990/3/7',
      Address: '广东省深圳市南山区桃园路12号',
      IdNum: '44030519900307001x',
    });
    cloud.cards.set(`BACK:${back.toString('base64')}`, {
      Authority: '深圳市公安局南山分局',
      ValidDate: '2016.08.01-2036.08.01',
    });
    // No side is passed here, and the front is what gets read.
    expect(await s.get('/brx/user/recognize', { path: await stored(front) }, token)).toMatchObject({
      code: 0,
      data: {
        name: '李小龙',
        identityNumber: '44030519900307001X',
        sex: '男',
        birthDate: '1990-03-07',
        address: '广东省深圳市南山区桃园路12号',
      },
    });
    // The single range 2016.08.01-2036.08.01 is split at the hyphen into validFrom and validTo.
    expect(
      await s.get('/brx/user/recognize', { path: await stored(back), side: 'back' }, token),
    ).toMatchObject({
      code: 0,
      data: { authority: '深圳市公安局南山分局', validFrom: '2016-08-01', validTo: '2036-08-01' },
    });
  });

  it.each([
    ['an unreadable picture', undefined, '未能识别证件信息，请手动填写'],
    ['a front read as a back', 'back', '未能识别证件信息，请手动填写'],
  ])('%s keeps the manual-entry message', async (_what, side, msg) => {
    const token = await s.tokenOf('13800000003');
    const front = testPng();
    cloud.cards.set(`FRONT:${front.toString('base64')}`, { Name: '李小龙', IdNum: '440305199003070018' });
    const other = side ? front : testPng();
    expect(
      await s.get('/brx/user/recognize', { path: await stored(other), ...(side ? { side } : {}) }, token),
    ).toMatchObject({ code: 500, msg });
  });
});

describe('settings', () => {
  it('a half-configured provider stops the start with the missing settings named', () => {
    // Two of the SMS settings are given, so only the other required ones are named, in a fixed
    // order. The reset template and the API address are not among them and may be left out.
    expect(() => loadProviders({ KESTRANE_SMS_SECRET_ID: 'x', KESTRANE_SMS_APP_ID: '1' })).toThrow(
      '短信设置不完整，缺少：KESTRANE_SMS_SECRET_KEY, KESTRANE_SMS_SIGN_NAME, KESTRANE_SMS_TEMPLATE_LOGIN',
    );
    // With nothing set, no provider is half-configured: each is null and nothing is thrown.
    expect(loadProviders({})).toEqual({ wechatLogin: null, sms: null, ocr: null, wechatPay: null });
  });
});
