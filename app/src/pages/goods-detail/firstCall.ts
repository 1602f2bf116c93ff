/**
 * The goods detail's goods call, sent as the page opens, before its code has come; the first
 * picture is fetched as soon as the reply names it, so that it is in when the loading view ends.
 */
import type { Goods } from '@kestrane/contract';
import { api } from '@/common/api';
import { preloadPicture, sendEarly } from '@/common/earlyReplies';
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
  sendEarly(page, goodsKey(id), () => {
    const reply = askGoods(id)();
    void reply.then((r) => {
      const goods = r?.data && typeof r.data === 'object' ? r.data : null;
      preloadPicture(goodsPictures(goods)[0] ?? '');
    });
    return reply;
  });
}
