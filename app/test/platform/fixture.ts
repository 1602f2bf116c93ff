import { createNavigator, type Navigator } from '@/platform/nav/navigator';
import type { PageEntry, RouteDef, TabDef } from '@/platform/nav/types';

const none = () => Promise.resolve({ default: {} });

const route = (path: string, flags: Partial<RouteDef> = {}): RouteDef => ({
  route: path,
  title: path.split('/').pop()!,
  component: none,
  ...flags,
});

/** A small route table: two tabs (home, cart) and three ordinary pages. */
export const routes: RouteDef[] = [
  route('/pages/index/index', { tab: true }),
  route('/pages/cart/cart', { tab: true }),
  route('/pages/goods-detail/goods-detail'),
  route('/pages/payOrder/payOrder'),
  route('/pages/login/login'),
];

export const tabs: TabDef[] = [
  { text: '首页', route: '/pages/index/index', icon: '', activeIcon: '' },
  { text: '购物车', route: '/pages/cart/cart', icon: '', activeIcon: '' },
];

export function newNavigator(): Navigator {
  return createNavigator({ routes, tabs, home: '/pages/index/index' });
}

const short = (p: PageEntry) => p.route.split('/').pop()!;

/**
 * Plays the part of the page frame: every page that appears gets hooks that log
 * `<page>:<event>`, then is reported mounted (which fires its load and first show).
 */
export function recordLifecycle(nav: Navigator) {
  const log: string[] = [];
  const seen = new Set<number>();
  function mountNew() {
    for (const page of nav.livePages.value) {
      if (seen.has(page.id)) continue;
      seen.add(page.id);
      const h = page.hooks;
      h.load.add(() => log.push(`${short(page)}:load`));
      h.show.add(() => log.push(`${short(page)}:show`));
      h.hide.add(() => log.push(`${short(page)}:hide`));
      h.unload.add(() => log.push(`${short(page)}:unload`));
      nav.pageMounted(page);
    }
  }
  nav.onChange(mountNew);
  return {
    log,
    mountNew,
    /** The stack bottom to top, by short page name. */
    stack: () => nav.state.stack.map(short),
    take() {
      return log.splice(0);
    },
  };
}
