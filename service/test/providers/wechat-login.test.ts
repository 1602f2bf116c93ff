import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadProviders } from '../../src/config';
import { startTestService, type TestService } from '../helpers';
import { startWechatApiStandIn, type WechatApiStandIn } from './wechat-api-standin';

let wx: WechatApiStandIn;
let s: TestService;
let bare: TestService;
beforeAll(async () => {
  wx = await startWechatApiStandIn();
  const providers = loadProviders({
    KESTRANE_WECHAT_APP_ID: wx.app.appId,
    KESTRANE_WECHAT_APP_SECRET: wx.app.secret,
    KESTRANE_WECHAT_API: wx.url,
  });
  [s, bare] = await Promise.all([
    startTestService({ sandbox: false, providers }),
    startTestService({ sandbox: false, providers: loadProviders({}) }),
  ]);
});
afterAll(async () => {
  await Promise.all([s?.close(), bare?.close()]);
  await wx?.close();
});

const newcomer = {
  openId: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
  unionId: 'o6_bmasdasdsad6_2sgVt7hMZOPfL',
  nickname: '张三',
  headimgurl: 'https://thirdwx.qlogo.cn/mmopen/abc/132',
};

describe('WeChat sign-in through the open platform', () => {
  it('an unknown user: the code gives the identity and the profile for registration, once', async () => {
    const code = wx.issueCode(newcomer);
    expect(await s.get('/brx/login/appLogin', { code })).toMatchObject({
      code: 0,
      data: {
        open_id: newcomer.openId,
        unionid: newcomer.unionId,
        nickname: '张三',
        headimgurl: newcomer.headimgurl,
      },
    });
    expect(await s.get('/brx/login/appLogin', { code })).toMatchObject({
      code: 500,
      msg: '微信授权已失效，请重新授权',
    });
  });

  it('a user bound to an account signs in; without the profile scope the identity alone does', async () => {
    // Binds an existing account to the open id the next code will carry; the phone number is what
    // the test later recognises the account by.
    await s.db
      .updateTable('users')
      .set({ wxOpenId: 'o-bound-partner' })
      .where('phone', '=', '13800000001')
      .execute();
    const code = wx.issueCode({ ...newcomer, openId: 'o-bound-partner' }, { scope: 'snsapi_base' });
    const r = await s.get('/brx/login/appLogin', { code });
    expect(r).toMatchObject({ code: 0, token: expect.any(String) });
    expect((await s.get('/brx/user/info', {}, r.token)).data.phone).toBe('13800000001');
  });

  it('a code of another app is refused', async () => {
    const code = wx.issueCode(newcomer, { miniProgram: true });
    expect(await s.get('/brx/login/appLogin', { code })).toMatchObject({
      code: 500,
      msg: '微信授权已失效，请重新授权',
    });
  });

  // The services are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned s and bare.
  it.each([
    ['configured', () => s, 1],
    ['neither sandbox nor settings', () => bare, 0],
  ])('the app is told WeChat sign-in is on when %s', async (_what, service, on) => {
    expect((await service().get('/brx/common/getDict', { id: 18 })).data).toBe(on);
  });

  it('without settings a code is refused with a clear message', async () => {
    expect(await bare.get('/brx/login/appLogin', { code: 'abc' })).toMatchObject({
      code: 500,
      msg: '微信登录暂未开通，请使用手机号登录',
    });
  });
});
