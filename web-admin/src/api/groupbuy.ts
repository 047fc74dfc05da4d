// Group-buy voucher calls of the back office.
import request from '@/core/request';

export interface GroupBuyVoucher {
  couponCode: string;
  source?: string;
  amount?: number;
  status?: number;
  verifiedAt?: string | null;
  remark?: string;
  [key: string]: unknown;
}

export interface GroupBuySummary {
  total?: number;
  verified?: number;
  verifiedAmount?: number;
}

/** POST /coupon/group-buy/add */
export function addGroupBuyVoucher(body: { couponCode: string; source: string; amount: number; remark: string }): Promise<unknown> {
  return request.post('/coupon/group-buy/add', body);
}

/** POST /coupon/verify-group-buy?couponCode= (no body) */
export function verifyGroupBuyVoucher(couponCode: string): Promise<{ couponCode?: string } | null | undefined> {
  return request.post('/coupon/verify-group-buy', undefined, { params: { couponCode } });
}

/** GET /coupon/group-buy/list: a bare list or a page. */
export function getGroupBuyVouchers(query: Record<string, unknown>): Promise<unknown> {
  return request.get('/coupon/group-buy/list', { params: query });
}

/** GET /coupon/group-buy/summary */
export function getGroupBuySummary(): Promise<GroupBuySummary | null | undefined> {
  return request.get('/coupon/group-buy/summary');
}
