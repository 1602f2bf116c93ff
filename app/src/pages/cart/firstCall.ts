/**
 * The cart's lines call, sent as the page opens (signed in), before its code has come; the first
 * lines' pictures are fetched as soon as the reply names them.
 */
import type { DataOf } from '@kestrane/contract';
import { api } from '@/common/api';
import { preloadPicture, sendEarly } from '@/common/earlyReplies';
import { store } from '@/common/store';
import type { PageEntry } from '@/platform/nav/types';

export const CART_LINES = 'cartList';
export const askCartLines = () => api.get.cartList();

/** The lines a phone shows before any scrolling: their pictures load at once, the rest when near. */
export const FIRST_SCREEN_LINES = 6;

/** A line's picture: its SKU's own, else the goods' cover. */
export const linePicture = (line: Pick<DataOf<'cartList'>[number], 'skuImg' | 'goodsCover'>) =>
  line.skuImg || line.goodsCover;

export function prepareCart(page: PageEntry): void {
  if (!store.vuex_token) return;
  sendEarly(page, CART_LINES, () => {
    const reply = askCartLines();
    void reply.then((r) => {
      if (Array.isArray(r?.data))
        r.data.slice(0, FIRST_SCREEN_LINES).forEach((l) => preloadPicture(linePicture(l)));
    });
    return reply;
  });
}
