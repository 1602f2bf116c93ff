/*
 * Declares the app's screens and bottom tabs as plain data for the navigation code to read. Each
 * route entry pairs a path with a function that imports its screen on demand, while the `prepare`
 * hooks are imported statically, so they can run before the screen's own code has arrived.
 * Whatever those hook modules import therefore loads with this table and not with the screen. The
 * four tab paths appear in both lists and must stay equal: a tab's `route` has to name an entry
 * flagged `tab: true`, and `HOME_ROUTE` repeats the first of them.
 */
import type { RouteDef, TabDef } from '@/platform/nav/types';
import { prepareCart } from './pages/cart/firstCall';
import { prepareGoodsDetail } from './pages/goods-detail/firstCall';
import { prepareHome } from './pages/index/firstCall';
import { prepareCategories } from './pages/shop/firstCall';
import cartActive from './static/tabbar/cart-active.svg';
import cart from './static/tabbar/cart.svg';
import homeActive from './static/tabbar/home-active.svg';
import home from './static/tabbar/home.svg';
import myActive from './static/tabbar/my-active.svg';
import my from './static/tabbar/my.svg';
import shopActive from './static/tabbar/shop-active.svg';
import shop from './static/tabbar/shop.svg';

/** The entry page of the app. */
export const HOME_ROUTE = '/pages/index/index';

/** The tab bar, in order; the index is what the badge operations address. */
export const tabBar: TabDef[] = [
  { text: '首页', route: '/pages/index/index', icon: home, activeIcon: homeActive },
  { text: '分类', route: '/pages/shop/shop', icon: shop, activeIcon: shopActive },
  { text: '购物车', route: '/pages/cart/cart', icon: cart, activeIcon: cartActive },
  { text: '我的', route: '/pages/my/my', icon: my, activeIcon: myActive },
];

/**
 * The optional traits of a screen, picked from `RouteDef` so that their names and types follow
 * that definition. Route, title and component are left out because `page` takes them as arguments
 * of their own. Many entries pass `{}`, which compiles only while all five members are optional in
 * `RouteDef`; making one required there breaks those calls here. A misspelled flag in an entry's
 * object literal is a type error, not a trait silently ignored.
 */
type RouteFlags = Pick<RouteDef, 'tab' | 'pullDown' | 'ownHeader' | 'button' | 'prepare'>;

/**
 * Builds one entry of the route table without loading anything: `component` is stored and not
 * called, so evaluating the whole table starts no screen import. Each caller writes its own
 * `import()` with a literal path, because a bundler needs to see that path to split the screen
 * into a separate chunk; deriving it from `route` in here would hide it. The path is thus written
 * twice, as '/pages/pay/pay' and './pages/pay/pay.vue', and moving a screen means changing both,
 * plus its `tabBar` entry if it is a tab.
 */
function page(route: string, title: string, flags: RouteFlags, component: RouteDef['component']): RouteDef {
  // Spreading copies just the flags that were given, so an omitted one is absent from the entry
  // and reads as undefined, not false. The history screen's `{ pullDown: true, button: '清空' }`
  // yields an object with route, title, pullDown, button and component, and no `tab`, `ownHeader`
  // or `prepare` key; a screen given `{}` ends up with three keys. Code reading the table should
  // test flags for truthiness and not compare them with false.
  return { route, title, ...flags, component };
}

/**
 * Every screen: route, title-bar text, tab, pull-down refresh, own top area (no title bar),
 * the title-bar button, and the screen's own lazily loaded chunk.
 */
export const routes: RouteDef[] = [
  page(
    '/pages/index/index',
    '首页',
    { tab: true, pullDown: true, ownHeader: true, prepare: prepareHome },
    () => import('./pages/index/index.vue'),
  ),
  page(
    '/pages/shop/shop',
    '分类',
    { tab: true, ownHeader: true, prepare: prepareCategories },
    () => import('./pages/shop/shop.vue'),
  ),
  page(
    '/pages/cart/cart',
    '购物车',
    { tab: true, pullDown: true, ownHeader: true, prepare: prepareCart },
    () => import('./pages/cart/cart.vue'),
  ),
  page(
    '/pages/my/my',
    '我的',
    { tab: true, pullDown: true, ownHeader: true },
    () => import('./pages/my/my.vue'),
  ),
  page(
    '/pages/favorites/favorites',
    '我的收藏',
    { pullDown: true },
    () => import('./pages/favorites/favorites.vue'),
  ),
  page(
    '/pages/history/history',
    '浏览历史',
    { pullDown: true, button: '清空' },
    () => import('./pages/history/history.vue'),
  ),
  page('/pages/login/login', '登录', { ownHeader: true }, () => import('./pages/login/login.vue')),
  page('/pages/login/mobileLogin', '', {}, () => import('./pages/login/mobileLogin.vue')),
  page('/pages/login/smsLogin', '', {}, () => import('./pages/login/smsLogin.vue')),
  page('/pages/login/register', '', {}, () => import('./pages/login/register.vue')),
  page(
    '/pages/goods-detail/goods-detail',
    'Kestrane海外仓',
    { prepare: prepareGoodsDetail },
    () => import('./pages/goods-detail/goods-detail.vue'),
  ),
  page('/pages/payOrder/payOrder', '提交订单', {}, () => import('./pages/payOrder/payOrder.vue')),
  page('/pages/pay/pay', '付款', {}, () => import('./pages/pay/pay.vue')),
  page('/pages/paySuccess/paySuccess', '支付结果', {}, () => import('./pages/paySuccess/paySuccess.vue')),
  page('/pages/userinfor/userinfor', '个人信息', {}, () => import('./pages/userinfor/userinfor.vue')),
  page('/pages/address/address', '我的地址', {}, () => import('./pages/address/address.vue')),
  page(
    '/pages/edit_address/edit_address',
    '添加地址',
    {},
    () => import('./pages/edit_address/edit_address.vue'),
  ),
  page('/pages/order/order', '我的订单', { pullDown: true }, () => import('./pages/order/order.vue')),
  page(
    '/pages/orderDetail/orderDetail',
    '我的订单',
    { pullDown: true },
    () => import('./pages/orderDetail/orderDetail.vue'),
  ),
  page('/pages/webview/webview', '', { ownHeader: true }, () => import('./pages/webview/webview.vue')),
  page('/pages/goods-list/goods-list', '', {}, () => import('./pages/goods-list/goods-list.vue')),
  page('/pages/search/search', '商品搜索', {}, () => import('./pages/search/search.vue')),
  page('/pages/text/text', '', {}, () => import('./pages/text/text.vue')),
  page('/pages/express/express', '查看物流', {}, () => import('./pages/express/express.vue')),
  page('/pages/wallet/wallet', '收益明细', {}, () => import('./pages/wallet/wallet.vue')),
  page('/pages/wallet/cashout', '我要提现', {}, () => import('./pages/wallet/cashout.vue')),
  page('/pages/wallet/detail', '提现记录', {}, () => import('./pages/wallet/detail.vue')),
  page('/pages/about/about', '关于我们', {}, () => import('./pages/about/about.vue')),
  page('/pages/apply/apply', '申请合作', {}, () => import('./pages/apply/apply.vue')),
  page('/pages/refund/refund', '申请售后', {}, () => import('./pages/refund/refund.vue')),
  page('/pages/health/health', '有医典自查', { ownHeader: true }, () => import('./pages/health/health.vue')),
  page('/pages/health/health-cate', '医典自查', {}, () => import('./pages/health/health-cate.vue')),
  page('/pages/health/health-detail', '', {}, () => import('./pages/health/health-detail.vue')),
  page('/pages/health/search', '医典自查', {}, () => import('./pages/health/search.vue')),
  page('/pages/realname/realname', '实名认证', {}, () => import('./pages/realname/realname.vue')),
  page(
    '/pages/realname/edit_realname',
    '新增实名认证',
    {},
    () => import('./pages/realname/edit_realname.vue'),
  ),
  page('/pages/infor/infor', '资料管理', {}, () => import('./pages/infor/infor.vue')),
  page('/pages/goodsManage/goodsManage', '商品管理', {}, () => import('./pages/goodsManage/goodsManage.vue')),
  page('/pages/orderManage/orderManage', '订单管理', {}, () => import('./pages/orderManage/orderManage.vue')),
  page(
    '/pages/orderManage/orderDetail',
    '订单详情',
    { pullDown: true },
    () => import('./pages/orderManage/orderDetail.vue'),
  ),
  page('/pages/share/share', '分享小店', {}, () => import('./pages/share/share.vue')),
  page('/pages/team/team', '我的伙伴', {}, () => import('./pages/team/team.vue')),
  page('/pages/sharerLevel/list', '等级管理', {}, () => import('./pages/sharerLevel/list.vue')),
  page('/pages/sharerLevel/edit', '等级编辑', {}, () => import('./pages/sharerLevel/edit.vue')),
  page('/pages/shererStats/shererStats', '数据统计', {}, () => import('./pages/shererStats/shererStats.vue')),
  page(
    '/pages/shererStats/sharerOrderList',
    '分享官订单',
    { pullDown: true },
    () => import('./pages/shererStats/sharerOrderList.vue'),
  ),
  page(
    '/pages/customerProfile/customerProfile',
    '客户画像',
    {},
    () => import('./pages/customerProfile/customerProfile.vue'),
  ),
  page('/pages/notice/notice', '公告通知', {}, () => import('./pages/notice/notice.vue')),
  page('/pages/notice/noticedetail', '', {}, () => import('./pages/notice/noticedetail.vue')),
  page(
    '/pages/closeaccount/closeaccount',
    '账号注销',
    {},
    () => import('./pages/closeaccount/closeaccount.vue'),
  ),
];
