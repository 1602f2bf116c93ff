/** The goods management's rules: tabs and badges, the shelf question, the saved prices. */
import type { ReqOf, ShelfStatus, ShopGoods } from '@kestrane/contract';

type SkuPriceFields = ReqOf<'updateGoodsSkuPrice'>['goodsSkuList'][number];

export const PAGE_SIZE = 10;
export const LOG_LIMIT = 100;
/** The badge shows at most this number (and "9999+" above it). */
export const BADGE_MAX = 9999;
/** The reload after a shelf change, and how long the price button stays disabled after a save. */
export const SHELF_RELOAD_MS = 1500;
export const SAVE_BUSY_MS = 1500;

export const SHELF_TABS: ReadonlyArray<{ text: string; status: ShelfStatus }> = [
  { text: '上架商品', status: 0 },
  { text: '下架商品', status: 1 },
];

/** A tab badge's content: none for 0 (or a missing count), capped above `BADGE_MAX`. */
export function badgeText(count: number | string | null | undefined): string | undefined {
  const n = Math.floor(Number(count) || 0);
  if (n <= 0) return undefined;
  return n > BADGE_MAX ? `${BADGE_MAX}+` : String(n);
}

/** The shelf status a goods' button moves it to, and the question asked first. */
export function shelfChange(status: ShelfStatus | number | string | undefined): {
  to: ShelfStatus;
  question: string;
} {
  const off = Number(status) === 1;
  return { to: off ? 0 : 1, question: `确认${off ? '上架' : '下架'}该商品吗？` };
}

/** The entries a save sends: every SKU of the copy with its prices as typed (or as they came). */
export function priceEntries(copy: Pick<ShopGoods, 'goodsSkuList'>): SkuPriceFields[] {
  return copy.goodsSkuList.map((s) => ({
    id: s.id,
    skuPrice: s.skuPrice,
    childrenCostPrice: s.childrenCostPrice,
  }));
}

/** The request of a save: the one-SKU form for a goods with exactly one SKU. */
export function priceRequest(goodsId: ShopGoods['goodsId'], entries: SkuPriceFields[]) {
  if (entries.length === 1) {
    const [only] = entries;
    return {
      single: true as const,
      fields: { goodsId, price: only.skuPrice, childrenCostPrice: only.childrenCostPrice },
    };
  }
  return { single: false as const, fields: { goodsId, goodsSkuList: entries } };
}

/**
 * The list's goods after a save: with one SKU, its price and first SKU take the saved values;
 * with several, each matching SKU takes its entry and the price becomes the lowest saved
 * selling price among the matched entries (unchanged when none matched).
 */
export function withSavedPrices(goods: ShopGoods, entries: SkuPriceFields[]): ShopGoods {
  if (entries.length === 1) {
    const [only] = entries;
    const [first, ...rest] = goods.goodsSkuList;
    const skus = first
      ? [{ ...first, skuPrice: only.skuPrice, childrenCostPrice: only.childrenCostPrice }, ...rest]
      : rest;
    return { ...goods, price: only.skuPrice as number, goodsSkuList: skus as ShopGoods['goodsSkuList'] };
  }
  const matched: number[] = [];
  const skus = goods.goodsSkuList.map((s) => {
    const e = entries.find((x) => String(x.id) === String(s.id));
    if (!e) return s;
    matched.push(Number(e.skuPrice));
    return { ...s, skuPrice: e.skuPrice, childrenCostPrice: e.childrenCostPrice };
  });
  const price = matched.length ? Math.min(...matched) : goods.price;
  return { ...goods, price, goodsSkuList: skus as ShopGoods['goodsSkuList'] };
}
