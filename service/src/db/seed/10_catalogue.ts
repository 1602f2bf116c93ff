/*
 * Writes the categories first, then the sample goods one by one, each with its pictures, attribute
 * groups and SKUs. Category ids are gathered in the order of the names, so a goods' `category`
 * index picks its id. The goods' position, counted from 1, drives its picture names, cover hue,
 * second key and sort order, so reordering the data changes all of these.
 */
import type { Config } from '../../config';
import { fen } from '../../http/money';
import { timeText } from '../../http/time';
import type { DB } from '../index';
import { categoryNames, seedGoods, type SeedGoods } from './catalogue/data';
import { writePicture } from './catalogue/pictures';

const SEED_DAY = new Date('2026-01-05T10:00:00+08:00').getTime();
/** Goods' second key (favorites, history) is numbered apart from the goods id. */
export const GOODS_INFO_BASE = 50_000;
/** The platform supplies partners at this share of the retail price. */
const SUPPLY_SHARE = 0.6;

/** The picture mark of each category's covers: bottle or capsule, capsule, ring, bottle, shirt, ring. */
const CATEGORY_MARKS = [[0, 3], [3], [1], [0], [4], [1]];

/**
 * Keys must equal the SKU values letter for letter; a SKU with no value listed here shows the
 * goods cover instead of a tinted picture.
 */
const COLOUR_HUES: Record<string, number> = { 红色: 0, 蓝色: 215, 黑色: 230, 灰色: 200 };

function describe(g: SeedGoods, pictures: string[]): string {
  // Goods without paragraphs get no description at all, even when detail pictures were drawn for
  // them.
  if (!g.about?.length) return '';
  const text = g.about.map((p) => `<p>${p}</p>`).join('');
  const imgs = pictures
    .map((p) => `<p><img src="/uploads/${p}" alt="" width="750" height="750"></p>`)
    .join('');
  return `<h3>商品介绍</h3>${text}${imgs}`;
}

async function insertGoods(db: DB, config: Config, g: SeedGoods, n: number, classifyId: number) {
  // 47 and 360 share no factor, so neighbours differ clearly and no hue repeats within 360 goods:
  // number 1 gets 47, number 8 gets 376 % 360 = 16.
  const hue = (n * 47) % 360;
  const marks = CATEGORY_MARKS[g.category] ?? [n];
  // Goods of a category with two marks take them by parity of n: in the first category even
  // numbers get mark 0 and odd ones mark 3.
  const mark = marks[n % marks.length];
  const cover = await writePicture(db, config, `goods-${n}-cover`, { title: g.name, hue, mark });
  const details: string[] = [];
  for (let i = 0; i < (g.pictures ?? 2); i++) {
    const subtitle = `细节图 ${i + 1}`;
    details.push(
      await writePicture(db, config, `goods-${n}-d${i + 1}`, {
        title: g.name,
        subtitle,
        hue: hue + 20 * (i + 1),
        mark: n + i + 1,
      }),
    );
  }
  const createTime = timeText(new Date(SEED_DAY - g.daysAgo * 86_400_000));
  // The returned id ties the attribute and SKU rows below to this goods. The picture list starts
  // with the cover; with no detail pictures it would hold the cover alone, so it is left empty.
  const row = await db
    .insertInto('goods')
    .values({
      goodsInfoId: GOODS_INFO_BASE + n,
      classifyId,
      goodsName: g.name,
      goodsCover: cover,
      goodsPicture: [cover, ...details].length > 1 ? [cover, ...details].join(',') : '',
      goodsServer: g.server ?? '',
      goodsDescribe: describe(g, details),
      quota: g.quota ?? 0,
      isCfd: g.isCfd ?? 0,
      sales: g.sales,
      isHot: g.hot ?? 0,
      isRecommend: g.recommend ?? 0,
      sortOrder: n,
      createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, group] of g.groups.entries()) {
    await db
      .insertInto('goods_attrs')
      .values({ goodsId: row.id, sortOrder: i, value: group.value, detail: group.values.join(',') })
      .execute();
  }
  for (const [i, sku] of g.skus.entries()) {
    const colour = sku.values.find((v) => v in COLOUR_HUES);
    const skuImg =
      colour !== undefined
        ? await writePicture(db, config, `goods-${n}-sku${i + 1}`, {
            title: g.name,
            subtitle: sku.values.join(' '),
            hue: COLOUR_HUES[colour],
            mark: 4,
          })
        : cover;
    // The supply price is derived from the already converted retail price and rounded to a whole
    // number: 5990 gives 3594. Sales are split evenly and rounded down, so 100 over three SKUs
    // gives 33 each and the parts may add up to less than the goods' total.
    const retailPrice = fen(sku.price);
    await db
      .insertInto('skus')
      .values({
        goodsId: row.id,
        sortOrder: i,
        detailJson: sku.values.join(','),
        skuImg,
        retailPrice,
        supplyPrice: Math.round(retailPrice * SUPPLY_SHARE),
        stock: sku.stock,
        sales: Math.floor(g.sales / g.skus.length),
      })
      .execute();
  }
}

/** The sample catalogue and content: the demo's, and a production start's when asked. */
export const part = 'catalogue';

/** Six categories and forty goods with generated pictures. */
export async function seed(db: DB, config: Config): Promise<void> {
  const createTime = timeText(new Date(SEED_DAY));
  const ids: number[] = [];
  for (const [i, classifyName] of categoryNames.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ classifyName, sortOrder: i, createTime })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  for (const [n, g] of seedGoods.entries()) await insertGoods(db, config, g, n + 1, ids[g.category]);
}
