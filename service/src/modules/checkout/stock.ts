import { sql } from 'kysely';
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import { runAndCommit } from '../../db/portable';

/** Whether the error is the database refusing a SKU's stock below zero (its check on `stock`). */
function stockBelowZero(err: unknown): boolean {
  const e = err as { code?: string; table?: string; message?: string };
  return (
    (e.code === '23514' && e.table === 'skus') || /CHECK constraint failed: .*stock/.test(e.message ?? '')
  );
}

/**
 * Refuses a line whose SKU had too little stock when the checkout read it: a sold-out SKU is
 * refused before the order is written, and without the failed update (logged by PostgreSQL as
 * an error) that `reserveStock` would meet. What `reserveStock` finds still decides.
 */
export function refuseShortage(lines: ReadonlyArray<{ goodsNum: number; goodsName: string; stock: number }>) {
  for (const l of lines) if (l.goodsNum > l.stock) throw new Refusal(`${l.goodsName}库存不足`);
}

/**
 * Takes the pieces of each line from its SKU's stock, inside the caller's transaction, as its
 * last statements. Stock never goes below zero, however many orders run at once: the table's
 * check refuses it, the line that finds too little refuses, and the transaction takes nothing.
 *
 * The last SKU's update goes with the commit (`runAndCommit`): its row, the one every
 * concurrent order of that SKU waits for, is locked for no longer than the update and the
 * commit. On PostgreSQL its reply comes after the commit, so a SKU removed by the catalogue
 * between the checkout's read of it and this update leaves the order standing, as if it had
 * been placed a moment earlier.
 */
export async function reserveStock(
  trx: Conn,
  lines: ReadonlyArray<{ skuId: number; goodsNum: number; goodsName: string }>,
): Promise<void> {
  // A fixed order of SKUs keeps two orders of the same SKUs from waiting on each other.
  const sorted = [...lines].sort((a, b) => a.skuId - b.skuId);
  for (const [i, l] of sorted.entries()) {
    // Sent as text (see runAndCommit): the two figures must be whole numbers.
    if (![l.skuId, l.goodsNum].every(Number.isSafeInteger)) throw new Error('stock is taken in whole pieces');
    const take = sql`update "skus" set "stock" = "stock" - ${sql.lit(l.goodsNum)} where "id" = ${sql.lit(l.skuId)}`;
    try {
      if (i === sorted.length - 1) await runAndCommit(trx, take);
      else if (Number((await take.execute(trx)).numAffectedRows) !== 1)
        throw new Refusal(`${l.goodsName}库存不足`);
    } catch (err) {
      if (stockBelowZero(err)) throw new Refusal(`${l.goodsName}库存不足`);
      throw err;
    }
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
