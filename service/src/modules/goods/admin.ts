/**
 * The platform's own catalogue work: creating and editing goods with their specification
 * groups, SKUs and pictures, the shelf state and stock changes with a reason. The console and
 * the goods commands call these; each change is written together with its audit entry.
 */
import sanitizeHtml from 'sanitize-html';
import type { AdminGoodsInput } from '@kestrane/contract';
import type { Config } from '../../config';
import type { Conn, DB } from '../../db/index';
import { containsText, forUpdate, lockTable } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { fen, isAmount, yuan } from '../../http/money';
import { timeText } from '../../http/time';
import { audit, actorName, type Actor } from '../admin/audit';
import { keptPicture } from '../upload/service';

/** Where pictures are kept (the folder or the database). */
type PictureConfig = Pick<Config, 'pictureStore' | 'dataDir'>;

/**
 * Applies to the goods' own pictures; SKU pictures are not counted here.
 */
export const MAX_PICTURES = 9;
export const MAX_SKUS = 200;
/**
 * Floor for `goodsInfoId`: in an empty catalogue the first goods gets 50001.
 */
const GOODS_INFO_BASE = 50_000;
/** Largest price of one SKU, fen (keeps order amounts inside the integer columns). */
const MAX_PRICE = 100_000_000;
/**
 * Bounds the opening stock of a new SKU, the size of one adjustment and a stocktake count.
 */
const MAX_STOCK = 10_000_000;

/** The description as stored: common text markup, pictures and links; no script, style attribute or handler. */
export function sanitisedDescription(html: string): string {
  // Options given here replace the library's defaults of the same name, so a tag without an entry
  // under `allowedAttributes`, such as span, keeps no attributes. The `data` scheme is open to img
  // only; a link using it loses its href.
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span', 'h1', 'h2'],
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'width', 'height'],
    },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  });
}

/**
 * Stored as 0 or 1. Only true, 1 and '1' count as set; the text 'true' gives 0.
 */
const flag = (v: unknown) => (v === true || v === 1 || v === '1' ? 1 : 0);

/**
 * Reads a whole number from 0 to `max`, or refuses with a message that starts with `what`. Missing
 * input becomes empty text and fails the pattern, so a caller wanting a default must supply it, as
 * `?? 0` does for stock and quota.
 */
function wholeNumber(v: unknown, what: string, max: number): number {
  const text = String(v ?? '').trim();
  // The minus sign is let through here so that "-5" gets the message about negatives below and not
  // the one about whole numbers.
  if (!/^-?\d+$/.test(text)) throw new Refusal(`${what}须为整数`);
  const n = Number(text);
  if (n < 0) throw new Refusal(`${what}不能为负数`);
  if (n > max) throw new Refusal(`${what}不能超过${max}`);
  return n;
}

/**
 * Turns an amount in yuan into fen, or refuses it. Callers compare and store the result as fen,
 * while `goodsForEdit` turns it back into yuan for the console.
 */
function amount(v: unknown, what: string): number {
  const text = String(v ?? '').trim();
  // Tested before `isAmount` so a negative price gets its own message.
  if (/^-/.test(text)) throw new Refusal(`${what}不能为负数`);
  if (!isAmount(text)) throw new Refusal(`${what}须为金额（最多两位小数）`);
  const f = fen(text);
  // The limit is in fen: 100,000,000 fen is the 1,000,000 yuan the message names.
  if (f > MAX_PRICE) throw new Refusal(`${what}不能超过100万元`);
  return f;
}

/**
 * What `saveGoods` writes once the input has passed: texts trimmed, prices in fen, flags as 0 or
 * 1, pictures as the names `keptPicture` returned, in the order sent. The first picture becomes
 * the cover.
 */
export interface CheckedGoods {
  goodsName: string;
  classifyId: number;
  pictures: string[];
  goodsDescribe: string;
  goodsServer: string;
  quota: number;
  isCfd: number;
  isHot: number;
  isRecommend: number;
  attrs: Array<{ value: string; detail: string[] }>;
  skus: Array<{
    /**
     * Absent for a SKU to be created; set for one that must already belong to the goods.
     */
    id?: number;
    /**
     * One value for each group, in the order of `attrs`: values[0] comes from attrs[0].detail, and
     * so on.
     */
    values: string[];
    retailPrice: number;
    supplyPrice: number;
    /**
     * Used only when the SKU is inserted; 0 for an existing one, whose update does not write
     * stock.
     */
    stock: number;
    skuImg: string;
  }>;
}

/** Checks a goods as the console sends it; refuses the first fault with what to correct. */
export async function checkedGoods(
  db: Conn,
  config: PictureConfig,
  g: AdminGoodsInput,
): Promise<CheckedGoods> {
  const goodsName = String(g.goodsName ?? '').trim();
  if (!goodsName) throw new Refusal('请填写商品名称');
  // Spreading counts code points, so a character stored as a surrogate pair counts once and not
  // twice.
  if ([...goodsName].length > 100) throw new Refusal('商品名称不能超过100个字');
  const classifyId = Number(g.classifyId);
  // An undefined or unparsable id becomes NaN and a fractional one is no integer; both skip the
  // query and end in the same refusal as an unknown category.
  const category = Number.isSafeInteger(classifyId)
    ? await db.selectFrom('categories').select('id').where('id', '=', classifyId).executeTakeFirst()
    : undefined;
  if (!category) throw new Refusal('商品分类不存在，请重新选择');
  const addresses = Array.isArray(g.pictures) ? g.pictures : [];
  if (addresses.length === 0) throw new Refusal('请至少上传一张商品图片');
  // Checked before the loop, so an overlong list costs no picture lookups.
  if (addresses.length > MAX_PICTURES) throw new Refusal(`商品图片最多${MAX_PICTURES}张`);
  const pictures: string[] = [];
  // Looked up one after another, which keeps the order sent; the order decides the cover.
  for (const a of addresses) {
    const name = await keptPicture(db, config, String(a));
    if (!name) throw new Refusal('商品图片须为本平台上传的图片');
    pictures.push(name);
  }
  // Missing or misshapen parts become empty text or an empty list here, so the checks below refuse
  // them with a message and do not fail on a type error.
  const attrs = (Array.isArray(g.attrs) ? g.attrs : []).map((a) => ({
    value: String(a?.value ?? '').trim(),
    detail: (Array.isArray(a?.detail) ? a.detail : []).map((d) => String(d).trim()),
  }));
  if (attrs.length === 0) throw new Refusal('请至少添加一个规格组');
  for (const a of attrs) {
    if (!a.value) throw new Refusal('请填写规格组名称');
    if (a.detail.length === 0 || a.detail.some((d) => !d))
      throw new Refusal(`请填写规格组“${a.value}”的规格值`);
    // Group values and SKU values are stored joined by commas and split again in `goodsForEdit`. A
    // value such as "S,M" would come back as two.
    if (a.detail.some((d) => d.includes(','))) throw new Refusal('规格值不能含有逗号');
    if (new Set(a.detail).size !== a.detail.length) throw new Refusal(`规格组“${a.value}”有重复的规格值`);
  }
  // Values need to be unique only within their group; two groups may both offer "标准", but may not
  // share a name.
  if (new Set(attrs.map((a) => a.value)).size !== attrs.length) throw new Refusal('规格组名称重复');
  const rawSkus = Array.isArray(g.skus) ? g.skus : [];
  if (rawSkus.length === 0) throw new Refusal('请至少添加一个SKU');
  if (rawSkus.length > MAX_SKUS) throw new Refusal(`SKU最多${MAX_SKUS}个`);
  const seen = new Set<string>();
  const skuPictures: string[] = [];
  // Pictures are looked up first because the mapping below is synchronous. Empty text means that
  // no picture was sent and is accepted; null means the lookup did not accept the address.
  // `skuPictures` stays in step with `rawSkus` by index.
  for (const s of rawSkus) {
    const name = s?.skuImg ? await keptPicture(db, config, String(s.skuImg)) : '';
    if (name === null) throw new Refusal('SKU图片须为本平台上传的图片');
    skuPictures.push(name);
  }
  const skus = rawSkus.map((s, i) => {
    // Counted from 1 for the messages, so index 0 is reported as the first SKU.
    const n = i + 1;
    const values = (Array.isArray(s?.values) ? s.values : []).map((v) => String(v).trim());
    // Position matters: with groups color and size, ["红","L"] passes and ["L","红"] does not. A
    // null SKU yields no values, and as there is at least one group it is refused here, before its
    // prices are read.
    if (values.length !== attrs.length || values.some((v, k) => !attrs[k].detail.includes(v))) {
      throw new Refusal(`第${n}个SKU的规格值须从各规格组中选择`);
    }
    // As no value holds a comma, two SKUs share a key only when all their values match. The same
    // joined text is stored as `detailJson`.
    const key = values.join(',');
    if (seen.has(key)) throw new Refusal(`SKU“${key}”重复`);
    seen.add(key);
    const retailPrice = amount(s.retailPrice, `第${n}个SKU的零售价`);
    const supplyPrice = amount(s.supplyPrice, `第${n}个SKU的供货价`);
    // Equal prices are allowed.
    if (supplyPrice > retailPrice) throw new Refusal(`第${n}个SKU的供货价不能高于零售价`);
    const stock = s.id ? 0 : wholeNumber(s.stock ?? 0, `第${n}个SKU的库存`, MAX_STOCK);
    const skuImg = skuPictures[i];
    return { id: s.id ? Number(s.id) : undefined, values, retailPrice, supplyPrice, stock, skuImg };
  });
  // An overlong `goodsServer` is cut to 200 characters without a refusal, unlike an overlong name.
  // A missing quota is taken as 0.
  return {
    goodsName,
    classifyId,
    pictures,
    goodsDescribe: sanitisedDescription(String(g.goodsDescribe ?? '')),
    goodsServer: String(g.goodsServer ?? '')
      .trim()
      .slice(0, 200),
    quota: wholeNumber(g.quota ?? 0, '限购数量', 9999),
    isCfd: flag(g.isCfd),
    isHot: flag(g.isHot),
    isRecommend: flag(g.isRecommend),
    attrs,
    skus,
  };
}

/** The goods as the console edits it (prices in yuan, pictures as stored names). */
export async function goodsForEdit(db: Conn, goodsId: number) {
  // Besides serving the console, this snapshot is what `saveGoods` records as the before and after
  // of its audit entry, so a field left out here is also missing from that record.
  const g = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!g) throw new Refusal('商品不存在');
  // Group order must survive the round trip, since SKU values are matched to groups by position.
  // The id settles equal sort orders.
  const attrs = await db
    .selectFrom('goods_attrs')
    .select(['value', 'detail'])
    .where('goodsId', '=', goodsId)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  const skus = await db
    .selectFrom('skus')
    .selectAll()
    .where('goodsId', '=', goodsId)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  // A goods with one picture has an empty `goodsPicture`, so the cover then stands as the whole
  // list. Empty text is tested before splitting because splitting it would give one empty entry
  // and not an empty list.
  return {
    id: g.id,
    goodsName: g.goodsName,
    classifyId: g.classifyId,
    status: g.status,
    pictures: g.goodsPicture ? g.goodsPicture.split(',') : g.goodsCover ? [g.goodsCover] : [],
    goodsDescribe: g.goodsDescribe,
    goodsServer: g.goodsServer,
    quota: g.quota,
    isCfd: g.isCfd,
    isHot: g.isHot,
    isRecommend: g.isRecommend,
    attrs: attrs.map((a) => ({ value: a.value, detail: a.detail ? a.detail.split(',') : [] })),
    skus: skus.map((s) => ({
      id: s.id,
      values: s.detailJson ? s.detailJson.split(',') : [],
      retailPrice: yuan(s.retailPrice),
      supplyPrice: yuan(s.supplyPrice),
      stock: s.stock,
      sales: s.sales,
      skuImg: s.skuImg,
    })),
  };
}

/**
 * Creates (no `id`) or updates a goods with its groups and SKUs. A new goods starts off the
 * shelf. On an update, SKUs keep their ids (carts and shop prices stay attached); a SKU left
 * out is removed unless an order holds it; an existing SKU's stock is not set here but changed
 * with a reason (`adjustStock`), so pieces sold meanwhile are never written over.
 */
export async function saveGoods(
  db: DB,
  config: PictureConfig,
  actor: Actor,
  input: AdminGoodsInput,
): Promise<number> {
  // Checked before the transaction opens, so category and picture lookups hold no locks and most
  // refusals come before anything is written.
  const g = await checkedGoods(db, config, input);
  // Only undefined and null mean a new goods. An id of 0 counts as an update and is refused when
  // no such goods exists.
  const id = input.id === undefined || input.id === null ? undefined : Number(input.id);
  return db.transaction().execute(async (trx) => {
    const now = timeText();
    // Shared by insert and update. `status` is not among these fields, so editing a goods leaves
    // its shelf state as it was. `goodsPicture` is filled only from two pictures up;
    // `goodsForEdit` relies on that when it falls back to the cover.
    const fields = {
      classifyId: g.classifyId,
      goodsName: g.goodsName,
      goodsCover: g.pictures[0],
      goodsPicture: g.pictures.length > 1 ? g.pictures.join(',') : '',
      goodsServer: g.goodsServer,
      goodsDescribe: g.goodsDescribe,
      quota: g.quota,
      isCfd: g.isCfd,
      isHot: g.isHot,
      isRecommend: g.isRecommend,
    };
    let goodsId: number;
    let before: unknown = null;
    if (id === undefined) {
      // Taken before the highest `goodsInfoId` is read, because two creations reading the same
      // maximum would both choose the same next number.
      await lockTable(trx, 'goods');
      const top = await trx
        .selectFrom('goods')
        .select((eb) => eb.fn.max('goodsInfoId').as('m'))
        .executeTakeFirst();
      // With a highest number of 50007 the new goods gets 50008; with none, or one below the base,
      // it gets 50001.
      const row = await trx
        .insertInto('goods')
        .values({
          ...fields,
          goodsInfoId: Math.max(Number(top?.m ?? 0), GOODS_INFO_BASE) + 1,
          status: 0,
          createTime: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      goodsId = row.id;
    } else {
      // The row is taken for update before the snapshot, so two edits of one goods follow each
      // other and each records the state it really replaced.
      const found = await forUpdate(
        trx,
        trx.selectFrom('goods').select('id').where('id', '=', id),
      ).executeTakeFirst();
      if (!found) throw new Refusal('商品不存在');
      goodsId = id;
      // Must come before the update and the deletion below, or the audit entry would show the new
      // state as the old one.
      before = await goodsForEdit(trx, goodsId);
      await trx.updateTable('goods').set(fields).where('id', '=', goodsId).execute();
      // Groups are replaced as a whole. SKUs hold their values as text and not as group ids, so
      // they do not depend on these rows.
      await trx.deleteFrom('goods_attrs').where('goodsId', '=', goodsId).execute();
    }
    for (const [i, a] of g.attrs.entries()) {
      await trx
        .insertInto('goods_attrs')
        .values({ goodsId, sortOrder: i, value: a.value, detail: a.detail.join(',') })
        .execute();
    }
    const existing = await trx.selectFrom('skus').select('id').where('goodsId', '=', goodsId).execute();
    const kept = new Set(g.skus.filter((s) => s.id).map((s) => s.id!));
    // An id of another goods must stop here, since the update further down finds a SKU by id
    // alone. For a new goods `existing` is empty, so any SKU id sent is refused.
    for (const sid of kept) {
      if (!existing.some((e) => e.id === sid)) throw new Refusal('SKU不属于该商品，请刷新后重试');
    }
    // With SKUs 1, 2 and 3 stored and 1 and 3 sent, 2 is removed.
    const removed = existing.map((e) => e.id).filter((sid) => !kept.has(sid));
    if (removed.length) {
      // One order line on any of the removed SKUs refuses the whole save; the throw rolls back the
      // goods fields and groups already written.
      const ordered = await trx
        .selectFrom('order_goods')
        .select('skuId')
        .where('skuId', 'in', removed)
        .executeTakeFirst();
      if (ordered) throw new Refusal('已有订单的SKU不能删除，可将其库存调为0');
      // Cart lines and stock records naming these SKUs go first, so no such row is left pointing
      // at a deleted SKU.
      await trx.deleteFrom('cart').where('skuId', 'in', removed).execute();
      await trx.deleteFrom('stock_changes').where('skuId', 'in', removed).execute();
      await trx.deleteFrom('skus').where('id', 'in', removed).execute();
    }
    // The place in the submitted list becomes the sort order, so moving SKUs in the console is
    // saved too. A SKU without a picture takes the cover as it is now; a later change of cover
    // does not reach it by itself.
    for (const [i, s] of g.skus.entries()) {
      const values = {
        sortOrder: i,
        detailJson: s.values.join(','),
        skuImg: s.skuImg || g.pictures[0],
        retailPrice: s.retailPrice,
        supplyPrice: s.supplyPrice,
      };
      if (s.id) {
        await trx.updateTable('skus').set(values).where('id', '=', s.id).execute();
        continue;
      }
      const row = await trx
        .insertInto('skus')
        .values({ ...values, goodsId, stock: s.stock })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Opening stock is logged like any other change: 20 pieces give a change of 20 and a stock
      // after of 20. A SKU starting at zero gets no record.
      if (s.stock > 0) {
        await trx
          .insertInto('stock_changes')
          .values({
            goodsId,
            skuId: row.id,
            change: s.stock,
            stockAfter: s.stock,
            reason: '初始库存',
            actor: actorName(actor),
            createTime: now,
          })
          .execute();
      }
    }
    // Written in the same transaction, so a failure here undoes the save as well. The after state
    // is read back from the tables and so has the same shape as `before`.
    await audit(trx, actor, {
      action: id === undefined ? 'goods.create' : 'goods.update',
      target: `goods:${goodsId}`,
      summary: g.goodsName,
      before,
      after: await goodsForEdit(trx, goodsId),
    });
    return goodsId;
  });
}

/** Puts a goods on the platform's shelf (1) or takes it off (0). A goods without stock may be shelved. */
export async function setGoodsShelf(db: DB, actor: Actor, goodsId: number, status: 0 | 1): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const g = await forUpdate(
      trx,
      trx.selectFrom('goods').select(['id', 'goodsName', 'status']).where('id', '=', goodsId),
    ).executeTakeFirst();
    if (!g) throw new Refusal('商品不存在');
    // Only shelving needs a SKU; taking a goods off has no such condition.
    if (status === 1) {
      const sku = await trx.selectFrom('skus').select('id').where('goodsId', '=', goodsId).executeTakeFirst();
      if (!sku) throw new Refusal('商品没有SKU，不能上架');
    }
    // Setting the state it already has is not refused; it still leaves an audit entry with equal
    // before and after.
    await trx.updateTable('goods').set({ status }).where('id', '=', goodsId).execute();
    await audit(trx, actor, {
      action: 'goods.shelf',
      target: `goods:${goodsId}`,
      summary: `${g.goodsName}：${status === 1 ? '上架' : '下架'}`,
      before: { status: g.status },
      after: { status },
    });
  });
}

/**
 * Adds to (or, negative, takes from) a SKU's stock with a reason. The change is applied to the
 * stock as it is at that moment, never below zero, so orders placed meanwhile keep their pieces.
 */
export async function adjustStock(
  db: DB,
  actor: Actor,
  skuId: number,
  changeText: unknown,
  reasonText: unknown,
): Promise<number> {
  const text = String(changeText ?? '').trim();
  // Accepts "5", "+5" and "-3"; refuses "1.5", empty text and any form of zero, "-0" included.
  if (!/^[+-]?\d+$/.test(text) || Number(text) === 0) throw new Refusal('库存变动须为非零整数');
  const change = Number(text);
  if (Math.abs(change) > MAX_STOCK) throw new Refusal(`库存变动不能超过${MAX_STOCK}`);
  const reason = String(reasonText ?? '').trim();
  if (!reason) throw new Refusal('请填写库存变动原因');
  if ([...reason].length > 200) throw new Refusal('原因不能超过200个字');
  return db.transaction().execute(async (trx) => {
    const sku = await forUpdate(
      trx,
      trx.selectFrom('skus').select(['id', 'goodsId', 'stock', 'detailJson']).where('id', '=', skuId),
    ).executeTakeFirst();
    if (!sku) throw new Refusal('SKU不存在');
    // The sum is done by the database and guarded in the same statement. With 3 in stock a change
    // of -5 would give -2, so no row matches and nothing is written; -3 leaves 0 and passes.
    const r = await trx
      .updateTable('skus')
      .set((eb) => ({ stock: eb('stock', '+', change) }))
      .where('id', '=', skuId)
      .where((eb) => eb(eb('stock', '+', change), '>=', 0))
      .executeTakeFirst();
    // The SKU was found above, so an update that touches no row means the stock would have gone
    // below zero.
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal('库存不足，不能减少这么多');
    // Read back inside the transaction, so the stock record, the audit entry and the returned
    // number agree.
    const after = await trx
      .selectFrom('skus')
      .select('stock')
      .where('id', '=', skuId)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('stock_changes')
      .values({
        goodsId: sku.goodsId,
        skuId,
        change,
        stockAfter: after.stock,
        reason,
        actor: actorName(actor),
        createTime: timeText(),
      })
      .execute();
    await audit(trx, actor, {
      action: 'goods.stock',
      target: `sku:${skuId}`,
      summary: `${sku.detailJson}：${change > 0 ? '+' : ''}${change}（${reason}）`,
      before: { stock: sku.stock },
      after: { stock: after.stock },
    });
    return after.stock;
  });
}

/**
 * Sets a SKU's stock to a counted number (a stocktake), recorded as the change it makes with
 * its reason. Orders placed after the count are the counter's to allow for.
 */
export async function setStockCount(db: DB, actor: Actor, skuId: number, count: number, reason: string) {
  if (!Number.isSafeInteger(count) || count < 0 || count > MAX_STOCK)
    throw new Refusal('库存须为0到10000000的整数');
  const sku = await db.selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirst();
  if (!sku) throw new Refusal('SKU不存在');
  // `adjustStock` refuses a change of zero, so a count that matches ends here, with no stock
  // record and no audit entry.
  if (sku.stock === count) return count;
  // With 12 on record and 9 counted, the change passed on is -3. The reason is checked there too.
  return adjustStock(db, actor, skuId, count - sku.stock, reason);
}

/**
 * Returns one page of a goods' stock changes, newest first, with the total over all pages. Query
 * builders are immutable, so `base` serves both the count and the page.
 */
export async function stockLog(db: Conn, goodsId: number, offset: number, limit: number) {
  const base = db.selectFrom('stock_changes as c').where('c.goodsId', '=', goodsId);
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  // The left join keeps a record whose SKU row is gone; its `skuText` is then empty.
  const rows = await base
    .leftJoin('skus as s', 's.id', 'c.skuId')
    .select([
      'c.id',
      'c.skuId',
      's.detailJson',
      'c.change',
      'c.stockAfter',
      'c.reason',
      'c.actor',
      'c.createTime',
    ])
    .orderBy('c.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return {
    total: Number(n),
    list: rows.map(({ detailJson, ...r }) => ({ ...r, skuText: detailJson ?? '' })),
  };
}

/**
 * An undefined field does not filter, while 0 does: status 0 asks for goods off the shelf. An
 * empty keyword is ignored.
 */
export interface GoodsFilter {
  keyword?: string;
  classifyId?: number;
  status?: number;
  isCfd?: number;
  /**
   * Inclusive: 5 also matches a SKU with exactly 5 pieces.
   */
  stockBelow?: number;
}

/**
 * Builds the filter once and uses it for both the total and the page, so the two always follow the
 * same conditions.
 */
export async function goodsPage(db: Conn, f: GoodsFilter, offset: number, limit: number) {
  let base = db.selectFrom('goods as g').innerJoin('categories as c', 'c.id', 'g.classifyId');
  if (f.keyword) base = base.where(containsText('g.goodsName', f.keyword));
  if (f.classifyId !== undefined) base = base.where('g.classifyId', '=', f.classifyId);
  if (f.status !== undefined) base = base.where('g.status', '=', f.status);
  if (f.isCfd !== undefined) base = base.where('g.isCfd', '=', f.isCfd);
  if (f.stockBelow !== undefined) {
    const below = f.stockBelow;
    // One matching SKU is enough: with SKUs at 0 and 50, a bound of 5 finds the goods. A join
    // instead of `exists` would repeat a goods for each such SKU and inflate the total.
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('skus as s')
          .select('s.id')
          .whereRef('s.goodsId', '=', 'g.id')
          .where('s.stock', '<=', below),
      ),
    );
  }
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  // Lowest price, total stock and SKU count come from subqueries, so each goods stays one row and
  // `limit` counts goods, not SKUs.
  const rows = await base
    .select((eb) => [
      'g.id',
      'g.goodsName',
      'g.goodsCover',
      'g.classifyId',
      'c.classifyName',
      'g.status',
      'g.isCfd',
      'g.isHot',
      'g.isRecommend',
      'g.sales',
      'g.createTime',
      eb
        .selectFrom('skus as s')
        .select((e) => e.fn.min('s.retailPrice').as('p'))
        .whereRef('s.goodsId', '=', 'g.id')
        .as('minPrice'),
      eb
        .selectFrom('skus as s')
        .select((e) => e.fn.sum<number>('s.stock').as('t'))
        .whereRef('s.goodsId', '=', 'g.id')
        .as('stock'),
      eb
        .selectFrom('skus as s')
        .select((e) => e.fn.countAll<number>().as('k'))
        .whereRef('s.goodsId', '=', 'g.id')
        .as('skuCount'),
    ])
    .orderBy('g.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  // A goods without SKUs has a null minimum and sum, shown as 0.
  return {
    total: Number(n),
    list: rows.map(({ minPrice, ...r }) => ({
      ...r,
      price: yuan(Number(minPrice ?? 0)),
      stock: Number(r.stock ?? 0),
      skuCount: Number(r.skuCount ?? 0),
    })),
  };
}

/** Sets a SKU's platform prices (fen); either may be left as it is. The supply price may not pass the retail price. */
export async function setSkuPrices(
  db: DB,
  actor: Actor,
  skuId: number,
  prices: { retail?: unknown; supply?: unknown },
): Promise<{ retailPrice: number; supplyPrice: number }> {
  return db.transaction().execute(async (trx) => {
    // Held for update because a price not given is taken from this row and must still be current
    // when both are written.
    const sku = await forUpdate(
      trx,
      trx.selectFrom('skus').select(['id', 'retailPrice', 'supplyPrice']).where('id', '=', skuId),
    ).executeTakeFirst();
    if (!sku) throw new Refusal('SKU不存在');
    const retailPrice = prices.retail === undefined ? sku.retailPrice : amount(prices.retail, '零售价');
    const supplyPrice = prices.supply === undefined ? sku.supplyPrice : amount(prices.supply, '供货价');
    // Checks the resulting pair, so changing one price can fail because of the other: with a
    // supply price of 90 yuan, lowering only the retail price to 80 is refused.
    if (supplyPrice > retailPrice) throw new Refusal('供货价不能高于零售价');
    await trx.updateTable('skus').set({ retailPrice, supplyPrice }).where('id', '=', skuId).execute();
    const after = { retailPrice, supplyPrice };
    await audit(trx, actor, {
      action: 'goods.price',
      target: `sku:${skuId}`,
      before: { retailPrice: sku.retailPrice, supplyPrice: sku.supplyPrice },
      after,
    });
    return after;
  });
}

/** Replaces a goods' description (kept only as safe markup). */
export async function setGoodsDescription(
  db: DB,
  actor: Actor,
  goodsId: number,
  html: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const g = await forUpdate(
      trx,
      trx.selectFrom('goods').select(['id', 'goodsName', 'goodsDescribe']).where('id', '=', goodsId),
    ).executeTakeFirst();
    if (!g) throw new Refusal('商品不存在');
    // The audit entry takes this cleaned text too, so it shows what was stored and not what was
    // sent.
    const goodsDescribe = sanitisedDescription(html);
    await trx.updateTable('goods').set({ goodsDescribe }).where('id', '=', goodsId).execute();
    await audit(trx, actor, {
      action: 'goods.describe',
      target: `goods:${goodsId}`,
      summary: g.goodsName,
      before: { goodsDescribe: g.goodsDescribe },
      after: { goodsDescribe },
    });
  });
}
