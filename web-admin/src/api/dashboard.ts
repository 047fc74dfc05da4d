/*
 * Fetches the figures of the dashboard: one summary object and a series of trend points. Both are
 * plain reads that return the request client's promise untouched.
 */
import request from '@/core/request';

export interface DashboardSummary {
  date?: string;
  todaySale?: { amount?: number; count?: number; profit?: number; profitRate?: number };
  goodsTotal?: number;
  memberTotal?: number;
  newMembersToday?: number;
  lowStockCount?: number;
}

export interface DashboardTrendPoint {
  date: string;
  amount: number;
  count: number;
}

/** GET /dashboard/summary */
export function getDashboardSummary(): Promise<DashboardSummary> {
  return request.get('/dashboard/summary');
}

/** GET /dashboard/trend?days= */
export function getDashboardTrend(query?: { days?: number }): Promise<DashboardTrendPoint[]> {
  // Without a query no day count is sent, and the length of the series is left to the back end.
  return request.get('/dashboard/trend', { params: query });
}
