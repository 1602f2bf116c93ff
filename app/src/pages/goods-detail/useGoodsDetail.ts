/** The goods detail's calls: the goods, its favorite mark, the visit, and the bound shop. */
import { ref, shallowRef } from 'vue';
import type { BoundShop, Goods } from '@kestrane/contract';
import { api } from '@/common/api';
import { preloadPicture, useEarlyReplies } from '@/common/earlyReplies';
import { store } from '@/common/store';
import { askGoods, goodsKey, goodsPictures } from './firstCall';

export function useGoodsDetail() {
  // The first load takes the goods call the page sent as it opened (firstCall.ts).
  const early = useEarlyReplies();
  const goods = shallowRef<Goods | null>(null);
  const favorite = ref<0 | 1>(0);
  /** A favorite call is on its way: a second tap must not send another. */
  let toggling = false;
  /** The mark was set by a tap, so a status asked for before it no longer tells the truth. */
  let toggled = false;

  /**
   * Resolves once the goods has come (the page's loading view ends on it); the favorite mark
   * and the visit follow on their own, without holding the page back. The first picture is
   * fetched at once, so that it is in when the loading view ends.
   */
  async function load(id: string): Promise<void> {
    const reply = await early(goodsKey(id), askGoods(id));
    const record = reply?.data && typeof reply.data === 'object' ? reply.data : null;
    preloadPicture(goodsPictures(record)[0] ?? '');
    goods.value = record;
    if (!reply) return;
    const goodsInfoId = record?.goodsInfoId ?? '';
    void api.get.checkFavoriteStatus({ goodsInfoId }).then((status) => {
      if (!toggled) favorite.value = status?.isFavorited === true ? 1 : 0;
    });
    if (store.vuex_token && record && record.goodsInfoId !== undefined && record.goodsInfoId !== null) {
      void api.post.addHistory({ goodsInfoId: record.goodsInfoId });
    }
  }

  /** Flips the favorite mark; it changes only once the service has answered. */
  async function toggleFavorite(): Promise<'added' | 'removed' | null> {
    if (toggling) return null;
    toggling = true;
    try {
      const goodsInfoId = goods.value?.goodsInfoId ?? '';
      if (favorite.value === 1) {
        const r = await api.get.removeFavorite({ goodsInfoId });
        if (!r || Number(r.code ?? 0) !== 0) return null;
        favorite.value = 0;
        toggled = true;
        return 'removed';
      }
      const r = await api.post.addFavorite({ goodsInfoId });
      if (!r || Number(r.code ?? 0) !== 0) return null;
      favorite.value = 1;
      toggled = true;
      return 'added';
    } finally {
      toggling = false;
    }
  }

  async function boundShop(): Promise<BoundShop | null> {
    const reply = await api.get.getBindUser();
    return reply?.data && typeof reply.data === 'object' ? reply.data : null;
  }

  return { goods, favorite, load, toggleFavorite, boundShop };
}
