/*
 * Reads expiry warnings for goods batches and the counts that sum them up. The warning reply is
 * passed on in whichever of its two shapes arrives.
 */
import request from '@/core/request';
import type { PageResult } from './types';

export interface ExpiryWarning {
  goodsName?: string;
  batchNo?: string;
  expireDate?: string;
  daysRemaining?: number;
  quantity?: number;
  qty?: number;
  purchasePrice?: number;
}

export interface ExpirySummary {
  expiredCount?: number;
  nearExpiryCount?: number;
  totalGoods?: number;
  totalQuantity?: number;
}

/** GET /expiry/warning: a list, or `list`/`records` of a page. */
export function getExpiryWarnings(query?: Record<string, unknown>): Promise<ExpiryWarning[] | PageResult<ExpiryWarning>> {
  // Nothing is unwrapped here, so the caller has to test for an array before it reads page
  // members.
  return request.get('/expiry/warning', { params: query });
}

/** GET /expiry/summary */
export function getExpirySummary(): Promise<ExpirySummary> {
  return request.get('/expiry/summary');
}
