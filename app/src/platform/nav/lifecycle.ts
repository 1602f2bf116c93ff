import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { NavButton, PageEntry, PageHooks } from './types';
import type { PageQuery } from './url';

/** Provided by the page frame to everything rendered inside one page. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kestrane-page');

/** The page whose setup (or whose child's setup) is running, if any. */
export function pageInSetup(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

/** The page whose lifecycle hook is running right now (its synchronous part). */
let pageInHook: PageEntry | null = null;

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K] extends Set<infer F> ? F : never) {
  const page = pageInSetup();
  if (!page) {
    console.warn(`[nav] page lifecycle hook "${kind}" used outside a page's setup`);
    return;
  }
  // While the hook runs, title-bar calls act on its own page, whichever page is on top by then.
  const fn = ((...args: unknown[]) => {
    const outer = pageInHook;
    pageInHook = page;
    try {
      return (hook as (...a: unknown[]) => unknown)(...args);
    } finally {
      pageInHook = outer;
    }
  }) as typeof hook;
  const set = page.hooks[kind] as Set<typeof fn>;
  set.add(fn);
  onUnmounted(() => set.delete(fn));
  // A component that appears after its page has loaded still gets the page's query.
  if (kind === 'load' && page.loaded) {
    const query = page.query;
    queueMicrotask(() => set.has(fn) && (fn as (q: PageQuery) => unknown)(query));
  }
}

/** Once, after the page has mounted, with the query exactly as the opener wrote it. */
export function onLoad(fn: (query: PageQuery) => unknown) {
  register('load', fn);
}
/** Each time the page becomes the top page, and when the app returns to the foreground. */
export function onShow(fn: () => unknown) {
  register('show', fn);
}
/** The page is covered by another one, its tab is left, or the app goes to the background. */
export function onHide(fn: () => unknown) {
  register('hide', fn);
}
/** The page leaves the stack and is destroyed. */
export function onUnload(fn: () => unknown) {
  register('unload', fn);
}
/** Pulled down on a route with pull-down refresh; end it with `stopPullDownRefresh()`. */
export function onPullDownRefresh(fn: () => unknown) {
  register('pullDown', fn);
}
/** The page's scroll area reached (within 50 px of) its bottom. */
export function onReachBottom(fn: () => unknown) {
  register('reachBottom', fn);
}
/** The page's scroll area moved. */
export function onPageScroll(fn: (e: { scrollTop: number }) => unknown) {
  register('pageScroll', fn);
}
/**
 * The person asks to go back (title-bar arrow, browser or system back); return true to stay.
 * The app's own navigation never asks.
 */
export function onBackPress(fn: () => boolean | void) {
  register('backPress', fn);
}
/** What to share when the platform asks this page. */
export function onShareAppMessage(fn: (e: { from: 'menu' | 'button' }) => unknown) {
  register('share', fn);
}

/**
 * Whose title bar a call outside `useNavigationBar` acts on: the page being set up, else the
 * page whose hook is running, else the top page.
 */
export function titleBarTarget(top: () => PageEntry | null): PageEntry | null {
  return pageInSetup() ?? pageInHook ?? top();
}

export type { NavButton };
