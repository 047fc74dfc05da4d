// Assembling goods into a package and taking a package apart; an operation's id is one path segment.
import request from '@/core/request';
import { seg, type Id, getPage, type Page } from './types';

/** One earlier operation; its kind is the `type` it was asked for. */
export interface ProcessOrder {
  id: Id;
  packageGoodsName?: string;
  packageQty?: number;
  remark?: string;
  [key: string]: unknown;
}

export interface ProcessLine {
  goodsName?: string;
  qty?: number;
  unit?: string;
}

/** The body of an operation, the same for both kinds. */
export interface ProcessRequest {
  packageGoodsId: Id;
  packageQty: number;
  remark: string;
  /** `goodsId` empty for a line without goods; `unit` null when none was typed. */
  items: { goodsId: Id | ''; qty: number; unit: string | null }[];
}

/** GET /stock-process/page: 1 assembling, 2 disassembling. */
export function getStockProcessPage(query: { type: 1 | 2; current: number; size: number }): Promise<Page<ProcessOrder>> {
  return getPage('/stock-process/page', query);
}

/** GET /stock-process/{id}/items */
export function getStockProcessItems(id: Id): Promise<ProcessLine[] | null> {
  return request.get(`/stock-process/${seg(id)}/items`);
}

/** POST /stock-process/assemble */
export function assembleStock(body: ProcessRequest): Promise<unknown> {
  return request.post('/stock-process/assemble', body);
}

/** POST /stock-process/disassemble */
export function disassembleStock(body: ProcessRequest): Promise<unknown> {
  return request.post('/stock-process/disassemble', body);
}
