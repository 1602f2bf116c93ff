import { computed, markRaw, reactive } from 'vue';
import type { NavButton, PageEntry, PageHooks, RouteDef, StackChange, TabDef } from './types';
import { pagePath, parsePageUrl, type PageAddress, type PageQuery } from './url';

/** A page to open: caller-style text (`route?k=v`) or an already split address. */
export type PageTarget = string | PageAddress;

export interface NavigatorOptions {
  routes: RouteDef[];
  tabs: TabDef[];
  /** The entry page, a tab route. */
  home: string;
}

export type BackOutcome = 'kept' | 'back' | 'home' | 'none';

/**
 * The page stack. Rules:
 * - tab pages are created once and kept alive (hidden when not on top) until `reLaunch`;
 * - other pages are created on push and destroyed when they leave the stack;
 * - a tab page can only ever be the bottom of the stack (a tab route pushed with a query
 *   opens a separate, ordinary page of that route);
 * - `onLoad` and the first `onShow` fire once the page's component has mounted
 *   (`pageMounted`), so hooks registered anywhere in its setup are in place.
 */
export function createNavigator(options: NavigatorOptions) {
  const byRoute = new Map(options.routes.map((r) => [r.route, r]));
  const home = options.home;
  let nextId = 1;
  let appActive = true;
  const listeners = new Set<(change: StackChange) => void>();

  const state = reactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
    badges: options.tabs.map(() => null as string | null),
  });

  /** Every page that is mounted: the kept-alive tabs and the non-tab pages of the stack. */
  const livePages = computed(() =>
    [...state.tabs, ...state.stack.filter((p) => !p.def.tab)].sort((a, b) => a.id - b.id),
  );

  function top(): PageEntry | null {
    return state.stack.length ? state.stack[state.stack.length - 1] : null;
  }

  function emit(change: StackChange) {
    for (const fn of listeners) fn(change);
  }

  function resolve(url: PageTarget): { def: RouteDef; query: PageQuery } | null {
    const { route, query } = typeof url === 'string' ? parsePageUrl(url) : url;
    const def = byRoute.get(route);
    if (!def) {
      console.warn(`[nav] unknown route ${route}`);
      return null;
    }
    return { def, query };
  }

  function createEntry(def: RouteDef, query: PageQuery): PageEntry {
    const hooks: PageHooks = {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDown: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      backPress: new Set(),
      share: new Set(),
    };
    return reactive({
      id: nextId++,
      route: def.route,
      def: markRaw(def),
      query: { ...query },
      fullPath: pagePath(def.route, query),
      title: def.title,
      button: def.button ? { text: def.button } : null,
      forceTitleBar: false,
      refreshing: false,
      mounted: false,
      loaded: false,
      visible: false,
      hooks: markRaw(hooks),
    }) as PageEntry;
  }

  function run<A extends unknown[]>(fns: Set<(...args: A) => unknown>, ...args: A): unknown[] {
    const results: unknown[] = [];
    for (const fn of [...fns]) {
      try {
        const r = fn(...args);
        if (r instanceof Promise) r.catch((e) => console.error('[nav] page hook failed', e));
        results.push(r);
      } catch (e) {
        console.error('[nav] page hook failed', e);
      }
    }
    return results;
  }

  function reveal(page: PageEntry | null) {
    if (!page || !page.mounted || !appActive || page.visible) return;
    page.visible = true;
    run(page.hooks.show);
  }

  function conceal(page: PageEntry | null) {
    if (!page || !page.visible) return;
    page.visible = false;
    run(page.hooks.hide);
  }

  function unload(page: PageEntry) {
    page.visible = false;
    page.refreshing = false;
    run(page.hooks.unload);
  }

  /** Removes a page that leaves the stack: a tab is only hidden, any other page is destroyed. */
  function leave(page: PageEntry) {
    if (page.def.tab) conceal(page);
    else unload(page);
  }

  function tabEntry(def: RouteDef, query: PageQuery): PageEntry {
    let tab = state.tabs.find((t) => t.route === def.route);
    if (!tab) {
      tab = createEntry(def, query);
      state.tabs.push(tab);
    }
    return tab;
  }

  function navigateTo(url: PageTarget): void {
    const target = resolve(url);
    if (!target) return fallback();
    if (target.def.tab && Object.keys(target.query).length === 0) return switchTab(url);
    conceal(top());
    if (target.def.tab) {
      // A tab route with a query is pushed as a page of its own (the kept-alive tab stays as
      // it is), drawn with the frame's title bar so that it can be left.
      const page = createEntry({ ...target.def, tab: false }, target.query);
      page.forceTitleBar = true;
      state.stack.push(page);
    } else {
      state.stack.push(createEntry(target.def, target.query));
    }
    emit('push');
  }

  function redirectTo(url: PageTarget): void {
    const target = resolve(url);
    if (!target) return fallback();
    if (target.def.tab) return switchTab(url);
    const old = state.stack.pop();
    if (old) leave(old);
    state.stack.push(createEntry(target.def, target.query));
    emit(old ? 'replace' : 'reset');
  }

  function switchTab(url: PageTarget): void {
    const target = resolve(url);
    if (!target) return fallback();
    if (!target.def.tab) return navigateTo(url);
    const current = top();
    if (state.stack.length === 1 && current?.route === target.def.route) return;
    for (const page of [...state.stack].reverse()) {
      if (page.route !== target.def.route) leave(page);
    }
    const tab = tabEntry(target.def, target.query);
    state.stack.splice(0, state.stack.length, tab);
    reveal(tab);
    emit('reset');
  }

  function navigateBack(): boolean {
    if (state.stack.length <= 1) return false;
    leave(state.stack.pop()!);
    reveal(top());
    emit('pop');
    return true;
  }

  function reLaunch(url: PageTarget): void {
    const target = resolve(url) ?? resolve(home)!;
    for (const page of [...state.stack].reverse()) if (!page.def.tab) unload(page);
    for (const tab of state.tabs) unload(tab);
    state.tabs.splice(0);
    const page = target.def.tab ? tabEntry(target.def, target.query) : createEntry(target.def, target.query);
    state.stack.splice(0, state.stack.length, page);
    emit('reset');
  }

  /** An address nobody can open leads home rather than to a blank screen. */
  function fallback() {
    if (state.stack.length === 0) reLaunch(home);
    else switchTab(home);
  }

  /**
   * A back request from the person (title-bar arrow, browser or system back): the page may
   * keep itself (`onBackPress` returning true); a lone page other than a tab goes home.
   */
  function pressBack(): BackOutcome {
    const page = top();
    if (!page) return 'none';
    if (run(page.hooks.backPress).some((r) => r === true)) return 'kept';
    if (navigateBack()) return 'back';
    if (page.def.tab) return 'none';
    switchTab(home);
    return 'home';
  }

  /** Called by the page frame once a page's component has mounted. */
  function pageMounted(page: PageEntry) {
    if (page.mounted) return;
    page.mounted = true;
    page.loaded = true;
    run(page.hooks.load, page.query);
    if (top() === page) reveal(page);
  }

  function foreground() {
    appActive = true;
    const page = top();
    if (!page?.mounted) return;
    // A return to the foreground is a show even when the page never looked hidden
    // (the in-page WeChat sandbox hands back control without a visibility change).
    page.visible = true;
    run(page.hooks.show);
  }

  function background() {
    conceal(top());
    appActive = false;
  }

  function pullDown(page: PageEntry) {
    page.refreshing = true;
    if (page.hooks.pullDown.size === 0) page.refreshing = false;
    else run(page.hooks.pullDown);
  }

  function stopPullDownRefresh() {
    const page = top();
    if (page) page.refreshing = false;
  }

  function reachBottom(page: PageEntry) {
    run(page.hooks.reachBottom);
  }

  function pageScroll(page: PageEntry, scrollTop: number) {
    run(page.hooks.pageScroll, { scrollTop });
  }

  function shareContent(from: 'menu' | 'button' = 'menu'): unknown {
    const page = top();
    if (!page) return undefined;
    return run(page.hooks.share, { from }).find((r) => r !== undefined);
  }

  function setTitle(page: PageEntry | null, title: string) {
    if (page) page.title = title;
  }

  function setButton(page: PageEntry | null, button: NavButton | null) {
    if (page) page.button = button;
  }

  function setTabBarBadge(index: number, text: string) {
    if (index >= 0 && index < state.badges.length) state.badges[index] = String(text);
  }

  function removeTabBarBadge(index: number) {
    if (index >= 0 && index < state.badges.length) state.badges[index] = null;
  }

  function currentPage(): { route: string; query: PageQuery; fullPath: string } | null {
    const page = top();
    return page ? { route: page.route, query: { ...page.query }, fullPath: page.fullPath } : null;
  }

  return {
    state,
    livePages,
    tabs: options.tabs,
    home,
    isTab: (route: string) => byRoute.get(route)?.tab === true,
    hasRoute: (route: string) => byRoute.has(route),
    top,
    currentPage,
    stackLength: () => state.stack.length,
    navigateTo,
    redirectTo,
    switchTab,
    navigateBack,
    reLaunch,
    pressBack,
    pageMounted,
    foreground,
    background,
    pullDown,
    stopPullDownRefresh,
    reachBottom,
    pageScroll,
    shareContent,
    setTitle,
    setButton,
    setTabBarBadge,
    removeTabBarBadge,
    onChange(fn: (change: StackChange) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export type Navigator = ReturnType<typeof createNavigator>;
