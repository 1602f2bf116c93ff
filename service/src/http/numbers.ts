import { Refusal } from './errors';

/**
 * A number as requests send it: a JSON number, or text of decimal digits (an optional minus,
 * digits, an optional fraction), spaces around it allowed. Everything else is NaN: JavaScript's
 * own reading would take "0x10" as 16, "1e3" as 1000 and "" as 0.
 */
export function decimalNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const t = String(value ?? '').trim();
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
}

/**
 * A record id as requests and commands send it: a positive whole number, as a JSON number or as
 * text of at most 15 decimal digits (spaces around it allowed); null for anything else, which no
 * record can have.
 */
export function recordId(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** A record's place in the shop's order as the console sends it: 0 to 999999, 0 when not given. */
export function sortOrderOf(v: unknown): number {
  const text = String(v ?? 0).trim();
  if (!/^\d{1,6}$/.test(text)) throw new Refusal('排序须为0到999999的整数');
  return Number(text);
}
