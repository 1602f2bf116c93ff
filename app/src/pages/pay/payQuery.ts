import type { PageQuery } from '@/platform/nav';

export interface PayPageQuery {
  orderId: string;
  /** The amount as a number; null when the parameter is not one. */
  price: number | null;
  /** 1 inside the payment mini-program opened by the app. */
  isApp: 0 | 1;
  /** The service site to use, '' when not given. */
  site: string;
}

/** The pay page's parameters as the hand-off writes them. */
export function payPageQuery(q: PageQuery): PayPageQuery {
  const priceText = String(q.price ?? '').trim();
  const price = priceText === '' ? NaN : Number(priceText);
  return {
    orderId: String(q.order_id ?? '').trim(),
    price: Number.isFinite(price) ? price : null,
    isApp: String(q.is_app ?? '').trim() === '1' ? 1 : 0,
    site: String(q.site ?? '').trim(),
  };
}
