import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

vi.mock('@/pages', () => import('./earlyPages'));

const { calls, taken } = await import('./earlyPages');
const { default: App } = await import('@/App.vue');
const nav = await import('@/platform/nav');

async function settle() {
  await vi.waitFor(() => expect(nav.navigator.top()?.mounted).toBe(true), { timeout: 10_000 });
  await flushPromises();
  await nextTick();
}

describe('replies sent as a page opens', () => {
  it("go out before the page's code is asked for, are handed to its first load once, and belong to that page", async () => {
    window.location.hash = '#/pages/goods-detail/goods-detail?id=7';
    mount(App, { attachTo: document.body });
    await nav.startNavigation(window);
    await settle();

    // The call went out before the chunk was asked for. The first load took it; the second
    // asked afresh; a key never sent is asked at once.
    expect(calls.splice(0)).toEqual(['goods 7 (early)', 'chunk', 'goods 7', 'shop']);
    expect(taken.splice(0)).toEqual(['goods 7 (early)', 'goods 7', 'shop']);

    // Another page on the same route sends and takes its own.
    nav.navigateTo('/pages/goods-detail/goods-detail?id=8');
    await settle();
    expect(taken.splice(0)).toEqual(['goods 8 (early)', 'goods 8', 'shop']);
    expect(calls.splice(0)).toEqual(['goods 8 (early)', 'chunk', 'goods 8', 'shop']);
  });
});
