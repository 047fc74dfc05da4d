// Points-mall calls of the back office.
import request from '@/core/request';
import { seg, getPage, type Page, type PageRule } from './types';

export interface PointsProduct {
  id?: number | string;
  name: string;
  points: number;
  value: number;
  stock: number;
  status: number;
  [key: string]: unknown;
}

/** One exchange of points for a product. */
export interface PointsExchange {
  id?: number | string;
  memberId?: number | string;
  memberName?: string;
  productName?: string;
  points?: number;
  storeId?: number | string;
  createTime?: string;
  [key: string]: unknown;
}

/** Both lists answer a page, or a `list` counted by its rows. */
const POINTS_PAGE: PageRule = { from: ['records', 'list'], totalFallback: 'rows' };

/** GET /points/product/page */
export function getPointsProducts(query: Record<string, unknown>): Promise<Page<PointsProduct>> {
  return getPage('/points/product/page', query, POINTS_PAGE);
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
export function getPointsExchanges(query: Record<string, unknown>): Promise<Page<PointsExchange>> {
  return getPage('/points/exchange/page', query, POINTS_PAGE);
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
