// Takeout calls of the back office; an order id is one path segment.
import request from '@/core/request';
import { getPage, seg, type Id, type Page } from './types';
import type { TakeoutStep } from '@/admin/pages/online/takeoutRules';

export interface TakeoutOrderLine {
  id?: Id;
  goodsName?: string;
  spec?: string;
  qty?: number;
  subtotal?: number;
}

export interface TakeoutOrder {
  id: Id;
  orderNo?: string;
  platform?: number;
  platformOrderNo?: string;
  daySn?: string;
  orderType?: number;
  customerName?: string;
  customerPhone?: string;
  address?: string;
  goodsAmount?: number;
  packingFee?: number;
  deliveryFee?: number;
  platformSubsidy?: number;
  merchantDiscount?: number;
  commission?: number;
  settleAmount?: number;
  status?: number;
  remark?: string;
  items?: TakeoutOrderLine[];
  /**
   * Lets further reply members through; they are typed unknown, so a reader has to narrow them
   * before use.
   */
  [key: string]: unknown;
}

export interface TakeoutImportResult {
  success?: number;
  duplicate?: number;
  fail?: number;
  messages?: string[];
}

/**
 * Every figure is optional, so a reader has to allow for undefined before adding or formatting
 * one.
 */
export type TakeoutFigures = Partial<
  Record<
    | 'orderCount'
    | 'gmv'
    | 'packingFee'
    | 'platformSubsidy'
    | 'merchantDiscount'
    | 'commission'
    | 'settleAmount'
    | 'refundCount'
    | 'refundAmount'
    | 'cancelCount',
    number
  >
>;
/**
 * Rows carry the same figure keys as the reconcile reply's `total`, so one set of columns can
 * serve both.
 */
export type TakeoutReconcileRow = TakeoutFigures & { platformName?: string };

export function getTakeoutOrders(query: Record<string, unknown>): Promise<Page<TakeoutOrder>> {
  // Read by the default rule: rows from `records`, and 0 when no usable total is given.
  return getPage('/takeout/orders', query);
}

/**
 * The type admits an empty reply, so callers check for null or undefined before reading the order.
 */
export function getTakeoutOrder(id: Id): Promise<TakeoutOrder | null | undefined> {
  return request.get(`/takeout/orders/${seg(id)}`);
}

/** POST /takeout/import: answers the new local order number. */
export function importTakeoutOrder(body: Record<string, unknown>): Promise<unknown> {
  return request.post('/takeout/import', body);
}

/** A status step, sent with no body. */
export function takeoutStep(id: Id, step: TakeoutStep): Promise<unknown> {
  // Only the id is encoded; the step goes into the path as it stands, limited by the TakeoutStep
  // type.
  return request.post(`/takeout/orders/${seg(id)}/${step}`);
}

export function batchImportTakeoutOrders(orders: unknown[]): Promise<TakeoutImportResult | null | undefined> {
  // The body is the bare array, not an object around it.
  return request.post('/takeout/batch-import', orders);
}

/**
 * Both `list` and `total` may be absent, as may the whole reply.
 */
export function getTakeoutReconcile(query: Record<string, string>): Promise<{ list?: TakeoutReconcileRow[]; total?: TakeoutFigures } | null | undefined> {
  return request.get('/takeout/reconcile', { params: query });
}

export function getTakeoutSetting(): Promise<Record<string, unknown> | null> {
  return request.get('/takeout/setting');
}

export function saveTakeoutSetting(body: Record<string, unknown>): Promise<unknown> {
  return request.post('/takeout/setting', body);
}
