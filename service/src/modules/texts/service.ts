import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';

/** The ids the app opens: the user service agreement and the privacy policy. */
export const TEXT_ID = { privacyPolicy: 6, userAgreement: 7 } as const;

export interface TextRecord {
  id: number;
  title: string;
  /** HTML; the app sanitises it before showing it. */
  content: string;
  updateTime: string;
}

export async function textById(db: Conn, id: number): Promise<TextRecord> {
  const row = await db.selectFrom('texts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('内容不存在');
  return row;
}

/** Writes (or replaces) the text kept under an id. */
export async function saveText(db: Conn, id: number, title: string, content: string): Promise<void> {
  if (!Number.isInteger(id) || id <= 0) throw new Refusal('文本编号不正确');
  if (!title.trim()) throw new Refusal('请填写标题');
  const row = { title: title.trim(), content, updateTime: timeText() };
  await db
    .insertInto('texts')
    .values({ id, ...row })
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute();
}
