import request from '@/core/request';
import { seg, type Id, type PageResult } from './types';

export interface StockTakeSheet {
  id: number | string;
  takeNo?: string;
  title?: string;
  /** 1 full stock-take while closed, 2 category stock-take during business */
  takeType?: number;
  categoryId?: number | string | null;
  status?: number;
  diffAmount?: number;
  createTime?: string;
  submitCount?: number;
}

export interface StockTakeLine {
  id: number | string;
  barcode?: string;
  goodsName?: string;
  unit?: string;
  bookQty?: number;
  realQty?: number | null;
  diffQty?: number;
  diffAmount?: number;
  type?: number | string;
}

export interface StockTakeReport {
  list: StockTakeLine[];
  profitAmount?: number;
  lossAmount?: number;
  profitCount?: number;
  lossCount?: number;
  totalDiffAmount?: number;
}

/**
 * The detail: the sheet with its lines. Some back ends answer {order, items},
 * others the sheet itself with `items`; `stockTakeDetailParts` reads both.
 */
export type StockTakeDetail = { order: StockTakeSheet; items: StockTakeLine[] } | (StockTakeSheet & { items?: StockTakeLine[]; lines?: StockTakeLine[] });

export function stockTakeDetailParts(detail: unknown): { order: StockTakeSheet | null; items: StockTakeLine[] } {
  if (!detail || typeof detail !== 'object') return { order: null, items: [] };
  const d = detail as Record<string, unknown>;
  const order = (d.order && typeof d.order === 'object' ? d.order : d) as StockTakeSheet;
  const items = Array.isArray(d.items) ? d.items : Array.isArray(d.lines) ? d.lines : [];
  return { order, items: items as StockTakeLine[] };
}

/** The new sheet's id from the reply of createStockTake: the id itself, or under `data` or `id`. */
export function createdStockTakeId(reply: unknown): number | string | null {
  if (typeof reply === 'number' || typeof reply === 'string') return reply;
  if (reply && typeof reply === 'object') {
    const r = reply as Record<string, unknown>;
    for (const value of [r.data, r.id]) {
      if (typeof value === 'number' || typeof value === 'string') return value;
    }
  }
  return null;
}

/** GET /stock-take/page */
export function getStockTakePage(query?: { status?: number | string; [key: string]: unknown }): Promise<PageResult<StockTakeSheet>> {
  return request.get('/stock-take/page', { params: query });
}

/** GET /stock-take/{id} */
export function getStockTakeDetail(id: Id): Promise<StockTakeDetail> {
  return request.get(`/stock-take/${seg(id)}`);
}

/** POST /stock-take: resolves to the new sheet's id (see createdStockTakeId). */
export function createStockTake(req: { title: string; takeType?: number; categoryId?: number | string | null }): Promise<unknown> {
  return request.post('/stock-take', req);
}

/** POST /stock-take/{id}/items */
export function addStockTakeItems(id: Id, body: { items: { goodsId: number | string; realQty: number }[] }): Promise<unknown> {
  return request.post(`/stock-take/${seg(id)}/items`, body);
}

/** PUT /stock-take/{id}/items/{itemId} */
export function updateStockTakeItem(id: Id, itemId: Id, body: { realQty: number }): Promise<unknown> {
  return request.put(`/stock-take/${seg(id)}/items/${seg(itemId)}`, body);
}

/** PUT /stock-take/{id}/confirm, no body. */
export function confirmStockTake(id: Id): Promise<unknown> {
  return request.put(`/stock-take/${seg(id)}/confirm`);
}

/** GET /stock-take/{id}/report */
export function getStockTakeReport(id: Id): Promise<StockTakeReport> {
  return request.get(`/stock-take/${seg(id)}/report`);
}
