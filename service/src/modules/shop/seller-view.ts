/**
 * What a seller's copy of an order shows differently from the buyer's: the identity number
 * masked (a seller needs to see that an identity is on file, not the number) and the seller's
 * own remark. Used by the one Order serialiser (orders/view.ts) for seller replies.
 */
import type { Conn } from '../../db/index';

/** "440305199003072247" → "4403**********2247"; a number of 8 characters or fewer is all masked. */
export function maskedIdentityNumber(n: string): string {
  if (n.length <= 8) return '*'.repeat(n.length);
  return `${n.slice(0, 4)}${'*'.repeat(n.length - 8)}${n.slice(-4)}`;
}

/** An order's identity copy (JSON text) with its number masked; a text that is no record stays "". */
export function maskedIdentityInfo(json: string): string {
  if (!json) return '';
  try {
    const record = JSON.parse(json) as Record<string, unknown>;
    if (!record || typeof record !== 'object') return '';
    const n = typeof record.identityNumber === 'string' ? record.identityNumber : '';
    return JSON.stringify({ ...record, identityNumber: maskedIdentityNumber(n) });
  } catch {
    return '';
  }
}

/** The sellers' remarks of these orders, by order id. */
export async function sellerRemarks(db: Conn, orderIds: number[]): Promise<Map<number, string>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('order_remarks')
    .select(['orderId', 'kfRemake'])
    .where('orderId', 'in', orderIds)
    .execute();
  return new Map(rows.map((r) => [r.orderId, r.kfRemake]));
}
