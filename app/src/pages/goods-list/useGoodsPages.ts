/**
 * A screen's paged goods list: page 1 replaces, later pages append as the bottom is reached,
 * and a pull-down reloads page 1 and ends its spinner when the reply (or the failure) comes.
 */
import type { Goods } from '@kestrane/contract';
import { usePagedList, type PageLoader } from '@/common/composables/usePagedList';
import {
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  setNavigationBarTitle,
  stopPullDownRefresh,
} from '@/platform/nav';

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

/**
 * A list page that is never stale on return (favorites, history): its title and page 1 on
 * opening, page 1 again on every later show.
 */
export function useShownGoodsPages(title: string, load: PageLoader<Goods>) {
  const pages = useGoodsPages(load);
  onLoad(() => {
    setNavigationBarTitle(title);
    void pages.reload();
  });
  onShow(() => {
    if (pages.loaded.value) void pages.reload();
  });
  return pages;
}
