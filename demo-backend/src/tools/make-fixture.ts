// Writes demo-backend/data/fixture.json: the seed data of the demo back end.
// Deterministic (a fixed pseudo-random sequence), so the committed file can
// be made again byte for byte: `npx tsx demo-backend/src/tools/make-fixture.ts`.
//
// Each area's seed is a module of ../seeds/, named as the route module that
// serves it. The order of the calls below is part of the output: the seeds
// that draw from the sequence draw in this order, and the lists that grew
// later (goods, members, stores, write-offs) grow only after the seeds that
// were made from them as they were.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedCombos } from '../seeds/combo';
import { configs } from '../seeds/config';
import { coupons, seedMemberCoupons } from '../seeds/coupon';
import { customers, seedCreditSales, seedCustomerReceipts, seedMoreCustomers, seedSupplierPayments, withBalances } from '../seeds/finance';
import { seedGiftCards } from '../seeds/giftcard';
import { catalogueEdgeGoods, seedGoods } from '../seeds/goods';
import { categories } from '../seeds/goods-tables';
import { seedGoodsUnits } from '../seeds/goods-unit';
import { seedGroupBuyVouchers } from '../seeds/groupbuy';
import { invoiceBuyers, invoiceSetting, seedInvoices } from '../seeds/invoice';
import { randomSource, SEED_DATE, type Row } from '../seeds/kit';
import { marketingRules, seedMarketingLogs } from '../seeds/marketing';
import { idleMembers, levelEdgeMembers, memberLevels, moreMembers, seedMembers } from '../seeds/member';
import { mallSetting, markMallGoods, seedMallOrders } from '../seeds/online-mall';
import { seedOperationLogs } from '../seeds/oplog';
import { payChannels } from '../seeds/pay';
import { seedPointsExchanges, seedPointsProducts } from '../seeds/points';
import { printTemplates } from '../seeds/print-template';
import { seedPromotions } from '../seeds/promotion';
import { seedMonthPurchases, seedMorePurchases, seedPurchaseReturns, seedPurchases } from '../seeds/purchase';
import { permissions, rolePermissions, roles } from '../seeds/rbac';
import { seedMoreRecommendRules, seedRecommendRules } from '../seeds/recommend';
import { seedReportHistory } from '../seeds/report';
import { seedSaleOrders, type SeedOrder } from '../seeds/sale';
import { seedSaleReturns } from '../seeds/sale-return';
import { seedMoreShifts, seedShifts } from '../seeds/shift';
import { seedSmsRecords } from '../seeds/sms';
import { moreLossReports, seedLossReports, seedStockBatches, seedStockTransfers, stockFloors } from '../seeds/stock';
import { seedStockProcesses } from '../seeds/stock-process';
import { seedStockTakes } from '../seeds/stocktake';
import { moreStores, seedStores, shop, store } from '../seeds/store';
import { seedMoreSuppliers, suppliers } from '../seeds/supplier';
import { newerMemberTags, seedMemberTags, tags } from '../seeds/tag';
import { seedTakeoutOrders, takeoutSetting } from '../seeds/takeout';
import { seedTimePriceRules } from '../seeds/time-price';
import { seedMoreTraceBatches, seedTraceBatches } from '../seeds/trace';

const rand = randomSource(20240601);

// the catalogue, the members and the week's sales, as the sequence draws them
const goods = seedGoods(rand);
const members = seedMembers(rand);
const promotions = seedPromotions(goods);
const memberCoupons = seedMemberCoupons(members);
const memberTags = seedMemberTags(members);
const recommendRules = seedRecommendRules(goods);
const saleOrders = seedSaleOrders(rand, goods, members);
const shifts = seedShifts(saleOrders);
const stores = seedStores();
const traceBatches = seedTraceBatches(rand, goods, suppliers);
const purchases = seedPurchases(goods, suppliers);
const stockBatches = seedStockBatches(goods);
const lossReports = seedLossReports(rand, goods);
const allSuppliers = [...suppliers, ...seedMoreSuppliers(suppliers)];
const allPurchases = [...purchases, ...seedMorePurchases(purchases, goods, allSuppliers)];
const purchaseReturns = seedPurchaseReturns(goods, allSuppliers);
// only the week before the seed day (refunding what they return): the seed day's own orders stay as their pages expect them
const saleReturns = seedSaleReturns((saleOrders as unknown as SeedOrder[]).filter((o) => o.createTime < SEED_DATE));
const allShifts: unknown[] = [...shifts, ...seedMoreShifts(saleOrders, shifts)];

// the later additions to the lists
members.push(...moreMembers(members.length, 25));
members.push(...levelEdgeMembers(members.length));
idleMembers(members);
goods.push(...catalogueEdgeGoods(goods.length + 1));
memberTags.push(...newerMemberTags(members, 40, memberTags.length));
stockFloors(goods);
stores.push(...moreStores());
lossReports.unshift(...moreLossReports(goods, lossReports.length + 1));

// seeds made from the lists as they now stand
const mallOrders = seedMallOrders(markMallGoods(goods), members);
const pointsProducts = seedPointsProducts();
const creditCustomers = [...customers, ...seedMoreCustomers(customers)];
const creditSales = seedCreditSales(creditCustomers);
const customerReceipts = seedCustomerReceipts(creditSales);
const reportOrders = seedReportHistory(goods, 9001);
const monthPurchases = seedMonthPurchases(
  goods.filter((g) => Number(g.costPrice) > 0),
  suppliers,
  9001,
);

const fixture = {
  seedDate: SEED_DATE,
  shop,
  store,
  stores,
  categories,
  goods,
  memberLevels,
  members,
  payChannels,
  promotions,
  coupons,
  memberCoupons,
  tags,
  memberTags,
  customers: withBalances(creditCustomers, creditSales, customerReceipts),
  suppliers: allSuppliers,
  recommendRules: [...recommendRules, ...seedMoreRecommendRules(goods, recommendRules)],
  saleOrders: [...saleOrders, ...reportOrders],
  shifts: allShifts,
  roles,
  permissions,
  rolePermissions,
  traceBatches: [...traceBatches, ...seedMoreTraceBatches(goods, traceBatches)],
  ...seedGoodsUnits(goods),
  ...seedCombos(goods),
  timePriceRules: seedTimePriceRules(goods),
  purchases: [...allPurchases, ...monthPurchases],
  stockBatches,
  lossReports,
  printTemplates,
  configs,
  invoiceSetting: [invoiceSetting],
  invoiceBuyers,
  saleReturns,
  // the last draws from the sequence
  operationLogs: seedOperationLogs(rand, 64),
  ...seedStockTakes(goods),
  takeoutOrders: seedTakeoutOrders(),
  takeoutSetting,
  giftCards: seedGiftCards(),
  purchaseReturns,
  stockTransfers: seedStockTransfers(stores, goods),
  stockProcesses: seedStockProcesses(goods),
  mallOrders,
  mallSetting: [mallSetting],
  smsRecords: seedSmsRecords(),
  marketingRules,
  marketingLogs: seedMarketingLogs(),
  pointsProducts,
  pointsExchanges: seedPointsExchanges(members, pointsProducts),
  groupBuyVouchers: seedGroupBuyVouchers(),
  creditSales,
  customerReceipts,
  supplierPayments: seedSupplierPayments([...allPurchases, ...monthPurchases], allSuppliers),
  invoices: seedInvoices(saleOrders, invoiceSetting.taxRate),
};
const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'fixture.json');
writeFileSync(out, JSON.stringify(fixture, null, 1) + '\n');
const weighedCount = goods.filter((g: Row) => g.isWeigh === 1).length;
console.log(`wrote ${out}: ${goods.length} goods (${weighedCount} weighed), ${members.length} members`);
