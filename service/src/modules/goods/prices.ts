/**
 * Prices per caller, from the database: who the caller is as far as prices go (`viewerOf`),
 * and what each SKU costs her (`skuPriceFor`). The cart, the checkout and the shop's goods
 * management call these; every amount here is integer fen.
 */
import type { Conn } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import type { UserRow } from '../../http/op';
import {
  FULL_RATE_BP,
  priceForViewer,
  type PriceShop,
  type PriceViewer,
  type ShopSkuFigures,
  type ViewerPrice,
} from './pricing';

/** A SKU priced for one viewer, with what the cart and checkout need beside the price. */
export interface PricedSku extends ViewerPrice {
  skuId: number;
  goodsId: number;
  stock: number;
  /**
   * The viewer may buy it: the goods is on sale on the platform and on the shelf of the
   * viewer's shop (when she has one).
   */
  onSale: boolean;
}

/** The shop of a seller (partner or sharer), with her partner and level rate. */
export async function shopOfSeller(
  db: Conn,
  seller: Pick<UserRow, 'id' | 'userType' | 'parentId' | 'levelId'>,
): Promise<PriceShop | null> {
  if (seller.userType === 1) return { role: 'partner', shopId: seller.id };
  if (seller.userType !== 2) return null;
  const partner = seller.parentId
    ? await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', seller.parentId)
        .where('userType', '=', 1)
        .executeTakeFirst()
    : undefined;
  const level =
    seller.levelId && partner
      ? await db
          .selectFrom('sharer_levels')
          .select('discountBp')
          .where('id', '=', seller.levelId)
          .where('partnerId', '=', partner.id)
          .executeTakeFirst()
      : undefined;
  return {
    role: 'sharer',
    shopId: seller.id,
    partnerId: partner?.id ?? null,
    discountBp: level?.discountBp ?? FULL_RATE_BP,
  };
}

/** The seller (partner or sharer, active) whose share code this is, if any. */
export async function sellerByCode(db: Conn, code: string) {
  if (!code) return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where('code', '=', code)
    .where('userType', 'in', [1, 2])
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** Resolved viewers, while the accounts and levels they were read from stay unchanged. */
const viewers = new ReadCache<PriceViewer>(['users', 'sharer_levels'], 5000);

async function resolveViewer(db: Conn, user: UserRow): Promise<PriceViewer> {
  const own = await shopOfSeller(db, user);
  if (own) return { kind: 'seller', shop: own };
  const seller = await sellerByCode(db, user.bindCode);
  if (!seller || seller.id === user.id) return { kind: 'shopper' };
  const shop = await shopOfSeller(db, seller);
  return shop ? { kind: 'customer', shop } : { kind: 'shopper' };
}

function frozen(v: PriceViewer): PriceViewer {
  if (v.kind !== 'shopper') Object.freeze(v.shop);
  return Object.freeze(v);
}

/**
 * Who the caller is for pricing. A partner or sharer sees her own shop; a customer bound to an
 * active shop sees that shop; everyone else (signed out, unbound, or bound to a shop that no
 * longer sells) sees the platform's prices. The answer is shared between calls: never change it.
 */
export async function viewerOf(db: Conn, user: UserRow | null | undefined): Promise<PriceViewer> {
  if (!user) return SHOPPER;
  const key = `${user.id}|${user.userType}|${user.parentId}|${user.levelId}|${user.bindCode}`;
  return viewers.get(db, key, async () => frozen(await resolveViewer(db, user)));
}

const SHOPPER: PriceViewer = Object.freeze({ kind: 'shopper' });

/** A key that tells viewers with different prices apart. */
export function viewerKey(v: PriceViewer): string {
  if (v.kind === 'shopper') return 'shopper';
  const s = v.shop;
  return s.role === 'partner'
    ? `${v.kind}|p|${s.shopId}`
    : `${v.kind}|s|${s.shopId}|${s.partnerId}|${s.discountBp}`;
}

function isViewer(v: PriceViewer | UserRow | null | undefined): v is PriceViewer {
  return !!v && 'kind' in v;
}

/** The shop whose rows apply to the viewer, or null for the platform's prices. */
export function shopOfViewer(viewer: PriceViewer): PriceShop | null {
  return viewer.kind === 'shopper' ? null : viewer.shop;
}

export async function figuresOf(db: Conn, shopId: number, skuIds: number[]) {
  const rows = await db
    .selectFrom('shop_prices')
    .select(['skuId', 'sellPrice', 'childrenCostPrice'])
    .where('shopId', '=', shopId)
    .where('skuId', 'in', skuIds)
    .execute();
  return new Map<number, ShopSkuFigures>(rows.map((r) => [r.skuId, r]));
}

/** Goods ids taken off the shop's shelf, among those given. */
export async function offShelfGoods(db: Conn, shopId: number, goodsIds: number[]): Promise<Set<number>> {
  if (goodsIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('shop_shelf')
    .select('goodsId')
    .where('shopId', '=', shopId)
    .where('status', '=', 1)
    .where('goodsId', 'in', goodsIds)
    .execute();
  return new Set(rows.map((r) => r.goodsId));
}

/** What pricing reads of a SKU row. */
export interface SkuPriceRow {
  id: number;
  goodsId: number;
  retailPrice: number;
  supplyPrice: number;
}

/** The given SKU rows priced for a resolved viewer, by SKU id. */
export async function priceSkuRows(
  db: Conn,
  viewer: PriceViewer,
  rows: readonly SkuPriceRow[],
): Promise<Map<number, ViewerPrice>> {
  const out = new Map<number, ViewerPrice>();
  if (rows.length === 0) return out;
  const ids = rows.map((r) => r.id);
  const shop = shopOfViewer(viewer);
  const none = new Map<number, ShopSkuFigures>();
  const own = shop ? await figuresOf(db, shop.shopId, ids) : none;
  const partnerId = shop?.role === 'sharer' ? shop.partnerId : null;
  const partner = partnerId ? await figuresOf(db, partnerId, ids) : none;
  return pricedWith(viewer, rows, own, partner);
}

/** The given SKU rows priced for a resolved viewer with the shop's and partner's rows read. */
export function pricedWith(
  viewer: PriceViewer,
  rows: readonly SkuPriceRow[],
  own: ReadonlyMap<number, ShopSkuFigures>,
  partner: ReadonlyMap<number, ShopSkuFigures>,
): Map<number, ViewerPrice> {
  const out = new Map<number, ViewerPrice>();
  for (const s of rows) {
    out.set(
      s.id,
      priceForViewer(viewer, {
        retailPrice: s.retailPrice,
        supplyPrice: s.supplyPrice,
        shop: own.get(s.id) ?? null,
        partner: partner.get(s.id) ?? null,
      }),
    );
  }
  return out;
}

/**
 * Whether a SKU may be bought: its goods and the goods' category are on sale, and the viewer's
 * shop has not taken the goods off its shelf.
 */
export function buyable(goodsStatus: number, classifyStatus: number, offShelf: boolean): boolean {
  return goodsStatus === 1 && classifyStatus === 1 && !offShelf;
}

/** A resolved viewer as it stands, or the viewer of a caller's user row (null: signed out). */
export async function asViewer(db: Conn, v: PriceViewer | UserRow | null | undefined): Promise<PriceViewer> {
  return isViewer(v) ? v : viewerOf(db, v);
}

/**
 * The SKUs priced for the viewer (a resolved viewer, or a caller's user row, or null for a
 * signed-out caller). Unknown ids are absent from the map; callers refuse them.
 */
export async function skuPriceFor(
  db: Conn,
  viewerOrUser: PriceViewer | UserRow | null | undefined,
  skuIds: readonly number[],
): Promise<Map<number, PricedSku>> {
  const ids = [...new Set(skuIds)].filter((n) => Number.isSafeInteger(n));
  const out = new Map<number, PricedSku>();
  if (ids.length === 0) return out;
  const viewer = await asViewer(db, viewerOrUser);
  const skus = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .innerJoin('categories', 'categories.id', 'goods.classifyId')
    .select([
      'skus.id',
      'skus.goodsId',
      'skus.retailPrice',
      'skus.supplyPrice',
      'skus.stock',
      'goods.status as goodsStatus',
      'categories.status as classifyStatus',
    ])
    .where('skus.id', 'in', ids)
    .execute();
  const prices = await priceSkuRows(db, viewer, skus);
  const shop = shopOfViewer(viewer);
  const off = shop
    ? await offShelfGoods(
        db,
        shop.shopId,
        skus.map((s) => s.goodsId),
      )
    : new Set<number>();
  for (const s of skus) {
    out.set(s.id, {
      ...prices.get(s.id)!,
      skuId: s.id,
      goodsId: s.goodsId,
      stock: s.stock,
      onSale: buyable(s.goodsStatus, s.classifyStatus, off.has(s.goodsId)),
    });
  }
  return out;
}
