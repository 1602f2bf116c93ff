/**
 * Catalogue replies as last built, per viewer and request: an entry holds while no catalogue
 * table has changed since (a stock or sales change from an order, a shop's price or shelf,
 * the goods CLI in another process), so every change shows on the next request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Conn, TableName } from '../../db/index';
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

const replies = new ReadCache<Buffer>(CATALOGUE_TABLES, 2000);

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
  return sendJson(reply, await replies.get(db, key, async () => jsonBytes(await load())));
}
