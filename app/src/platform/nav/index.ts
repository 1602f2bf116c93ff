import { computed, type ComputedRef } from 'vue';
import { HOME_ROUTE, routes, tabBar } from '@/pages';
import { bridge, emitForeground, onSystemBack } from '@/platform/bridge';
import { openFirstPage } from './firstPage';
import { mirrorHistory } from './history';
import { pageInSetup, titleBarTarget } from './lifecycle';
import { createNavigator } from './navigator';
import type { NavButton } from './types';
import type { PageQuery } from './url';

/** The app's one page stack. */
export const navigator = createNavigator({ routes, tabs: tabBar, home: HOME_ROUTE });

let launch: PageQuery = {};
let started: Promise<void> | null = null;

/**
 * Opens the page the URL names (the home tab when it names none or an unknown route),
 * starts mirroring the stack into the URL, and follows the app's foreground/background.
 */
export function startNavigation(win: Window = window): Promise<void> {
  if (started) return started;
  const mirror = mirrorHistory(navigator, win);
  bridge.onForeground(() => navigator.foreground());
  bridge.onBackground(() => navigator.background());
  onSystemBack(() => navigator.pressBack() !== 'none');
  started = mirror.start();
  // `start` opens the first page synchronously; its query is the launch query.
  const first = navigator.top();
  launch = { ...(first?.query ?? {}) };
  if (first) openFirstPage(first);
  return started;
}

/** The query the app was opened with (the first page's query). */
export function launchQuery(): PageQuery {
  return { ...launch };
}

export const navigateTo = (url: string): void => navigator.navigateTo(url);
export const redirectTo = (url: string): void => navigator.redirectTo(url);
export const switchTab = (url: string): void => navigator.switchTab(url);
export const navigateBack = (): boolean => navigator.navigateBack();
export const reLaunch = (url: string): void => navigator.reLaunch(url);
export const currentPage = () => navigator.currentPage();
export const stackLength = (): number => navigator.stackLength();
export const setTabBarBadge = (index: number, text: string): void => navigator.setTabBarBadge(index, text);
export const removeTabBarBadge = (index: number): void => navigator.removeTabBarBadge(index);
export const stopPullDownRefresh = (): void => navigator.stopPullDownRefresh();

/**
 * Sets the title-bar text of the page being set up or whose hook is running, or else of the
 * top page. A page that sets its title after a reply uses `useNavigationBar` instead.
 */
export function setNavigationBarTitle(title: string): void {
  navigator.setTitle(titleBarTarget(navigator.top), String(title ?? ''));
}

/** Sets (or, with null, removes) the title-bar button, of the same page `setNavigationBarTitle` picks. */
export function setNavigationBarButton(button: NavButton | null): void {
  navigator.setButton(titleBarTarget(navigator.top), button ? { ...button } : null);
}

/**
 * The title bar of the page being set up, for use at any later time: a reply that arrives
 * after the page was covered or closed still sets this page's title, never another page's.
 */
export function useNavigationBar() {
  const page = pageInSetup();
  if (!page) console.warn("[nav] useNavigationBar used outside a page's setup");
  return {
    setTitle: (title: string) => navigator.setTitle(page, String(title ?? '')),
    setButton: (button: NavButton | null) => navigator.setButton(page, button ? { ...button } : null),
  };
}

/**
 * For a screen not built yet: draws the frame's title bar (title and back arrow) even on a
 * route that normally lays out its own top area, so nobody is stranded on it.
 */
export function useFrameTitleBar(): void {
  const page = pageInSetup();
  if (page) page.forceTitleBar = true;
}

/**
 * Whether the frame draws the title bar over the page being set up: a page that lays out its
 * own top area leaves out its own title when it is opened as an ordinary page with the frame's bar.
 */
export function useFrameDrawsTitleBar(): ComputedRef<boolean> {
  const page = pageInSetup();
  return computed(() => !!page && (!page.def.ownHeader || page.forceTitleBar));
}

/** What the top page answers when the platform asks what to share (undefined: no answer). */
export function requestShareContent(from: 'menu' | 'button' = 'menu'): unknown {
  return navigator.shareContent(from);
}

export { emitForeground };
export {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
} from './lifecycle';
export { afterNextPaint } from './paint';
export { appFirstScreenShown, holdFirstScreen, useAfterFirstScreen } from './firstScreen';
export { usePageValues } from './pageValues';
export type { NavButton, PageEntry, RouteDef, TabDef } from './types';
export type { PageQuery } from './url';
