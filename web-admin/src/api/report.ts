/*
 * Fetches the figures for the report screens of the POS and the back office, one GET per report.
 * Replies are passed on unchanged, so the interfaces only describe expected fields: no default is
 * filled in, no name converted and no total worked out here. Most figures are optional, and
 * readers must allow for undefined. Only the slow-moving call alters its query before sending it.
 */
import request from '@/core/request';
import type { PageResult } from './types';

// Every function sends its argument as the query and resolves to the payload.
// Several rows come in lower snake case, as the back end sends them.

export interface DateRange {
  startDate?: string;
  endDate?: string;
}

/**
 * Net, sale and total amounts are separate optional fields, as are `profit` and `grossProfit`.
 * Nothing here lets one stand in for another, so any fallback between them belongs to the reader.
 */
export interface DailyReport {
  netAmount?: number;
  saleAmount?: number;
  orderCount?: number;
  profit?: number;
  profitRate?: number;
  returnAmount?: number;
  totalAmount?: number;
  avgAmount?: number;
  grossProfit?: number;
}

export interface DailyItemsSummary {
  totalAmount?: number;
  totalCost?: number;
  totalProfit?: number;
  orderCount?: number;
  itemCount?: number;
  items?: { goodsName?: string; unit?: string; qty?: number; amount?: number; [key: string]: unknown }[];
}

export interface EmployeePerformanceReport {
  /**
   * Both spellings occur in one row: `order_count` beside `avgOrderValue`. Renaming a field here
   * would compile but read undefined at run time, since nothing maps the names.
   */
  list: { cashierName?: string; order_count?: number; sale_amount?: number; profit?: number; avgOrderValue?: number }[];
  totalSale?: number;
  totalProfit?: number;
  totalOrders?: number;
}

export interface AbcAnalysisReport {
  list: { goods_name?: string; total_amount?: number; total_qty?: number; profit?: number; cumRate?: number; abc?: string }[];
  /**
   * Each class summary may be absent as a whole, so check the object before reading its `count` or
   * `amount`.
   */
  a?: { count: number; amount: number };
  b?: { count: number; amount: number };
  c?: { count: number; amount: number };
}

export interface HourlyHeatmap {
  /**
   * The hour may be a number or a text, and 8 === "08" is false; bring both to one form before
   * matching or sorting.
   */
  hours: { hour: number | string; orderCount?: number; saleAmount?: number }[];
  peakHour?: string;
  peakAmount?: number;
  total?: number;
}

export interface CashFlowSummary {
  saleRevenue?: number;
  discountTotal?: number;
  rechargeTotal?: number;
  refundTotal?: number;
  netCashIn?: number;
  /**
   * Object keys are text, so a numeric code has to be compared as a string, and a key without an
   * entry reads as undefined.
   */
  byPayType?: Record<string, number>;
}

export interface SlowMovingReport {
  list: {
    goods_name?: string;
    stock_qty?: number;
    stockAmount?: number;
    period_sale_qty?: number;
    level?: string;
    daysNoSale?: number;
  }[];
  totalStockAmount?: number;
  severeCount?: number;
  mildCount?: number;
}

export interface SupplierReconcileRow {
  supplier_name?: string;
  po_count?: number;
  purchase_amount?: number;
  paid_amount?: number;
  unpaid_amount?: number;
  payable?: number;
  prepay_balance?: number;
  last_purchase_date?: string;
}

export interface CategoryRankingRow {
  category_name?: string;
  total_revenue?: number;
  total_qty?: number;
  gross_profit?: number;
  goods_count?: number;
}

export interface PurchaseSummaryRow {
  supplier_name?: string;
  total_amount?: number;
}

export interface StockTurnoverRow {
  goods_name?: string;
  turnover_days?: number;
  turnover_status?: string;
}

/**
 * Accepts any key with any value, so a misspelt filter compiles and goes out as written; the
 * compiler will not point it out.
 */
type Query = Record<string, unknown>;

/** GET /report/daily: {date} from the POS, {startDate, endDate} from the back office. */
export function getDailyReport(query?: Query): Promise<DailyReport> {
  return request.get('/report/daily', { params: query });
}

/** GET /report/gross-profit: rows per period ({startDate, endDate}) or per goods ({days}). */
export function getGrossProfitReport(query?: Query): Promise<Record<string, unknown>[] | PageResult<Record<string, unknown>> | null> {
  // The reply has three forms. Test for null first, then use Array.isArray to tell bare rows from
  // a page.
  return request.get('/report/gross-profit', { params: query });
}

/** GET /report/category-ranking */
export function getCategoryRanking(query?: Query): Promise<CategoryRankingRow[]> {
  return request.get('/report/category-ranking', { params: query });
}

/** GET /report/purchase-summary */
export function getPurchaseSummary(query?: Query): Promise<PurchaseSummaryRow[]> {
  return request.get('/report/purchase-summary', { params: query });
}

/** GET /report/stock-turnover */
export function getStockTurnover(query?: Query): Promise<StockTurnoverRow[]> {
  return request.get('/report/stock-turnover', { params: query });
}

/** GET /report/daily-items: {date, storeId?} */
export function getDailyItems(query?: Query): Promise<DailyItemsSummary> {
  return request.get('/report/daily-items', { params: query });
}

/** GET /report/employee-performance */
export function getEmployeePerformance(query?: Query): Promise<EmployeePerformanceReport> {
  return request.get('/report/employee-performance', { params: query });
}

/** GET /report/abc-analysis */
export function getAbcAnalysis(query?: Query): Promise<AbcAnalysisReport> {
  return request.get('/report/abc-analysis', { params: query });
}

/** GET /report/hourly-heatmap */
export function getHourlyHeatmap(query?: Query): Promise<HourlyHeatmap> {
  return request.get('/report/hourly-heatmap', { params: query });
}

/** GET /report/cash-flow */
export function getCashFlow(query?: Query): Promise<CashFlowSummary> {
  return request.get('/report/cash-flow', { params: query });
}

/** GET /report/slow-moving: always carries threshold 1 beside the days chosen. */
export function getSlowMoving(query?: Query & { days?: number }): Promise<SlowMovingReport> {
  // The threshold stands after the spread, so it wins over one from the caller: { days: 30,
  // threshold: 5 } goes out as { days: 30, threshold: 1 }. Without a query only the threshold is
  // sent. The spread builds a new object, leaving the caller's own unchanged.
  return request.get('/report/slow-moving', { params: { ...(query ?? {}), threshold: 1 } });
}

/** GET /report/supplier-reconcile */
export function getSupplierReconcile(query?: Query): Promise<SupplierReconcileRow[]> {
  return request.get('/report/supplier-reconcile', { params: query });
}
