import fs from 'node:fs';
import type { Command } from '../../main';
import type { DB } from '../../db/index';
import { fen, isAmount } from '../../http/money';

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

  /**
   * Sets a SKU's platform prices in yuan: `goods:sku-price 31 --retail 20 --supply 6` (either
   * may be left out). The supply price may not be above the retail price.
   */
  async 'goods:sku-price'([id, ...args], { db }) {
    const opts: Record<string, string> = {};
    for (let i = 0; i < args.length; i += 2) opts[args[i].replace(/^--/, '')] = args[i + 1] ?? '';
    const sku = await db
      .selectFrom('skus')
      .select(['id', 'retailPrice', 'supplyPrice'])
      .where('id', '=', Number(id) || 0)
      .executeTakeFirst();
    if (!sku) throw new Error(`no SKU with id ${id ?? ''}`);
    for (const k of ['retail', 'supply'] as const) {
      if (opts[k] !== undefined && !isAmount(opts[k])) throw new Error(`--${k} must be an amount in yuan`);
    }
    const retailPrice = opts.retail === undefined ? sku.retailPrice : fen(opts.retail);
    const supplyPrice = opts.supply === undefined ? sku.supplyPrice : fen(opts.supply);
    if (supplyPrice > retailPrice) throw new Error('the supply price may not be above the retail price');
    await db.updateTable('skus').set({ retailPrice, supplyPrice }).where('id', '=', sku.id).execute();
    console.log(`SKU ${sku.id}: retail ${retailPrice / 100}, supply ${supplyPrice / 100}`);
  },
};
