// The trace pages' rules: the text a batch's QR code carries, the editor's
// working copy and the body it sends, and what the public page may show of
// a batch's pictures.
import type { PublicTraceView, TraceBatch } from '@/api/trace';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * A batch's QR text: its own `qrContent` when it has one, else the site's
 * trace page with the code as one encoded query value (plain letters and
 * digits come out unchanged).
 */
export function qrText(batch: Pick<TraceBatch, 'qrContent' | 'traceCode'>, siteAddress: string): string {
  const own = text(batch.qrContent);
  if (own) return own;
  return `${siteAddress.replace(/\/+$/, '')}/#/trace?code=${encodeURIComponent(text(batch.traceCode))}`;
}

/** The editor's fields of a batch. */
export interface TraceForm {
  id: number | string | null;
  goodsId: number | string | null;
  goodsName: string;
  batchNo: string;
  origin: string;
  supplierId: number | string | null;
  supplierName: string;
  quarantineCertNo: string;
  quarantineCertUrl: string;
  inspectionReportNo: string;
  inspectionReportUrl: string;
  productionDate: string;
  expiryDate: string;
  traceCode: string;
  status: number;
  remark: string;
}

export function newTraceForm(): TraceForm {
  return {
    id: null,
    goodsId: null,
    goodsName: '',
    batchNo: '',
    origin: '',
    supplierId: null,
    supplierName: '',
    quarantineCertNo: '',
    quarantineCertUrl: '',
    inspectionReportNo: '',
    inspectionReportUrl: '',
    productionDate: '',
    expiryDate: '',
    traceCode: '',
    status: 1,
    remark: '',
  };
}

const idOrNull = (value: unknown): number | string | null => (value === undefined || value === null || value === '' ? null : (value as number | string));

/** A listed batch opened for editing: dates cut to the day, any status but 0 enabled. */
export function traceFormOf(row: TraceBatch): TraceForm {
  return {
    id: idOrNull(row.id),
    goodsId: idOrNull(row.goodsId),
    goodsName: text(row.goodsName),
    batchNo: text(row.batchNo),
    origin: text(row.origin),
    supplierId: idOrNull(row.supplierId),
    supplierName: text(row.supplierName),
    quarantineCertNo: text(row.quarantineCertNo),
    quarantineCertUrl: text(row.quarantineCertUrl),
    inspectionReportNo: text(row.inspectionReportNo),
    inspectionReportUrl: text(row.inspectionReportUrl),
    productionDate: text(row.productionDate).slice(0, 10),
    expiryDate: text(row.expiryDate).slice(0, 10),
    traceCode: text(row.traceCode),
    status: Number(row.status) === 0 ? 0 : 1,
    remark: text(row.remark),
  };
}

/** The first missing required field's message, in the order goods, batch number, origin. */
export function traceFormProblem(form: TraceForm): string | null {
  if (form.goodsId === null || form.goodsId === '') return '请选择溯源商品';
  if (!form.batchNo) return '请填写批次号';
  if (!form.origin) return '请填写产地';
  return null;
}

/** The save body: empty dates as null, an empty code as an empty text (the server makes one). */
export function traceSaveBody(form: TraceForm): Record<string, unknown> {
  return {
    id: form.id,
    goodsId: form.goodsId,
    goodsName: form.goodsName,
    batchNo: form.batchNo,
    origin: form.origin,
    supplierId: form.supplierId,
    supplierName: form.supplierName,
    quarantineCertNo: form.quarantineCertNo,
    quarantineCertUrl: form.quarantineCertUrl,
    inspectionReportNo: form.inspectionReportNo,
    inspectionReportUrl: form.inspectionReportUrl,
    productionDate: form.productionDate || null,
    expiryDate: form.expiryDate || null,
    traceCode: form.traceCode || '',
    status: form.status,
    remark: form.remark,
  };
}

/** A picture address a customer's phone may load: http and https only. */
export function publicPicture(address: unknown): string | null {
  const value = text(address).trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether the public page has a "资质凭证" section: any number, picture address or date set. */
export function hasCredentials(view: PublicTraceView): boolean {
  return [view.quarantineCertNo, view.inspectionReportNo, view.quarantineCertUrl, view.inspectionReportUrl, view.productionDate, view.expiryDate].some(
    (v) => text(v) !== '',
  );
}

/** The colour of a chain step's number by its type; any other type takes the default. */
export function stepColour(type: unknown): string {
  switch (type) {
    case 'supplier':
      return '#409eff';
    case 'check':
      return '#67c23a';
    case 'batch':
      return '#e6a23c';
    case 'sale':
      return '#f56c6c';
    default:
      return '#909399';
  }
}
