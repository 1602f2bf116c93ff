/**
 * A screen's paged goods list: page 1 replaces, later pages append as the bottom is reached,
 * and a pull-down reloads page 1 and ends its spinner when the reply (or the failure) comes.
 */
import { computed } from 'vue';
import type { Goods } from '@kestrane/contract';
import { usePagedList, type PageLoader } from '@/common/composables/usePagedList';
import { store } from '@/common/store';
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
 * A signed-in user's list page that is never stale on return (favorites, history): its title
 * and page 1 on opening, page 1 again on every later show. Signed out nothing is asked for
 * (`signedIn` false: the screen offers the sign-in); back from signing in, page 1 is loaded.
 */
export function useShownGoodsPages(title: string, load: PageLoader<Goods>) {
  const pages = useGoodsPages(load);
  const signedIn = computed(() => !!store.vuex_token);
  let opened = false;
  let asked = false;
  const reload = () => {
    asked = true;
    void pages.reload();
  };
  onLoad(() => {
    setNavigationBarTitle(title);
    opened = true;
    if (signedIn.value) reload();
  });
  onShow(() => {
    // The first show follows the opening's own load.
    if (opened && signedIn.value && (pages.loaded.value || !asked)) reload();
  });
  return { ...pages, signedIn };
}
