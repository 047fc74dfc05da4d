/*
 * Lists, creates, updates and deletes suppliers. Create and update have separate endpoints, and
 * the update path names no supplier, so the id can travel only in the record's optional `id`.
 */
import request from '@/core/request';
import { getPage, seg, type Id, type Page, type PageQuery } from './types';

export interface SupplierRecord {
  id?: number | string;
  name: string;
  contact?: string;
  phone?: string;
  prepayBalance?: number;
  payable?: number;
  createTime?: string;
}

/** GET /supplier/page: the page's records only. */
export function getSupplierPage(query?: PageQuery & { keyword?: string; name?: string }): Promise<Page<SupplierRecord>> {
  // With the default rule, a missing or non-numeric total becomes 0 even when rows came back.
  return getPage('/supplier/page', query);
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
