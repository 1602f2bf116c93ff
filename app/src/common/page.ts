/** The operations every screen shares: back, the user-record refresh, the cart badge, the login prompt, sharing. */
import { api } from './api';
import { readLifeData, setStore, store } from './store';
import {
  navigateBack,
  navigateTo,
  onShareAppMessage,
  removeTabBarBadge,
  setTabBarBadge,
  stackLength,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/nav';
import { modal } from '@/platform/ui';

export const HOME_ROUTE = '/pages/index/index';
export const LOGIN_PAGE = '/pages/login/login';
/** The tab bar index of the cart. */
export const CART_TAB = 2;
export const SHARE_TITLE = 'Kestrane';
/** How long after a user-record refresh a running pull-down is ended. */
export const PULL_DOWN_END_MS = 500;

/** The back action of screens with their own back control. */
export function back(): void {
  if (stackLength() <= 1 || !navigateBack()) switchTab(HOME_ROUTE);
}

/** Reloads the user record while device storage holds a token; a failure leaves it as it was. */
export async function getuserInfor(): Promise<void> {
  if (!readLifeData().vuex_token) return;
  const reply = await api.get.userinfor();
  if (!reply) return;
  const user = reply.data;
  setStore('vuex_user', typeof user === 'object' && user !== null ? user : {});
  setTimeout(stopPullDownRefresh, PULL_DOWN_END_MS);
}

/** Shows the number of pieces in the cart on the cart tab; signed out or empty removes the badge. */
export async function getcarNum(): Promise<void> {
  if (!store.vuex_token) {
    removeTabBarBadge(CART_TAB);
    return;
  }
  const reply = await api.get.cartList();
  if (reply) showCartBadge(reply.data);
}

/** The cart tab's badge from the cart's lines as a `cartList` reply gives them: their pieces. */
export function showCartBadge(lines: unknown): void {
  const total = Array.isArray(lines)
    ? lines.reduce<number>((sum, line) => sum + (Number((line as { goodsNum?: unknown })?.goodsNum) || 0), 0)
    : 0;
  if (total > 0) setTabBarBadge(CART_TAB, String(total));
  else removeTabBarBadge(CART_TAB);
}

/** True when signed in; otherwise offers the login screen and answers false at once. */
export function checklogin(): boolean {
  if (store.vuex_token) return true;
  void modal({
    title: '温馨提示',
    content: '登录后才能使用该功能哦~',
    confirmText: '去登录',
    cancelText: '取消',
    showCancel: true,
  }).then((confirmed) => {
    if (confirmed) navigateTo(LOGIN_PAGE);
  });
  return false;
}

/** The shared page values (status-bar height, menu-button height, bottom inset). */
export { usePageValues } from '@/platform/nav';

/** Answers the platform's share request with the app's title; call in a page's setup. */
export function useDefaultShare(): void {
  onShareAppMessage(() => ({ title: SHARE_TITLE }));
}
