import fs from 'node:fs';
import type { Command } from '../../main';
import { idArg } from '../../cli-args';
import { setGoodsDescription, setGoodsShelf, setSkuPrices, setStockCount } from './admin';

export const help: Record<string, string> = {
  'goods:describe': 'goods:describe <商品id> <HTML 文件>  替换商品详情（只保留安全的标记）',
  'goods:status': 'goods:status <商品id> on|off  商品上架或下架',
  'goods:sku-price': 'goods:sku-price <SKU id> [--retail 元] [--supply 元]  修改规格的零售价、供货价',
  'goods:sku-stock': 'goods:sku-stock <SKU id> <件数>  盘点后设置规格库存（记入库存变动）',
};

export const commands: Record<string, Command> = {
  /** Replaces a goods' description from an HTML file: `goods:describe 12 about.html`. */
  async 'goods:describe'([id, file], { db }) {
    if (!file) throw new Error('usage: goods:describe <goodsId> <html file>');
    await setGoodsDescription(db, 'cli', idArg(id, 'goods'), fs.readFileSync(file, 'utf8'));
    console.log(`goods ${id}: description saved`);
  },

  /** Puts a goods on sale on the platform or withdraws it: `goods:status 12 off`. */
  async 'goods:status'([id, state], { db }) {
    if (state !== 'on' && state !== 'off') throw new Error('usage: goods:status <goodsId> on|off');
    await setGoodsShelf(db, 'cli', idArg(id, 'goods'), state === 'on' ? 1 : 0);
    console.log(`goods ${id}: ${state === 'on' ? 'on sale' : 'withdrawn'}`);
  },

  /**
   * Sets a SKU's platform prices in yuan: `goods:sku-price 31 --retail 20 --supply 6` (either
   * may be left out). The supply price may not be above the retail price.
   */
  async 'goods:sku-price'([id, ...args], { db }) {
    const opts: Record<string, string> = {};
    for (let i = 0; i < args.length; i += 2) opts[args[i].replace(/^--/, '')] = args[i + 1] ?? '';
    const r = await setSkuPrices(db, 'cli', idArg(id, 'SKU'), { retail: opts.retail, supply: opts.supply });
    console.log(`SKU ${id}: retail ${r.retailPrice / 100}, supply ${r.supplyPrice / 100}`);
  },
  /** Sets the pieces left of a SKU, as a stock count or a restock does: `goods:sku-stock 31 0`. */
  async 'goods:sku-stock'([id, count], { db }) {
    if (!/^\d{1,9}$/.test(count ?? '')) throw new Error('usage: goods:sku-stock <skuId> <pieces>');
    await setStockCount(db, 'cli', idArg(id, 'SKU'), Number(count), '命令行盘点');
    console.log(`SKU ${id}: ${count} left`);
  },
};
