/*
 * Mounts the whole app on a mocked page table and walks through one session: launch on the index
 * tab, open the history page, go back, switch to the cart tab. After each move it compares the
 * visible frame and the lifecycle events the pages logged. The steps build on each other, so their
 * order matters.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { settle } from './settle';
import { seen } from './framePages';

vi.mock('@/pages', () => import('./framePages'));

const { default: App } = await import('@/App.vue');
const nav = await import('@/platform/nav');

/**
 * Covered pages stay in the document with display none. This helper finds the visible ones, while
 * a plain count of .kst-page also includes the hidden ones.
 */
const shown = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('.kst-page')].filter((p) => p.style.display !== 'none');

describe('page frame', () => {
  it('frames each page as its route says and drives its lifecycle', async () => {
    // The hash is set before navigation starts, so code=A1 reaches both the launch query and the
    // first page's load.
    window.location.hash = '#/pages/index/index?code=A1';
    const wrapper = mount(App, { attachTo: document.body });
    await nav.startNavigation(window);
    await settle(nav);
    const root = wrapper.element;

    // A tab with its own top area: no title bar, the tab bar, no back arrow.
    let [page] = shown(root);
    expect(page.dataset.route).toBe('/pages/index/index');
    expect(page.querySelector('.van-nav-bar')).toBeNull();
    expect(page.querySelector('.van-pull-refresh')).not.toBeNull();
    expect([...root.querySelectorAll('.van-tabbar-item')].map((t) => t.textContent?.trim())).toEqual([
      '首页',
      '购物车',
    ]);
    expect(nav.launchQuery()).toEqual({ code: 'A1' });
    // splice(0) empties the log as it reads it, so each later check sees only the events since the
    // previous one.
    expect(seen.splice(0)).toEqual(['index:load:{"code":"A1"}', 'index:show']);

    nav.setTabBarBadge(1, '7');
    // Vue renders in a later tick, so the badge is not in the document until then. Tab positions
    // count from zero: 1 is the second tab, 购物车.
    await nextTick();
    expect(root.querySelectorAll('.van-tabbar-item')[1].querySelector('.van-badge')?.textContent).toBe('7');

    nav.navigateTo('/pages/history/history?from=my');
    await settle(nav);
    // The variable must be set again, because the element it held is the index page, now hidden
    // under history.
    [page] = shown(root);
    expect(page.dataset.route).toBe('/pages/history/history');
    expect(page.querySelector('.van-nav-bar__title')?.textContent).toBe('浏览历史');
    expect(page.querySelector('.van-nav-bar__text')?.textContent).toBe('清空');
    expect(page.querySelector('.van-nav-bar__left')).not.toBeNull();
    expect(root.querySelector('.van-tabbar')).toBeNull();
    expect(root.querySelectorAll('.kst-page')).toHaveLength(2);
    expect(seen.splice(0)).toEqual(['index:hide', 'history:load:{"from":"my"}', 'history:show']);

    nav.setNavigationBarTitle('我的足迹');
    await nextTick();
    expect(page.querySelector('.van-nav-bar__title')?.textContent).toBe('我的足迹');

    page.querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await settle(nav);
    expect(shown(root).map((p) => p.dataset.route)).toEqual(['/pages/index/index']);
    expect(root.querySelectorAll('.kst-page')).toHaveLength(1);
    // Going back unloads history, but index was kept alive, so it logs a show without a second
    // load.
    expect(seen.splice(0)).toEqual(['history:unload', 'index:show']);

    nav.switchTab('/pages/cart/cart');
    await settle(nav);
    expect(root.querySelector('.van-tabbar-item--active')?.textContent).toContain('购物车');
    expect(shown(root)[0].querySelector('.van-nav-bar__title')?.textContent).toBe('购物车');
    wrapper.unmount();
  });
});
