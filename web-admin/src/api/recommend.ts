/*
 * Fetches goods suggestions for a cart and maintains the rules listed beside them. The cart call
 * returns bare goods, while the rules come in pages whose row ids feed the status, pin and delete
 * calls. Those calls do not return the changed rule in a typed form, so a screen needs its own
 * reload or local update.
 */
import request from '@/core/request';
import { seg, type Id, getPage, type Page } from './types';

export interface RecommendedGoods {
  goodsId: number | string;
  goodsName: string;
  price: number;
  isWeigh?: number;
}

export interface RecommendRule {
  id: number | string;
  goodsIdA?: number | string;
  goodsNameA?: string;
  goodsNameB?: string;
  support?: number;
  confidence?: number;
  lift?: number;
  status?: number;
  isPinned?: number;
}

export interface RecommendRuleQuery {
  current?: number;
  size?: number;
  goodsIdA?: number | string;
  status?: number;
}

/** GET /recommend-goods/cart?goodsIds=1,2,3 (joined by the caller). */
export function getCartRecommendations(goodsIds: string): Promise<RecommendedGoods[]> {
  return request.get('/recommend-goods/cart', { params: { goodsIds } });
}

/** POST /recommend-goods/refresh, no body. */
export function refreshRecommendations(): Promise<{ message?: string }> {
  return request.post('/recommend-goods/refresh');
}

/** GET /recommend-goods/rules */
export function getRecommendRules(query?: RecommendRuleQuery): Promise<Page<RecommendRule>> {
  return getPage('/recommend-goods/rules', query);
}

/** PUT /recommend-goods/rules/{id}/status?status=, no body. */
export function setRecommendRuleStatus(id: Id, status: number): Promise<unknown> {
  // The client's put takes the body second and its options third. The undefined holds the body's
  // place; without it the params object would be sent as the body and the status would be missing
  // from the query.
  return request.put(`/recommend-goods/rules/${seg(id)}/status`, undefined, { params: { status } });
}

/** PUT /recommend-goods/rules/{id}/pin?isPinned=, no body. */
export function setRecommendRulePin(id: Id, isPinned: number): Promise<unknown> {
  // The flag is a number, so a boolean must be converted first: a call with 1 asks for isPinned=1.
  return request.put(`/recommend-goods/rules/${seg(id)}/pin`, undefined, { params: { isPinned } });
}

/** DELETE /recommend-goods/rules/{id} */
export function deleteRecommendRule(id: Id): Promise<unknown> {
  return request.delete(`/recommend-goods/rules/${seg(id)}`);
}
