// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/bridge', async () => {
  const fake = await import('../common/fakes/bridge');
  return { bridge: { ...fake.bridge, wechatAuthorize: wechat.authorize } };
});
vi.mock('@/platform/nav', async () => {
  const fake = await import('../common/fakes/nav');
  return { ...fake, navigator: { state: { stack: fake.pages } }, onLoad: vi.fn() };
});

const wechat = vi.hoisted(() => ({ authorize: vi.fn<() => Promise<string>>() }));

import { deviceStorage } from '../common/fakes/storage';
import { modal, resetUi, toast } from '../common/fakes/ui';
import { navigateTo, openPage, pages, resetNav } from '../common/fakes/nav';
import { answerWith, installFetch, sent } from '../common/fakes/fetch';
import { restoreStore, setStore, store } from '@/common/store';
import LoginScreen from '@/pages/login/login.vue';
import { BridgeUnavailableError } from '@/platform/bridge/types';
import SmsScreen from '@/pages/login/smsLogin.vue';

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetNav();
  installFetch();
  wechat.authorize.mockReset();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

const smsSends = () => sent.filter((r) => r.url.endsWith('/brx/login/sendSms'));
const lastToast = () => toast.mock.calls.at(-1)?.filter((a) => a !== undefined);

describe('SMS sign-in screen', () => {
  async function smsScreen(phone: string) {
    wrapper = mount(SmsScreen);
    await wrapper.find('input[name="phone"]').setValue(phone);
    return {
      control: () => wrapper!.find('.sms-send'),
      tapSend: async () => {
        await wrapper!.find('.sms-send').trigger('click');
        await flushPromises();
      },
    };
  }

  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('refuses to send to %j with "%s" and sends nothing', async (phone, message) => {
    const { tapSend } = await smsScreen(phone);
    await tapSend();
    expect(lastToast()).toEqual([message]);
    expect(smsSends()).toHaveLength(0);
  });

  it('counts down from 60 s to 1 s, ignores taps meanwhile, then offers "获取验证码" again', async () => {
    const { control, tapSend } = await smsScreen('13912345678');
    await tapSend();
    expect(lastToast()).toEqual(['验证码已发送', 'success']);
    expect(smsSends()).toHaveLength(1);
    const seen = [control().text()];
    for (let i = 0; i < 59; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(control().text());
      if (i === 10) await tapSend();
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s`));
    expect(control().classes()).toContain('sms-send--off');
    expect(smsSends()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(control().text()).toBe('获取验证码');
    expect(control().classes()).not.toContain('sms-send--off');
  });

  it('shows "发送失败，请稍后再试" on a refusal and may send again at once', async () => {
    answerWith(() => ({ body: { code: 500, msg: '验证码发送过于频繁，请稍后再试' } }));
    const { control, tapSend } = await smsScreen('13912345678');
    await tapSend();
    expect(lastToast()).toEqual(['发送失败，请稍后再试']);
    expect(control().text()).toBe('获取验证码');
    await tapSend();
    expect(smsSends()).toHaveLength(2);
  });

  it('stops the countdown when the screen goes', async () => {
    const { tapSend } = await smsScreen('13912345678');
    await tapSend();
    wrapper!.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'the box unticked',
      { tick: false, phone: '13912345678', code: '123456' },
      '请阅读并同意《用户服务协议》和《隐私政策》内容',
    ],
    ['no phone', { tick: true, phone: '', code: '123456' }, '请输入手机号！'],
    ['no code', { tick: true, phone: '13912345678', code: '' }, '请输入验证码！'],
  ])('refuses to sign in with %s', async (_label, form, message) => {
    wrapper = mount(SmsScreen);
    await wrapper.find('input[name="phone"]').setValue(form.phone);
    await wrapper.find('input[name="code"]').setValue(form.code);
    if (form.tick) await wrapper.find('.van-checkbox').trigger('click');
    await wrapper.find('.phone-form__submit').trigger('click');
    await flushPromises();
    expect(lastToast()).toEqual([message]);
    expect(sent.filter((r) => r.url.endsWith('/brx/login/smsLogin'))).toHaveLength(0);
  });
});

describe('login screen', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('with is_wx_login %j the WeChat button shows: %s', async (value, shown) => {
    setStore('vuex_config', value === undefined ? {} : { is_wx_login: value });
    wrapper = mount(LoginScreen);
    expect(wrapper.text().includes('微信授权登录')).toBe(shown);
    expect(wrapper.text()).toContain('手机号登录/注册');
    expect(wrapper.text()).toContain('暂不登录，随便逛逛');
  });

  async function wechatTap() {
    await wrapper!.find('.login__wechat').trigger('click');
    await flushPromises();
  }

  async function loginWithWechat() {
    setStore('vuex_config', { is_wx_login: 1 });
    openPage('/pages/login/login');
    wrapper = mount(LoginScreen);
    await wrapper.find('.van-checkbox').trigger('click');
  }

  it('asks for the agreement before WeChat is called', async () => {
    setStore('vuex_config', { is_wx_login: 1 });
    wrapper = mount(LoginScreen);
    await wechatTap();
    expect(lastToast()).toEqual(['请阅读并同意《用户服务协议》和《隐私政策》内容']);
    expect(wechat.authorize).not.toHaveBeenCalled();
  });

  it('shows nothing when WeChat gives no code, and is busy for 1000 ms', async () => {
    await loginWithWechat();
    wechat.authorize.mockRejectedValue(new Error('refused'));
    await wechatTap();
    expect(toast).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
    await wechatTap();
    expect(wechat.authorize).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    await wechatTap();
    expect(wechat.authorize).toHaveBeenCalledTimes(2);
  });

  it('says so when there is no WeChat to authorize with', async () => {
    await loginWithWechat();
    wechat.authorize.mockRejectedValue(new BridgeUnavailableError('微信授权'));
    await wechatTap();
    expect(lastToast()).toEqual(['当前环境无法使用微信登录，请使用手机号登录']);
    expect(sent).toHaveLength(0);
  });

  it('signs a known account in with token and end date', async () => {
    await loginWithWechat();
    wechat.authorize.mockResolvedValue('wx-code');
    answerWith(() => ({ body: { code: 0, data: null, token: 'tok', endDate: '2027-12-31' } }));
    await wechatTap();
    expect(sent[0].url).toBe('https://a.example/brx/login/appLogin?code=wx-code');
    expect(store.vuex_token).toBe('tok');
    expect(store.vuex_enddate).toBe('2027-12-31');
    expect(pages.map((p) => p.route)).toEqual(['/pages/index/index']);
  });

  it('sends an unknown WeChat account to the WeChat registration form', async () => {
    await loginWithWechat();
    wechat.authorize.mockResolvedValue('wx-code');
    answerWith(() => ({ body: { code: 0, data: { open_id: 'o1', unionid: 'u1' } } }));
    await wechatTap();
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '温馨提示',
        content: '你的账号未注册，请先进行注册！',
        showCancel: false,
      }),
    );
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/register?open_id=o1&unionid=u1');
    expect(store.vuex_token).toBe('');
  });
});
