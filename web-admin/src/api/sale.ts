import request from '@/core/request';
import { seg, type Id, type PageQuery, type PageResult, getPage, type Page } from './types';

/** Payment codes of sale orders: 1 cash, 2 WeChat Pay, 3 Alipay, 4 bank card, 5 credit sale, 6 mixed, 7 stored value, 8 gift card. */
export type SalePayType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
/** 1 completed, 2 refunded; the back end gives further codes. */
export type SaleOrderStatus = number;

export interface SaleOrder {
  id: number | string;
  orderNo?: string;
  type?: number;
  totalAmount?: number;
  discountAmount?: number;
  payableAmount?: number;
  payable?: number;
  paidAmount?: number;
  payType?: SalePayType | number;
  createTime?: string;
  status?: SaleOrderStatus;
  refundStatus?: number;
  remark?: string;
  memberId?: number | string | null;
  memberName?: string;
  cashierId?: number | string;
  cashierName?: string;
  [key: string]: unknown;
}

export interface SaleOrderLine {
  goodsName?: string;
  name?: string;
  price?: number;
  qty?: number;
  unit?: string;
  amount?: number;
  [key: string]: unknown;
}

export interface HeldOrderRequest {
  items: unknown[];
  memberId?: number | string | null;
  discount?: number;
  remark?: string;
}

export interface HeldOrder {
  id: number | string;
  holdNo?: string;
  holdTime?: string;
  items?: unknown[];
  amount?: number;
  remark?: string;
  memberId?: number | string | null;
  discount?: number;
}

export interface SaleListQuery extends PageQuery {
  keyword?: string;
  startDate?: string;
  endDate?: string;
  payType?: number | string;
  status?: number | string;
  /** Comma-separated. */
  statuses?: string;
}

/** POST /sale/checkout: resolves to the new order's id. The body is the cashier's checkout record. */
export function checkout(order: object): Promise<number | string> {
  return request.post('/sale/checkout', order);
}

/** GET /sale/page */
export function getSaleList(query?: SaleListQuery): Promise<PageResult<SaleOrder>> {
  return request.get('/sale/page', { params: query });
}

/** GET /sale/{id}: {order, items} (or the order itself). */
export function getSaleDetail(id: Id): Promise<{ order?: SaleOrder; items?: SaleOrderLine[] } & Partial<SaleOrder>> {
  return request.get(`/sale/${seg(id)}`);
}

/** POST /sale/hold */
export function holdOrder(order: HeldOrderRequest): Promise<unknown> {
  return request.post('/sale/hold', order);
}

/** GET /sale/hold */
export function getHoldOrders(): Promise<HeldOrder[]> {
  return request.get('/sale/hold');
}

/** POST /sale/hold/{id}/recall, no body. */
export function recallHoldOrder(id: Id): Promise<HeldOrder> {
  return request.post(`/sale/hold/${seg(id)}/recall`);
}

/** DELETE /sale/hold/{id} */
export function deleteHoldOrder(id: Id): Promise<unknown> {
  return request.delete(`/sale/hold/${seg(id)}`);
}

/** GET /sale/today */
export function getTodaySales(): Promise<{ orders?: SaleOrder[] }> {
  return request.get('/sale/today');
}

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
export function getSaleReturnPage(query: Record<string, unknown>): Promise<Page<SaleReturnRecord>> {
  return getPage('/sale-return/page', query, { from: ['records', 'list'], totalFallback: 'rows' });
}

/** GET /sale-return/order/{orderId}: the order's returnable lines and earlier returns. */
export function getSaleReturnOrder(orderId: number): Promise<{ items?: unknown; returns?: unknown } | null> {
  return request.get(`/sale-return/order/${seg(orderId)}`);
}

/** The body of a return: the whole order when `items` is absent. */
export interface SaleReturnRequest {
  orderId: Id;
  reason: string;
  storeId?: Id;
  createBy?: Id | null;
  items?: { goodsId: Id | null; qty: number; unit?: string }[];
}

/** POST /sale-return with the return body; the reply is not read. */
export function createSaleReturn(body: SaleReturnRequest): Promise<unknown> {
  return request.post('/sale-return', body);
}
