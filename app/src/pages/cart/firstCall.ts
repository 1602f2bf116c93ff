/** The cart's lines call, sent as the page opens (signed in), before its code has come. */
import { api } from '@/common/api';
import { sendEarly } from '@/common/earlyReplies';
import { store } from '@/common/store';
import type { PageEntry } from '@/platform/nav/types';

export const CART_LINES = 'cartList';
export const askCartLines = () => api.get.cartList();

export function prepareCart(page: PageEntry): void {
  if (store.vuex_token) sendEarly(page, CART_LINES, askCartLines);
}
