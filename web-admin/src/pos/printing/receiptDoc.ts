// The receipt document built from a saved sale order, and the reduced form
// handed to a directly driven printer. The bridge prints the document as it
// stands (`print.document`); the shell's printer gets line layouts made here.
import { round2 } from '@tindle/device-bridge/rounding';
import type { ReceiptDoc, ReceiptItem, ReceiptTotals } from '@tindle/device-bridge/types';

export type { ReceiptDoc, ReceiptItem, ReceiptTotals };

/** Names of the sale orders' pay types. */
export const payTypeNames: Readonly<Record<number, string>> = Object.freeze({
  1: '现金',
  2: '微信',
  3: '支付宝',
  4: '银行卡',
  5: '赊销',
  6: '组合支付',
  7: '储值卡',
  8: '礼品卡',
});

export const DEFAULT_RECEIPT_TITLE = 'Lemarne生活超市';
export const RECEIPT_FOOTER = '谢谢惠顾，欢迎再次光临';
export const REFUNDED_FOOTER = '** 已退货 **';

/** The receipt handed to the shell's printer or a phone host; yuan. */
export interface NativeReceiptSpec {
  title?: string;
  no?: string;
  time?: string;
  items?: ReceiptItem[];
  totals?: ReceiptTotals;
  footer?: string[];
  drawer: boolean;
}

export interface BuildReceiptOptions {
  paperWidth?: string | number | null;
  shopName?: string | null;
  /**
   * Whether a cash sale may pulse the drawer (the till's "结账自动弹" switch);
   * default true.
   */
  cashDrawer?: boolean;
}

type Loose = Record<string, unknown>;

function num(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Two decimals, halves away from zero (0.285 → 0.29, −0.285 → −0.29): the till's one rounding rule. */
export { round2 };

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function itemOf(line: Loose): ReceiptItem {
  const item: ReceiptItem = {
    name: text(line.goodsName) || text(line.name) || '商品',
    qty: num(line.qty) ?? 0,
    unit: text(line.unit),
  };
  const price = num(line.price);
  if (price !== undefined) item.price = price;
  const amount = num(line.amount);
  if (amount !== undefined) item.amount = amount;
  return item;
}

function saleTime(value: unknown): string {
  const t = text(value);
  return t.replace('T', ' ').slice(0, 19);
}

/** Builds the receipt document of a sale order as the back end answers it. */
export function buildReceiptDoc(order: unknown, lines: unknown, options: BuildReceiptOptions = {}): ReceiptDoc {
  const o: Loose = order && typeof order === 'object' ? (order as Loose) : {};
  const rows: Loose[] = Array.isArray(lines) ? lines.filter((l): l is Loose => !!l && typeof l === 'object') : [];
  const items = rows.map(itemOf);
  const payType = num(o.payType);
  const isCash = payType === 1;

  const amount = num(o.totalAmount) ?? 0;
  // everything taken off the total: the order keeps promotions and the coupon apart
  const reductions = [o.discountAmount, o.promotionAmount, o.couponAmount].map(num).filter((v): v is number => v !== undefined);
  const discount = reductions.length === 0 ? undefined : round2(reductions.reduce((a, b) => a + b, 0));
  const payable = num(o.payableAmount) ?? amount;
  const paid = num(o.paidAmount) ?? payable;
  const totals: ReceiptTotals = {
    count: round2(items.reduce((sum, it) => sum + (it.qty ?? 0), 0)),
    amount,
  };
  if (discount !== undefined && discount !== 0) totals.discount = discount;
  totals.payable = payable;
  if (paid !== payable) totals.paid = paid;
  if (isCash && paid > payable) totals.change = round2(paid - payable);

  const width = options.paperWidth;
  return {
    title: text(options.shopName).trim() || DEFAULT_RECEIPT_TITLE,
    no: text(o.orderNo),
    time: saleTime(o.createTime),
    cashier: text(o.cashierName),
    items,
    totals,
    payments: [{ name: (payType !== undefined && payTypeNames[payType]) || '收款', amount: paid }],
    footer: [num(o.refundStatus) === 1 ? REFUNDED_FOOTER : RECEIPT_FOOTER],
    paperWidth: width === undefined || width === null || width === '' ? '58' : String(width),
    cut: true,
    autoDrawer: isCash && options.cashDrawer !== false,
  };
}

/** The reduced receipt of a document, for the shell's printer or a phone host. */
export function toNativeReceiptSpec(doc: ReceiptDoc): NativeReceiptSpec {
  return {
    title: doc.title,
    no: doc.no,
    time: doc.time,
    items: doc.items,
    totals: doc.totals,
    footer: doc.footer,
    drawer: doc.autoDrawer === true,
  };
}

/** One entry of the shell printer's line layout. */
export type ShellReceiptLine = string | { type: 'align'; v: 0 | 1 } | { type: 'kv'; k: string; v: string } | { type: 'hr' };

/** The shell printer's receipt layout. */
export interface ShellReceiptSpec {
  title: string;
  cols: number;
  lines: ShellReceiptLine[];
  qr: string;
  footer: string;
  cut: boolean;
  drawer: boolean;
}

function yuan(value: number | undefined): string {
  return round2(value ?? 0).toFixed(2);
}

/**
 * Lays a native spec out as the shell printer's lines (32 columns), so the
 * shell needs to know nothing of sale orders.
 */
export function nativeSpecToShellSpec(spec: NativeReceiptSpec): ShellReceiptSpec {
  const lines: ShellReceiptLine[] = [];
  if (spec.no) lines.push({ type: 'kv', k: '单号', v: spec.no });
  if (spec.time) lines.push({ type: 'kv', k: '时间', v: spec.time });
  lines.push({ type: 'hr' });
  for (const item of spec.items ?? []) {
    lines.push({ type: 'kv', k: item.name ?? '', v: yuan(item.amount) });
    if (item.price) lines.push(`  ${item.qtyText ?? `${item.qty ?? 0}${item.unit ?? ''}`} x ${yuan(item.price)}`);
  }
  lines.push({ type: 'hr' });
  const t = spec.totals ?? {};
  if (t.count) lines.push({ type: 'kv', k: '件数', v: String(t.count) });
  lines.push({ type: 'kv', k: '合计', v: yuan(t.amount) });
  if (t.discount) lines.push({ type: 'kv', k: '优惠', v: `-${yuan(t.discount)}` });
  lines.push({ type: 'kv', k: '应收', v: yuan(t.payable) });
  if (t.paid) lines.push({ type: 'kv', k: '实收', v: yuan(t.paid) });
  if (t.change) lines.push({ type: 'kv', k: '找零', v: yuan(t.change) });
  return {
    title: spec.title || DEFAULT_RECEIPT_TITLE,
    cols: 32,
    lines,
    qr: '',
    footer: (spec.footer ?? []).join('\n') || RECEIPT_FOOTER,
    cut: true,
    drawer: spec.drawer,
  };
}
