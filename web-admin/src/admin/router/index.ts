import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router';

export const ADMIN_TITLE_SUFFIX = ' - Quillamo生鲜零售系统';

// Pages of the back office live in src/admin/pages/<Component>.vue (the
// printer and template page is pages/PrinterSetting.vue); the pages shared
// with the POS app are in src/pos/backroom/. Each is loaded on first visit.
const page = {
  Dashboard: () => import('@/admin/pages/Dashboard.vue'),
  GoodsList: () => import('@/admin/pages/GoodsList.vue'),
  PromotionManage: () => import('@/admin/pages/PromotionManage.vue'),
  ExpiryAlert: () => import('@/admin/pages/ExpiryAlert.vue'),
  MemberList: () => import('@/admin/pages/MemberList.vue'),
  MemberLevel: () => import('@/admin/pages/MemberLevel.vue'),
  MemberRecharge: () => import('@/admin/pages/MemberRecharge.vue'),
  SaleList: () => import('@/pos/backroom/SaleList.vue'),
  ReportCenter: () => import('@/admin/pages/ReportCenter.vue'),
  ReportExtended: () => import('@/admin/pages/ReportExtended.vue'),
  PurchaseList: () => import('@/admin/pages/PurchaseList.vue'),
  StockList: () => import('@/admin/pages/StockList.vue'),
  CouponList: () => import('@/admin/pages/CouponList.vue'),
  Shift: () => import('@/pos/backroom/Shift.vue'),
  Settings: () => import('@/admin/pages/Settings.vue'),
  PayConfig: () => import('@/admin/pages/PayConfig.vue'),
  SupplierList: () => import('@/admin/pages/SupplierList.vue'),
  CustomerList: () => import('@/admin/pages/CustomerList.vue'),
  PrinterSetting: () => import('@/admin/pages/PrinterSetting.vue'),
  LossReport: () => import('@/admin/pages/LossReport.vue'),
  StockTake: () => import('@/pos/backroom/StockTake.vue'),
  EmployeeList: () => import('@/admin/pages/EmployeeList.vue'),
  RoleList: () => import('@/admin/pages/RoleList.vue'),
  PermissionList: () => import('@/admin/pages/PermissionList.vue'),
  OperationLog: () => import('@/admin/pages/OperationLog.vue'),
  PointsMall: () => import('@/admin/pages/PointsMall.vue'),
  TimeCard: () => import('@/admin/pages/TimeCard.vue'),
  GroupBuy: () => import('@/admin/pages/GroupBuy.vue'),
  SaleReturn: () => import('@/pos/backroom/SaleReturn.vue'),
  BigScreen: () => import('@/admin/pages/BigScreen.vue'),
  Finance: () => import('@/admin/pages/Finance.vue'),
  InvoiceManage: () => import('@/admin/pages/InvoiceManage.vue'),
  StockTransfer: () => import('@/admin/pages/StockTransfer.vue'),
  PurchaseReturn: () => import('@/admin/pages/PurchaseReturn.vue'),
  TagManage: () => import('@/admin/pages/TagManage.vue'),
  DormantMember: () => import('@/admin/pages/DormantMember.vue'),
  StoreList: () => import('@/admin/pages/StoreList.vue'),
  HeadquartersDashboard: () => import('@/admin/pages/HeadquartersDashboard.vue'),
  PricePush: () => import('@/admin/pages/PricePush.vue'),
  GoodsUnitManage: () => import('@/admin/pages/GoodsUnitManage.vue'),
  SmsManage: () => import('@/admin/pages/SmsManage.vue'),
  RecommendRules: () => import('@/admin/pages/RecommendRules.vue'),
  TimePriceRule: () => import('@/admin/pages/TimePriceRule.vue'),
  DailyItemsReport: () => import('@/pos/backroom/DailyItemsReport.vue'),
  DiagnosisReport: () => import('@/admin/pages/DiagnosisReport.vue'),
  TraceManage: () => import('@/admin/pages/TraceManage.vue'),
  ComboManage: () => import('@/admin/pages/ComboManage.vue'),
  StockProcess: () => import('@/admin/pages/StockProcess.vue'),
  MobileBoss: () => import('@/admin/pages/MobileBoss.vue'),
  MarketingManage: () => import('@/admin/pages/MarketingManage.vue'),
  GiftCardManage: () => import('@/admin/pages/GiftCardManage.vue'),
  OnlineMallManage: () => import('@/admin/pages/OnlineMallManage.vue'),
  TakeoutOrderManage: () => import('@/admin/pages/TakeoutOrderManage.vue'),
  TracePublic: () => import('@/admin/pages/TracePublic.vue'),
  Mall: () => import('@/admin/pages/Mall.vue'),
};

type Child = [path: string, name: string, component: keyof typeof page | 'Onboarding', title: string];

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

const onboarding = () => import('@/admin/onboarding/Onboarding.vue');

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', component: () => import('@/admin/login/Login.vue'), meta: { title: '登录' } },
  { path: '/register', name: 'Register', component: () => import('@/admin/login/Register.vue'), meta: { title: '免费注册' } },
  {
    path: '/',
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
  return path === '/mall' || path.startsWith('/mall/') || path === '/trace' || path === '/login' || path === '/register';
}

function hasToken(): boolean {
  try {
    return !!localStorage.getItem('token');
  } catch {
    return false;
  }
}

export function adminGuard(to: RouteLocationNormalized): string | true {
  if (!isOpenPath(to.path) && !hasToken()) return '/login';
  const title = typeof to.meta.title === 'string' && to.meta.title ? to.meta.title : 'Quillamo';
  document.title = title + ADMIN_TITLE_SUFFIX;
  return true;
}

const router = createRouter({ history: createWebHashHistory(), routes });
router.beforeEach((to) => adminGuard(to));

export default router;
export { router };
