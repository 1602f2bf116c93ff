/** The cart screen's rules: totals over the selected lines and the one pending update. */
import type { CartItem } from '@kestrane/contract';

export type Line = Pick<CartItem, 'cartId' | 'goodsNum' | 'isSelect' | 'price'>;

/** The sum of price × pieces over the selected lines, in yuan, rounded to the fen. */
export function selectedTotal(lines: readonly Line[]): number {
  const fen = lines
    .filter((l) => Number(l.isSelect) === 1)
    .reduce((s, l) => s + Math.round(Number(l.price) * 100) * Number(l.goodsNum), 0);
  return fen / 100;
}

/** Pieces (not lines) selected. */
export const selectedCount = (lines: readonly Line[]): number =>
  lines.filter((l) => Number(l.isSelect) === 1).reduce((s, l) => s + Number(l.goodsNum), 0);

/** True when there are lines and every one is selected. */
export const everySelected = (lines: readonly Line[]): boolean =>
  lines.length > 0 && lines.every((l) => Number(l.isSelect) === 1);

/** The selected lines' ids joined by "," (no spaces). */
export const selectedIds = (lines: readonly Line[]): string =>
  lines
    .filter((l) => Number(l.isSelect) === 1)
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
