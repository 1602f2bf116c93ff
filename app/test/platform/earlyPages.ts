/*
 * A page table for tests: a home tab and a goods page that records what it requests. The goods
 * route's prepare sends a call under the key goods as the page opens; the page's load then asks
 * for that key twice and for shop once. The two exported arrays keep the order of the calls and
 * the replies received.
 */
import { defineComponent, h } from 'vue';
import { sendEarly, useEarlyReplies } from '@/common/earlyReplies';
import { onLoad } from '@/platform/nav/lifecycle';
import type { RouteDef, TabDef } from '@/platform/nav/types';

/** The calls made and the page chunks asked for, in order; `(early)` for calls sent as the page opened. */
export const calls: string[] = [];
/** The replies the page's loads got. */
export const taken: string[] = [];

/**
 * The entry is logged when the returned function runs, not when ask is called, so a request that
 * is never sent leaves no trace in calls.
 */
const ask = (what: string) => () => {
  calls.push(what);
  return Promise.resolve(what);
};

const goods = defineComponent({
  setup() {
    const early = useEarlyReplies();
    onLoad(async (q) => {
      taken.push(await early('goods', ask(`goods ${q.id}`)));
      taken.push(await early('goods', ask(`goods ${q.id}`)));
      taken.push(await early('shop', ask('shop')));
    });
    return () => h('div', 'goods');
  },
});

export const HOME_ROUTE = '/pages/index/index';
export const routes: RouteDef[] = [
  {
    route: '/pages/index/index',
    title: '首页',
    tab: true,
    component: () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  },
  {
    route: '/pages/goods-detail/goods-detail',
    title: '商品',
    prepare: (page) => sendEarly(page, 'goods', ask(`goods ${page.query.id} (early)`)),
    component: () => {
      calls.push('chunk');
      return Promise.resolve({ default: goods });
    },
  },
];
export const tabBar: TabDef[] = [
  { text: '首页', route: '/pages/index/index', icon: 'a.svg', activeIcon: 'b.svg' },
];
