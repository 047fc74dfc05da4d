import request from '@/core/request';
import { seg, type Id, type PageQuery, type PageResult } from './types';

export interface SupplierRecord {
  id?: number | string;
  name: string;
  contact?: string;
  phone?: string;
  prepayBalance?: number;
  payable?: number;
  createTime?: string;
}

/** GET /supplier/page */
export function getSupplierPage(query?: PageQuery & { keyword?: string; name?: string }): Promise<PageResult<SupplierRecord>> {
  return request.get('/supplier/page', { params: query });
}

/** POST /supplier/save */
export function createSupplier(supplier: SupplierRecord): Promise<unknown> {
  return request.post('/supplier/save', supplier);
}

/** PUT /supplier/update */
export function updateSupplier(supplier: SupplierRecord): Promise<unknown> {
  return request.put('/supplier/update', supplier);
}

/** DELETE /supplier/{id} */
export function deleteSupplier(id: Id): Promise<unknown> {
  return request.delete(`/supplier/${seg(id)}`);
}
