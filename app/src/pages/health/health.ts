/** What the health self-check screens share: their routes, the kinds of entry and the notice. */
import type { DataOf } from '@kestrane/contract';

export type HealthEntry = DataOf<'gethList'>['list'][number];
export type HealthDetail = DataOf<'gethDetail'>;
export type HealthCategory = DataOf<'getTypeList'>[number];
export type HealthKind = 1 | 2;

export const CONDITION: HealthKind = 1;
export const MEDICINE: HealthKind = 2;
export const HEALTH_PAGE_SIZE = 10;
/** The service refuses longer search texts; the field stops there. */
export const KEYWORD_MAX = 30;

export const KIND_TEXT: Record<HealthKind, string> = { 1: '疾病', 2: '药品' };

export const HEALTH_NOTICE =
  '以上内容仅供健康科普参考，不能替代医生的诊断和治疗。如有不适请及时就医，用药请遵医嘱。';

/**
 * The screens' routes. Queries are written as plain text (the navigation keeps values verbatim);
 * a search word loses the characters that would split a query.
 */
export const healthRoutes = {
  search: (keyword = '') => {
    const word = keyword.replace(/[&=?#]/g, ' ').trim();
    return `/pages/health/search${word ? `?keyword=${word}` : ''}`;
  },
  category: (id: number, kind: HealthKind = CONDITION) => `/pages/health/health-cate?id=${id}&kind=${kind}`,
  detail: (id: number) => `/pages/health/health-detail?id=${id}`,
};

/** The kind a query names; anything but "2" is a condition. */
export function kindOf(value: string | undefined): HealthKind {
  return value === '2' ? MEDICINE : CONDITION;
}

/** A positive whole id from a query, or null when it names none. */
export function idOf(value: string | undefined): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The text to search for: trimmed, inner runs of space made one; '' when nothing is left. */
export function searchText(value: string): string {
  return value.trim().replace(/\s+/g, ' ');
}

/** The label beside an entry's tag: a condition's clinic, a medicine's class. */
export function tagLabel(entry: Pick<HealthEntry, 'kind' | 'tag'>): string {
  if (!entry.tag) return '';
  return entry.kind === MEDICINE ? entry.tag : `就诊科室：${entry.tag}`;
}
