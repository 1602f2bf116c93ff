/** Keeping the dictionary: adding entries and withdrawing them. No screen does this; the CLI does. */
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';
import { CONDITION, MEDICINE } from './service';

export interface NewEntry {
  /** The category's name (呼吸系统 …) or id. */
  category: string | number;
  /** 1 condition; 2 medicine. */
  kind: number;
  name: string;
  alias?: string;
  summary?: string;
  tag?: string;
  /** HTML; the app sanitises it before drawing. */
  sections: Array<{ title: string; content: string }>;
}

const trimmed = (v: unknown) => String(v ?? '').trim();

/** Adds a shown entry with its sections, after the category's other entries. */
export function addEntry(db: Conn, e: NewEntry): Promise<number> {
  return saveEntry(db, e);
}

/** The entry with its sections as the console edits it. */
export async function entryForEdit(db: Conn, id: number) {
  const e = await db.selectFrom('health_entries').selectAll().where('id', '=', id).executeTakeFirst();
  if (!e) throw new Refusal('词条不存在');
  const sections = await db
    .selectFrom('health_sections')
    .select(['title', 'content'])
    .where('entryId', '=', id)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  return {
    id: e.id,
    category: e.categoryId,
    kind: e.kind,
    name: e.name,
    alias: e.alias,
    summary: e.summary,
    tag: e.tag,
    sections,
  };
}

/**
 * Adds an entry (no `id`) or rewrites one with its sections; an entry keeps its place, views
 * and shown state when edited.
 */
export async function saveEntry(db: Conn, e: NewEntry & { id?: number }): Promise<number> {
  if (e.kind !== CONDITION && e.kind !== MEDICINE) throw new Refusal('词条类型不正确');
  const name = trimmed(e.name);
  if (!name) throw new Refusal('请填写词条名称');
  if (name.length > 40) throw new Refusal('词条名称不能超过40个字');
  const sections = (Array.isArray(e.sections) ? e.sections : []).map((s) => ({
    title: trimmed(s?.title),
    content: trimmed(s?.content),
  }));
  if (!sections.length || sections.some((s) => !s.title || !s.content)) {
    throw new Refusal('每个词条至少要有一段带标题的内容');
  }
  return db.transaction().execute(async (trx) => {
    const named = trimmed(e.category);
    const categories = trx.selectFrom('health_categories').select('id');
    const category = await (
      /^\d+$/.test(named) ? categories.where('id', '=', Number(named)) : categories.where('name', '=', named)
    ).executeTakeFirst();
    if (!category) throw new Refusal('分类不存在');
    const same = await trx
      .selectFrom('health_entries')
      .select('id')
      .where('kind', '=', e.kind)
      .where('name', '=', name)
      .where('id', '!=', e.id ?? -1)
      .executeTakeFirst();
    if (same) throw new Refusal(`词条“${name}”已存在`);
    const fields = {
      categoryId: category.id,
      kind: e.kind,
      name,
      alias: trimmed(e.alias),
      summary: trimmed(e.summary),
      tag: trimmed(e.tag),
      updateTime: timeText(),
    };
    let entryId: number;
    if (e.id !== undefined) {
      const r = await trx.updateTable('health_entries').set(fields).where('id', '=', e.id).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new Refusal('词条不存在');
      await trx.deleteFrom('health_sections').where('entryId', '=', e.id).execute();
      entryId = e.id;
    } else {
      const last = await trx
        .selectFrom('health_entries')
        .select((x) => x.fn.max('sortOrder').as('n'))
        .where('categoryId', '=', category.id)
        .executeTakeFirst();
      const row = await trx
        .insertInto('health_entries')
        .values({ ...fields, sortOrder: Number(last?.n ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      entryId = row.id;
    }
    await trx
      .insertInto('health_sections')
      .values(sections.map((s, i) => ({ entryId, ...s, sortOrder: i + 1 })))
      .execute();
    return entryId;
  });
}

/** Withdraws (false) or shows again (true) an entry; refuses an unknown id. */
export async function setEntryShown(db: Conn, id: number, shown: boolean): Promise<void> {
  const res = await db
    .updateTable('health_entries')
    .set({ status: shown ? 1 : 0, updateTime: timeText() })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw new Refusal('词条不存在');
}
