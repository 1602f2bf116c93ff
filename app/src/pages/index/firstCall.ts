/**
 * The home page's carousel call, which its first paint waits for: sent as soon as the home page
 * opens (before its code has come), and its first picture fetched as soon as the reply names it.
 */
import type { Banner, BoundShop } from '@kestrane/contract';
import { api } from '@/common/api';
import { preloadPicture, sendEarly } from '@/common/earlyReplies';
import { imageUrl } from '@/common/helpers';
import { store } from '@/common/store';
import type { PageEntry } from '@/platform/nav/types';

/** A bound customer's carousel is her shop's pictures. */
export const BOUND_SHOP = 'getBindUser';
/** Everyone else's (and a bound shop's without pictures) is the platform's. */
export const PLATFORM_CAROUSEL = 'getBanner:1';

export function isBoundViewer(): boolean {
  return Boolean(store.vuex_token && store.vuex_user?.bindCode);
}

export const askBoundShop = () => api.get.getBindUser();
export const askPlatformCarousel = () => api.get.getBanner({ type: 1 });

function firstPicture(data: Partial<BoundShop> | Banner[] | null | undefined): string {
  if (Array.isArray(data)) return data[0]?.imageUrl ?? '';
  return (
    String(data?.banner ?? '')
      .split(',')
      .find(Boolean) ?? ''
  );
}

/** The home page's route hook: its carousel call goes out as the page opens. */
export function prepareHome(page: PageEntry): void {
  const [key, ask]: [string, () => Promise<{ data?: Partial<BoundShop> | Banner[] } | null>] = isBoundViewer()
    ? [BOUND_SHOP, askBoundShop]
    : [PLATFORM_CAROUSEL, askPlatformCarousel];
  sendEarly(page, key, () => {
    const reply = ask();
    void reply.then((r) => preloadPicture(imageUrl(firstPicture(r?.data))));
    return reply;
  });
}
