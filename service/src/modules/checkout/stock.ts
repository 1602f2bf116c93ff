import { sql } from 'kysely';
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';

/**
 * Takes the pieces of each line from its SKU's stock, inside the caller's transaction. The
 * guarded update never lets stock go below zero, however many orders run at once; a line
 * that finds too little refuses, and the transaction takes nothing.
 */
export async function reserveStock(
  trx: Conn,
  lines: ReadonlyArray<{ skuId: number; goodsNum: number; goodsName: string }>,
): Promise<void> {
  // A fixed order of SKUs keeps two orders of the same SKUs from waiting on each other.
  const sorted = [...lines].sort((a, b) => a.skuId - b.skuId);
  for (const l of sorted) {
    const r = await trx
      .updateTable('skus')
      .set({ stock: sql`stock - ${l.goodsNum}` })
      .where('id', '=', l.skuId)
      .where('stock', '>=', l.goodsNum)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal(`${l.goodsName}库存不足`);
  }
}

/**
 * Gives an order's reserved stock back (an unpaid order cancelled or expired). Runs in the
 * caller's transaction; the order is marked so that its stock comes back once only, however
 * often this is called. Answers whether stock was returned now.
 */
export async function releaseStock(trx: Conn, orderId: number): Promise<boolean> {
  const mark = await trx
    .updateTable('orders')
    .set({ stockReleased: 1 })
    .where('id', '=', orderId)
    .where('stockReleased', '=', 0)
    .executeTakeFirst();
  if (Number(mark.numUpdatedRows) !== 1) return false;
  const lines = await trx
    .selectFrom('order_goods')
    .select(['skuId', 'goodsNum'])
    .where('orderId', '=', orderId)
    .orderBy('skuId')
    .execute();
  for (const l of lines) {
    if (l.skuId === null) continue;
    await trx
      .updateTable('skus')
      .set({ stock: sql`stock + ${l.goodsNum}` })
      .where('id', '=', l.skuId)
      .execute();
  }
  return true;
}
