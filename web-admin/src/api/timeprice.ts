// Time-of-day price rules of the catalogue.
import request from '@/core/request';
import { seg, type Id } from './types';

export interface TimePriceRuleRecord {
  id: number | string | null;
  name: string;
  goodsId: number | string | null;
  goodsName?: string;
  categoryId: number | string | null;
  startTime: string;
  endTime: string;
  priceType: number;
  discountValue: number;
  priority: number;
  status: number;
  daysOfWeek?: string;
  [key: string]: unknown;
}

/** GET /time-price/list: the whole list, asked with an empty query. */
export function getTimePriceRules(): Promise<TimePriceRuleRecord[]> {
  return request.get('/time-price/list', { params: {} });
}

/** POST /time-price: without `id` a new rule, with `id` a replacement. */
export function saveTimePriceRule(rule: Record<string, unknown>): Promise<unknown> {
  return request.post('/time-price', rule);
}

/** DELETE /time-price/{id} */
export function deleteTimePriceRule(id: Id): Promise<unknown> {
  return request.delete(`/time-price/${seg(id)}`);
}
