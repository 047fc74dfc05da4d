// Points-mall calls of the back office.
import request from '@/core/request';
import { seg } from './types';

export interface PointsProduct {
  id?: number | string;
  name: string;
  points: number;
  value: number;
  stock: number;
  status: number;
  [key: string]: unknown;
}

/** GET /points/product/page */
export function getPointsProducts(query: Record<string, unknown>): Promise<unknown> {
  return request.get('/points/product/page', { params: query });
}

/** POST /points/product (create, or update with `id`). */
export function savePointsProduct(product: PointsProduct): Promise<unknown> {
  return request.post('/points/product', product);
}

/** DELETE /points/product/{id} */
export function deletePointsProduct(id: number | string): Promise<unknown> {
  return request.delete(`/points/product/${seg(id)}`);
}

/** GET /points/exchange/page */
export function getPointsExchanges(query: Record<string, unknown>): Promise<unknown> {
  return request.get('/points/exchange/page', { params: query });
}

/** POST /points/exchange: the member's points left. */
export function exchangePoints(body: {
  memberId: number | string;
  productId: number | string;
  storeId: number | string;
  operator: string;
}): Promise<{ remainPoints?: number } | null | undefined> {
  return request.post('/points/exchange', body);
}
