/**
 * The amount a price display shows: `number` times `rate`, rounded to the fen (half away from
 * zero, on the decimal digits as written, so 19.9 × 3 shows 59.70, not 59.69).
 */
export interface PriceParts {
  whole: string;
  fraction: string;
}

export function priceParts(
  number: number | string | null | undefined,
  rate: number | string = 1,
): PriceParts {
  const n = Number(String(number ?? '').trim() || 0);
  const r = Number(rate);
  const amount = Number.isFinite(n) ? n * (Number.isFinite(r) ? r : 1) : 0;
  // Shift by decimal exponent: 1.005 × 100 in floating point would be 100.49999….
  const shifted = Number(`${Math.abs(amount).toPrecision(15)}e2`);
  const cents = Math.round(Number.isFinite(shifted) ? shifted : Math.abs(amount) * 100);
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return { whole: sign + String(Math.floor(cents / 100)), fraction: String(cents % 100).padStart(2, '0') };
}
