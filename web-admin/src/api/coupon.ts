import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface CouponRecord {
  id?: number | string;
  name: string;
  /** "fixed" 满减券, "discount" 折扣券 */
  type: 'fixed' | 'discount' | string;
  amount?: number;
  discount?: number;
  minAmount?: number;
  totalCount?: number;
  usedCount?: number;
  startDate?: string;
  endDate?: string;
  /** "active", "inactive", "expired" */
  status?: string;
}

export interface UsableCoupon {
  memberCouponId: number | string;
  name: string;
  /** 1 满减, 2 折扣, other 现金券 */
  type: number;
  threshold?: number;
  discountAmount?: number;
}

export interface CouponListQuery extends PageQuery {
  keyword?: string;
  status?: string;
}

/** GET /coupon/list (`list` or `records`). */
export function getCouponList(query?: CouponListQuery): Promise<Page<CouponRecord>> {
  return getPage('/coupon/list', query, { from: ['list', 'records'] });
}

/** POST /coupon */
export function createCoupon(coupon: CouponRecord): Promise<unknown> {
  return request.post('/coupon', coupon);
}

/** PUT /coupon/{id} */
export function updateCoupon(id: Id, coupon: CouponRecord): Promise<unknown> {
  return request.put(`/coupon/${seg(id)}`, coupon);
}

/** DELETE /coupon/{id} */
export function deleteCoupon(id: Id): Promise<unknown> {
  return request.delete(`/coupon/${seg(id)}`);
}

/** POST /coupon/issue */
export function issueCoupon(req: { couponId: Id; phone: string; count: number }): Promise<unknown> {
  return request.post('/coupon/issue', req);
}

/** GET /coupon/usable?memberId=&amount= */
export function getUsableCoupons(memberId: Id, amount: number): Promise<UsableCoupon[]> {
  return request.get('/coupon/usable', { params: { memberId, amount } });
}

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

/** GET /coupon/group-buy/list: a bare list or a page; a list counts its rows. */
export function getGroupBuyVouchers(query: Record<string, unknown>): Promise<Page<GroupBuyVoucher>> {
  return getPage('/coupon/group-buy/list', query, { from: ['array', 'records'], totalFallback: 'rows' });
}

/** GET /coupon/group-buy/summary */
export function getGroupBuySummary(): Promise<GroupBuySummary | null | undefined> {
  return request.get('/coupon/group-buy/summary');
}
