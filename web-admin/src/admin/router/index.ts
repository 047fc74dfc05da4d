/*
 * Builds the back office's router: a table of lazily loaded pages, the list of child routes laid
 * out over it, and a guard that runs before each navigation. The child list is mapped into records
 * under the layout route, while login, registration, the public trace page and the shop stand
 * beside it and render without the layout. The guard first sends a visitor without a stored token
 * to the login page unless the path is open, then sets the document title from the route's meta. A
 * new page therefore needs a loader, a child row and, if it is public, a change in the open-path
 * rule.
 */
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router';

/**
 * The leading separator belongs to the constant, since the guard joins title and suffix with
 * nothing between them.
 */
export const ADMIN_TITLE_SUFFIX = ' - Quillamo生鲜零售系统';

// Pages of the back office live by menu group in src/admin/pages/<area>/
// (the printer and template page is settings/PrinterSetting.vue); the pages
// shared with the POS app are in src/pos/backroom/<area>/. Each is loaded on
// first visit.
const page = {
  // The import paths stay literal strings so that the bundler can see them and split each page
  // into its own chunk; a path put together at run time would not be found.
  Dashboard: () => import('@/admin/pages/dashboard/Dashboard.vue'),
  // Backs two children, goods and category, which differ in path, name and title.
  GoodsList: () => import('@/admin/pages/catalogue/GoodsList.vue'),
  PromotionManage: () => import('@/admin/pages/marketing/PromotionManage.vue'),
  ExpiryAlert: () => import('@/admin/pages/catalogue/ExpiryAlert.vue'),
  MemberList: () => import('@/admin/pages/members/MemberList.vue'),
  MemberLevel: () => import('@/admin/pages/members/MemberLevel.vue'),
  MemberRecharge: () => import('@/admin/pages/members/MemberRecharge.vue'),
  SaleList: () => import('@/pos/backroom/sale/SaleList.vue'),
  ReportCenter: () => import('@/admin/pages/reports/ReportCenter.vue'),
  ReportExtended: () => import('@/admin/pages/reports/ReportExtended.vue'),
  PurchaseList: () => import('@/admin/pages/purchasing/PurchaseList.vue'),
  StockList: () => import('@/admin/pages/stock/StockList.vue'),
  CouponList: () => import('@/admin/pages/marketing/CouponList.vue'),
  Shift: () => import('@/pos/backroom/shift/Shift.vue'),
  Settings: () => import('@/admin/pages/settings/Settings.vue'),
  PayConfig: () => import('@/admin/pages/settings/PayConfig.vue'),
  SupplierList: () => import('@/admin/pages/purchasing/SupplierList.vue'),
  CustomerList: () => import('@/admin/pages/finance/CustomerList.vue'),
  PrinterSetting: () => import('@/admin/pages/settings/PrinterSetting.vue'),
  LossReport: () => import('@/admin/pages/stock/LossReport.vue'),
  StockTake: () => import('@/pos/backroom/stockTake/StockTake.vue'),
  EmployeeList: () => import('@/admin/pages/organisation/EmployeeList.vue'),
  RoleList: () => import('@/admin/pages/settings/RoleList.vue'),
  PermissionList: () => import('@/admin/pages/settings/PermissionList.vue'),
  OperationLog: () => import('@/admin/pages/settings/OperationLog.vue'),
  PointsMall: () => import('@/admin/pages/marketing/PointsMall.vue'),
  TimeCard: () => import('@/admin/pages/members/TimeCard.vue'),
  GroupBuy: () => import('@/admin/pages/marketing/GroupBuy.vue'),
  SaleReturn: () => import('@/pos/backroom/saleReturn/SaleReturn.vue'),
  BigScreen: () => import('@/admin/pages/dashboard/BigScreen.vue'),
  Finance: () => import('@/admin/pages/finance/Finance.vue'),
  InvoiceManage: () => import('@/admin/pages/finance/InvoiceManage.vue'),
  StockTransfer: () => import('@/admin/pages/stock/StockTransfer.vue'),
  PurchaseReturn: () => import('@/admin/pages/purchasing/PurchaseReturn.vue'),
  TagManage: () => import('@/admin/pages/members/TagManage.vue'),
  DormantMember: () => import('@/admin/pages/members/DormantMember.vue'),
  StoreList: () => import('@/admin/pages/organisation/StoreList.vue'),
  HeadquartersDashboard: () => import('@/admin/pages/organisation/HeadquartersDashboard.vue'),
  PricePush: () => import('@/admin/pages/organisation/PricePush.vue'),
  GoodsUnitManage: () => import('@/admin/pages/catalogue/GoodsUnitManage.vue'),
  SmsManage: () => import('@/admin/pages/marketing/SmsManage.vue'),
  RecommendRules: () => import('@/admin/pages/catalogue/RecommendRules.vue'),
  TimePriceRule: () => import('@/admin/pages/catalogue/TimePriceRule.vue'),
  DailyItemsReport: () => import('@/pos/backroom/dailyItems/DailyItemsReport.vue'),
  DiagnosisReport: () => import('@/admin/pages/reports/DiagnosisReport.vue'),
  TraceManage: () => import('@/admin/pages/online/TraceManage.vue'),
  ComboManage: () => import('@/admin/pages/catalogue/ComboManage.vue'),
  StockProcess: () => import('@/admin/pages/stock/StockProcess.vue'),
  MobileBoss: () => import('@/admin/pages/dashboard/MobileBoss.vue'),
  MarketingManage: () => import('@/admin/pages/marketing/MarketingManage.vue'),
  GiftCardManage: () => import('@/admin/pages/members/GiftCardManage.vue'),
  OnlineMallManage: () => import('@/admin/pages/online/OnlineMallManage.vue'),
  TakeoutOrderManage: () => import('@/admin/pages/online/TakeoutOrderManage.vue'),
  // This loader and the next are used by top-level routes, not by the child list, so these pages
  // open outside the layout.
  TracePublic: () => import('@/admin/pages/online/TracePublic.vue'),
  Mall: () => import('@/admin/pages/online/Mall.vue'),
};

/**
 * The component member is tied to the keys of the loader table, so a misspelt page name fails type
 * checking instead of giving a route without a component.
 */
type Child = [path: string, name: string, component: keyof typeof page | 'Onboarding', title: string];

/**
 * Paths have no leading slash and are joined to the parent's '/': 'goods' becomes /goods. Names
 * must stay unique, because the router replaces an earlier route when another of the same name is
 * added.
 */
const children: Child[] = [
  ['dashboard', 'Dashboard', 'Dashboard', '首页'],
  ['onboarding', 'Onboarding', 'Onboarding', '使用引导'],
  ['goods', 'GoodsList', 'GoodsList', '商品管理'],
  ['category', 'Category', 'GoodsList', '分类管理'],
  ['promotion', 'Promotion', 'PromotionManage', '促销管理'],
  ['expiry', 'Expiry', 'ExpiryAlert', '保质期预警'],
  ['member', 'Member', 'MemberList', '会员管理'],
  ['member-level', 'MemberLevel', 'MemberLevel', '会员等级'],
  ['member-recharge', 'MemberRecharge', 'MemberRecharge', '会员储值'],
  ['sale', 'Sale', 'SaleList', '销售记录'],
  ['report', 'Report', 'ReportCenter', '报表中心'],
  ['report-ext', 'ReportExt', 'ReportExtended', '深度经营报表'],
  ['purchase', 'Purchase', 'PurchaseList', '采购管理'],
  ['stock', 'Stock', 'StockList', '库存管理'],
  ['coupon', 'Coupon', 'CouponList', '优惠券管理'],
  ['shift', 'Shift', 'Shift', '交接班'],
  ['settings', 'Settings', 'Settings', '系统设置'],
  ['pay-config', 'PayConfig', 'PayConfig', '支付通道配置'],
  ['supplier', 'Supplier', 'SupplierList', '供应商'],
  ['customer', 'Customer', 'CustomerList', '客户管理'],
  ['printer', 'Printer', 'PrinterSetting', '打印设置'],
  ['loss', 'LossReport', 'LossReport', '报损管理'],
  ['stock-take', 'StockTake', 'StockTake', '库存盘点'],
  ['employee', 'Employee', 'EmployeeList', '员工管理'],
  ['role', 'Role', 'RoleList', '角色管理'],
  ['permission', 'Permission', 'PermissionList', '权限管理'],
  ['oplog', 'Oplog', 'OperationLog', '操作日志'],
  ['points-mall', 'PointsMall', 'PointsMall', '积分商城'],
  ['time-card', 'TimeCard', 'TimeCard', '次卡管理'],
  ['group-buy', 'GroupBuy', 'GroupBuy', '团购核销'],
  ['sale-return', 'SaleReturn', 'SaleReturn', '销售退货'],
  ['big-screen', 'BigScreen', 'BigScreen', '经营大屏'],
  ['finance', 'Finance', 'Finance', '财务对账'],
  ['invoice', 'Invoice', 'InvoiceManage', '电子发票'],
  ['stock-transfer', 'StockTransfer', 'StockTransfer', '库存调拨'],
  ['purchase-return', 'PurchaseReturn', 'PurchaseReturn', '采购退货'],
  ['tag', 'TagManage', 'TagManage', '会员标签'],
  ['dormant', 'DormantMember', 'DormantMember', '休眠会员'],
  ['store', 'StoreList', 'StoreList', '门店管理'],
  ['headquarters', 'Headquarters', 'HeadquartersDashboard', '连锁总部'],
  ['price-push', 'PricePush', 'PricePush', '价盘下发'],
  ['goods-unit', 'GoodsUnitManage', 'GoodsUnitManage', '商品多单位'],
  ['sms', 'SmsManage', 'SmsManage', '短信通知'],
  ['recommend-rules', 'RecommendRules', 'RecommendRules', '关联推荐'],
  ['time-price', 'TimePriceRule', 'TimePriceRule', '分时段调价'],
  ['daily-items', 'DailyItemsReport', 'DailyItemsReport', '日清报表'],
  ['diagnosis', 'DiagnosisReport', 'DiagnosisReport', '经营诊断'],
  ['trace-manage', 'TraceManage', 'TraceManage', '食安溯源'],
  ['combo-manage', 'ComboManage', 'ComboManage', '套餐组合'],
  ['stock-process', 'StockProcess', 'StockProcess', '库存加工'],
  ['mobile-boss', 'MobileBoss', 'MobileBoss', '老板看板(手机)'],
  ['marketing', 'Marketing', 'MarketingManage', '营销自动化'],
  ['gift-card-manage', 'GiftCardManage', 'GiftCardManage', '礼品卡管理'],
  ['online-mall', 'OnlineMall', 'OnlineMallManage', '线上商城'],
  ['takeout', 'Takeout', 'TakeoutOrderManage', '外卖订单'],
];

/**
 * The mapping below picks this loader before it indexes the page table, which has no 'Onboarding'
 * key.
 */
const onboarding = () => import('@/admin/onboarding/Onboarding.vue');

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', component: () => import('@/admin/login/Login.vue'), meta: { title: '登录' } },
  { path: '/register', name: 'Register', component: () => import('@/admin/login/Register.vue'), meta: { title: '免费注册' } },
  {
    path: '/',
    // Children render inside the layout's own router view. The redirect applies only to the bare
    // '/', so the guard sees /dashboard there.
    component: () => import('@/admin/layout/Layout.vue'),
    redirect: '/dashboard',
    children: children.map(([path, name, component, title]) => ({
      path,
      name,
      component: component === 'Onboarding' ? onboarding : page[component],
      meta: { title },
    })),
  },
  { path: '/trace', name: 'TracePublic', component: page.TracePublic, meta: { title: '食安溯源公示' } },
  // Every address below /mall belongs to the shop page.
  { path: '/mall/:rest(.*)*', name: 'Mall', component: page.Mall, meta: { title: '线上商城' } },
];

/** Open without login: /mall and everything below it, and exactly /trace, /login, /register. */
export function isOpenPath(path: string): boolean {
  // The slash in the prefix keeps /mallx closed while /mall/item/3 is open. /login has to be open,
  // because the guard sends visitors there and would otherwise redirect from it to itself without
  // end.
  return path === '/mall' || path.startsWith('/mall/') || path === '/trace' || path === '/login' || path === '/register';
}

/**
 * Tells only that a non-empty token is stored; nothing here asks the back end whether it is still
 * accepted.
 */
function hasToken(): boolean {
  // Reading localStorage can throw when the browser blocks storage; that counts as having no
  // token, so the visitor gets the login page instead of a failed navigation.
  try {
    return !!localStorage.getItem('token');
  } catch {
    return false;
  }
}

export function adminGuard(to: RouteLocationNormalized): string | true {
  // Comes before the title is touched, so a refused page never shows its name. The redirect passes
  // through the guard again with /login, and that pass sets the login title.
  if (!isOpenPath(to.path) && !hasToken()) return '/login';
  // An address that matches no route has empty meta, so it needs the fallback; meta values are
  // untyped, hence the string test.
  const title = typeof to.meta.title === 'string' && to.meta.title ? to.meta.title : 'Quillamo';
  document.title = title + ADMIN_TITLE_SUFFIX;
  return true;
}

/**
 * With hash history the route sits after the '#', so the server only has to deliver the one page,
 * whatever the route.
 */
const router = createRouter({ history: createWebHashHistory(), routes });
// Registered once at module load, so importing this module is enough to have navigation guarded.
router.beforeEach((to) => adminGuard(to));

export default router;
export { router };
