/** The cart screen's rules: totals over the selected lines and the one pending update. */
import type { CartItem } from '@kestrane/contract';
import { inStock } from '@/components/skuPopup/sku';

export type Line = Pick<CartItem, 'cartId' | 'goodsNum' | 'isSelect' | 'price'> &
  Partial<Pick<CartItem, 'stock' | 'onSale'>>;

/** What stops a line from being settled: '' when nothing does. */
export function lineBlock(line: Line): '' | '已下架' | '已售罄' {
  if (Number(line.onSale ?? 1) === 0) return '已下架';
  // A line of the cart answer without its stock is not taken for sold out.
  if (line.stock !== undefined && !inStock({ stock: line.stock })) return '已售罄';
  return '';
}

/** A line that can be selected and settled. */
export const settleable = (line: Line): boolean => lineBlock(line) === '';

const chosen = (l: Line) => settleable(l) && Number(l.isSelect) === 1;

/** The sum of price × pieces over the selected lines, in yuan, rounded to the fen. */
export function selectedTotal(lines: readonly Line[]): number {
  const fen = lines
    .filter(chosen)
    .reduce((s, l) => s + Math.round(Number(l.price) * 100) * Number(l.goodsNum), 0);
  return fen / 100;
}

/** Pieces (not lines) selected. */
export const selectedCount = (lines: readonly Line[]): number =>
  lines.filter(chosen).reduce((s, l) => s + Number(l.goodsNum), 0);

/** True when there are lines that can be settled and every one of them is selected. */
export const everySelected = (lines: readonly Line[]): boolean =>
  lines.some(settleable) && lines.filter(settleable).every(chosen);

/**
 * The ids to delete joined by "," (no spaces): the selected lines, and the lines that cannot
 * be settled which were marked in delete mode (`marked`).
 */
export const selectedIds = (
  lines: readonly Line[],
  marked: ReadonlySet<Line['cartId']> = new Set(),
): string =>
  lines
    .filter((l) => chosen(l) || (!settleable(l) && marked.has(l.cartId)))
    .map((l) => l.cartId)
    .join(',');

/**
 * One pending update for the whole screen: scheduling a new one cancels the one still
 * waiting, so of several changes within `ms` only the last is sent.
 */
export function pendingUpdate(ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    schedule(send: () => void) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        send();
      }, ms);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
