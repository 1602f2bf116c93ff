/**
 * The category tab's calls, sent as the page opens, before its code has come: the categories,
 * and as soon as they are in, the first category's first page of goods.
 */
import type { Category } from '@kestrane/contract';
import { api } from '@/common/api';
import { sendEarly } from '@/common/earlyReplies';
import type { PageEntry } from '@/platform/nav/types';

export const PAGE_SIZE = 10;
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
      if (first) sendEarly(page, goodsPageKey(first.classifyId, 1), askGoodsPage(first.classifyId, 1));
    });
    return reply;
  });
}
