import request from '@/core/request';

export interface GoodsCategory {
  id: number | string;
  name: string;
  [key: string]: unknown;
}

/** GET /category/all: a list (callers also accept `list` or `records`). */
export function getAllCategories(): Promise<GoodsCategory[] | { list?: GoodsCategory[]; records?: GoodsCategory[] }> {
  return request.get('/category/all');
}

/** GET /category/list: the categories as a list. */
export function getCategoryList(): Promise<GoodsCategory[] | null | undefined> {
  return request.get('/category/list');
}
