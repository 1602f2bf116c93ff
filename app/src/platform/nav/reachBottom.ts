/** How close to the end of a page's scroll area counts as its bottom. */
export const REACH_BOTTOM_PX = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells, scroll by scroll, when a page arrives at its bottom: once on coming near it, and once
 * more when the content has grown since (the next page came in) and the scroll is still at the
 * bottom. Scrolls close together reach the page as one scroll event at the last position, so a
 * scroll that ends at the bottom must fire even when the one before it was there already.
 */
export function bottomWatch(px = REACH_BOTTOM_PX): (m: ScrollMetrics) => boolean {
  let firedAt = -1;
  return (m) => {
    if (m.scrollTop + m.clientHeight < m.scrollHeight - px) {
      firedAt = -1;
      return false;
    }
    if (m.scrollHeight === firedAt) return false;
    firedAt = m.scrollHeight;
    return true;
  };
}
