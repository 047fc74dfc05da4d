import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface StoreRecord {
  id?: number | string;
  storeNo?: string;
  storeName: string;
  address?: string;
  contact?: string;
  /** 1 总部, 3 仓库, other 门店; new stores get 2 */
  storeType?: number;
  parentId?: number | string | null;
  /** 1 营业, other 停业 */
  status?: number;
}

/** GET /store/page */
export function getStorePage(query?: PageQuery & { keyword?: string }): Promise<Page<StoreRecord>> {
  return getPage('/store/page', query);
}

/** GET /store/list */
export function getStoreList(): Promise<StoreRecord[]> {
  return request.get('/store/list');
}

/** POST /store (create without id, update with id). */
export function saveStore(store: StoreRecord): Promise<unknown> {
  return request.post('/store', store);
}

/** DELETE /store/{id} */
export function deleteStore(id: Id): Promise<unknown> {
  return request.delete(`/store/${seg(id)}`);
}
