/*
 * Reads and creates stock transfers between two stores. The list goes through `getPage`, which
 * turns the reply into rows and a total, while the item lines and the creation hand on whatever
 * the request layer resolves to.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface StockTransferRequest {
  fromStore: number | string;
  toStore: number | string;
  createBy?: number | string;
  items: { goodsId: number | string; qty: number; unit?: string }[];
}

export interface StockTransferOrder {
  id: number | string;
  transferNo?: string;
  fromStore?: number | string;
  toStore?: number | string;
  /** 1 已完成, other 作废 */
  status?: number;
  createBy?: number | string;
}

/** GET /stock-transfer/page */
export function getStockTransferList(query?: PageQuery): Promise<Page<StockTransferOrder>> {
  // No rule is passed, so rows are read from `records` alone and a reply without a total counts as
  // 0.
  return getPage('/stock-transfer/page', query);
}

/** GET /stock-transfer/{id}/items */
export function getStockTransferItems(id: Id): Promise<{ goodsId: number | string; unit?: string; qty: number }[]> {
  return request.get(`/stock-transfer/${seg(id)}/items`);
}

/** POST /stock-transfer */
export function createStockTransfer(req: StockTransferRequest): Promise<unknown> {
  return request.post('/stock-transfer', req);
}
