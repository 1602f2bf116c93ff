/**
 * Catalogue reads: categories, goods lists and the goods detail, every price for the caller.
 * The Goods and SKU records are built here once (`goodsRecords`), so every list carries
 * the same fields with the same prices.
 */
import type { FastifyRequest } from 'fastify';
import type { Conn } from '../../db/index';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { yuan } from '../../http/money';
import { pictureUrl } from '../../http/public-url';
import { pagedOnward } from '../../http/envelope';
import { orderRules } from '../orders/rules';
import { pricedWith, priceSkuRows, shopOfViewer } from './prices';
import type { PriceViewer, ShopSkuFigures, ViewerPrice } from './pricing';
import {
  attrsOf,
  detailAttrs,
  detailRows,
  detailSkus,
  goodsColumns,
  listedGoods,
  searchPage,
  skusOf,
  sortedPage,
  whereNameContains,
  type GoodsSort,
} from './queries';

export const GOODS_GONE = '商品不存在或已下架';

export type GoodsRow = {
  id: number;
  goodsInfoId: number;
  goodsName: string;
  goodsCover: string;
  goodsPicture: string;
  goodsServer: string;
  goodsDescribe: string;
  quota: number;
  isCfd: number;
  sales: number;
};

/** How much of the record a list carries. */
export type RecordShape = 'card' | 'withSkus' | 'detail';

function pictures(req: FastifyRequest, joined: string): string {
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => pictureUrl(req, p))
    .join(',');
}

type SkuRow = Awaited<ReturnType<typeof skusOf>>[number];
type AttrRow = Awaited<ReturnType<typeof attrsOf>>[number];

interface Loaded {
  req: FastifyRequest;
  seller: boolean;
  skus: SkuRow[];
  attrs: AttrRow[];
  prices: Map<number, ViewerPrice>;
  /** The shop's cap of pieces of one SKU per order, for goods without a quota of their own. */
  maxSkuQuantity: number;
}

function skuRecords(l: Loaded, goodsId: number) {
  return l.skus
    .filter((s) => s.goodsId === goodsId)
    .map((s) => {
      const p = l.prices.get(s.id)!;
      return {
        id: s.id,
        goodsId: s.goodsId,
        detailJson: s.detailJson,
        skuPrice: yuan(p.skuPrice),
        skuImg: pictureUrl(l.req, s.skuImg),
        stock: s.stock,
        // A seller sees her own supply prices; shoppers never do.
        ...(l.seller
          ? { costPrice: yuan(p.costPrice ?? 0), childrenCostPrice: yuan(p.childrenCostPrice ?? 0) }
          : {}),
      };
    });
}

function cardOf(l: Loaded, g: GoodsRow) {
  const skuList = skuRecords(l, g.id);
  return {
    card: {
      goodsId: g.id,
      goodsInfoId: g.goodsInfoId,
      goodsName: g.goodsName,
      goodsCover: pictureUrl(l.req, g.goodsCover),
      price: skuList.length ? Math.min(...skuList.map((s) => s.skuPrice)) : 0,
      sales: g.sales,
      stock: skuList.reduce((n, s) => n + s.stock, 0),
    },
    skuList,
  };
}

/*
 * A larger shape adds its fields to the record just built (Object.assign) rather than spreading
 * it into a new literal: V8 builds a literal that opens with a spread and goes on with fields
 * in its runtime, with a hidden class of its own each time. That cost microseconds a record,
 * and its garbage outlived young collections, so the collector copied and promoted it.
 */
function withSkusOf(l: Loaded, g: GoodsRow) {
  const { card, skuList } = cardOf(l, g);
  return Object.assign(card, {
    quota: g.quota,
    // The number box stops where an order would be refused; the order's own check stays the last word.
    maxSkuQuantity: g.quota > 0 ? 0 : l.maxSkuQuantity,
    isCfd: g.isCfd,
    goodsSkuList: skuList,
    goodsAttrList: l.attrs
      .filter((a) => a.goodsId === g.id)
      .map((a) => ({ value: a.value, detail: a.detail })),
  });
}

function detailOf(l: Loaded, g: GoodsRow) {
  return Object.assign(withSkusOf(l, g), {
    goodsPicture: pictures(l.req, g.goodsPicture),
    goodsServer: g.goodsServer,
    goodsDescribe: g.goodsDescribe,
  });
}

const builders = {
  card: (l: Loaded, g: GoodsRow) => cardOf(l, g).card,
  withSkus: withSkusOf,
  detail: detailOf,
};

/** The record a list of this shape carries. */
export type GoodsRecord<S extends RecordShape> = ReturnType<(typeof builders)[S]>;

/**
 * The Goods records of these rows for the viewer, in the rows' order. Cards carry the list
 * fields; `withSkus` adds the SKUs, groups, quota and prescription mark the SKU popup needs;
 * `detail` adds pictures, the service note and the description.
 */
export async function goodsRecords<S extends RecordShape>(
  db: Conn,
  req: FastifyRequest,
  viewer: PriceViewer,
  rows: GoodsRow[],
  shape: S,
): Promise<GoodsRecord<S>[]> {
  const ids = rows.map((r) => r.id);
  const skus = await skusOf(db, ids);
  const loaded: Loaded = {
    req,
    seller: viewer.kind === 'seller',
    skus,
    attrs: shape === 'card' ? [] : await attrsOf(db, ids),
    prices: await priceSkuRows(db, viewer, skus),
    maxSkuQuantity: shape === 'card' ? 0 : (await orderRules(db)).maxSkuQuantity,
  };
  const build = builders[shape] as (l: Loaded, g: GoodsRow) => GoodsRecord<S>;
  return rows.map((g) => build(loaded, g));
}

/** Goods records of these goods ids, in the order given, for those the viewer may still see. */
export async function goodsCardsByIds<S extends RecordShape = 'card'>(
  db: Conn,
  req: FastifyRequest,
  viewer: PriceViewer,
  goodsIds: number[],
  shape: S = 'card' as S,
): Promise<GoodsRecord<S>[]> {
  if (goodsIds.length === 0) return [];
  const rows = await listedGoods(db, shopOfViewer(viewer)?.shopId ?? null)
    .select(goodsColumns)
    .where('goods.id', 'in', goodsIds)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const ordered = goodsIds.map((id) => byId.get(id)).filter((r): r is GoodsRow => !!r);
  return goodsRecords(db, req, viewer, ordered, shape);
}

export async function categories(db: Conn) {
  return db
    .selectFrom('categories')
    .select(['id as classifyId', 'classifyName'])
    .where('status', '=', 1)
    .orderBy('sortOrder', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export interface GoodsListArgs {
  page: number;
  limit: number;
  offset: number;
  classifyId?: number;
  sort: GoodsSort;
  searchKey?: string;
  hot?: boolean;
  recommended?: boolean;
}

/** One page of the goods the viewer may see, filtered and sorted. */
export async function goodsPage<S extends RecordShape>(
  db: Conn,
  req: FastifyRequest,
  viewer: PriceViewer,
  args: GoodsListArgs,
  shape: S,
) {
  const shopId = shopOfViewer(viewer)?.shopId ?? null;
  let q = listedGoods(db, shopId);
  if (args.classifyId !== undefined) q = q.where('goods.classifyId', '=', args.classifyId);
  if (args.searchKey) q = whereNameContains(db, q, args.searchKey);
  if (args.hot) q = q.where('goods.isHot', '=', 1);
  if (args.recommended) q = q.where('goods.isRecommend', '=', 1);
  const { rows, more } = args.searchKey
    ? await searchPage(
        db,
        q,
        args.sort,
        shopId,
        args,
        JSON.stringify([shopId, args.classifyId ?? null, args.searchKey]),
      )
    : await sortedPage(
        db,
        q,
        args.sort,
        shopId,
        args,
        JSON.stringify([shopId, args.classifyId ?? null, args.hot ?? false, args.recommended ?? false]),
      );
  return pagedOnward(await goodsRecords(db, req, viewer, rows, shape), more, args.page, args.limit);
}

/**
 * The goods detail for the viewer; unknown, withdrawn and off-shelf goods get one refusal.
 * The same record `goodsRecords` builds of shape `detail`, read in one statement.
 */
export async function goodsDetail(db: Conn, req: FastifyRequest, viewer: PriceViewer, goodsId: number) {
  const shop = shopOfViewer(viewer);
  const [goods] = await detailRows(
    db,
    shop?.shopId ?? null,
    shop?.role === 'sharer' ? shop.partnerId : null,
    goodsId,
  );
  if (!goods) throw new Refusal(GOODS_GONE);
  const skus: SkuRow[] = [];
  const own = new Map<number, ShopSkuFigures>();
  const partner = new Map<number, ShopSkuFigures>();
  for (const [
    id,
    detailJson,
    skuImg,
    retailPrice,
    supplyPrice,
    stock,
    ownId,
    ownSellPrice,
    ownChildrenCostPrice,
    partnerId,
    partnerSellPrice,
    partnerChildrenCostPrice,
  ] of detailSkus(goods)) {
    skus.push({ id, goodsId: goods.id, detailJson, skuImg, retailPrice, supplyPrice, stock });
    if (ownId !== null) own.set(id, { sellPrice: ownSellPrice, childrenCostPrice: ownChildrenCostPrice });
    if (partnerId !== null) {
      partner.set(id, { sellPrice: partnerSellPrice, childrenCostPrice: partnerChildrenCostPrice });
    }
  }
  const loaded: Loaded = {
    req,
    seller: viewer.kind === 'seller',
    skus,
    attrs: detailAttrs(goods).map(([value, detail]) => ({
      goodsId: goods.id,
      value,
      detail,
    })),
    prices: pricedWith(viewer, skus, own, partner),
    maxSkuQuantity: (await orderRules(db)).maxSkuQuantity,
  };
  const record: GoodsRow = {
    id: goods.id,
    goodsInfoId: goods.goodsInfoId,
    goodsName: goods.goodsName,
    goodsCover: goods.goodsCover,
    goodsPicture: goods.goodsPicture,
    goodsServer: goods.goodsServer,
    goodsDescribe: goods.goodsDescribe,
    quota: goods.quota,
    isCfd: goods.isCfd,
    sales: goods.sales,
  };
  return detailOf(loaded, record);
}

/** A goods id as the app sends it (digits, as text in a query); refuses anything else. */
export function goodsIdArg(value: unknown): number {
  const id = recordId(value);
  if (id === null) throw new Refusal(GOODS_GONE);
  return id;
}
