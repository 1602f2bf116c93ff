import type { Conn } from '../../db/index';

/** A dictionary value as it was stored (number or text), or null when the id is unknown. */
export async function dictValue(db: Conn, id: number): Promise<unknown> {
  const row = await db.selectFrom('dict').select('value').where('id', '=', id).executeTakeFirst();
  return row ? JSON.parse(row.value) : null;
}
