/**
 * The console's screens. Hash addresses (`/admin/#/goods/12`), so the service serves one page
 * for all of them. Every screen but the sign-in needs a signed-in operator.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { whenSignedOut } from './common/request';
import { session } from './common/session';

/**
 * Spread into the router's routes below. No entry here sets `bare`, so the guard applies to each
 * of them; `title` ends up in the document title.
 */
export const screens: Array<RouteRecordRaw & { meta: { title: string; menu?: string } }> = [
  {
    path: '/dashboard',
    // A function rather than a static import, so a screen's code is fetched only when it is first
    // visited.
    component: () => import('./pages/dashboard/dashboard.vue'),
    meta: { title: '工作台', menu: 'Odometer' },
  },
  {
    path: '/goods',
    component: () => import('./pages/goods/goods-list.vue'),
    meta: { title: '商品管理', menu: 'Goods' },
  },
  {
    path: '/goods/new',
    component: () => import('./pages/goods/goods-edit.vue'),
    meta: { title: '新增商品' },
  },
  {
    path: '/goods/:id(\\d+)',
    // Same component as `/goods/new`, told apart by the `id` param, which arrives as text ("12"
    // for `/goods/12`). The digits-only pattern keeps `/goods/new` from matching this route.
    component: () => import('./pages/goods/goods-edit.vue'),
    meta: { title: '编辑商品' },
  },
  {
    path: '/categories',
    component: () => import('./pages/categories/categories.vue'),
    meta: { title: '商品分类', menu: 'Menu' },
  },
  {
    path: '/orders',
    component: () => import('./pages/orders/orders.vue'),
    meta: { title: '订单管理', menu: 'List' },
  },
  {
    path: '/late-payments',
    component: () => import('./pages/orders/late-payments.vue'),
    meta: { title: '逾期支付退款', menu: 'Warning' },
  },
  {
    path: '/users',
    component: () => import('./pages/people/users.vue'),
    meta: { title: '用户', menu: 'User' },
  },
  {
    path: '/applications',
    component: () => import('./pages/people/applications.vue'),
    meta: { title: '合作申请', menu: 'Stamp' },
  },
  {
    path: '/withdrawals',
    component: () => import('./pages/withdrawals/withdrawals.vue'),
    meta: { title: '提现审核', menu: 'Wallet' },
  },
  {
    path: '/content',
    component: () => import('./pages/content/content.vue'),
    meta: { title: '内容管理', menu: 'Picture' },
  },
  {
    path: '/versions',
    component: () => import('./pages/versions/versions.vue'),
    meta: { title: '版本发布', menu: 'Upload' },
  },
  {
    path: '/audit',
    component: () => import('./pages/audit/audit.vue'),
    meta: { title: '操作日志', menu: 'Document' },
  },
  {
    path: '/settings',
    component: () => import('./pages/settings/settings.vue'),
    meta: { title: '启动设置', menu: 'Setting' },
  },
];

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/dashboard' },
    {
      path: '/login',
      // `bare` exempts this route from the guard; without it, a visitor with no token would be
      // redirected from sign-in to sign-in without end.
      component: () => import('./pages/login/login.vue'),
      meta: { title: '登录', bare: true },
    },
    ...screens,
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
});

router.beforeEach((to) => {
  // `fullPath` keeps the query too, so `/orders?page=2` travels whole in `back`.
  if (!to.meta.bare && !session.token) return { path: '/login', query: { back: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Kestrane 运营后台`;
});

// Handing the callback over here lets the request client trigger navigation without importing the
// router. The client clears the session before it calls this, so the guard already sees no token.
whenSignedOut(() => {
  const here = router.currentRoute.value;
  // Once the sign-in screen is showing, another expired call changes nothing, so `back` still
  // names the screen the operator was on. `replace` keeps that screen from staying behind as an
  // extra history entry.
  if (!here.meta.bare) void router.replace({ path: '/login', query: { back: here.fullPath } });
});
