/**
 * Catalogue replies as last built, per viewer and request. An entry holds while no catalogue
 * table has changed since (a shop's price or shelf, the goods CLI, another process), so every
 * change shows on the next request. The SKUs' stock moves with every order: its change alone
 * keeps the entry and re-reads the stock of the goods the reply shows, in one statement.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { changeStamp, type Conn, type TableName, type WatchedName } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import { ok } from '../../http/envelope';
import type { PriceViewer } from './pricing';
import { viewerKey } from './prices';

/** Every table a Goods record or a goods list is read from (the viewer is keyed apart). */
export const CATALOGUE_TABLES: readonly TableName[] = [
  'goods',
  'skus',
  'categories',
  'goods_attrs',
  'shop_prices',
  'shop_shelf',
];

/**
 * The same, but for the SKUs' stock, which catalogue replies re-read alone when it changes; and
 * the shop's order rules, whose cap of pieces per SKU the records carry.
 */
const CATALOGUE_STRUCTURE: readonly WatchedName[] = [
  'goods',
  'skus~structure',
  'categories',
  'goods_attrs',
  'shop_prices',
  'shop_shelf',
  'order_rules',
];
const STOCK: readonly WatchedName[] = ['skus~stock'];

/**
 * What a catalogue reply sent again before its fields are read depends on (http/kept-replies):
 * the catalogue, its stock, and the accounts and levels the viewer's prices are resolved from.
 */
export const CATALOGUE_KEPT_FROM: readonly WatchedName[] = [
  ...CATALOGUE_STRUCTURE,
  ...STOCK,
  'users',
  'sharer_levels',
];
export const CATEGORIES_KEPT_FROM: readonly WatchedName[] = ['categories'];

/**
 * The reply as sent, and the stock's change stamp when it was read. Only the bytes are kept (off
 * the JavaScript heap, a fraction of the records' size there); the rare re-read of stock reads
 * the records back from them.
 */
interface Built {
  shown: { stamp: number | null; bytes: Buffer };
}

/** Kept from a reply's second ask: most goods' details and most pages are asked once. */
const replies = new ReadCache<Built>(CATALOGUE_STRUCTURE, 2000, { keepAskedAgain: true });
/** The categories are read from their own table alone: orders and stock changes leave them be. */
const categoryReplies = new ReadCache<Buffer>(['categories'], 10);

/**
 * A reply as the JSON Fastify would send, for replies read far more often than they change:
 * it is serialised and encoded once, then sent as it is.
 */
export function jsonBytes(data: unknown): Buffer {
  return Buffer.from(JSON.stringify(ok(data)));
}

export function sendJson(reply: FastifyReply, bytes: Buffer): Buffer {
  void reply.type('application/json; charset=utf-8');
  return bytes;
}

type Sku = { id: number; stock: number };
type GoodsRecord = { goodsId: number; stock: number; goodsSkuList?: Sku[] };

/** The Goods records of a catalogue reply: a list, a page of one, or one record. */
function recordsOf(data: unknown): GoodsRecord[] {
  if (Array.isArray(data)) return data as GoodsRecord[];
  const d = data as { list?: unknown; goodsId?: unknown } | null;
  if (d && Array.isArray(d.list)) return d.list as GoodsRecord[];
  return d && typeof d.goodsId === 'number' ? [d as GoodsRecord] : [];
}

/** The data of the reply sent as `bytes`, with the stock of its goods and SKUs as it is now. */
async function withStockNow(db: Conn, bytes: Buffer): Promise<unknown> {
  const copy = (JSON.parse(bytes.toString('utf8')) as { data: unknown }).data;
  const records = recordsOf(copy);
  const ids = [...new Set(records.map((r) => r.goodsId))];
  if (ids.length === 0) return copy;
  const rows = await db
    .selectFrom('skus')
    .select(['id', 'goodsId', 'stock'])
    .where('goodsId', 'in', ids)
    .execute();
  const bySku = new Map(rows.map((r) => [r.id, r.stock]));
  const byGoods = new Map<number, number>();
  for (const r of rows) byGoods.set(r.goodsId, (byGoods.get(r.goodsId) ?? 0) + r.stock);
  for (const g of records) {
    g.stock = byGoods.get(g.goodsId) ?? 0;
    for (const s of g.goodsSkuList ?? []) s.stock = bySku.get(s.id) ?? s.stock;
  }
  return copy;
}

/**
 * The reply of a catalogue read (`ok(data)` as JSON bytes), cached under the operation, the
 * address pictures are served from (it is part of every picture URL), the viewer's prices and
 * the read's arguments.
 */
export async function catalogueReply(
  db: Conn,
  req: FastifyRequest,
  reply: FastifyReply,
  what: string,
  viewer: PriceViewer | null,
  args: unknown,
  load: () => Promise<unknown>,
): Promise<Buffer> {
  const key = `${what}|${req.protocol}://${req.host}|${viewer ? viewerKey(viewer) : ''}|${JSON.stringify(args)}`;
  if (what === 'classify') {
    return sendJson(reply, await categoryReplies.get(db, key, async () => jsonBytes(await load())));
  }
  let loadedNow = false;
  const built = await replies.get(db, key, async () => {
    loadedNow = true;
    // Taken before the read: a stock change during it shows as a change on the next request.
    const stamp = changeStamp(db, STOCK);
    return { shown: { stamp, bytes: jsonBytes(await load()) } };
  });
  const stamp = changeStamp(db, STOCK);
  const unchanged = stamp !== null && stamp === built.shown.stamp;
  if (loadedNow || unchanged) return sendJson(reply, built.shown.bytes);
  // The stock has changed since (an order, a cancellation): it alone is read again.
  const bytes = jsonBytes(await withStockNow(db, built.shown.bytes));
  if (stamp !== null) built.shown = { stamp, bytes };
  return sendJson(reply, bytes);
}
