/*
 * Gives the demo partner a ladder of sharer levels, inserted in sort order, and points the demo
 * sharer's user row at the middle one once its id is known. Both accounts are found by phone
 * number, so they have to be inserted before this step runs.
 */
import type { DB } from '../index';
import { timeText } from '../../http/time';

/** The demo partner's sharer levels; the demo sharer holds 白银. */
const levels = [
  { levelName: '标准', discountBp: 10_000, sortOrder: 1 },
  { levelName: '白银', discountBp: 9_500, sortOrder: 2 },
  { levelName: '黄金', discountBp: 9_000, sortOrder: 3 },
];

/** Demo only: never written on a production start. */
export const part = 'demo';

export async function seed(db: DB): Promise<void> {
  const partner = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800000001')
    .executeTakeFirst();
  // Without the partner's row there is nobody to own the levels, so nothing is written.
  if (!partner) return;
  const createTime = timeText(new Date('2026-01-05T10:00:00+08:00'));
  for (const l of levels) {
    const row = await db
      .insertInto('sharer_levels')
      .values({ partnerId: partner.id, ...l, status: 1, createTime })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (l.levelName === '白银') {
      await db.updateTable('users').set({ levelId: row.id }).where('phone', '=', '13800000002').execute();
    }
  }
}
