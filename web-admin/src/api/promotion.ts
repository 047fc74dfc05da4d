/*
 * Reads, writes and prices promotion rules over HTTP. The list call runs through getPage and gives
 * a Page, while the other calls return the promise of the shared request client directly, so a
 * failure reaches the caller uncaught. Rules go out whole, without checks or conversion, and no
 * state is kept between calls.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface PromotionRule {
  id?: number | string;
  name: string;
  type?: number | string;
  /** 0 未开始, 1 进行中, 2 已结束 */
  status?: number;
  /** Local date-time "YYYY-MM-DDTHH:mm:ss", or null. */
  startTime?: string | null;
  endTime?: string | null;
  /** JSON text of the type's parameters; null for a type outside the seven. */
  config?: string | null;
  fullAmount?: number;
  reduceAmount?: number;
  buyCount?: number;
  giftCount?: number;
  discountRate?: number;
  giftGoodsId?: number | string | null;
  comboPrice?: number;
  /**
   * May be an array, one number, a text or null, so a reader has to narrow the type before looping
   * over it.
   */
  comboGoodsIds?: number[] | number | string | null;
  timeStart?: string | null;
  timeEnd?: string | null;
  expiryDays?: number;
  remark?: string;
  /**
   * Admits further keys, so a misspelt optional field still compiles and is sent under the wrong
   * name.
   */
  [key: string]: unknown;
}

export interface PromotionCalcRequest {
  items: { goodsId: number | string; qty: number; price: number; unit?: string }[];
  /**
   * The key is required: a calculation without a member passes null instead of leaving it out.
   */
  memberId: number | string | null;
}

export interface PromotionCalcResult {
  discountTotal: number;
  details: { ruleId: number | string; ruleName: string; ruleType: number | string; discountAmount: number; description?: string }[];
}

export interface PromotionListQuery extends PageQuery {
  type?: number | string;
  status?: number | string;
}

/** GET /promotion/list (`list` or `records`). */
export function getPromotionList(query?: PromotionListQuery): Promise<Page<PromotionRule>> {
  return getPage('/promotion/list', query, { from: ['list', 'records'] });
}

/** GET /promotion/active */
export function getActivePromotions(): Promise<PromotionRule[]> {
  return request.get('/promotion/active');
}

/** POST /promotion */
export function createPromotion(rule: PromotionRule): Promise<unknown> {
  return request.post('/promotion', rule);
}

/** PUT /promotion/{id} */
export function updatePromotion(id: Id, rule: PromotionRule): Promise<unknown> {
  // The path takes the `id` argument; a differing `rule.id` in the body is not compared with it.
  return request.put(`/promotion/${seg(id)}`, rule);
}

/** DELETE /promotion/{id} */
export function deletePromotion(id: Id): Promise<unknown> {
  return request.delete(`/promotion/${seg(id)}`);
}

/** POST /promotion/calculate */
export function calculatePromotion(req: PromotionCalcRequest): Promise<PromotionCalcResult> {
  return request.post('/promotion/calculate', req);
}
