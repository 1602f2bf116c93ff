import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));
vi.mock('@/platform/nav', async () => {
  const fake = await import('../common/fakes/nav');
  // The sign-in screens look at the page beneath the top one.
  return { ...fake, navigator: { state: { stack: fake.pages } } };
});

import { deviceStorage, getStorage, setStorage } from '../common/fakes/storage';
import { toast } from '../common/fakes/ui';
import { openPage, pages, resetNav } from '../common/fakes/nav';
import { installFetch, sent } from '../common/fakes/fetch';
import { completeSignIn, isMobilePhone, returnAfterSignIn } from '@/pages/login/signIn';
import { restoreStore, store } from '@/common/store';

beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetNav();
  toast.mockClear();
  installFetch();
});
afterEach(() => vi.useRealTimers());

const routes = () => pages.map((p) => p.fullPath);

describe('returnAfterSignIn', () => {
  it.each([
    [
      'nothing stored, from the login prompt',
      undefined,
      ['/pages/goods-detail/goods-detail?id=3', '/pages/login/login', '/pages/login/mobileLogin'],
      ['/pages/index/index'],
    ],
    [
      'the cart tab',
      '/pages/cart/cart',
      ['/pages/login/login', '/pages/login/smsLogin'],
      ['/pages/cart/cart'],
    ],
    ['the my tab, from the login screen itself', '/pages/my/my', ['/pages/login/login'], ['/pages/my/my']],
    [
      'a goods detail, from a phone screen on the relaunched login',
      '/pages/goods-detail/goods-detail?id=12',
      ['/pages/login/login', '/pages/login/mobileLogin'],
      ['/pages/goods-detail/goods-detail?id=12'],
    ],
    [
      'a goods detail, from the relaunched login itself',
      '/pages/goods-detail/goods-detail?id=12',
      ['/pages/login/login'],
      ['/pages/goods-detail/goods-detail?id=12'],
    ],
    [
      'a screen, from a phone screen opened alone',
      '/pages/order/order?status=1',
      ['/pages/login/register'],
      ['/pages/order/order?status=1'],
    ],
    [
      'the home tab as a shared link opened it: the tab alone, not the link that opens the login',
      '/pages/index/index?code=KS1002',
      ['/pages/login/login', '/pages/login/mobileLogin'],
      ['/pages/index/index'],
    ],
    [
      'a sign-in screen (a call that expired after the relaunch): home',
      '/pages/login/login',
      ['/pages/login/login', '/pages/login/mobileLogin'],
      ['/pages/index/index'],
    ],
    [
      'a phone screen with its query: home',
      '/pages/login/register?open_id=o1&unionid=u1',
      ['/pages/login/login'],
      ['/pages/index/index'],
    ],
  ])('%s', (_label, back, stack, expected) => {
    if (back !== undefined) setStorage('back', back);
    for (const p of stack) openPage(p);
    returnAfterSignIn();
    expect(routes()).toEqual(expected);
    expect(getStorage('back')).toBeUndefined();
  });

  it('ignores a stored `back` that is not text', () => {
    setStorage('back', { route: '/pages/cart/cart' });
    openPage('/pages/login/login');
    returnAfterSignIn();
    expect(routes()).toEqual(['/pages/index/index']);
  });
});

describe('completeSignIn', () => {
  it.each([
    [
      'a sign-in stores the end date',
      'signIn' as const,
      { token: 't1', endDate: '2027-03-31' },
      '2027-03-31',
      '登录成功!',
    ],
    ['a sign-in without end date stores ""', 'signIn' as const, { token: 't1' }, '', '登录成功!'],
    [
      'a registration keeps the end date there was',
      'register' as const,
      { token: 't1', endDate: '2030-01-01' },
      '2026-06-30',
      '注册成功!',
    ],
  ])('%s', (_label, how, reply, endDate, message) => {
    vi.useFakeTimers();
    deviceStorage.set('lifeData', JSON.stringify({ vuex_enddate: '2026-06-30' }));
    restoreStore();
    openPage('/pages/login/login');
    completeSignIn(reply, how);
    expect(store.vuex_token).toBe('t1');
    expect(store.vuex_enddate).toBe(endDate);
    expect(JSON.parse(deviceStorage.get('lifeData')!).vuex_token).toBe('t1');
    expect(toast).toHaveBeenCalledWith(message, 'success');
    expect(routes()).toEqual(['/pages/index/index']);
    // The user record follows 800 ms later.
    vi.advanceTimersByTime(799);
    expect(sent.filter((r) => r.url.endsWith('/brx/user/info'))).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent.filter((r) => r.url.endsWith('/brx/user/info'))).toHaveLength(1);
  });
});

describe('isMobilePhone', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['2381234567a', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isMobilePhone(phone)).toBe(ok);
  });
});
