/** The SKU popup's rules, free of the screen: matching a choice to a SKU, the quantity bound and typing. */
import type { Goods, SpecGroup, Sku } from '@kestrane/contract';
import type { StoreState } from '@/common/store';

/** A goods' specification groups with each group's values split at commas. */
export function specGroups(goods: Pick<Goods, 'goodsAttrList'> | null | undefined): SpecGroup[] {
  return (goods?.goodsAttrList ?? []).map((g) => ({
    value: g.value,
    detail: String(g.detail ?? '')
      .split(',')
      .filter((v) => v !== ''),
  }));
}

/** The chosen values a SKU stands for: its `detailJson` split at commas. */
export function valuesOf(sku: Pick<Sku, 'detailJson'> | null | undefined): string[] {
  return sku ? String(sku.detailJson ?? '').split(',') : [];
}

/** The SKU whose `detailJson` equals the chosen values joined by commas in group order, if any. */
export function matchSku<T extends Pick<Sku, 'detailJson'>>(
  skus: readonly T[],
  chosen: readonly string[],
): T | undefined {
  const joined = chosen.join(',');
  return skus.find((s) => s.detailJson === joined);
}

/** A SKU that can still be bought: it has stock left. */
export function inStock(sku: Pick<Sku, 'stock'> | null | undefined): boolean {
  return (Number(sku?.stock) || 0) > 0;
}

/**
 * Whether tapping `value` in group `group` leads somewhere: the values chosen in the other
 * groups together with it select a SKU that is in stock. A value that would select no SKU,
 * or a sold-out one, is drawn disabled, so the chosen values always select one buyable SKU.
 */
export function valueOffered<T extends Pick<Sku, 'detailJson' | 'stock'>>(
  skus: readonly T[],
  chosen: readonly string[],
  group: number,
  value: string,
): boolean {
  const next = [...chosen];
  next[group] = value;
  return inStock(matchSku(skus, next));
}

/** The SKU an opening starts from: the first one in stock, else the first one. */
export function openingSku<T extends Pick<Sku, 'stock'>>(skus: readonly T[]): T | undefined {
  return skus.find(inStock) ?? skus[0];
}

/**
 * The most pieces the number box allows: the smaller of quota and stock when there is a quota,
 * else the smaller of stock and the shop's cap of pieces per SKU in one order (`perOrder`, none
 * when 0 or absent).
 */
export function quantityBound(
  quota: number | string | undefined,
  stock: number | string | undefined,
  perOrder?: number | string,
): number {
  const q = Number(quota) || 0;
  const s = Math.max(0, Number(stock) || 0);
  if (q > 0) return Math.min(q, s);
  const cap = Number(perOrder) || 0;
  return cap > 0 ? Math.min(cap, s) : s;
}

/**
 * The quantity from what was typed: digits only; nothing left or below 1 gives 1; above a
 * non-zero bound gives the bound, and `over` tells that the toast "超出可购买数量" is due.
 */
export function typedQuantity(typed: string, bound: number): { quantity: number; over: boolean } {
  const digits = String(typed ?? '').replace(/\D/g, '');
  if (!digits) return { quantity: 1, over: false };
  const n = Math.max(1, Number(digits.slice(0, 9)));
  if (bound !== 0 && n > bound) return { quantity: bound, over: true };
  return { quantity: n, over: false };
}

/**
 * The popup's binding rule: only a customer (`userType` 0) without a `bindCode` must bind
 * first, and only while the switch `is_bind` is exactly the text "0".
 */
export function mustBindFirst(user: StoreState['vuex_user'], config: StoreState['vuex_config']): boolean {
  return !user.bindCode && Number(user.userType ?? 0) === 0 && config.is_bind === '0';
}
