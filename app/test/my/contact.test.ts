import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));

import { deviceStorage } from '../common/fakes/storage';
import { modal, modalAnswer, resetUi, toast } from '../common/fakes/ui';
import { navigateTo, resetNav } from '../common/fakes/nav';
import { bridge, resetBridge } from '../common/fakes/bridge';
import { restoreStore, setStore } from '@/common/store';
import { contactService } from '@/pages/my/contact';

beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetNav();
  resetBridge();
});

describe("the my page's customer-service contact", () => {
  it('asks a signed-out user to sign in first, and opens the login screen on "去登录"', async () => {
    setStore('vuex_bind', { kfType: 1, wxKf: '4008208820' });
    await contactService();
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '温馨提示',
        content: '登录后才能使用该功能哦~',
        confirmText: '去登录',
      }),
    );
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login');
    expect(bridge.phoneCall).not.toHaveBeenCalled();
  });

  it('stays put when the sign-in prompt is cancelled', async () => {
    modalAnswer.confirm = false;
    await contactService();
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    [1, '4008208820', () => expect(bridge.phoneCall).toHaveBeenCalledWith('4008208820')],
    [
      2,
      'kestrane_kf',
      () => {
        expect(bridge.clipboardWrite).toHaveBeenCalledWith('kestrane_kf');
        expect(toast.mock.calls.map((c) => c[0])).toEqual(['微信号已复制']);
      },
    ],
    [
      3,
      'https://work.example/kf',
      () => expect(bridge.openUrl).toHaveBeenCalledWith('https://work.example/kf'),
    ],
  ])('kind %i reaches %s', async (kfType, wxKf, check) => {
    setStore('vuex_token', 't');
    setStore('vuex_bind', { kfType, wxKf });
    await contactService();
    await vi.waitFor(check, { timeout: 10_000 });
    expect(modal).not.toHaveBeenCalled();
  });
});
