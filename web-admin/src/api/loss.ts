/*
 * Lists, files and deletes loss reports of goods. A report is written from a goods id and a
 * quantity, while the rows read back carry the goods name and an amount instead.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface LossReportRequest {
  goodsId: number | string;
  /**
   * One request holds one goods item, so a loss of 3 different goods takes 3 calls, and each can
   * fail on its own.
   */
  qty: number;
  unit?: string;
  reason?: string;
}

export interface LossRecord {
  id: number | string;
  lossNo?: string;
  goodsName?: string;
  qty?: number;
  unit?: string;
  amount?: number;
  reason?: string;
  /** 1 已报损, other 已作废 */
  status?: number;
  createTime?: string;
}

/** GET /loss-report/page */
export function getLossReportList(query?: PageQuery & { keyword?: string }): Promise<Page<LossRecord>> {
  return getPage('/loss-report/page', query);
}

/** POST /loss-report (the POS sends one request per line). */
export function createLossReport(req: LossReportRequest): Promise<unknown> {
  return request.post('/loss-report', req);
}

/** DELETE /loss-report/{id} */
export function deleteLossReport(id: Id): Promise<unknown> {
  // Expects the record's id, not its lossNo.
  return request.delete(`/loss-report/${seg(id)}`);
}
