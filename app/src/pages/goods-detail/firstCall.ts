/** The goods detail's goods call, sent as the page opens, before its code has come. */
import { api } from '@/common/api';
import { sendEarly } from '@/common/earlyReplies';
import type { PageEntry } from '@/platform/nav/types';

export const goodsKey = (id: string) => `getGoodsDetail:${id}`;
export const askGoods = (id: string) => () => api.get.getGoodsDetail({ goodsId: id });

/** The id as the page reads it from its query. */
export const goodsIdOf = (query: Record<string, unknown>) => String(query.id ?? '').trim();

export function prepareGoodsDetail(page: PageEntry): void {
  const id = goodsIdOf(page.query);
  if (id) sendEarly(page, goodsKey(id), askGoods(id));
}
