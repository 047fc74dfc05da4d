/*
 * Carries purchases between the screens and the back end in two shapes. savePurchase posts a
 * supplier with several lines, while the list, create and update calls work on flat orders that
 * name one goods and one quantity each. Receiving is a separate call on an existing order's id.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface BillLine {
  goodsId: number | string;
  goodsName?: string;
  /** "份" when none */
  unit?: string;
  qty: number;
  price?: number;
}

export interface PurchaseSaveRequest {
  supplierId: number | string;
  /** Always 1. */
  status: number;
  note?: string;
  /**
   * Lines refer to goods by `goodsId`, unlike PurchaseOrder, which has only a `goodsName`; the two
   * shapes are not interchangeable.
   */
  items: BillLine[];
}

export interface PurchaseOrder {
  id?: number | string;
  goodsName?: string;
  supplierName?: string;
  quantity?: number;
  price?: number;
  /** "pending" 待入库, "received" 已入库, "cancelled" 已取消 */
  status?: string;
  remark?: string;
  createTime?: string;
}

/** POST /purchase/save (stock-in from the POS). */
export function savePurchase(req: PurchaseSaveRequest): Promise<unknown> {
  return request.post('/purchase/save', req);
}

/** GET /purchase/page (`list` or `records`). */
export function getPurchaseList(query?: PageQuery & { keyword?: string; status?: string }): Promise<Page<PurchaseOrder>> {
  return getPage('/purchase/page', query, { from: ['list', 'records'] });
}

/** POST /purchase */
export function createPurchase(order: PurchaseOrder): Promise<unknown> {
  return request.post('/purchase', order);
}

/** PUT /purchase/{id} */
export function updatePurchase(id: Id, order: PurchaseOrder): Promise<unknown> {
  return request.put(`/purchase/${seg(id)}`, order);
}

/** DELETE /purchase/{id} */
export function deletePurchase(id: Id): Promise<unknown> {
  return request.delete(`/purchase/${seg(id)}`);
}

/** POST /purchase/{id}/receive */
export function receivePurchase(id: Id, body: { id: Id; quantity: number; remark?: string }): Promise<unknown> {
  // The id travels both in the path and in the body, and the type demands both; the caller must
  // pass the same value twice.
  return request.post(`/purchase/${seg(id)}/receive`, body);
}
