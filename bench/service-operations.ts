/**
 * The reads the service benchmark loads, as a signed-in bound customer calls them. A `path`
 * function gives a fresh path for every request: random pages and ids, which the reply cache
 * has not seen, beside the same-URL reads it answers. `{orderId}` stands for one of her orders.
 * `growth` marks the reads measured again at every size of the shop.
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
  path: (shop: Served) => () => string;
}

/**
 * Any page of a list, as deep as lists go (a thousand pages of ten): so many that the reply
 * cache answers few of them.
 */
const pagesOf = (entries: number) => Math.max(1, Math.min(1000, Math.ceil(entries / 10)));
const pick = (n: number) => 1 + Math.floor(Math.random() * n);
const fixed = (p: string) => () => () => p;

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
    path: (s) => {
      const pages = pagesOf(s.sizes!.goods);
      return () => `/brx/goods/getGoodsList?page=${pick(pages)}&limit=10`;
    },
  },
  {
    name: `search ${SEARCH} random page`,
    auth: true,
    growth: true,
    path: (s) => {
      const pages = pagesOf(s.sizes!.searchHits);
      return () =>
        `/brx/goods/getGoodsList?page=${pick(pages)}&limit=10&searchKey=${encodeURIComponent(SEARCH)}`;
    },
  },
  {
    name: 'price order random page',
    auth: true,
    growth: true,
    path: (s) => {
      const pages = pagesOf(s.sizes!.goods);
      return () => `/brx/goods/getGoodsList?page=${pick(pages)}&limit=10&screen=3`;
    },
  },
  { name: 'getGoodsDetail', auth: true, path: fixed('/brx/goods/getGoodsDetail?goodsId=1') },
  {
    name: 'getGoodsDetail random id',
    auth: true,
    growth: true,
    path: (s) => () => `/brx/goods/getGoodsDetail?goodsId=${pick(s.sizes!.goodsMaxId)}`,
  },
  { name: 'cartList', auth: true, path: fixed('/brx/cart/cartList') },
  { name: 'getShopOrder', auth: true, path: fixed('/brx/order/getShopOrder?page=1&limit=10') },
  {
    name: 'getShopOrder random page',
    auth: true,
    growth: true,
    path: (s) => {
      const pages = pagesOf(s.sizes!.orders);
      return () => `/brx/order/getShopOrder?page=${pick(pages)}&limit=10`;
    },
  },
  {
    name: 'getOrderDetail',
    auth: true,
    path: (s) => () => `/brx/order/getOrderDetail?orderId=${s.orderId ?? 0}`,
  },
];
