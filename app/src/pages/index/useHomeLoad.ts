/**
 * The home page's sections and their load: the bound shop (or the general carousel), the
 * navigation entries, notices, articles, hot and recommended goods, requested side by side;
 * each reply fills its own section when it comes.
 */
import { ref, shallowRef } from 'vue';
import type { Article, Banner, BoundShop, Goods, LoadState } from '@kestrane/contract';
import { api } from '@/common/api';
import { useEarlyReplies } from '@/common/earlyReplies';
import { setBoundShop, store, type BindRecord } from '@/common/store';
import { holdFirstScreen, stopPullDownRefresh, useAfterFirstScreen } from '@/platform/nav';
import { askBoundShop, askPlatformCarousel, BOUND_SHOP, isBoundViewer, PLATFORM_CAROUSEL } from './firstCall';

/** How long after a load starts the pull-down spinner is ended, replies or not. */
export const PULL_DOWN_MS = 1000;

const EMPTY_SHOP: BindRecord = { shopName: '', shopPhone: '', banner: '', kfType: '', kfId: '', wxKf: '' };

/**
 * The bound shop as the home page keeps it: the reply's six fields, except that a partner keeps
 * the contact already in the state store rather than the shop's.
 */
export function boundShopRecord(reply: Partial<BoundShop>, userType: unknown, held: BindRecord): BindRecord {
  const shop: BindRecord = {
    shopName: reply.shopName ?? '',
    shopPhone: reply.shopPhone ?? '',
    banner: reply.banner ?? '',
    kfType: reply.kfType ?? '',
    kfId: reply.kfId ?? '',
    wxKf: reply.wxKf ?? '',
  };
  if (Number(userType) === 1) {
    shop.kfType = held.kfType;
    shop.kfId = held.kfId;
    shop.wxKf = held.wxKf;
  }
  return shop;
}

/** `firstPicture`: the carousel's first picture as drawn (the first screen's largest). */
export function useHomeLoad(firstPicture: () => Element | null | undefined) {
  // The first load takes the carousel call the page sent as it opened (firstCall.ts).
  const early = useEarlyReplies();
  /** The first screen is the carousel with its first picture. */
  const firstScreenIn = holdFirstScreen();
  const afterFirstScreen = useAfterFirstScreen();
  const shop = ref<BindRecord>({ ...EMPTY_SHOP });
  const carousel = shallowRef<string[]>([]);
  const navEntries = shallowRef<Banner[]>([]);
  const notices = shallowRef<Article[]>([]);
  const articles = shallowRef<Article[]>([]);
  const hot = shallowRef<Goods[]>([]);
  const recommended = shallowRef<Goods[]>([]);
  const recommendState = ref<LoadState>('loadmore');
  const loading = ref(true);
  /** The carousel's pictures have been asked for at least once (answered or not). */
  const carouselAsked = ref(false);
  /**
   * Every section's first reply has come (or failed): the sections below the carousel are drawn
   * together then, so none appears above another already on screen and pushes it down.
   */
  const settled = ref(false);
  let pullTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadShop() {
    const user = store.vuex_user;
    if (isBoundViewer()) {
      const r = await early(BOUND_SHOP, askBoundShop);
      if (!r) return;
      const record = boundShopRecord(r.data ?? {}, user.userType, store.vuex_bind);
      const pictures = String(record.banner ?? '')
        .split(',')
        .filter(Boolean);
      if (pictures.length) carousel.value = pictures;
      shop.value = record;
      setBoundShop({ ...record });
      // A shop without pictures of its own shows the platform's rather than a blank block.
      if (pictures.length || carousel.value.length) return;
    }
    const r = await early(PLATFORM_CAROUSEL, askPlatformCarousel);
    if (r) carousel.value = (r.data ?? []).map((b) => b.imageUrl);
  }

  /** The sections below the carousel, asked for once the carousel has been drawn. */
  function loadSections() {
    return [
      api.get.getBanner({ type: 2 }).then((r) => r && (navEntries.value = r.data ?? [])),
      api.get
        .getArticle({ type: 1, page: 1, limit: 10 })
        .then((r) => r && (notices.value = r.data?.list ?? [])),
      api.get
        .getArticle({ type: 2, page: 1, limit: 10 })
        .then((r) => r && (articles.value = r.data?.list ?? [])),
      api.get.getGoodsByHot({ page: 1, limit: 10 }).then((r) => r && (hot.value = r.data?.list ?? [])),
      api.get.getHomeRecommend().then((r) => {
        if (!r) return;
        recommended.value = r.data ?? [];
        recommendState.value = 'nomore';
        loading.value = false;
      }),
    ];
  }

  function load() {
    // The carousel is the first screen's largest picture: its call goes first, and the other
    // sections' calls wait until the frame showing its first picture has been painted (on later
    // loads, the next frame) rather than compete with it.
    const carouselCall = loadShop().finally(() => {
      carouselAsked.value = true;
      firstScreenIn(firstPicture);
    });
    const sections = new Promise<void>((resolve) => afterFirstScreen(resolve)).then(() =>
      Promise.allSettled(loadSections()),
    );
    void Promise.allSettled([carouselCall, sections]).then(() => (settled.value = true));
    clearTimeout(pullTimer);
    pullTimer = setTimeout(stopPullDownRefresh, PULL_DOWN_MS);
  }

  function stop() {
    clearTimeout(pullTimer);
  }

  return {
    shop,
    carousel,
    navEntries,
    notices,
    articles,
    hot,
    recommended,
    recommendState,
    loading,
    carouselAsked,
    settled,
    load,
    stop,
  };
}
