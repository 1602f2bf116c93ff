import { decimalNumber } from './numbers';

/** Yuan (a decimal on the wire) to integer fen (in the database). Refuses what is not an amount. */
export function fen(yuan: number | string): number {
  const n = decimalNumber(yuan);
  if (!Number.isFinite(n)) throw new RangeError(`not an amount: ${String(yuan)}`);
  return Math.round(n * 100);
}

/** Integer fen to yuan for the wire: 1999 → 19.99. */
export function yuan(fenAmount: number): number {
  return Math.round(fenAmount) / 100;
}

/** True when the text is a positive amount with at most two decimals. */
export function isAmount(text: unknown): boolean {
  return /^\d+(\.\d{1,2})?$/.test(String(text ?? '').trim());
}
