/*
 * Covers the life of an invoice, from application through lookup to resending and voiding,
 * together with the seller's settings. Applying resolves to an id, which the calls on a single
 * invoice then place in their paths. The list goes through getPage, while the other calls return
 * the request client's promise directly.
 */
import request from '@/core/request';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface InvoiceApplyRequest {
  orderId: number | string | null;
  /** 1 电子普票, 2 数电票, 3 电子专票 */
  invoiceType: number;
  /** 1 company (needs buyerTaxNo), 2 person */
  titleType: number;
  buyerName: string;
  /**
   * Optional for both title types, so the compiler does not notice a company title (titleType 1)
   * that lacks it; the caller has to check.
   */
  buyerTaxNo?: string | null;
  buyerEmail?: string | null;
  buyerPhone?: string | null;
  amount: number;
  remark?: string | null;
}

export interface InvoiceRecord {
  /**
   * The one member a row is sure to have; all the others need a fallback when shown.
   */
  id: number | string;
  invoiceNo?: string;
  buyerName?: string;
  buyerTaxNo?: string;
  invoiceType?: number;
  titleType?: number;
  amount?: number;
  taxAmount?: number;
  taxableAmount?: number;
  /** 0 待开具, 1 已开具, 2 已红冲, 3 失败 */
  status?: number;
  createTime?: string;
  orderNo?: string;
  buyerEmail?: string;
  buyerPhone?: string;
  voidReason?: string;
  pdfUrl?: string;
}

export interface InvoiceSetting {
  enabled?: number;
  sellerName?: string;
  sellerTaxNo?: string;
  sellerAddressPhone?: string;
  sellerBankAccount?: string;
  taxRate?: number;
  provider?: string;
  limitAmount?: number;
}

export interface InvoiceItem {
  goodsName?: string;
  spec?: string;
  qty?: number;
  price?: number;
  amount?: number;
}

export interface InvoiceListQuery extends PageQuery {
  buyerName?: string;
  phone?: string;
  /**
   * Admits text as well as a number, so a form's select value can be passed without conversion.
   */
  status?: number | string;
  start?: string;
  end?: string;
}

export interface InvoiceBuyer {
  buyerName: string;
  buyerTaxNo?: string;
}

/** POST /invoice/apply: resolves to the new invoice's id. */
export function applyInvoice(req: InvoiceApplyRequest): Promise<number | string> {
  // The result is the bare id, not a record; pass it to getInvoiceDetail to read the invoice
  // itself.
  return request.post('/invoice/apply', req);
}

/** GET /invoice/page */
export function getInvoiceList(query?: InvoiceListQuery): Promise<Page<InvoiceRecord>> {
  return getPage('/invoice/page', query);
}

/** GET /invoice/{id} */
export function getInvoiceDetail(id: Id): Promise<{ invoice: InvoiceRecord; items: InvoiceItem[] }> {
  // The invoice and its lines come as two separate members, so the lines are not found on the
  // invoice record.
  return request.get(`/invoice/${seg(id)}`);
}

/** POST /invoice/{id}/resend */
export function resendInvoice(id: Id, body?: Record<string, unknown>): Promise<unknown> {
  // When body is omitted, undefined is passed on and no fields are sent along.
  return request.post(`/invoice/${seg(id)}/resend`, body);
}

/** POST /invoice/{id}/void */
export function voidInvoice(id: Id, body: { reason: string }): Promise<unknown> {
  return request.post(`/invoice/${seg(id)}/void`, body);
}

/** GET /invoice/{id}/download: the file's address. */
export function downloadInvoice(id: Id): Promise<string> {
  // This resolves to text, not to file contents; the caller still has to open or fetch that
  // address.
  return request.get(`/invoice/${seg(id)}/download`);
}

/** GET /invoice/buyers?keyword= */
export function searchInvoiceBuyers(keyword: string): Promise<InvoiceBuyer[]> {
  return request.get('/invoice/buyers', { params: { keyword } });
}

/** GET /invoice/setting */
export function getInvoiceSetting(): Promise<InvoiceSetting> {
  return request.get('/invoice/setting');
}

/** POST /invoice/setting */
export function saveInvoiceSetting(setting: InvoiceSetting): Promise<unknown> {
  return request.post('/invoice/setting', setting);
}
