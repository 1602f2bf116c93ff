/**
 * The customer profile's derived figures, as pure rules: the labels, the purchase frequency,
 * the category shares and the preferred price range. Amounts in integer fen; times are the
 * stored 'YYYY-MM-DD HH:mm:ss' texts in the shop's time zone.
 *
 * Labels (a customer may carry several):
 * - "新客": registered within the last 30 days;
 * - "高价值": at least ¥1000 spent on paid orders (refunds deducted);
 * - "活跃": last paid purchase within the last 30 days;
 * - "沉睡": last paid purchase 31 to 90 days ago;
 * - "流失": last paid purchase more than 90 days ago.
 * A customer who never paid for an order carries none of the last three.
 */

export const NEW_CUSTOMER_DAYS = 30;
export const ACTIVE_DAYS = 30;
export const DORMANT_DAYS = 90;
export const HIGH_VALUE_FEN = 100_000;

const DAY_MS = 86_400_000;

/** The moment a stored time text stands for; null for '' or an unreadable text. */
export function momentOf(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null;
  const d = new Date(`${text.replace(' ', 'T')}+08:00`);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whole days from `then` to `now` (0 when `then` is later). */
export function daysSince(then: Date, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - then.getTime()) / DAY_MS));
}

export interface TagFacts {
  registerTime: string;
  spentFen: number;
  /** '' when the customer never paid. */
  lastBuyTime: string;
}

export function customerTags(f: TagFacts, now: Date = new Date()): string[] {
  const tags: string[] = [];
  const registered = momentOf(f.registerTime);
  if (registered && daysSince(registered, now) <= NEW_CUSTOMER_DAYS) tags.push('新客');
  if (f.spentFen >= HIGH_VALUE_FEN) tags.push('高价值');
  const last = momentOf(f.lastBuyTime);
  if (last) {
    const idle = daysSince(last, now);
    if (idle <= ACTIVE_DAYS) tags.push('活跃');
    else if (idle <= DORMANT_DAYS) tags.push('沉睡');
    else tags.push('流失');
  }
  return tags;
}

/**
 * Paid purchases per month since the first one, with one decimal: the months counted are the
 * 30-day spans from the first purchase to now, at least one.
 */
export function monthlyFrequency(paidCount: number, firstBuyTime: string, now: Date = new Date()): number {
  const first = momentOf(firstBuyTime);
  if (!first || paidCount <= 0) return 0;
  const months = Math.max(1, Math.ceil(daysSince(first, now) / 30));
  return Math.round((paidCount / months) * 10) / 10;
}

/**
 * Whole percents of each amount in the total that add up to exactly 100 (largest remainders
 * get the leftover points), in the order given. All zero when nothing was bought.
 */
export function wholePercents(amounts: readonly number[]): number[] {
  const total = amounts.reduce((s, a) => s + Math.max(0, a), 0);
  if (total <= 0) return amounts.map(() => 0);
  const exact = amounts.map((a) => (Math.max(0, a) * 100) / total);
  const out = exact.map(Math.floor);
  let left = 100 - out.reduce((s, p) => s + p, 0);
  const byRemainder = exact
    .map((e, i) => ({ i, r: e - Math.floor(e) }))
    .sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    out[i] += 1;
    left -= 1;
  }
  return out;
}

/** The price ranges a unit price falls in, lower bound included, fen. */
export const PRICE_RANGES: ReadonlyArray<{ from: number; to: number | null; text: string }> = [
  { from: 0, to: 5_000, text: '0-50元' },
  { from: 5_000, to: 10_000, text: '50-100元' },
  { from: 10_000, to: 20_000, text: '100-200元' },
  { from: 20_000, to: 50_000, text: '200-500元' },
  { from: 50_000, to: null, text: '500元以上' },
];

/**
 * The range in which the customer bought the most pieces (the cheaper range on a tie), from
 * pieces bought per unit price; '' when nothing was bought.
 */
export function preferredPriceRange(pieces: ReadonlyArray<{ unitFen: number; pieces: number }>): string {
  const counts = PRICE_RANGES.map(() => 0);
  for (const p of pieces) {
    const i = PRICE_RANGES.findIndex((r) => p.unitFen >= r.from && (r.to === null || p.unitFen < r.to));
    if (i >= 0) counts[i] += p.pieces;
  }
  const best = counts.reduce((bi, c, i) => (c > counts[bi] ? i : bi), 0);
  return counts[best] > 0 ? PRICE_RANGES[best].text : '';
}
