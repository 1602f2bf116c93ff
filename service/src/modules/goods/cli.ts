import fs from 'node:fs';
import type { Command } from '../../main';
import type { DB } from '../../db/index';

async function goodsOrFail(db: DB, idText: string | undefined) {
  const id = Number(idText);
  const g = Number.isSafeInteger(id)
    ? await db.selectFrom('goods').select(['id', 'goodsName']).where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!g) throw new Error(`no goods with id ${idText ?? ''}`);
  return g;
}

export const commands: Record<string, Command> = {
  /** Replaces a goods' description from an HTML file: `goods:describe 12 about.html`. */
  async 'goods:describe'([id, file], { db }) {
    if (!file) throw new Error('usage: goods:describe <goodsId> <html file>');
    const g = await goodsOrFail(db, id);
    await db
      .updateTable('goods')
      .set({ goodsDescribe: fs.readFileSync(file, 'utf8') })
      .where('id', '=', g.id)
      .execute();
    console.log(`goods ${g.id} (${g.goodsName}): description saved`);
  },

  /** Puts a goods on sale on the platform or withdraws it: `goods:status 12 off`. */
  async 'goods:status'([id, state], { db }) {
    if (state !== 'on' && state !== 'off') throw new Error('usage: goods:status <goodsId> on|off');
    const g = await goodsOrFail(db, id);
    await db
      .updateTable('goods')
      .set({ status: state === 'on' ? 1 : 0 })
      .where('id', '=', g.id)
      .execute();
    console.log(`goods ${g.id} (${g.goodsName}): ${state === 'on' ? 'on sale' : 'withdrawn'}`);
  },
};
