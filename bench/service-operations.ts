/**
 * The reads the service benchmark loads, as a signed-in bound customer calls them. Random pages
 * and ids, which the reply cache has not seen, beside the same-URL reads it answers: a `{n}` in
 * a path is a whole number from 1 to `n`, picked afresh for every request (bench/random-path.cjs,
 * run by the load generator's worker threads). `growth` marks the reads measured again at every
 * size of the shop.
 */
import type { Served } from './serve';
import { SEARCH } from './search-text';

export interface Operation {
  name: string;
  auth: boolean;
  growth?: boolean;
  /** Reported beside its floor, without a goal (pages far deeper than anyone scrolls). */
  noGoal?: boolean;
  /** Asked as a browser asks it, accepting compressed replies (`accept-encoding`). */
  compressed?: boolean;
  path: (shop: Served) => Paths;
}

export interface Paths {
  path: string;
  /** `{n}` in `path` stands for 1 to `n`; a fixed path without it. */
  n?: number;
}

/** One path of `paths`, as the load generator would send it. */
export function samplePath({ path, n }: Paths): string {
  return n ? path.replace('{n}', String(1 + Math.floor(Math.random() * n))) : path;
}

/**
 * Any page of a list, as deep as lists go (a thousand pages of ten): so many that the reply
 * cache answers few of them.
 */
const pagesOf = (entries: number) => Math.max(1, Math.min(1000, Math.ceil(entries / 10)));
const fixed = (path: string) => (): Paths => ({ path });

export const operations: Operation[] = [
  { name: 'getconfig (id 45)', auth: false, path: fixed('/brx/common/getDict?id=45') },
  { name: 'userinfor', auth: true, path: fixed('/brx/user/info') },
  { name: 'getGoodsClassify', auth: false, path: fixed('/brx/goods/getGoodsClassify') },
  { name: 'getHomeRecommend', auth: true, growth: true, path: fixed('/brx/goods/getHomeRecommend') },
  { name: 'getGoodsList', auth: true, path: fixed('/brx/goods/getGoodsList?page=1&limit=10') },
  {
    name: 'getGoodsList, compressed',
    auth: true,
    compressed: true,
    path: fixed('/brx/goods/getGoodsList?page=1&limit=10'),
  },
  {
    name: 'getGoodsList random page',
    auth: true,
    growth: true,
    path: (s) => ({ path: '/brx/goods/getGoodsList?page={n}&limit=10', n: pagesOf(s.sizes!.goods) }),
  },
  {
    name: `search ${SEARCH} random page`,
    auth: true,
    growth: true,
    path: (s) => ({
      path: `/brx/goods/getGoodsList?page={n}&limit=10&searchKey=${encodeURIComponent(SEARCH)}`,
      n: pagesOf(s.sizes!.searchHits),
    }),
  },
  {
    name: 'price order random page',
    auth: true,
    growth: true,
    path: (s) => ({ path: '/brx/goods/getGoodsList?page={n}&limit=10&screen=3', n: pagesOf(s.sizes!.goods) }),
  },
  { name: 'getGoodsDetail', auth: true, path: fixed('/brx/goods/getGoodsDetail?goodsId=1') },
  {
    name: 'getGoodsDetail random id',
    auth: true,
    growth: true,
    path: (s) => ({ path: '/brx/goods/getGoodsDetail?goodsId={n}', n: s.sizes!.goodsMaxId }),
  },
  { name: 'cartList', auth: true, path: fixed('/brx/cart/cartList') },
  { name: 'getShopOrder', auth: true, path: fixed('/brx/order/getShopOrder?page=1&limit=10') },
  {
    name: 'getShopOrder random page',
    auth: true,
    growth: true,
    path: (s) => ({ path: '/brx/order/getShopOrder?page={n}&limit=10', n: pagesOf(s.sizes!.orders) }),
  },
  {
    name: 'getOrderDetail',
    auth: true,
    path: (s) => ({ path: `/brx/order/getOrderDetail?orderId=${s.orderId ?? 0}` }),
  },
];
