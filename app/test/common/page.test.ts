/*
 * Checks the helpers that screens share: the cart badge, the user record, the login check and
 * going back. Each test prepares the store, the page stack or the badge, sets the service's
 * answer, and then looks at what changed in the fakes. A recurring rule is that a failed call
 * leaves the old state alone, while a successful but empty one replaces it. Some tests run on a
 * fake clock, which is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('./fakes/storage'));
vi.mock('@/platform/ui', () => import('./fakes/ui'));
vi.mock('@/platform/nav', () => import('./fakes/nav'));
vi.mock('@/platform/bridge', () => import('./fakes/bridge'));

import { deviceStorage, setStorage } from './fakes/storage';
import { modal, modalAnswer, resetUi } from './fakes/ui';
import {
  badges,
  navigateBack,
  navigateTo,
  openPage,
  pages,
  resetNav,
  stopPullDownRefresh,
  switchTab,
} from './fakes/nav';
import { answerWith, installFetch, sent, type Answer } from './fakes/fetch';
import { back, checklogin, getcarNum, getuserInfor } from '@/common/page';
import { restoreStore, setStore, store } from '@/common/store';

beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetNav();
  installFetch();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getcarNum', () => {
  // The counts are added as numbers, so '2' and 5 make '7' and not '25'. The expected undefined
  // means that the badge is gone from the map.
  it.each([
    ['two lines of 3 and 4', { body: { code: 0, data: [{ goodsNum: 3 }, { goodsNum: 4 }] } }, '7'],
    ['pieces as text', { body: { code: 0, data: [{ goodsNum: '2' }, { goodsNum: 5 }] } }, '7'],
    ['an empty cart', { body: { code: 0, data: [] } }, undefined],
    ['no list at all', { body: { code: 0 } }, undefined],
  ])('%s', async (_name, answer, badge) => {
    setStore('vuex_token', 't');
    // An old badge is put in place first, so the empty cases prove a removal and not just that
    // nothing was set.
    badges.set(2, '9');
    answerWith(() => answer);
    await getcarNum();
    expect(sent[0].url).toBe('https://a.example/brx/cart/cartList');
    expect(badges.get(2)).toBe(badge);
  });

  it('signed out removes the badge without asking the service', async () => {
    badges.set(2, '5');
    await getcarNum();
    expect(sent).toHaveLength(0);
    expect(badges.has(2)).toBe(false);
  });

  // Unlike an empty cart, a failure says nothing about the count, so the old badge must stay.
  it.each<[string, Answer]>([
    ['refused', { body: { code: 500, msg: '失败' } }],
    ['transport failure', 'fail'],
  ])('a failed cartList (%s) leaves the badge as it was', async (_name, answer) => {
    setStore('vuex_token', 't');
    badges.set(2, '5');
    answerWith(() => answer);
    await getcarNum();
    expect(badges.get(2)).toBe('5');
  });
});

describe('getuserInfor', () => {
  it('no token in lifeData: nothing is asked', async () => {
    await getuserInfor();
    expect(sent).toHaveLength(0);
  });

  it('sets the user record and ends the pull-down 500 ms later', async () => {
    // The fake clock has to be in place before the call, or the 500 ms timer would run on the real
    // one.
    vi.useFakeTimers();
    setStore('vuex_token', 't');
    answerWith(() => ({ body: { code: 0, data: { userId: 3, userType: 1, nickName: '店主' } } }));
    await getuserInfor();
    expect(store.vuex_user).toEqual({ userId: 3, userType: 1, nickName: '店主' });
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('a failure keeps the user and leaves the pull-down running', async () => {
    vi.useFakeTimers();
    setStore('vuex_token', 't');
    setStore('vuex_user', { userId: 3 });
    answerWith(() => ({ status: 500, body: {} }));
    await getuserInfor();
    // Goes well past the 500 ms of the successful case, so a late stop would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.vuex_user).toEqual({ userId: 3 });
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
  });

  it('reads the token from device storage, not memory', async () => {
    setStore('vuex_token', 't');
    // Written after setStore, so memory still holds 't' while the stored token is empty. Nothing
    // is sent, which shows that the stored one decides.
    setStorage('lifeData', { vuex_token: '' });
    await getuserInfor();
    expect(sent).toHaveLength(0);
  });
});

describe('checklogin', () => {
  it('signed in: true, no dialog', () => {
    setStore('vuex_token', 't');
    expect(checklogin()).toBe(true);
    expect(modal).not.toHaveBeenCalled();
  });

  it.each([
    ['confirm opens the login screen', true, ['/pages/login/login']],
    ['cancel stays', false, []],
  ])('signed out: false at once; %s', async (_name, confirm, opened) => {
    modalAnswer.confirm = confirm;
    // The result comes back while the dialog is still open, so a caller cannot learn from it what
    // the user chose.
    expect(checklogin()).toBe(false);
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '温馨提示',
        content: '登录后才能使用该功能哦~',
        confirmText: '去登录',
        showCancel: true,
      }),
    );
    expect(navigateTo).not.toHaveBeenCalled();
    // Waits for the dialog's answer and then yields once more, so that the code waiting on that
    // answer has run before navigateTo is checked.
    await modal.mock.results[0].value;
    await Promise.resolve();
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(opened);
  });
});

describe('back', () => {
  it.each([
    ['the only screen switches home', ['/pages/login/login'], 'switch'],
    ['with a screen beneath goes back', ['/pages/my/my', '/pages/infor/infor'], 'back'],
  ])('%s', (_name, stack, outcome) => {
    // Fills the stack with openPage directly, so the navigation spies have no calls of their own
    // before back runs.
    for (const p of stack) openPage(p);
    back();
    if (outcome === 'switch') expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    else expect(pages.map((p) => p.route)).toEqual(['/pages/my/my']);
  });

  it('a failed back switches home', () => {
    openPage('/pages/my/my');
    openPage('/pages/infor/infor');
    // The stack has two pages, so only this one false answer can cause the switch home. It is used
    // up by the call and does not reach later tests.
    navigateBack.mockImplementationOnce(() => false);
    back();
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});
