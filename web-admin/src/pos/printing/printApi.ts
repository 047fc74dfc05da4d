// Client of the back end's receipt templates and of the till's print
// configuration (`print.config`). All calls go through the request layer,
// which shows failures; every call rejects on failure.
//
// Not to be confused with `renderReceipt` of the print chain: the one here is
// the server-side HTML render.
import request from '@/core/request';
import { getConfig, updateConfig } from '@/api/config';
import { seg, type Id } from '@/api/types';

export interface PrintConfig {
  receiptAutoPrint?: boolean;
  receiptSilent?: boolean;
  /** System printer for HTML receipts; empty: the system's default. */
  receiptPrinterName?: string;
  /** "58" or "80". */
  receiptPaperWidth?: string;
  receiptCopies?: number;
  showMember?: boolean;
  showItems?: boolean;
  footerText?: string;
  labelPrinterName?: string;
  /** "40x30", "60x40" or "70x50". */
  labelSize?: string;
  /** Device-bridge printer for receipts; set by no screen. */
  printerId?: string;
  [key: string]: unknown;
}

export const PRINT_CONFIG_KEY = 'print.config';
export const PRINT_CONFIG_NAME = '打印配置';

export const DEFAULT_PRINT_CONFIG: Readonly<Required<Omit<PrintConfig, 'printerId'>>> = Object.freeze({
  receiptAutoPrint: true,
  receiptSilent: true,
  receiptPrinterName: '',
  receiptPaperWidth: '58',
  receiptCopies: 1,
  showMember: true,
  showItems: true,
  footerText: '谢谢惠顾，欢迎下次光临！',
  labelPrinterName: '',
  labelSize: '40x30',
});

export interface PrintTemplate {
  id?: Id;
  /** The screens use "receipt" only. */
  type: string;
  name: string;
  /** HTML with {{placeholders}}. */
  content: string;
  [key: string]: unknown;
}

/** Placeholders the server fills in a receipt template. */
export const RECEIPT_PLACEHOLDERS = [
  'storeName',
  'storeAddress',
  'storePhone',
  'orderNo',
  'createTime',
  'memberLine',
  'itemsHtml',
  'totalAmount',
  'discountLine',
  'payableAmount',
  'payTypeLabel',
  'paidLine',
  'changeLine',
  'footerText',
] as const;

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

/** GET /print-template/list */
export async function getPrintTemplates(query: Record<string, unknown> = {}): Promise<PrintTemplate[]> {
  const reply: unknown = await request.get('/print-template/list', { params: query });
  if (Array.isArray(reply)) return reply as PrintTemplate[];
  const r = reply as { records?: unknown; list?: unknown } | null;
  if (r && Array.isArray(r.records)) return r.records as PrintTemplate[];
  if (r && Array.isArray(r.list)) return r.list as PrintTemplate[];
  return [];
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored print configuration, as stored (not merged with the defaults);
 * the defaults only when nothing usable is stored. Rejects when the read fails.
 */
export async function getPrintConfig(): Promise<PrintConfig> {
  const text = await getConfig(PRINT_CONFIG_KEY);
  if (isRecord(text)) return text as PrintConfig;
  if (typeof text === 'string' && text.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed as PrintConfig;
    } catch {
      // not JSON: the defaults below
    }
  }
  return { ...DEFAULT_PRINT_CONFIG };
}

/** Writes the whole record under `print.config`. */
export function savePrintConfig(config: PrintConfig): Promise<unknown> {
  return updateConfig({ configKey: PRINT_CONFIG_KEY, configValue: JSON.stringify(config), configName: PRINT_CONFIG_NAME });
}
