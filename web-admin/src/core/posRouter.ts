/*
 * Holds the POS route table and builds the hash-history router that serves it. On a navigation
 * vue-router first settles the table's redirects, then calls the guard, which looks for a token in
 * localStorage and either sends the visitor to /login or sets the tab title and lets the page
 * through.
 */
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router, type RouteRecordRaw } from 'vue-router';

/**
 * The leading space and hyphen are part of the value, so a title is made by plain concatenation:
 * 商品 becomes 商品 - Quillamo收银台.
 */
export const POS_TITLE_SUFFIX = ' - Quillamo收银台';

/** POS route table: every page is loaded on first visit; all but /login sit inside the POS frame. */
export const posRoutes: RouteRecordRaw[] = [
  { path: '/login', name: 'PosLogin', component: () => import('@/pos/login/PosLogin.vue'), meta: { title: '收银台登录' } },
  {
    path: '/',
    // Frame around the child pages; the redirect next to it keeps / from showing the frame with no
    // page inside.
    component: () => import('@/pos/layout/PosLayout.vue'),
    redirect: '/cashier',
    children: [
      { path: 'cashier', name: 'PosCashier', component: () => import('@/pos/cashier/Cashier.vue'), meta: { title: '收银' } },
      { path: 'sale', name: 'PosSale', component: () => import('@/pos/backroom/sale/SaleList.vue'), meta: { title: '订单' } },
      { path: 'bill', name: 'PosBill', component: () => import('@/pos/backroom/bill/PosBill.vue'), meta: { title: '账单' } },
      { path: 'goods', name: 'PosGoods', component: () => import('@/pos/backroom/goods/PosGoods.vue'), meta: { title: '商品' } },
      { path: 'member', name: 'PosMember', component: () => import('@/pos/backroom/member/PosMember.vue'), meta: { title: '会员' } },
      { path: 'stock', name: 'PosStock', component: () => import('@/pos/backroom/stock/PosStock.vue'), meta: { title: '库存' } },
      { path: 'reports', name: 'PosReports', component: () => import('@/pos/backroom/reports/PosReports.vue'), meta: { title: '报表' } },
      { path: 'shift', name: 'PosShift', component: () => import('@/pos/backroom/shift/Shift.vue'), meta: { title: '交班' } },
      { path: 'settings', name: 'PosSettings', component: () => import('@/pos/settings/PosSettings.vue'), meta: { title: '设置' } },
      { path: 'sync', name: 'PosSync', component: () => import('@/pos/backroom/sync/PosSync.vue'), meta: { title: '同步' } },
      { path: 'sale-return', name: 'PosSaleReturn', component: () => import('@/pos/backroom/saleReturn/SaleReturn.vue'), meta: { title: '退货' } },
      { path: 'stock-take', name: 'PosStockTake', component: () => import('@/pos/backroom/stockTake/StockTake.vue'), meta: { title: '盘点' } },
      { path: 'daily-items', name: 'PosDailyItems', component: () => import('@/pos/backroom/dailyItems/DailyItemsReport.vue'), meta: { title: '日报明细' } },
      { path: 'report', redirect: '/reports' },
      { path: ':pathMatch(.*)*', redirect: '/cashier' },
    ],
  },
];

/**
 * Tells only whether a token is stored, not whether the server still accepts it; an empty string
 * counts as none.
 */
function hasToken(): boolean {
  try {
    return !!localStorage.getItem('token');
  } catch {
    // Reading localStorage can throw where storage is blocked; that counts as signed out, so the
    // visitor lands on /login instead of the navigation failing.
    return false;
  }
}

/** Token guard: without a token every path but /login goes to /login. */
export function posGuard(to: RouteLocationNormalized): string | true {
  // The /login exception prevents an endless redirect: the returned path starts a new pass through
  // this guard, and that pass sets the login title.
  if (to.path !== '/login' && !hasToken()) return '/login';
  const title = typeof to.meta.title === 'string' && to.meta.title ? to.meta.title : '收银';
  document.title = title + POS_TITLE_SUFFIX;
  return true;
}

export function createPosRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: posRoutes });
  router.beforeEach((to) => posGuard(to));
  return router;
}
