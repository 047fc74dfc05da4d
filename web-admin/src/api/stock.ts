import request from '@/core/request';
import type { PageQuery, PageResult } from './types';

export interface StockRow {
  goodsId?: number | string;
  id?: number | string;
  goodsName?: string;
  goodsCode?: string;
  barcode?: string;
  categoryName?: string;
  unit?: string;
  qty?: number;
  stock?: number;
  minStock?: number;
  warnQty?: number;
  costPrice?: number;
  updateTime?: string;
}

/** POS: {goodsId, adjustQty, note, unit}; back office: {goodsName, actualStock, reason}. */
export interface StockAdjustRequest {
  goodsId?: number | string;
  adjustQty?: number;
  note?: string;
  unit?: string;
  goodsName?: string;
  actualStock?: number;
  reason?: string;
}

/** GET /stock/list */
export function getStockList(query?: PageQuery & { keyword?: string }): Promise<PageResult<StockRow>> {
  return request.get('/stock/list', { params: query });
}

/** POST /stock/adjust */
export function adjustStock(req: StockAdjustRequest): Promise<unknown> {
  return request.post('/stock/adjust', req);
}

/** GET /stock/warn: a list, or a page of them. */
export function getStockWarnings(query?: PageQuery & { keyword?: string }): Promise<StockRow[] | PageResult<StockRow>> {
  return request.get('/stock/warn', { params: query });
}
