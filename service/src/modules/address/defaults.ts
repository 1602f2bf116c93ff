/**
 * The one-default rule of a user's addresses and identities: at most one record is the
 * default; a new default clears the old; the first record becomes the default; deleting the
 * default hands it to the newest record left. Run inside the caller's transaction; each rule
 * first locks the user's row, so two saves of her records at once take their turns and the
 * second sees the default the first left.
 */
import type { Conn } from '../../db/index';
import { forUpdate } from '../../db/portable';

export type OwnedTable = 'address' | 'authentication';

// Both tables carry id, userId and isDefault, which is all these rules touch.
const as = (table: OwnedTable) => table as 'address';

async function lockOwner(trx: Conn, userId: number): Promise<void> {
  await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
}

/** The default to store for a record being added: on when asked, or when the user has none yet. */
export async function defaultForNew(
  trx: Conn,
  table: OwnedTable,
  userId: number,
  asked: 0 | 1,
): Promise<0 | 1> {
  await lockOwner(trx, userId);
  if (asked === 1) return 1;
  const current = await trx
    .selectFrom(as(table))
    .select('id')
    .where('userId', '=', userId)
    .where('isDefault', '=', 1)
    .executeTakeFirst();
  return current ? 0 : 1;
}

/** Clears the user's default before another record takes it. */
export async function clearDefault(trx: Conn, table: OwnedTable, userId: number): Promise<void> {
  await lockOwner(trx, userId);
  await trx
    .updateTable(as(table))
    .set({ isDefault: 0 })
    .where('userId', '=', userId)
    .where('isDefault', '=', 1)
    .execute();
}

/** Deletes the user's record; when it was the default, the newest remaining one takes over. */
export async function deleteOwned(
  trx: Conn,
  table: OwnedTable,
  userId: number,
  row: { id: number; isDefault: number },
): Promise<void> {
  await lockOwner(trx, userId);
  await trx.deleteFrom(as(table)).where('id', '=', row.id).where('userId', '=', userId).execute();
  if (row.isDefault !== 1) return;
  const next = await trx
    .selectFrom(as(table))
    .select('id')
    .where('userId', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (next) await trx.updateTable(as(table)).set({ isDefault: 1 }).where('id', '=', next.id).execute();
}
