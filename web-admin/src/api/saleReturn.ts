// The sale-return page's own calls; no client module holds them.
import request from '@/core/request';
import { seg } from '@/api/types';
import type { SaleReturnBody } from '../pos/backroom/saleReturn/rules';

/** One booked return. */
export interface SaleReturnRecord {
  id?: number | string;
  returnNo?: string;
  orderId?: number | string;
  totalAmount?: number;
  reason?: string;
  /** 1 returned; any other value voided. */
  status?: number;
  createBy?: number | string | null;
}

/** GET /sale-return/page with `current` and `size`. */
export function getSaleReturnPage(query: Record<string, unknown>): Promise<unknown> {
  return request.get('/sale-return/page', { params: query });
}

/** GET /sale-return/order/{orderId}: the order's returnable lines and earlier returns. */
export function getSaleReturnOrder(orderId: number): Promise<{ items?: unknown; returns?: unknown } | null> {
  return request.get(`/sale-return/order/${seg(orderId)}`);
}

/** POST /sale-return with the return body; the reply is not read. */
export function createSaleReturn(body: SaleReturnBody): Promise<unknown> {
  return request.post('/sale-return', body);
}
