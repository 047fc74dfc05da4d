/*
 * Lists, shows, books and voids returns of goods to a supplier. A list row holds only the order's
 * head, so its lines have to be fetched by id through the detail call. There is no update call
 * here.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface PurchaseReturnRequest {
  supplierId: number | string;
  storeId?: number | string;
  createBy?: number | string;
  /**
   * `price` and `unit` may be left out, but each line needs its goods and quantity; an empty array
   * also satisfies the type.
   */
  items: { goodsId: number | string; qty: number; price?: number; unit?: string }[];
}

export interface PurchaseReturnOrder {
  id: number | string;
  prNo?: string;
  supplierId?: number | string;
  totalAmount?: number;
  /** 1 returned, other voided */
  status?: number;
  createTime?: string;
}

/** GET /purchase-return/page */
export function getPurchaseReturnList(query?: PageQuery): Promise<Page<PurchaseReturnOrder>> {
  return getPage('/purchase-return/page', query);
}

/** GET /purchase-return/{id} */
export function getPurchaseReturnDetail(id: Id): Promise<{
  order: PurchaseReturnOrder;
  /**
   * These lines carry no goods id, so they cannot be turned directly into the `items` of a new
   * return.
   */
  items: { goodsName?: string; unit?: string; qty?: number; price?: number; amount?: number }[];
}> {
  return request.get(`/purchase-return/${seg(id)}`);
}

/** POST /purchase-return */
export function createPurchaseReturn(req: PurchaseReturnRequest): Promise<unknown> {
  return request.post('/purchase-return', req);
}

/** DELETE /purchase-return/{id}: the server voids the return. */
export function deletePurchaseReturn(id: Id): Promise<unknown> {
  return request.delete(`/purchase-return/${seg(id)}`);
}
