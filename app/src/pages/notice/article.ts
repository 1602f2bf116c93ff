/** Opening a notice or article: the record goes under `msgDetail` for the detail screen. */
import type { Article } from '@kestrane/contract';
import { routerto } from '@/common/helpers';
import { getStorage, setStorage } from '@/platform/storage';

export const MSG_DETAIL = 'msgDetail';
export const NOTICE_DETAIL = '/pages/notice/noticedetail';

export function openArticle(article: Article): void {
  setStorage(MSG_DETAIL, article);
  routerto(NOTICE_DETAIL);
}

/** The record the detail screen is to show, or null when there is none readable. */
export function articleToShow(): Article | null {
  const a = getStorage<Partial<Article>>(MSG_DETAIL);
  return a && typeof a === 'object' && typeof a.title === 'string' ? (a as Article) : null;
}

/** The time shown for a text: its creation, or its last edit when that is all it has. */
export function articleTime(a: Pick<Article, 'createTime' | 'updateTime'>): string {
  return a.createTime || a.updateTime || '';
}
