import type { Conn } from '../../db/index';

/** How many of the user's orders stand at each status; statuses without orders are left out. */
export async function orderStatusCounts(
  db: Conn,
  userId: number,
): Promise<Array<{ status: number; cou: number }>> {
  const rows = await db
    .selectFrom('orders')
    .select((e) => ['status', e.fn.countAll<number>().as('cou')])
    .where('userId', '=', userId)
    .groupBy('status')
    .orderBy('status')
    .execute();
  return rows.map((r) => ({ status: Number(r.status), cou: Number(r.cou) }));
}
