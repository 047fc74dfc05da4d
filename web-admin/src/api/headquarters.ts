/*
 * Serves the chain's head office: it reads sales figures for the chain and its stores, and pushes
 * prices out to goods. The push answers with counts, so a caller can compare matched with updated.
 */
import request from '@/core/request';

export interface StoreSummary {
  chain?: { storeCount?: number; totalSale?: number; totalProfit?: number; totalOrder?: number; avgCustomerPrice?: number };
  stores?: { storeName?: string; storeType?: number; sale?: number; profit?: number; profitRate?: number; orderCount?: number; customerPrice?: number }[];
}

export interface PricePushRequest {
  /**
   * The type does not tie scope to its companions: "category" without categoryId or "selected"
   * without goodsIds still compiles, so the caller pairs them.
   */
  scope: 'all' | 'category' | 'selected';
  retailPrice?: number | null;
  wholesalePrice?: number | null;
  memberDiscount?: number | null;
  notify?: boolean;
  categoryId?: number | string | null;
  goodsIds?: (number | string)[];
}

export interface PricePushResult {
  matched?: number;
  updated?: number;
  pushedStores?: unknown[];
}

/** GET /headquarters/store-summary?range= ("today" when none is given). */
export function getStoreSummary(range?: string): Promise<StoreSummary> {
  // The || operator also replaces an empty string, so both getStoreSummary() and
  // getStoreSummary('') ask for "today".
  return request.get('/headquarters/store-summary', { params: { range: range || 'today' } });
}

/** POST /headquarters/price-push */
export function pushPrices(req: PricePushRequest): Promise<PricePushResult> {
  return request.post('/headquarters/price-push', req);
}
