// The price push's own calls: the categories to push by and the goods search.
import request from '@/core/request';
import type { GoodsCategory } from '@/api/category';
import type { GoodsRecord } from '@/api/goods';
import type { PageResult } from '@/api/types';

/** GET /category/list: the categories as a list. */
export function getCategoryList(): Promise<GoodsCategory[] | null | undefined> {
  return request.get('/category/list');
}

/** GET /goods/page with the first 20 goods matching the typed text. */
export function searchPushGoods(keyword: string): Promise<PageResult<GoodsRecord> | null | undefined> {
  return request.get('/goods/page', { params: { current: 1, size: 20, keyword } });
}

/** GET /goods/page for one row: `total` counts the goods of the chain, or of one category. */
export function countPushGoods(categoryId?: number | string | null): Promise<PageResult<GoodsRecord> | null | undefined> {
  const params: Record<string, unknown> = { current: 1, size: 1 };
  if (categoryId !== undefined && categoryId !== null) params.categoryId = categoryId;
  return request.get('/goods/page', { params });
}
