/*
 * Runs the client modules against a local demo back end and looks at both directions of the
 * traffic. A table of calls fixes what goes out: each row names a function, its arguments and the
 * request that must be recorded, and a coverage test compares the table with the modules' exports.
 * The later tests fix what comes back: they script a reply for a route, call the function and
 * compare its result. All of them share one back end and one map of loaded modules, set up before
 * the first test, so each test clears the request record or scripts its reply before it calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '@tindle/demo-backend';

// Every client function through the real request layer against the demo back
// end: the request the back end records must carry the method, path, query
// and body the function is meant to send. Whether the back end knows the
// route does not matter here; the wire does.

let backend: DemoBackend;
/**
 * The argument list is loose on purpose: one table drives functions of very different signatures,
 * so the compiler cannot check a row's arguments against the function it names.
 */
type Api = Record<string, (...args: any[]) => Promise<unknown>>;
/**
 * Filled only in the setup hook, and still empty while the tests are being collected. That is why
 * the tables name functions as text and look them up inside the running test; a direct reference
 * in a row would be undefined at that point.
 */
const api: Record<string, Api> = {};
/** Every client module of the folder, by its file name. */
const loaders = import.meta.glob<Api>(['./*.ts', '!./*.test.ts', '!./types.ts']);
/**
 * Cuts the leading './' and the trailing '.ts', so './goods.ts' becomes 'goods'. The list has the
 * same order as the loader map, and the setup hook relies on that to pair names with loaded
 * modules.
 */
const modules = Object.keys(loaders).map((file) => file.slice(2, -3));
/** Exports that shape payloads or values and call nothing. */
const HELPERS = new Set(['goods.normalizeGoods', 'stocktake.stockTakeDetailParts', 'stocktake.createdStockTakeId', 'online.shopPayload']);
/** The public shop's client sends no token: customers' phones have no login. */
const TOKENLESS = new Set(['online']);

// The steps build on one another: the back end must be up before its address and token exist, and
// both are in place before the first client module is imported through the glob. The setup
// therefore works whether the request layer reads them at import or at each call.
beforeAll(async () => {
  // Port 0 asks the system for any free port, so parallel runs do not collide; the real address is
  // read back from the started back end.
  backend = await startDemoBackend({ port: 0, host: '127.0.0.1' });
  window.appAPI = {};
  // The address is known only at run time because of the free port, so it is handed over through a
  // global instead of being written into the test.
  window.__TINDLE_API_HOST__ = backend.url;
  // Stays stored for the whole file. The header check below rests on that: with a token always at
  // hand, a request without one shows that the client left it out.
  localStorage.setItem('token', backend.token('admin'));
  // Promise.all answers in the order of its input, not in the order the modules finish loading, so
  // position i here still belongs to name i in the module list.
  const loaded = await Promise.all(Object.values(loaders).map((load) => load()));
  // Stores each module's exports under its short name: with 'goods' at position i, api.goods holds
  // the exports that 'goods.getGoodsPage' is looked up in.
  modules.forEach((m, i) => (api[m] = loaded[i] as Api));
});

afterAll(async () => {
  // The optional call matters when the start itself failed: the variable is still unset then, and
  // a second error from here would only clutter the report of the first.
  await backend?.close();
});

/** A client function by its "module.name"; a name that is not there fails the test. */
function call(name: string): (...args: any[]) => Promise<unknown> {
  // 'goods.getGoodsPage' splits into the module 'goods' and the function 'getGoodsPage'. A name
  // without a dot leaves the second part undefined and ends in the error below.
  const [m, fn] = name.split('.');
  const f = m && fn ? api[m]?.[fn] : undefined;
  // Thrown at once, while the name is looked up and before there is any promise. The row test's
  // catch hangs on the returned promise, so it cannot swallow this error, and a misspelt or
  // removed function fails its row.
  if (!f) throw new Error(`no client function ${name}`);
  return f;
}

/** [module.function, arguments, method, path, query, body]; body `undefined` means none on the wire. */
type Row = [string, unknown[], string, string, Record<string, string>, unknown];

/**
 * Shared by the update rows of coupons, promotions and purchases. Its id equals the id passed for
 * the path, and these rows expect the record to go out whole, with the id in the body as well.
 */
const rec = { id: 5, name: 'x' };
/**
 * Query values are written as text because that is how they come back from a URL, while body
 * values keep their JSON types: { current: 1 } is expected as '1' in a query but 1 in a body. A
 * function may have several rows when its arguments change the request: closing a shift without
 * details still sends {}, and with details sends them. An empty object and undefined are different
 * expectations: the first is a JSON body, the second no body at all.
 */
const rows: Row[] = [
  // auth, catalogue, configuration
  ['auth.authLogin', [{ username: 'admin', password: 'admin123' }], 'POST', '/auth/login', {}, { username: 'admin', password: 'admin123' }],
  [
    'auth.authRegister',
    [{ username: 'new_user', password: 'abc12345', realName: 'N', storeName: 'S' }],
    'POST',
    '/auth/register',
    {},
    { username: 'new_user', password: 'abc12345', realName: 'N', storeName: 'S' },
  ],
  ['auth.getAuthInfo', [], 'GET', '/auth/info', {}, undefined],
  ['auth.verifyManagerPassword', ['pw'], 'POST', '/auth/manager-check', {}, { password: 'pw' }],
  ['category.getAllCategories', [], 'GET', '/category/all', {}, undefined],
  ['category.getCategoryList', [], 'GET', '/category/list', {}, undefined],
  ['combo.getComboPage', [{ current: 1, size: 10 }], 'GET', '/combo/page', { current: '1', size: '10' }, undefined],
  ['combo.getComboItems', ['a/1'], 'GET', '/combo/a%2F1/items', {}, undefined],
  ['combo.createCombo', [{ goodsId: 1, items: [] }], 'POST', '/combo', {}, { goodsId: 1, items: [] }],
  ['combo.updateCombo', [5, { goodsId: 1, items: [] }], 'PUT', '/combo/5', {}, { goodsId: 1, items: [] }],
  ['combo.deleteCombo', [5], 'DELETE', '/combo/5', {}, undefined],
  ['timeprice.getTimePriceRules', [], 'GET', '/time-price/list', {}, undefined],
  ['timeprice.saveTimePriceRule', [{ name: 'n', priceType: 1 }], 'POST', '/time-price', {}, { name: 'n', priceType: 1 }],
  ['timeprice.deleteTimePriceRule', [5], 'DELETE', '/time-price/5', {}, undefined],
  ['goodsunit.getGoodsUnits', [3], 'GET', '/goods-unit/list', { goodsId: '3' }, undefined],
  ['goodsunit.saveGoodsUnit', [{ goodsId: 3, unitName: '箱', rate: 12 }], 'POST', '/goods-unit', {}, { goodsId: 3, unitName: '箱', rate: 12 }],
  ['goodsunit.deleteGoodsUnit', [5], 'DELETE', '/goods-unit/5', {}, undefined],
  ['goodsunit.getGoodsUnitPrices', [3], 'GET', '/goods-unit/price/list', { goodsId: '3' }, undefined],
  ['goodsunit.saveGoodsUnitPrice', [{ goodsId: 3, price: 2 }], 'POST', '/goods-unit/price', {}, { goodsId: 3, price: 2 }],
  ['goodsunit.deleteGoodsUnitPrice', [5], 'DELETE', '/goods-unit/price/5', {}, undefined],
  ['printtemplate.renderReceipt', [5], 'GET', '/print-template/render/receipt', { orderId: '5' }, undefined],
  ['printtemplate.renderReceipt', [5, { paperWidth: 80 }], 'GET', '/print-template/render/receipt', { orderId: '5', paperWidth: '80' }, undefined],
  ['printtemplate.renderLabel', [3], 'GET', '/print-template/render/label', { goodsId: '3' }, undefined],
  ['printtemplate.getPrintTemplates', [{ type: 'receipt' }], 'GET', '/print-template/list', { type: 'receipt' }, undefined],
  ['printtemplate.getPrintTemplateByType', ['receipt'], 'GET', '/print-template/by-type', { type: 'receipt' }, undefined],
  [
    'printtemplate.savePrintTemplate',
    [{ id: 3, type: 'receipt', name: 'n', content: 'c', tenantId: 1 }],
    'POST',
    '/print-template',
    {},
    { id: 3, type: 'receipt', name: 'n', content: 'c' },
  ],
  ['printtemplate.deletePrintTemplate', ['a/b'], 'DELETE', '/print-template/a%2Fb', {}, undefined],
  ['printtemplate.initDefaultTemplate', ['receipt'], 'POST', '/print-template/default/receipt', {}, undefined],
  ['ai.getAiConfig', [], 'GET', '/pos/ai/config', {}, undefined],
  ['ai.saveAiConfig', [{ enabled: true, apiKey: 'k' }], 'POST', '/pos/ai/config', {}, { enabled: true, apiKey: 'k' }],
  ['ai.getAiStatus', [], 'GET', '/pos/ai/status', {}, undefined],
  [
    'ai.aiDetect',
    [{ image: 'data:', roi: { x: 0, y: 0, w: 1, h: 1 }, test: true }],
    'POST',
    '/pos/ai/detect',
    {},
    { image: 'data:', roi: { x: 0, y: 0, w: 1, h: 1 }, test: true },
  ],
  ['config.getConfigList', [], 'GET', '/config/list', {}, undefined],
  ['config.getConfig', ['pos.print'], 'GET', '/config/pos.print', {}, undefined],
  [
    'config.updateConfig',
    [{ configKey: 'k', configValue: '{}', configName: 'n' }],
    'POST',
    '/config/update',
    {},
    { configKey: 'k', configValue: '{}', configName: 'n' },
  ],
  ['goods.getGoodsPage', [{ page: 1, pageSize: 20, keyword: '苹果' }], 'GET', '/goods/page', { page: '1', pageSize: '20', keyword: '苹果' }, undefined],
  ['goods.createGoods', [{ name: 'g' }], 'POST', '/goods/save', {}, { name: 'g' }],
  ['goods.updateGoods', [3, { id: 4, name: 'g' }], 'PUT', '/goods/update', {}, { id: 4, name: 'g' }],
  ['goods.deleteGoods', [3], 'DELETE', '/goods/3', {}, undefined],
  ['goods.getGoodsSpecs', [3], 'GET', '/goods/3/specs', {}, undefined],
  ['goods.addGoodsSpec', [3, { name: '大', price: 2 }], 'POST', '/goods/3/spec', {}, { name: '大', price: 2 }],
  ['goods.deleteGoodsSpec', [3, 9], 'DELETE', '/goods/spec/9', {}, undefined],
  ['goods.getBarcodeMatches', ['12/34'], 'GET', '/goods/barcode-matches/12%2F34', {}, undefined],
  ['goods.getBarcodeDuplicates', [], 'GET', '/goods/barcode-duplicates', {}, undefined],
  ['goods.getGoodsByBarcode', ['69 01'], 'GET', '/goods/barcode/69%2001', {}, undefined],
  ['goods.getAllGoods', [], 'GET', '/goods/all', {}, undefined],
  ['recommend.getCartRecommendations', ['1,2'], 'GET', '/recommend-goods/cart', { goodsIds: '1,2' }, undefined],
  ['recommend.refreshRecommendations', [], 'POST', '/recommend-goods/refresh', {}, undefined],
  ['recommend.getRecommendRules', [{ current: 1, size: 10, status: 1 }], 'GET', '/recommend-goods/rules', { current: '1', size: '10', status: '1' }, undefined],
  ['recommend.setRecommendRuleStatus', [5, 0], 'PUT', '/recommend-goods/rules/5/status', { status: '0' }, undefined],
  ['recommend.setRecommendRulePin', [5, 1], 'PUT', '/recommend-goods/rules/5/pin', { isPinned: '1' }, undefined],
  ['recommend.deleteRecommendRule', [5], 'DELETE', '/recommend-goods/rules/5', {}, undefined],
  ['trace.saveTrace', [{ goodsId: 1, batchNo: 'B1' }], 'POST', '/trace/save', {}, { goodsId: 1, batchNo: 'B1' }],
  ['trace.getTraceList', [{ current: 1, size: 10, code: 'T1' }], 'GET', '/trace/page', { current: '1', size: '10', code: 'T1' }, undefined],
  ['trace.deleteTrace', [5], 'DELETE', '/trace/5', {}, undefined],
  ['trace.generateTraceCode', [], 'POST', '/trace/genCode', {}, undefined],
  ['trace.getPublicTrace', ['TR/1?x'], 'GET', '/trace/public/TR%2F1%3Fx', {}, undefined],
  // sales, shifts, members, marketing
  ['sale.checkout', [{ items: [], payType: 1 }], 'POST', '/sale/checkout', {}, { items: [], payType: 1 }],
  ['sale.getSaleList', [{ current: 1, size: 20, statuses: '1,2' }], 'GET', '/sale/page', { current: '1', size: '20', statuses: '1,2' }, undefined],
  ['sale.getSaleDetail', [12], 'GET', '/sale/12', {}, undefined],
  ['sale.createSaleReturn', [{ orderId: 12, reason: '坏果' }], 'POST', '/sale-return', {}, { orderId: 12, reason: '坏果' }],
  [
    'sale.createSaleReturn',
    [{ orderId: 13, reason: 'r', storeId: 1, createBy: 2, items: [{ goodsId: 4, qty: 0.5, unit: '斤' }] }],
    'POST',
    '/sale-return',
    {},
    { orderId: 13, reason: 'r', storeId: 1, createBy: 2, items: [{ goodsId: 4, qty: 0.5, unit: '斤' }] },
  ],
  ['sale.getSaleReturnPage', [{ current: 1, size: 10 }], 'GET', '/sale-return/page', { current: '1', size: '10' }, undefined],
  ['sale.getSaleReturnOrder', [12], 'GET', '/sale-return/order/12', {}, undefined],
  [
    'sale.holdOrder',
    [{ items: [], memberId: null, discount: 100, remark: '' }],
    'POST',
    '/sale/hold',
    {},
    { items: [], memberId: null, discount: 100, remark: '' },
  ],
  ['sale.getHoldOrders', [], 'GET', '/sale/hold', {}, undefined],
  ['sale.recallHoldOrder', [7], 'POST', '/sale/hold/7/recall', {}, undefined],
  ['sale.deleteHoldOrder', [7], 'DELETE', '/sale/hold/7', {}, undefined],
  ['sale.getTodaySales', [], 'GET', '/sale/today', {}, undefined],
  ['pay.getPayChannels', [], 'GET', '/pay/channels', {}, undefined],
  ['pay.codePay', [{ orderId: 12, authCode: '134', channel: 2 }], 'POST', '/pay/codepay', {}, { orderId: 12, authCode: '134', channel: 2 }],
  ['giftcard.issueGiftCards', [{ faceValue: 100, count: 2 }], 'POST', '/giftcard/issue', {}, { faceValue: 100, count: 2 }],
  ['giftcard.sellGiftCard', [{ cardNo: 'G1', memberId: null }], 'POST', '/giftcard/sell', {}, { cardNo: 'G1', memberId: null }],
  ['giftcard.getGiftCard', ['G/1'], 'GET', '/giftcard/G%2F1', {}, undefined],
  ['giftcard.redeemGiftCard', [{ cardNo: 'G1', amount: 5, storeId: 1 }], 'POST', '/giftcard/redeem', {}, { cardNo: 'G1', amount: 5, storeId: 1 }],
  ['giftcard.getGiftCardPage', [{ current: 1, size: 10 }], 'GET', '/giftcard/page', { current: '1', size: '10' }, undefined],
  [
    'timecard.purchaseTimeCard',
    [4, { cardType: 'count', cardName: 'c', totalTimes: 10, validDays: 30, price: 99 }],
    'POST',
    '/time-card/purchase',
    { memberId: '4', cardType: 'count', cardName: 'c', totalTimes: '10', validDays: '30', price: '99' },
    undefined,
  ],
  ['timecard.useTimeCard', [7], 'POST', '/time-card/use', { cardId: '7' }, undefined],
  ['timecard.refundTimeCard', [7], 'POST', '/time-card/refund', { cardId: '7' }, undefined],
  ['timecard.getTimeCards', [4], 'GET', '/time-card/list', { memberId: '4' }, undefined],
  ['timecard.getTimeCardSummary', [4], 'GET', '/time-card/summary', { memberId: '4' }, undefined],
  ['shift.getShiftPage', [{ page: 1, pageSize: 10, cashierId: 1 }], 'GET', '/shift/page', { page: '1', pageSize: '10', cashierId: '1' }, undefined],
  [
    'shift.openShift',
    [{ cashierId: 1, storeId: 1, openCash: 100, remark: '' }],
    'POST',
    '/shift/open',
    {},
    { cashierId: 1, storeId: 1, openCash: 100, remark: '' },
  ],
  ['shift.closeShift', [8], 'POST', '/shift/close/8', {}, {}],
  ['shift.closeShift', [8, { actualCash: 50, remark: 'ok' }], 'POST', '/shift/close/8', {}, { actualCash: 50, remark: 'ok' }],
  ['shift.getCurrentShift', [], 'GET', '/shift/current', {}, undefined],
  ['member.getMemberList', [{ page: 1, size: 10, keyword: '138' }], 'GET', '/member/page', { page: '1', size: '10', keyword: '138' }, undefined],
  ['member.searchMember', [{ keyword: '张' }], 'GET', '/member/search', { keyword: '张' }, undefined],
  ['member.getMemberDetail', [4], 'GET', '/member/4', {}, undefined],
  ['member.getMemberDiscount', [4], 'GET', '/member/4/discount', {}, undefined],
  ['member.createMember', [{ name: 'm' }], 'POST', '/member/save', {}, { name: 'm' }],
  ['member.updateMember', [{ id: 4, name: 'm' }], 'PUT', '/member/update', {}, { id: 4, name: 'm' }],
  ['member.deleteMember', [4], 'DELETE', '/member/4', {}, undefined],
  ['member.getMemberLevels', [], 'GET', '/member-level/list', {}, undefined],
  ['member.saveMemberLevel', [{ name: '金卡', discount: 0.9 }], 'POST', '/member-level', {}, { name: '金卡', discount: 0.9 }],
  ['member.deleteMemberLevel', [2], 'DELETE', '/member-level/2', {}, undefined],
  [
    'member.recharge',
    [{ memberId: 4, amount: 100, giftAmount: 10, payType: 'CASH' }],
    'POST',
    '/member/recharge',
    {},
    { memberId: 4, amount: 100, giftAmount: 10, payType: 'CASH' },
  ],
  ['member.getPointRecords', [{ memberId: 4 }], 'GET', '/member/points', { memberId: '4' }, undefined],
  ['member.adjustPoints', [{ memberId: 4, points: -5, reason: 'r' }], 'POST', '/member/points/adjust', {}, { memberId: 4, points: -5, reason: 'r' }],
  ['member.getDormantMembers', [90], 'GET', '/member/dormant', { days: '90' }, undefined],
  ['member.getDormantSummary', [90], 'GET', '/member/dormant/summary', { days: '90' }, undefined],
  ['tag.getTagList', [], 'GET', '/tag/list', {}, undefined],
  ['tag.createTag', [{ name: 't', color: '#409eff' }], 'POST', '/tag', {}, { name: 't', color: '#409eff' }],
  ['tag.deleteTag', [3], 'DELETE', '/tag/3', {}, undefined],
  ['tag.assignTags', [{ memberId: 4, tagIds: [1, 2] }], 'POST', '/tag/assign', {}, { memberId: 4, tagIds: [1, 2] }],
  ['tag.getMemberTags', [4], 'GET', '/tag/member/4', {}, undefined],
  ['tag.autoTag', [], 'POST', '/tag/auto-tag', {}, {}],
  ['coupon.getCouponList', [{ page: 1, pageSize: 10, status: 'active' }], 'GET', '/coupon/list', { page: '1', pageSize: '10', status: 'active' }, undefined],
  ['coupon.createCoupon', [{ name: 'c', type: 'fixed' }], 'POST', '/coupon', {}, { name: 'c', type: 'fixed' }],
  ['coupon.updateCoupon', [5, rec], 'PUT', '/coupon/5', {}, rec],
  ['coupon.deleteCoupon', [5], 'DELETE', '/coupon/5', {}, undefined],
  ['coupon.issueCoupon', [{ couponId: 5, phone: '138', count: 2 }], 'POST', '/coupon/issue', {}, { couponId: 5, phone: '138', count: 2 }],
  ['coupon.getUsableCoupons', [3, 58.5], 'GET', '/coupon/usable', { memberId: '3', amount: '58.5' }, undefined],
  [
    'coupon.addGroupBuyVoucher',
    [{ couponCode: 'Q1', source: 'm', amount: 9, remark: '' }],
    'POST',
    '/coupon/group-buy/add',
    {},
    { couponCode: 'Q1', source: 'm', amount: 9, remark: '' },
  ],
  ['coupon.verifyGroupBuyVoucher', ['Q 1'], 'POST', '/coupon/verify-group-buy', { couponCode: 'Q 1' }, undefined],
  ['coupon.getGroupBuyVouchers', [{ current: 1, size: 10 }], 'GET', '/coupon/group-buy/list', { current: '1', size: '10' }, undefined],
  ['coupon.getGroupBuySummary', [], 'GET', '/coupon/group-buy/summary', {}, undefined],
  ['marketing.getMarketingRules', [], 'GET', '/marketing/rules', {}, undefined],
  [
    'marketing.saveMarketingRule',
    [{ name: 'n', type: 'birthday', config: '{}', status: 1 }],
    'POST',
    '/marketing/rule',
    {},
    { name: 'n', type: 'birthday', config: '{}', status: 1 },
  ],
  ['marketing.setMarketingRuleStatus', [5, 0], 'PUT', '/marketing/rule/5/status', { status: '0' }, undefined],
  ['marketing.deleteMarketingRule', [5], 'DELETE', '/marketing/rule/5', {}, undefined],
  ['marketing.runMarketingRules', [{ type: 'birthday' }], 'POST', '/marketing/run', {}, { type: 'birthday' }],
  ['marketing.getMarketingLogs', [{ current: 1, size: 10 }], 'GET', '/marketing/logs', { current: '1', size: '10' }, undefined],
  ['points.getPointsProducts', [{ current: 1, size: 10 }], 'GET', '/points/product/page', { current: '1', size: '10' }, undefined],
  ['points.savePointsProduct', [{ name: 'p', points: 100 }], 'POST', '/points/product', {}, { name: 'p', points: 100 }],
  ['points.deletePointsProduct', [5], 'DELETE', '/points/product/5', {}, undefined],
  ['points.getPointsExchanges', [{ current: 1, size: 10 }], 'GET', '/points/exchange/page', { current: '1', size: '10' }, undefined],
  [
    'points.exchangePoints',
    [{ memberId: 4, productId: 5, storeId: 1, operator: 'admin' }],
    'POST',
    '/points/exchange',
    {},
    { memberId: 4, productId: 5, storeId: 1, operator: 'admin' },
  ],
  ['sms.getSmsPage', [{ current: 1, size: 10 }], 'GET', '/sms/page', { current: '1', size: '10' }, undefined],
  [
    'sms.countSmsTargets',
    [{ title: 't', content: 'c', targetType: 'all', targetValue: '', channel: 'sms' }],
    'POST',
    '/sms/count',
    {},
    { title: 't', content: 'c', targetType: 'all', targetValue: '', channel: 'sms' },
  ],
  [
    'sms.sendSms',
    [{ title: 't', content: 'c', targetType: 'tag', targetValue: '2', channel: 'sms' }],
    'POST',
    '/sms/send',
    {},
    { title: 't', content: 'c', targetType: 'tag', targetValue: '2', channel: 'sms' },
  ],
  ['sms.deleteSmsRecord', [5], 'DELETE', '/sms/5', {}, undefined],
  ['promotion.getPromotionList', [{ page: 1, pageSize: 10, type: 1 }], 'GET', '/promotion/list', { page: '1', pageSize: '10', type: '1' }, undefined],
  ['promotion.getActivePromotions', [], 'GET', '/promotion/active', {}, undefined],
  ['promotion.createPromotion', [{ name: 'p', config: '{}' }], 'POST', '/promotion', {}, { name: 'p', config: '{}' }],
  ['promotion.updatePromotion', [5, rec], 'PUT', '/promotion/5', {}, rec],
  ['promotion.deletePromotion', [5], 'DELETE', '/promotion/5', {}, undefined],
  [
    'promotion.calculatePromotion',
    [{ items: [{ goodsId: 1, qty: 2, price: 3 }], memberId: null }],
    'POST',
    '/promotion/calculate',
    {},
    { items: [{ goodsId: 1, qty: 2, price: 3 }], memberId: null },
  ],
  ['customer.getCustomerList', [{ current: 1, size: 10, keyword: 'k' }], 'GET', '/customer/page', { current: '1', size: '10', keyword: 'k' }, undefined],
  ['customer.createCustomer', [{ name: 'c' }], 'POST', '/customer/save', {}, { name: 'c' }],
  ['customer.updateCustomer', [{ id: 2, name: 'c' }], 'PUT', '/customer/update', {}, { id: 2, name: 'c' }],
  [
    'invoice.applyInvoice',
    [{ orderId: 1, invoiceType: 1, titleType: 2, buyerName: 'b', amount: 9 }],
    'POST',
    '/invoice/apply',
    {},
    { orderId: 1, invoiceType: 1, titleType: 2, buyerName: 'b', amount: 9 },
  ],
  ['invoice.getInvoiceList', [{ current: 1, size: 10, status: 1 }], 'GET', '/invoice/page', { current: '1', size: '10', status: '1' }, undefined],
  ['invoice.getInvoiceDetail', [6], 'GET', '/invoice/6', {}, undefined],
  ['invoice.resendInvoice', [6, {}], 'POST', '/invoice/6/resend', {}, {}],
  ['invoice.voidInvoice', [6, { reason: 'r' }], 'POST', '/invoice/6/void', {}, { reason: 'r' }],
  ['invoice.downloadInvoice', [6], 'GET', '/invoice/6/download', {}, undefined],
  ['invoice.searchInvoiceBuyers', ['公司'], 'GET', '/invoice/buyers', { keyword: '公司' }, undefined],
  ['invoice.getInvoiceSetting', [], 'GET', '/invoice/setting', {}, undefined],
  ['invoice.saveInvoiceSetting', [{ enabled: 1, taxRate: 0.01 }], 'POST', '/invoice/setting', {}, { enabled: 1, taxRate: 0.01 }],
  // online shop and take-out
  ['mall.syncMallGoods', [[1, 2], 1], 'POST', '/online-mall/goods/sync', {}, { ids: [1, 2], isOnline: 1 }],
  ['mall.getMallOrders', [{ current: 1, size: 10, status: 1 }], 'GET', '/online-mall/orders', { current: '1', size: '10', status: '1' }, undefined],
  ['mall.getMallStats', [], 'GET', '/online-mall/stats', {}, undefined],
  ['mall.getMallOrderDetail', ['O/1'], 'GET', '/online-mall/orders/O%2F1', {}, undefined],
  ['mall.mallOrderStep', [7, 'accept'], 'POST', '/online-mall/orders/7/accept', {}, undefined],
  ['mall.mallOrderStep', [7, 'cancel'], 'POST', '/online-mall/orders/7/cancel', {}, {}],
  ['mall.getMallSetting', [], 'GET', '/online-mall/setting', {}, undefined],
  ['mall.saveMallSetting', [{ shopName: 's', isOpen: 1 }], 'POST', '/online-mall/setting', {}, { shopName: 's', isOpen: 1 }],
  ['online.getOnlineGoods', [{ current: 1, size: 20, keyword: '果' }], 'GET', '/online/goods', { current: '1', size: '20', keyword: '果' }, undefined],
  ['online.createOnlineOrder', [{ customerName: 'c', items: [] }], 'POST', '/online/order', {}, { customerName: 'c', items: [] }],
  ['online.getOnlineOrders', ['138'], 'GET', '/online/order', { phone: '138' }, undefined],
  ['online.getOnlineSetting', [], 'GET', '/online/setting', {}, undefined],
  [
    'takeout.getTakeoutOrders',
    [{ current: 1, size: 10, platform: 'meituan' }],
    'GET',
    '/takeout/orders',
    { current: '1', size: '10', platform: 'meituan' },
    undefined,
  ],
  ['takeout.getTakeoutOrder', ['T/1'], 'GET', '/takeout/orders/T%2F1', {}, undefined],
  ['takeout.importTakeoutOrder', [{ platform: 'eleme', items: [] }], 'POST', '/takeout/import', {}, { platform: 'eleme', items: [] }],
  ['takeout.takeoutStep', [7, 'accept'], 'POST', '/takeout/orders/7/accept', {}, undefined],
  ['takeout.batchImportTakeoutOrders', [[{ platform: 'eleme' }]], 'POST', '/takeout/batch-import', {}, [{ platform: 'eleme' }]],
  ['takeout.getTakeoutReconcile', [{ startDate: 'a', endDate: 'b' }], 'GET', '/takeout/reconcile', { startDate: 'a', endDate: 'b' }, undefined],
  ['takeout.getTakeoutSetting', [], 'GET', '/takeout/setting', {}, undefined],
  ['takeout.saveTakeoutSetting', [{ autoAccept: 1 }], 'POST', '/takeout/setting', {}, { autoAccept: 1 }],
  // purchasing and stock
  [
    'purchase.savePurchase',
    [{ supplierId: 1, status: 1, note: '', items: [] }],
    'POST',
    '/purchase/save',
    {},
    { supplierId: 1, status: 1, note: '', items: [] },
  ],
  [
    'purchase.getPurchaseList',
    [{ page: 1, pageSize: 10, status: 'pending' }],
    'GET',
    '/purchase/page',
    { page: '1', pageSize: '10', status: 'pending' },
    undefined,
  ],
  ['purchase.createPurchase', [{ goodsName: 'g', quantity: 2 }], 'POST', '/purchase', {}, { goodsName: 'g', quantity: 2 }],
  ['purchase.updatePurchase', [5, rec], 'PUT', '/purchase/5', {}, rec],
  ['purchase.deletePurchase', [5], 'DELETE', '/purchase/5', {}, undefined],
  ['purchase.receivePurchase', [5, { id: 5, quantity: 2, remark: '' }], 'POST', '/purchase/5/receive', {}, { id: 5, quantity: 2, remark: '' }],
  ['purchasereturn.getPurchaseReturnList', [{ current: 1, size: 10 }], 'GET', '/purchase-return/page', { current: '1', size: '10' }, undefined],
  ['purchasereturn.getPurchaseReturnDetail', [5], 'GET', '/purchase-return/5', {}, undefined],
  ['purchasereturn.createPurchaseReturn', [{ supplierId: 1, storeId: 1, items: [] }], 'POST', '/purchase-return', {}, { supplierId: 1, storeId: 1, items: [] }],
  ['purchasereturn.deletePurchaseReturn', [5], 'DELETE', '/purchase-return/5', {}, undefined],
  ['supplier.getSupplierPage', [{ current: 1, size: 10, name: 'n' }], 'GET', '/supplier/page', { current: '1', size: '10', name: 'n' }, undefined],
  ['supplier.createSupplier', [{ name: 's' }], 'POST', '/supplier/save', {}, { name: 's' }],
  ['supplier.updateSupplier', [{ id: 2, name: 's' }], 'PUT', '/supplier/update', {}, { id: 2, name: 's' }],
  ['supplier.deleteSupplier', [2], 'DELETE', '/supplier/2', {}, undefined],
  ['stock.getStockList', [{ page: 1, size: 10, keyword: 'k' }], 'GET', '/stock/list', { page: '1', size: '10', keyword: 'k' }, undefined],
  [
    'stock.adjustStock',
    [{ goodsId: 1, adjustQty: -2, note: 'n', unit: '斤' }],
    'POST',
    '/stock/adjust',
    {},
    { goodsId: 1, adjustQty: -2, note: 'n', unit: '斤' },
  ],
  ['stock.getStockWarnings', [{ page: 1, pageSize: 10 }], 'GET', '/stock/warn', { page: '1', pageSize: '10' }, undefined],
  ['stockprocess.getStockProcessPage', [{ type: 2, current: 1, size: 10 }], 'GET', '/stock-process/page', { type: '2', current: '1', size: '10' }, undefined],
  ['stockprocess.getStockProcessItems', [6], 'GET', '/stock-process/6/items', {}, undefined],
  [
    'stockprocess.assembleStock',
    [{ packageGoodsId: 1, packageQty: 2, remark: '', items: [{ goodsId: 3, qty: 1, unit: null }] }],
    'POST',
    '/stock-process/assemble',
    {},
    { packageGoodsId: 1, packageQty: 2, remark: '', items: [{ goodsId: 3, qty: 1, unit: null }] },
  ],
  [
    'stockprocess.disassembleStock',
    [{ packageGoodsId: 1, packageQty: 1, remark: 'r', items: [] }],
    'POST',
    '/stock-process/disassemble',
    {},
    { packageGoodsId: 1, packageQty: 1, remark: 'r', items: [] },
  ],
  ['stocktake.getStockTakePage', [{ status: 0 }], 'GET', '/stock-take/page', { status: '0' }, undefined],
  ['stocktake.getStockTakeDetail', [4], 'GET', '/stock-take/4', {}, undefined],
  ['stocktake.createStockTake', [{ title: 't' }], 'POST', '/stock-take', {}, { title: 't' }],
  ['stocktake.addStockTakeItems', [4, { items: [{ goodsId: 1, realQty: 3 }] }], 'POST', '/stock-take/4/items', {}, { items: [{ goodsId: 1, realQty: 3 }] }],
  ['stocktake.updateStockTakeItem', [4, 17, { realQty: 12 }], 'PUT', '/stock-take/4/items/17', {}, { realQty: 12 }],
  ['stocktake.confirmStockTake', [4], 'PUT', '/stock-take/4/confirm', {}, undefined],
  ['stocktake.getStockTakeReport', [4], 'GET', '/stock-take/4/report', {}, undefined],
  ['stocktransfer.getStockTransferList', [{ current: 1, size: 10 }], 'GET', '/stock-transfer/page', { current: '1', size: '10' }, undefined],
  ['stocktransfer.getStockTransferItems', [3], 'GET', '/stock-transfer/3/items', {}, undefined],
  [
    'stocktransfer.createStockTransfer',
    [{ fromStore: 1, toStore: 2, createBy: 1, items: [] }],
    'POST',
    '/stock-transfer',
    {},
    { fromStore: 1, toStore: 2, createBy: 1, items: [] },
  ],
  ['loss.getLossReportList', [{ current: 1, size: 10, keyword: 'k' }], 'GET', '/loss-report/page', { current: '1', size: '10', keyword: 'k' }, undefined],
  ['loss.createLossReport', [{ goodsId: 1, qty: 2, unit: '斤', reason: 'r' }], 'POST', '/loss-report', {}, { goodsId: 1, qty: 2, unit: '斤', reason: 'r' }],
  ['loss.deleteLossReport', [3], 'DELETE', '/loss-report/3', {}, undefined],
  ['expiry.getExpiryWarnings', [], 'GET', '/expiry/warning', {}, undefined],
  ['expiry.getExpirySummary', [], 'GET', '/expiry/summary', {}, undefined],
  // reports and organisation
  ['report.getDailyReport', [{ date: '2024-03-07' }], 'GET', '/report/daily', { date: '2024-03-07' }, undefined],
  ['report.getGrossProfitReport', [{ days: 7 }], 'GET', '/report/gross-profit', { days: '7' }, undefined],
  ['report.getCategoryRanking', [{ startDate: 'a', endDate: 'b' }], 'GET', '/report/category-ranking', { startDate: 'a', endDate: 'b' }, undefined],
  ['report.getPurchaseSummary', [], 'GET', '/report/purchase-summary', {}, undefined],
  ['report.getStockTurnover', [], 'GET', '/report/stock-turnover', {}, undefined],
  ['report.getDailyItems', [{ date: '2024-03-07', storeId: 2 }], 'GET', '/report/daily-items', { date: '2024-03-07', storeId: '2' }, undefined],
  ['report.getEmployeePerformance', [{ startDate: 'a', endDate: 'b' }], 'GET', '/report/employee-performance', { startDate: 'a', endDate: 'b' }, undefined],
  ['report.getAbcAnalysis', [{ startDate: 'a', endDate: 'b' }], 'GET', '/report/abc-analysis', { startDate: 'a', endDate: 'b' }, undefined],
  ['report.getHourlyHeatmap', [{ startDate: 'a', endDate: 'b' }], 'GET', '/report/hourly-heatmap', { startDate: 'a', endDate: 'b' }, undefined],
  ['report.getCashFlow', [{ startDate: 'a', endDate: 'b' }], 'GET', '/report/cash-flow', { startDate: 'a', endDate: 'b' }, undefined],
  ['report.getSlowMoving', [{ days: 30 }], 'GET', '/report/slow-moving', { days: '30', threshold: '1' }, undefined],
  ['report.getSupplierReconcile', [{ startDate: 'a', endDate: 'b' }], 'GET', '/report/supplier-reconcile', { startDate: 'a', endDate: 'b' }, undefined],
  ['dashboard.getDashboardSummary', [], 'GET', '/dashboard/summary', {}, undefined],
  ['dashboard.getDashboardTrend', [{ days: 7 }], 'GET', '/dashboard/trend', { days: '7' }, undefined],
  ['finance.getFinanceSummary', [], 'GET', '/finance/summary', {}, undefined],
  ['finance.getReceivables', [], 'GET', '/finance/ar', {}, undefined],
  ['finance.getPayables', [], 'GET', '/finance/ap', {}, undefined],
  [
    'finance.getFinanceSupplierReconcile',
    [{ startDate: 'a', endDate: 'b' }],
    'GET',
    '/finance/supplier-reconcile',
    { startDate: 'a', endDate: 'b' },
    undefined,
  ],
  ['finance.getSupplierStatement', ['s/1'], 'GET', '/finance/supplier-statement/s%2F1', {}, undefined],
  ['finance.getCustomerReconcile', [], 'GET', '/finance/customer-reconcile', {}, undefined],
  ['headquarters.getStoreSummary', [], 'GET', '/headquarters/store-summary', { range: 'today' }, undefined],
  ['headquarters.getStoreSummary', ['month'], 'GET', '/headquarters/store-summary', { range: 'month' }, undefined],
  ['headquarters.pushPrices', [{ scope: 'all', notify: true }], 'POST', '/headquarters/price-push', {}, { scope: 'all', notify: true }],
  ['rbac.getUserList', [{ current: 1, size: 10, keyword: '' }], 'GET', '/user/page', { current: '1', size: '10', keyword: '' }, undefined],
  ['rbac.saveUser', [{ username: 'u', roleIds: '1,2', status: 1 }], 'POST', '/user', {}, { username: 'u', roleIds: '1,2', status: 1 }],
  ['rbac.deleteUser', [9], 'DELETE', '/user/9', {}, undefined],
  ['rbac.getRoleList', [], 'GET', '/role/list', {}, undefined],
  ['rbac.saveRole', [{ roleName: 'r', roleKey: 'k' }], 'POST', '/role', {}, { roleName: 'r', roleKey: 'k' }],
  ['rbac.deleteRole', [3], 'DELETE', '/role/3', {}, undefined],
  ['rbac.getRolePermissions', [3], 'GET', '/role/3/permissions', {}, undefined],
  ['rbac.saveRolePermissions', [3, [1, 4]], 'POST', '/role/3/permissions', {}, [1, 4]],
  ['rbac.getPermissionList', [], 'GET', '/permission/list', {}, undefined],
  ['store.getStorePage', [{ current: 1, size: 10, keyword: 'k' }], 'GET', '/store/page', { current: '1', size: '10', keyword: 'k' }, undefined],
  ['store.getStoreList', [], 'GET', '/store/list', {}, undefined],
  ['store.saveStore', [{ storeName: 's', storeType: 2 }], 'POST', '/store', {}, { storeName: 's', storeType: 2 }],
  ['store.deleteStore', [3], 'DELETE', '/store/3', {}, undefined],
  [
    'oplog.getOperationLogPage',
    [{ current: 1, size: 10, module: 'goods' }],
    'GET',
    '/operation-log/page',
    { current: '1', size: '10', module: 'goods' },
    undefined,
  ],
];

// Two guards work together here: the coverage test finds functions that have no row, and the row
// test finds rows whose function is gone or sends something else. A new client function therefore
// needs a row, or an entry among the helpers if it makes no request.
describe('client contract: one row per function', () => {
  // Has to run as a test, not at collection time, because it reads the exports that the setup hook
  // loads.
  it('covers every exported function of every module', () => {
    // Keeps the test from passing on nothing: if the glob pattern matched no files, the list of
    // exports would be empty and the final comparison would hold. Four known modules must be
    // there; others may be added freely.
    expect(modules).toEqual(expect.arrayContaining(['goods', 'sale', 'online', 'stockprocess']));
    // A set, since some functions appear in several rows, such as the sale return with and without
    // its lines; one row is enough to count as covered.
    const named = new Set(rows.map((r) => r[0]));
    // Added by hand because this function sends nothing, and a row demands exactly one request.
    // Its own test further down covers it.
    named.add('member.getRechargeRecords');
    // Walks the real exports of each module. Types are gone at run time, so only values are left;
    // the filter keeps functions whose name starts with a lower-case letter, which leaves out
    // constants and capitalised exports such as classes. Helpers are taken out last, by their full
    // 'module.name', so a function of the same name in another module would still need a row.
    const exported = modules.flatMap((m) =>
      Object.entries(api[m] ?? {})
        .filter(([n, v]) => typeof v === 'function' && /^[a-z]/.test(n))
        .map(([n]) => `${m}.${n}`)
        .filter((n) => !HELPERS.has(n)),
    );
    // Compares the list of uncovered names with an empty one instead of checking a count, so a
    // failure prints exactly which functions still need a row.
    expect(exported.filter((n) => !named.has(n))).toEqual([]);
  });

  // Each row becomes its own test, titled with the function and its arguments as JSON, so two rows
  // of one function can be told apart. The tests of a file run one after another by default, and
  // this depends on it: they share one request record, and overlapping calls would be counted
  // against each other.
  it.each(rows)('%s %j', async (name, args, method, path, query, body) => {
    // Without this the record would still hold the requests of earlier rows, and the count below
    // would fail from the second row on.
    backend.clearRequests();
    // The answer is dropped on purpose. The demo back end may refuse the call or not know the
    // route, and the client then rejects, but the request has been recorded by that time and is
    // what the row is about.
    await call(name)(...args).catch(() => undefined);
    // The page and the back end have different origins, so a preflight may go out before the real
    // request. It is sent by the browser environment, not by the client function, and must not
    // count.
    const sent = backend.requests().filter((q) => q.method !== 'OPTIONS');
    // Exactly one: none means the function never reached the wire, two would reveal a hidden retry
    // or an extra read.
    expect(sent).toHaveLength(1);
    const r = sent[0];
    // The length check above already fails in this case; the throw is here for the compiler, which
    // does not narrow the type from an expect call.
    if (!r) throw new Error(`${name} sent nothing`);
    expect(r.method).toBe(method);
    // The rows leave out the '/api' prefix because the functions do not write it either; it is
    // added on the way out. Escapes are compared as sent: the combo id 'a/1' has to arrive as
    // a%2F1, since a bare slash would make another path segment and so another route.
    expect(r.path).toBe(`/api${path}`);
    // Decoded before comparing, so neither parameter order nor the style of escaping matters, but
    // an extra parameter fails. Defaults the client adds must therefore be in the row: the
    // slow-moving report called with { days: 30 } is expected as days '30' and threshold '1'.
    // Buying a time card puts its whole form here and sends no body.
    expect(Object.fromEntries(new URLSearchParams(r.query))).toEqual(query);
    // No body is recorded as an empty text, which JSON.parse would reject, so that case is
    // compared directly. The comparison also catches members that should have been dropped: the
    // print template is passed with a tenantId, and its row expects a body without it. For shop
    // orders, 'accept' must send nothing, while 'cancel' must send {}.
    if (body === undefined) expect(r.body).toBe('');
    else expect(JSON.parse(r.body)).toEqual(body);
    // The module part of the name decides. For the online shop's functions the header must be
    // missing altogether, even though a token is stored; for the other modules it must be there in
    // Bearer form. The token's value itself is not compared.
    if (TOKENLESS.has(name.split('.')[0] ?? '')) expect(r.headers.authorization).toBeUndefined();
    else expect(r.headers.authorization).toMatch(/^Bearer /);
  });

  // The counterpart of the row that cannot exist: the function keeps its place in the client, yet
  // must answer without touching the network.
  it('getRechargeRecords makes no call and resolves to an empty list', async () => {
    backend.clearRequests();
    // An empty list, not null or undefined, so that callers can loop over the result without a
    // check.
    await expect(call('member.getRechargeRecords')()).resolves.toEqual([]);
    // The record was cleared just before the call, so anything found here could only come from it.
    expect(backend.requests().filter((q) => q.method !== 'OPTIONS')).toEqual([]);
  });
});

// Here the replies are fixed and the results are checked. A scripted reply wraps its payload as {
// code: 0, data }, and the functions are expected to work on what is inside data.
describe('payload shaping', () => {
  it('getGoodsPage normalises the rows of the very payload it returns', async () => {
    // The two records cover both sides of the fallback. The first has neither price nor unit, so
    // 3.5 and 斤 must be taken from retailPrice and baseUnit. The second has a price of 0 next to a
    // retailPrice of 9.
    const payload = {
      records: [
        { id: 1, retailPrice: 3.5, baseUnit: '斤' },
        { id: 2, price: 0, retailPrice: 9, unit: '个' },
      ],
      total: 2,
    };
    // The script key is method and path with the '/api' prefix, as the back end sees it; the rows
    // of the contract table are written without that prefix.
    backend.script('GET /api/goods/page', { body: { code: 0, data: payload } });
    const got = (await call('goods.getGoodsPage')()) as typeof payload & { records: Record<string, unknown>[] };
    // Matches only the named members, so the original retailPrice and baseUnit may stay on the
    // record beside the filled-in ones.
    expect(got.records[0]).toMatchObject({ price: 3.5, unit: '斤' });
    // A price of 0 is a real price and has to survive. A fallback that tests for falsy values
    // instead of missing ones would turn it into 9.
    expect(got.records[1]).toMatchObject({ price: 0, unit: '个' });
    // Shows that normalising the rows leaves the members around them in place; the total is still
    // the 2 that was sent.
    expect(got.total).toBe(2);
  });

  // Three shapes are read: a bare array, a list member and a records member. Anything else, such
  // as a rows member or null, must give an empty list and not an error, so the caller can rely on
  // getting an array.
  it.each<[string, unknown, unknown[]]>([
    ['array', [{ id: 1 }], [{ id: 1 }]],
    ['list', { list: [{ id: 2 }] }, [{ id: 2 }]],
    ['records', { records: [{ id: 3 }] }, [{ id: 3 }]],
    ['rows gives an empty list', { rows: [{ id: 4 }] }, []],
    ['null', null, []],
  ])('getBarcodeMatches reads %s', async (_n, data, expected) => {
    // The star stands for the barcode, so the script answers whatever code the call puts at the
    // end of the path.
    backend.script('GET /api/goods/barcode-matches/*', { body: { code: 0, data } });
    await expect(call('goods.getBarcodeMatches')('690')).resolves.toEqual(expected);
  });

  // Covers a single record instead of a list: the same filling-in of price and unit applies, but a
  // null reply must skip it, because there is no record to read those members from.
  it('getGoodsByBarcode: null stays null, a record is normalised', async () => {
    backend.script('GET /api/goods/barcode/*', { body: { code: 0, data: null } });
    // Strictly null: an empty object made up by the normalising step would look like a found goods
    // to the caller.
    await expect(call('goods.getGoodsByBarcode')('1')).resolves.toBeNull();
    // Scripted anew for the same route, so the second call gets a record although the first got
    // null.
    backend.script('GET /api/goods/barcode/*', { body: { code: 0, data: { id: 1, retailPrice: 2, baseUnit: 'kg' } } });
    // retailPrice 2 and baseUnit 'kg' must appear as price and unit, the same rule as for the rows
    // of a goods page.
    await expect(call('goods.getGoodsByBarcode')('1')).resolves.toMatchObject({ price: 2, unit: 'kg' });
  });

  // List reads answer {rows, total}, each read by its endpoint's own rule.
  it.each<[string, string, unknown[], unknown, { rows: unknown[]; total: number }]>([
    ['a page', 'GET /api/giftcard/page', ['giftcard.getGiftCardPage', {}], { records: [{ id: 1 }], total: 7 }, { rows: [{ id: 1 }], total: 7 }],
    ['a page without a total counts 0', 'GET /api/sms/page', ['sms.getSmsPage', {}], { records: [{ id: 1 }] }, { rows: [{ id: 1 }], total: 0 }],
    [
      'a bare list counts its rows',
      'GET /api/coupon/group-buy/list',
      ['coupon.getGroupBuyVouchers', {}],
      [{ id: 1 }, { id: 2 }],
      { rows: [{ id: 1 }, { id: 2 }], total: 2 },
    ],
    ['a list member counts its rows', 'GET /api/sale-return/page', ['sale.getSaleReturnPage', {}], { list: [{ id: 3 }] }, { rows: [{ id: 3 }], total: 1 }],
    [
      'records before list',
      'GET /api/points/exchange/page',
      ['points.getPointsExchanges', {}],
      { records: [{ id: 4 }], list: [{ id: 5 }], total: 1 },
      { rows: [{ id: 4 }], total: 1 },
    ],
    ['a bare list only', 'GET /api/time-card/list', ['timecard.getTimeCards', 4], { records: [{ id: 6 }] }, { rows: [], total: 0 }],
    [
      'list before records',
      'GET /api/coupon/list',
      ['coupon.getCouponList', {}],
      { list: [{ id: 7 }], records: [{ id: 8 }], total: 1 },
      { rows: [{ id: 7 }], total: 1 },
    ],
    [
      'records only: a list member reads as none',
      'GET /api/supplier/page',
      ['supplier.getSupplierPage', {}],
      { list: [{ id: 9 }], total: 1 },
      { rows: [], total: 1 },
    ],
    ['an online-shop page', 'GET /api/online-mall/orders', ['mall.getMallOrders', {}], { records: [{ id: 10 }], total: 30 }, { rows: [{ id: 10 }], total: 30 }],
    ['no payload', 'GET /api/takeout/orders', ['takeout.getTakeoutOrders', {}], null, { rows: [], total: 0 }],
  ])('a list read answers rows and total: %s', async (_n, route, [name, ...args], data, expected) => {
    // Each case takes the route, the function name with its arguments, the payload and the
    // expected pair. The routes must fit the functions: a script for another path would leave the
    // call with the back end's own answer.
    backend.script(route, { body: { code: 0, data } });
    // The endpoints differ in ways that look alike. One sms record without a total gives 1 row but
    // total 0, whereas a sale-return list without a total counts its own row and gives 1. The
    // coupon list prefers list over records, the points exchanges the reverse. The supplier page
    // ignores a list member yet keeps the total, giving no rows and total 1. Swapping one reader
    // for another therefore changes what a pager shows.
    await expect(call(name as string)(...args)).resolves.toEqual(expected);
  });

  // The null has to be told apart from a missing data member. Code that unwraps only a truthy
  // payload would hand back the envelope itself, an object that a caller would take for an open
  // shift.
  it('getCurrentShift with no open shift resolves to null, not the envelope', async () => {
    // Carries a msg beside the null data, so the envelope has content of its own and could not be
    // mistaken for an empty reply.
    backend.script('GET /api/shift/current', { body: { code: 0, msg: 'ok', data: null } });
    await expect(call('shift.getCurrentShift')()).resolves.toBeNull();
  });
});
