/** The customer profile screen's small rules: the empty record, dates, present sections. */
import type { CustomerProfile } from '@kestrane/contract';

/**
 * What the screen shows before (or without) a reply: empty parts and lists. `behavior` is
 * absent until the service sends one, so a failed load shows no "行为数据".
 */
export function emptyProfile(): CustomerProfile {
  return {
    basicInfo: {} as CustomerProfile['basicInfo'],
    tags: [],
    consumption: {} as CustomerProfile['consumption'],
    preferenceCategories: [],
    repurchase: [],
    priceRange: '',
    behavior: undefined as unknown as CustomerProfile['behavior'],
    recentOrders: [],
  };
}

/** The date of a date-time text (its first 10 characters), or "-" when there is none. */
export function dateOf(text: string | null | undefined): string {
  const t = String(text ?? '');
  return t ? t.slice(0, 10) : '-';
}

/** A list section is shown only when it has entries. */
export function hasEntries(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}
