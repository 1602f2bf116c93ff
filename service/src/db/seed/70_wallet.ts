import type { DB } from '../index';
import { creditOrderEarnings } from '../../modules/wallet/earnings';

/** Demo only: never written on a production start. */
export const part = 'demo';

/**
 * The demo shops' earnings: every paid goods order of a shop in the demo data is credited as
 * a payment would credit it, so the figures agree with the orders.
 */
export async function seed(db: DB): Promise<void> {
  const paid = await db
    .selectFrom('orders')
    .select('id')
    .where('kind', '=', 'goods')
    .where('shopUserId', 'is not', null)
    .where('status', 'in', [1, 2, 3, 5])
    .orderBy('id')
    .execute();
  await db.transaction().execute(async (trx) => {
    for (const o of paid) await creditOrderEarnings(trx, o.id);
  });
}
