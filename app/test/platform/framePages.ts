/*
 * Stands in for the app's page table with four small routes and two tabs. A route's component is a
 * probe that draws only its name and writes its lifecycle events to `seen`, which a test reads and
 * empties.
 */
import { defineComponent, h } from 'vue';
import { onHide, onLoad, onShow, onUnload } from '@/platform/nav/lifecycle';
import type { RouteDef, TabDef } from '@/platform/nav/types';

/** What the probe pages saw, in order: `<page>:<event>[:<query JSON>]`. */
export const seen: string[] = [];

/**
 * The hooks are registered inside `setup`, so they belong to the page instance being created.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => seen.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => seen.push(`${name}:show`));
      onHide(() => seen.push(`${name}:hide`));
      onUnload(() => seen.push(`${name}:unload`));
      return () => h('div', { class: 'probe' }, name);
    },
  });
}

/**
 * `flags` is spread last, so a route can override the defaults.
 */
const page = (route: string, title: string, flags: Partial<RouteDef> = {}): RouteDef => ({
  route,
  title,
  // The probe is named after the last route segment: `/pages/history/history` logs as
  // `history:load`. The promise imitates a lazily loaded page chunk.
  component: () => Promise.resolve({ default: probe(route.split('/').pop()!) }),
  ...flags,
});

export const HOME_ROUTE = '/pages/index/index';
export const routes: RouteDef[] = [
  page('/pages/index/index', '首页', { tab: true, pullDown: true, ownHeader: true }),
  page('/pages/cart/cart', '购物车', { tab: true }),
  page('/pages/history/history', '浏览历史', { pullDown: true, button: '清空' }),
  page('/pages/goods-detail/goods-detail', 'Kestrane海外仓'),
];
export const tabBar: TabDef[] = [
  { text: '首页', route: '/pages/index/index', icon: 'a.svg', activeIcon: 'b.svg' },
  { text: '购物车', route: '/pages/cart/cart', icon: 'c.svg', activeIcon: 'd.svg' },
];
