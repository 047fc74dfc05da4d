// The back end's receipt and label templates and their server-side HTML render.
//
// Not to be confused with `renderReceipt` of the print chain: the one here is
// the server-side HTML render.
import request from '@/core/request';
import { rowsOf, seg, type Id } from './types';

export interface PrintTemplate {
  id?: Id;
  /** The screens use "receipt" only. */
  type: string;
  name: string;
  /** HTML with {{placeholders}}. */
  content: string;
  [key: string]: unknown;
}

/** GET /print-template/render/receipt: the receipt as an HTML fragment. */
export function renderReceipt(orderId: Id, options: { paperWidth?: string | number } = {}): Promise<string> {
  const params: Record<string, string> = { orderId: String(orderId) };
  if (options.paperWidth !== undefined && options.paperWidth !== null && options.paperWidth !== '') {
    params.paperWidth = String(options.paperWidth);
  }
  return request.get('/print-template/render/receipt', { params });
}

/** GET /print-template/render/label */
export function renderLabel(goodsId: Id): Promise<string> {
  return request.get('/print-template/render/label', { params: { goodsId } });
}

/** GET /print-template/list: the rows of a page, a `list` or a bare list. */
export async function getPrintTemplates(query: Record<string, unknown> = {}): Promise<PrintTemplate[]> {
  return rowsOf<PrintTemplate>(await request.get('/print-template/list', { params: query }));
}

/** GET /print-template/by-type */
export function getPrintTemplateByType(type: string): Promise<PrintTemplate | null> {
  return request.get('/print-template/by-type', { params: { type } });
}

/**
 * POST /print-template: without `id` a new template, with `id` a replacement.
 * No tenant id is sent: the back end takes the tenant from the session.
 */
export function savePrintTemplate(template: PrintTemplate): Promise<unknown> {
  const { tenantId: _tenant, ...body } = template;
  return request.post('/print-template', body);
}

/** DELETE /print-template/{id} */
export function deletePrintTemplate(id: Id): Promise<unknown> {
  return request.delete(`/print-template/${seg(id)}`);
}

/** POST /print-template/default/{type}: the server restores its default template. */
export function initDefaultTemplate(type: string): Promise<unknown> {
  return request.post(`/print-template/default/${seg(type)}`);
}
