/**
 * The category tab's calls, sent as the page opens, before its code has come: the categories,
 * and as soon as they are in, the first category's first page of goods, whose first cards'
 * pictures are fetched as soon as that page names them.
 */
import type { Category } from '@kestrane/contract';
import { api } from '@/common/api';
import { preloadPicture, sendEarly } from '@/common/earlyReplies';
import { imageUrl } from '@/common/helpers';
import type { PageEntry } from '@/platform/nav/types';

export const PAGE_SIZE = 10;
/** The cards a phone shows before any scrolling: their pictures load at once, the rest when near. */
export const FIRST_SCREEN_CARDS = 6;
export const CATEGORIES = 'getGoodsClassify';
export const askCategories = () => api.get.getGoodsClassify();

export const goodsPageKey = (classifyId: Category['classifyId'], page: number) =>
  `getGoodsList:${classifyId}:${page}`;
export const askGoodsPage = (classifyId: Category['classifyId'], page: number) => () =>
  api.get.getGoodsList({ page, limit: PAGE_SIZE, classifyId, screen: 1 });

export function prepareCategories(page: PageEntry): void {
  sendEarly(page, CATEGORIES, () => {
    const reply = askCategories();
    void reply.then((r) => {
      const first = Array.isArray(r?.data) ? r.data[0] : undefined;
      if (!first) return;
      sendEarly(page, goodsPageKey(first.classifyId, 1), () => {
        const goods = askGoodsPage(first.classifyId, 1)();
        void goods.then((g) =>
          g?.data?.list
            ?.slice(0, FIRST_SCREEN_CARDS)
            .forEach((item) => preloadPicture(imageUrl(item.goodsCover))),
        );
        return goods;
      });
    });
    return reply;
  });
}
