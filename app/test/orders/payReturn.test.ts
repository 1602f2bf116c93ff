/*
 * Checks what the checkout and the order screens do when the app comes back from a payment. The
 * composables run inside a real component on a real navigator, so their show hooks fire as they
 * would in the app, while redirects and the bridge are mocks. The launch arguments carry the
 * result: a test sets them, calls show and then moves the fake clock through the one-second
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_KEY } from '@/platform/nav/lifecycle';
import type { PageEntry } from '@/platform/nav/types';
import { newNavigator } from '../platform/fixture';

/**
 * Hoisted because the mock factories below close over it. Tests write the arguments here and read
 * back whether they were cleared.
 */
const launch = vi.hoisted(() => ({ args: '' }));
const redirectTo = vi.hoisted(() => vi.fn());
vi.mock('@/platform/bridge', () => ({
  bridge: {
    getLaunchArgs: () => launch.args,
    clearLaunchArgs: () => (launch.args = ''),
  },
  returnToApp: vi.fn(),
}));
vi.mock('@/platform/nav', async () => {
  const lifecycle = await import('@/platform/nav/lifecycle');
  // The lifecycle hooks stay real so that the navigator can trigger them. Only navigation itself
  // is replaced by spies.
  return { onShow: lifecycle.onShow, onUnload: lifecycle.onUnload, redirectTo, navigateTo: vi.fn() };
});
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/common/api', () => ({ api: { get: {}, post: {} } }));

const { toast } = await import('../common/fakes/ui');
const { useCheckoutPayReturn, useOrderPayReturn } = await import('@/common/composables/usePayReturn');

/** Mounts `setup` as the screen of a real page on a real stack; `show()` brings the app back to the front. */
function onPage<T>(setup: () => T) {
  const nav = newNavigator();
  nav.navigateTo('/pages/payOrder/payOrder');
  const page = nav.top() as PageEntry;
  let exposed!: T;
  // The composable has to run within a component's setup, where it can inject the page. Its return
  // value is carried out through the exposed variable.
  const Screen = defineComponent({ setup: () => ((exposed = setup()), () => h('div')) });
  const wrapper: VueWrapper = mount(Screen, { global: { provide: { [PAGE_KEY]: page } } });
  // Reporting the page as mounted fires its first show, so the composable has already handled one
  // show when onPage returns.
  nav.pageMounted(page);
  return { exposed, show: () => nav.foreground(), wrapper };
}

beforeEach(() => {
  // Set before anything is mounted, so that timers started by the first show are fake as well.
  vi.useFakeTimers();
  vi.clearAllMocks();
  launch.args = '';
});
afterEach(() => vi.useRealTimers());

describe('checkout return', () => {
  it.each([
    ['1', '/pages/paySuccess/paySuccess?status=1'],
    ['2', '/pages/paySuccess/paySuccess?status=2'],
  ])('after the hand-off, "%s" replaces the checkout by %s', (args, url) => {
    const { exposed, show } = onPage(useCheckoutPayReturn);
    // A result only leads to a redirect after this call, as the ignoring test below shows.
    exposed.handedOff();
    launch.args = args;
    show();
    expect(redirectTo).toHaveBeenCalledWith(url);
    // The result is used up, so a later show cannot act on it again.
    expect(launch.args).toBe('');
  });

  it('without a result, the unpaid tab replaces it a second later', () => {
    const { exposed, show } = onPage(useCheckoutPayReturn);
    exposed.handedOff();
    show();
    // At 999 ms nothing may have moved, and the one further millisecond completes the second.
    vi.advanceTimersByTime(999);
    expect(redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order?status=0');
  });

  it('ignores another value, and before a hand-off only clears the arguments', () => {
    const { exposed, show } = onPage(useCheckoutPayReturn);
    launch.args = '1';
    show();
    expect(launch.args).toBe('');
    exposed.handedOff();
    launch.args = 'other';
    // An unknown value differs from an empty one: it does not even start the delayed switch to the
    // unpaid tab, which running all timers would reveal.
    show();
    vi.runAllTimers();
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('drops the pending switch when the checkout goes away', () => {
    const { exposed, show, wrapper } = onPage(useCheckoutPayReturn);
    exposed.handedOff();
    show();
    // Unmounting falls within the second of waiting. Without cancelling the timer, a screen that
    // is gone would still redirect the user.
    wrapper.unmount();
    vi.runAllTimers();
    expect(redirectTo).not.toHaveBeenCalled();
  });
});

describe('order screens return', () => {
  it.each([
    ['1', '支付成功', 'success'],
    ['2', '支付失败', 'none'],
  ])('"%s": the popup closes, "%s" is told, and the data reloads a second later', (args, message, icon) => {
    const closePopup = vi.fn();
    const reload = vi.fn();
    const { show } = onPage(() => useOrderPayReturn({ closePopup, reload }));
    // The first show has already reloaded once, and that call must not be counted for the return.
    reload.mockClear();
    launch.args = args;
    show();
    expect(closePopup).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(message, icon);
    // Only the reload is delayed. The popup closes and the toast appears during the show itself.
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('an ordinary show closes the popup and reloads at once', () => {
    const closePopup = vi.fn();
    const reload = vi.fn();
    onPage(() => useOrderPayReturn({ closePopup, reload }));
    // The page's first show.
    expect(closePopup).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
    expect(toast).not.toHaveBeenCalled();
  });

  it('arguments that are no payment result are only cleared: no reload, no toast', () => {
    const closePopup = vi.fn();
    const reload = vi.fn();
    const { show } = onPage(() => useOrderPayReturn({ closePopup, reload }));
    // Both were called by the first show, so they are cleared before the foreign arguments arrive.
    closePopup.mockClear();
    reload.mockClear();
    launch.args = 'wechat://other';
    show();
    vi.runAllTimers();
    expect(launch.args).toBe('');
    expect(reload).not.toHaveBeenCalled();
    expect(closePopup).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
