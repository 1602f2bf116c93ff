/** The platform's categories as the console keeps them: create, rename, reorder, hide. */
import type { Conn, DB } from '../../db/index';
import { containsText, forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { sortOrderOf } from '../../http/numbers';
import { timeText } from '../../http/time';
import { audit, type Actor } from '../admin/audit';

/**
 * Lists categories of either status, narrowed by name only when a keyword is given. goodsCount
 * comes from a subquery per category that does not look at the goods' status, so withdrawn goods
 * count too. The id settles equal sortOrder values.
 */
export async function categoryList(db: Conn, keyword?: string) {
  let q = db.selectFrom('categories as c');
  if (keyword) q = q.where(containsText('c.classifyName', keyword));
  return q
    .select((eb) => [
      'c.id',
      'c.classifyName',
      'c.sortOrder',
      'c.status',
      eb
        .selectFrom('goods as g')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('g.classifyId', '=', 'c.id')
        .as('goodsCount'),
    ])
    .orderBy('c.sortOrder')
    .orderBy('c.id')
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, goodsCount: Number(r.goodsCount ?? 0) })));
}

/**
 * A missing id means create; otherwise an undefined field means "leave as it is".
 */
export interface CategoryInput {
  id?: number;
  classifyName?: string;
  sortOrder?: number | string;
  status?: number;
}

/** Creates a category (no id) or changes its name, place or visibility. */
export async function saveCategory(db: DB, actor: Actor, input: CategoryInput): Promise<number> {
  const name = input.classifyName === undefined ? undefined : String(input.classifyName).trim();
  if (name !== undefined && !name) throw new Refusal('请填写分类名称');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if (name !== undefined && [...name].length > 20) throw new Refusal('分类名称不能超过20个字');
  // Not given: left as it is. A null is refused, not read as 0.
  const sortOrder = input.sortOrder === undefined ? undefined : sortOrderOf(String(input.sortOrder));
  if (input.status !== undefined && input.status !== 0 && input.status !== 1) throw new Refusal('状态不正确');
  // The name check, the write and its audit entry share one transaction, so a refusal or a failed
  // audit undoes the write.
  return db.transaction().execute(async (trx) => {
    if (name !== undefined) {
      // On update the row itself is left out, so saving an unchanged name passes; on create, -1
      // leaves no row out.
      const same = await trx
        .selectFrom('categories')
        .select('id')
        .where('classifyName', '=', name)
        .where('id', '!=', input.id ?? -1)
        .executeTakeFirst();
      if (same) throw new Refusal('分类名称已存在');
    }
    if (input.id === undefined) {
      if (name === undefined) throw new Refusal('请填写分类名称');
      const row = await trx
        .insertInto('categories')
        .values({
          classifyName: name,
          sortOrder: sortOrder ?? 0,
          status: input.status ?? 1,
          createTime: timeText(),
        })
        .returning(['id', 'classifyName', 'sortOrder', 'status'])
        .executeTakeFirstOrThrow();
      await audit(trx, actor, {
        action: 'category.create',
        target: `category:${row.id}`,
        summary: name,
        after: row,
      });
      return row.id;
    }
    // The update writes all three columns back, so it needs the current row: from a stale one, a
    // rename could restore an old sortOrder.
    const before = await forUpdate(
      trx,
      trx
        .selectFrom('categories')
        .select(['id', 'classifyName', 'sortOrder', 'status'])
        .where('id', '=', input.id),
    ).executeTakeFirst();
    if (!before) throw new Refusal('分类不存在');
    // Tests for undefined, not truthiness, so a 0 counts: { id: 4, status: 0 } hides category 4
    // and keeps its name and place.
    const after = {
      ...before,
      ...(name !== undefined && { classifyName: name }),
      ...(sortOrder !== undefined && { sortOrder }),
      ...(input.status !== undefined && { status: input.status }),
    };
    await trx
      .updateTable('categories')
      .set({ classifyName: after.classifyName, sortOrder: after.sortOrder, status: after.status })
      .where('id', '=', input.id)
      .execute();
    await audit(trx, actor, {
      action: 'category.update',
      target: `category:${input.id}`,
      summary: after.classifyName,
      before,
      after,
    });
    return input.id;
  });
}
