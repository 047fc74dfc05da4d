// The pure rules of the invoice desk: code tables, the list query, the
// application and its checks, the seller settings read back, and which
// file addresses may be opened.
import type { CodeTable } from '@/pagekit/codeTag';
import { isPresent, roundHalfUp } from '@/pagekit/format';
import { rangeQuery, type DayRange } from '@/pagekit/days';
import type { InvoiceApplyRequest, InvoiceListQuery, InvoiceSetting } from '@/api/invoice';

export const INVOICE_STATUS: CodeTable = {
  0: { label: '待开具', type: 'warning' },
  1: { label: '已开具', type: 'success' },
  2: { label: '已红冲', type: 'info' },
  3: { label: '失败', type: 'danger' },
};
export const UNKNOWN_STATUS = { label: '未知', type: 'info' as const };
export const STATUS_CHOICES = [0, 1, 2, 3] as const;

export const INVOICE_TYPE: CodeTable = { 1: '电子普票', 2: '数电票', 3: '电子专票' };
export const DEFAULT_TYPE_LABEL = '数电票';
/** The form offers the types in this order. */
export const TYPE_CHOICES = [2, 1, 3] as const;

export const PROVIDERS = [
  { value: 'mock', label: '模拟 Mock（无需资质）' },
  { value: '百望', label: '百望' },
  { value: '航信', label: '航信' },
  { value: '数电票', label: '数电票(税局API)' },
] as const;

/** Only an issued invoice can be resent, red-flushed and downloaded. */
export const isIssued = (status: unknown) => Number(status) === 1;

export interface InvoiceFilter {
  buyerName: string;
  phone: string;
  /** A status code, or none when the select is cleared. */
  status: number | null | undefined | '';
  range: DayRange;
}

/** The filters of a list load: texts only when not empty, a status whenever one is chosen (0 too), both days or neither. */
export function listQuery(filter: InvoiceFilter): InvoiceListQuery {
  const q: InvoiceListQuery = {};
  if (filter.buyerName) q.buyerName = filter.buyerName;
  if (filter.phone) q.phone = filter.phone;
  if (isPresent(filter.status) && filter.status !== '') q.status = filter.status;
  return { ...q, ...rangeQuery(filter.range, ['start', 'end'], true) };
}

export interface ApplyForm {
  orderId: number | string | null | undefined;
  invoiceType: number;
  titleType: number;
  buyerName: string;
  buyerTaxNo: string;
  buyerEmail: string;
  buyerPhone: string;
  amount: number | null | undefined;
  remark: string;
}

export const freshApplyForm = (): ApplyForm => ({
  orderId: null,
  invoiceType: 2,
  titleType: 2,
  buyerName: '',
  buyerTaxNo: '',
  buyerEmail: '',
  buyerPhone: '',
  amount: 0,
  remark: '',
});

/** The first check that stops an application, or null. */
export function applyWarning(form: ApplyForm): string | null {
  if (!form.buyerName.trim()) return '请填写购方名称/抬头';
  if (form.titleType === 1 && !form.buyerTaxNo.trim()) return '企业发票必须填写税号';
  if (typeof form.amount !== 'number' || !Number.isFinite(form.amount) || form.amount <= 0) return '开票金额必须大于0';
  return null;
}

const textOrNull = (text: string) => (text === '' ? null : text);

/** The application body, fields in their order, empty texts and a missing order as null. */
export function applyBody(form: ApplyForm): InvoiceApplyRequest {
  return {
    orderId: isPresent(form.orderId) && form.orderId !== '' ? form.orderId : null,
    invoiceType: form.invoiceType,
    titleType: form.titleType,
    buyerName: form.buyerName,
    buyerTaxNo: form.titleType === 1 ? textOrNull(form.buyerTaxNo) : null,
    buyerEmail: textOrNull(form.buyerEmail),
    buyerPhone: textOrNull(form.buyerPhone),
    amount: roundHalfUp(form.amount ?? 0, 2),
    remark: textOrNull(form.remark),
  };
}

export const SETTING_DEFAULTS: Required<InvoiceSetting> = {
  enabled: 0,
  sellerName: '',
  sellerTaxNo: '',
  sellerAddressPhone: '',
  sellerBankAccount: '',
  taxRate: 0.01,
  provider: 'mock',
  limitAmount: 0,
};

/** The settings form from a reply: each field as sent, its default only when the reply lacks it (a stored 0 stays 0). */
export function settingFrom(reply: unknown): Required<InvoiceSetting> {
  const got = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const out = { ...SETTING_DEFAULTS } as Record<string, unknown>;
  for (const key of Object.keys(SETTING_DEFAULTS)) if (isPresent(got[key])) out[key] = got[key];
  return out as Required<InvoiceSetting>;
}

/** "接收方式": the e-mail and the phone that are not empty, joined by " / ", else "—". */
export function receiveText(email: unknown, phone: unknown): string {
  const parts = [email, phone].filter((v) => isPresent(v) && String(v) !== '').map(String);
  return parts.length ? parts.join(' / ') : '—';
}

/**
 * The address of an invoice file made absolute against the page's own,
 * when it is an http or https address; null for anything else (a
 * `javascript:` or `data:` address, an unreadable text), which opens nothing.
 */
export function safeFileUrl(address: unknown, base: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
