/**
 * The goods detail's goods call, sent as the page opens, before its code has come, and the
 * description's cleaner (a file of its own, see goods-detail.vue) fetched alongside the page's
 * code rather than after it.
 */
import type { Goods } from '@kestrane/contract';
import { api } from '@/common/api';
import { sendEarly } from '@/common/earlyReplies';
import { imageUrl } from '@/common/helpers';
import type { PageEntry } from '@/platform/nav/types';

export const goodsKey = (id: string) => `getGoodsDetail:${id}`;
export const askGoods = (id: string) => () => api.get.getGoodsDetail({ goodsId: id });

/** The id as the page reads it from its query. */
export const goodsIdOf = (query: Record<string, unknown>) => String(query.id ?? '').trim();

/** The pictures the page shows: `goodsPicture` split at commas, or the single cover when it is empty. */
export function goodsPictures(g: Pick<Goods, 'goodsPicture' | 'goodsCover'> | null | undefined): string[] {
  if (!g) return [];
  const list = String(g.goodsPicture ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return (list.length ? list : [g.goodsCover]).filter(Boolean).map((p) => imageUrl(p));
}

export function prepareGoodsDetail(page: PageEntry): void {
  const id = goodsIdOf(page.query);
  if (!id) return;
  void import('./description');
  sendEarly(page, goodsKey(id), askGoods(id));
}
