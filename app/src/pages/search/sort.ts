import type { GoodsSort } from '@kestrane/contract';

/** The sort bar's entries, in order. */
export type SortTap = 'overall' | 'sales' | 'price' | 'newest';

/**
 * The sort code after a tap: "价格" sorts by rising price first and flips the direction on
 * every further tap; the others set their own code.
 */
export function sortAfterTap(current: GoodsSort, tap: SortTap): GoodsSort {
  switch (tap) {
    case 'overall':
      return 1;
    case 'sales':
      return 2;
    case 'newest':
      return 5;
    case 'price':
      return current === 3 ? 4 : 3;
  }
}
