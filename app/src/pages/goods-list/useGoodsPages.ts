/**
 * A screen's paged goods list: page 1 replaces, later pages append as the bottom is reached,
 * and a pull-down reloads page 1 and ends its spinner when the reply (or the failure) comes.
 */
import type { Goods } from '@kestrane/contract';
import { usePagedList, type PageLoader } from '@/common/composables/usePagedList';
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/nav';

export const GOODS_PAGE_SIZE = 10;

export function useGoodsPages(load: PageLoader<Goods>) {
  const pages = usePagedList(load);

  onReachBottom(() => pages.loadMore());
  onPullDownRefresh(async () => {
    await pages.reload();
    stopPullDownRefresh();
  });

  return pages;
}
