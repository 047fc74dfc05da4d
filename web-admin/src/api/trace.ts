/*
 * Keeps the trace batches of goods and reads the public view of one by its code. A batch is saved,
 * listed and deleted by record, whereas the public view is looked up by trace code and has a shape
 * of its own. Codes come from a separate call that takes no input.
 */
import request from '@/core/request';
import { seg, type Id, getPage, type Page } from './types';

export interface TraceBatch {
  id?: number | string;
  goodsId?: number | string;
  goodsName?: string;
  batchNo?: string;
  origin?: string;
  supplierId?: number | string;
  supplierName?: string;
  quarantineCertNo?: string;
  quarantineCertUrl?: string;
  inspectionReportNo?: string;
  inspectionReportUrl?: string;
  productionDate?: string;
  expiryDate?: string;
  traceCode?: string;
  status?: number;
  remark?: string;
  createTime?: string;
  qrContent?: string;
}

/**
 * Of the paging spellings in PageQuery, this endpoint is sent `current` and `size`.
 */
export interface TraceQuery {
  current?: number;
  size?: number;
  goodsName?: string;
  batchNo?: string;
  code?: string;
  origin?: string;
  status?: number;
}

/**
 * Leaves out the batch's id, supplier and status members, and adds the chain of steps.
 */
export interface PublicTraceView {
  goodsName?: string;
  traceCode?: string;
  productionDate?: string;
  expiryDate?: string;
  quarantineCertNo?: string;
  quarantineCertUrl?: string;
  inspectionReportNo?: string;
  inspectionReportUrl?: string;
  chain?: TraceChainStep[];
}

/** One step of a batch's supply chain; `type` ("supplier", "check", "batch", "sale") colours its number. */
export interface TraceChainStep {
  type?: string;
  title?: string;
  content?: string;
  time?: string;
}

/** POST /trace/save (create and update). */
export function saveTrace(batch: TraceBatch): Promise<unknown> {
  return request.post('/trace/save', batch);
}

/** GET /trace/page */
export function getTraceList(query?: TraceQuery): Promise<Page<TraceBatch>> {
  return getPage('/trace/page', query);
}

/** DELETE /trace/{id} */
export function deleteTrace(id: Id): Promise<unknown> {
  return request.delete(`/trace/${seg(id)}`);
}

/** POST /trace/genCode, no body. */
export function generateTraceCode(): Promise<{ traceCode: string }> {
  // The request names no batch, so nothing in it ties the new code to a record.
  return request.post('/trace/genCode');
}

/** GET /trace/public/{code}; open without login. */
export function getPublicTrace(code: string): Promise<PublicTraceView> {
  // Encoding keeps the code in one path segment: "A/1" is sent as "A%2F1".
  return request.get(`/trace/public/${seg(code)}`);
}
