import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle } from './settle';

vi.mock('@/pages', () => import('./earlyPages'));

const { calls, taken } = await import('./earlyPages');
const { default: App } = await import('@/App.vue');
const nav = await import('@/platform/nav');

describe('replies sent as a page opens', () => {
  it("go out for the app's first page before its code is asked for and are handed to its first load once", async () => {
    window.location.hash = '#/pages/goods-detail/goods-detail?id=7';
    mount(App, { attachTo: document.body });
    await nav.startNavigation(window);
    await settle(nav);

    // The call went out before the chunk was asked for. The first load took it; the second
    // asked afresh; a key never sent is asked at once.
    expect(calls.splice(0)).toEqual(['goods 7 (early)', 'chunk', 'goods 7', 'shop']);
    expect(taken.splice(0)).toEqual(['goods 7 (early)', 'goods 7', 'shop']);

    // A page opened later in the app asks as it loads, as it always did.
    nav.navigateTo('/pages/goods-detail/goods-detail?id=8');
    await settle(nav);
    expect(calls.splice(0)).toEqual(['chunk', 'goods 8', 'goods 8', 'shop']);
    expect(taken.splice(0)).toEqual(['goods 8', 'goods 8', 'shop']);
  });
});
