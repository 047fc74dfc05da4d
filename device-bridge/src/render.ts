// Receipt (ESC/POS), label (TSPL) and LED display frames. Pure functions:
// documents in, device bytes out. Amounts are laid out in whole cents.

import { CMD, EscPosBuilder, type EscPosOptions } from './escpos';
import { encodeText } from './gbk';
import { lineCents, money, normalizeMoneyUnit } from './money';
import type { LabelElement, LabelSpec, ReceiptDoc, ReceiptItem } from './types';

export { CMD, EscPosBuilder } from './escpos';
export { dispWidth, encodeText } from './gbk';
export { money, normalizeMoneyUnit, toCents } from './money';

/** A text field counts when given and not empty. */
function present(v: unknown): v is string | number {
  return v !== undefined && v !== null && v !== '';
}

/** A total counts when given, 0 included. */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function qtyText(it: ReceiptItem): string {
  if (present(it.qtyText)) return String(it.qtyText);
  const q = Number(it.qty ?? 0);
  const unit = it.unit;
  return String(Number.isFinite(q) ? q : 0) + (!present(unit) || unit === '件' ? ' x' : String(unit));
}

/** ESC/POS bytes of one receipt copy. `opts` override the document's paper width. */
export function renderReceipt(input: ReceiptDoc, opts: EscPosOptions = {}): Buffer {
  const doc = normalizeMoneyUnit(input ?? {});
  const options: EscPosOptions = { paperWidth: present(doc.paperWidth) ? doc.paperWidth : 80 };
  if (opts.paperWidth !== undefined && opts.paperWidth !== null && opts.paperWidth !== '') options.paperWidth = opts.paperWidth;
  if (opts.codepage !== undefined) options.codepage = opts.codepage;
  const p = new EscPosBuilder(options);

  if (present(doc.title)) p.align('c').size('d').line(String(doc.title)).size('normal');
  if (present(doc.shop?.name)) p.align('c').line(String(doc.shop!.name));
  if (present(doc.shop?.phone)) p.align('c').line('TEL: ' + String(doc.shop!.phone));
  p.align('l').hr();
  if (present(doc.no)) p.row('单号', doc.no);
  if (present(doc.time)) p.row('时间', doc.time);
  if (present(doc.cashier)) p.row('收银员', doc.cashier);
  p.hr();

  for (const it of Array.isArray(doc.items) ? doc.items : []) {
    if (!it || typeof it !== 'object') continue;
    p.line(String(it.name ?? '') + (present(it.unit) ? `(${it.unit})` : ''));
    const q = Number(it.qty ?? 0);
    let left = '  ' + qtyText(it);
    if (given(it.price) && q !== 0 && Number.isFinite(q)) left += ' @' + money(it.price);
    const amount = given(it.amount) ? it.amount : lineCents(it.qty ?? 0, it.price);
    p.row(left, money(amount));
  }
  p.hr();

  const t = doc.totals ?? {};
  if (given(t.count)) p.row('件数', String(t.count));
  if (given(t.amount)) p.row('合计', money(t.amount));
  if (given(t.discount) && Number(t.discount) !== 0) p.row('优惠', '-' + money(t.discount));
  if (given(t.payable)) p.bold(true).row('应收', money(t.payable)).bold(false);
  for (const pay of Array.isArray(doc.payments) ? doc.payments : []) {
    if (pay && typeof pay === 'object') p.row(String(pay.name ?? ''), money(pay.amount));
  }
  if (given(t.paid)) p.row('实收', money(t.paid));
  if (given(t.change)) p.row('找零', money(t.change));

  if (present(doc.qr)) p.feed(1).align('c').qr(String(doc.qr), 6);
  const footer = Array.isArray(doc.footer) ? doc.footer : typeof doc.footer === 'string' ? [doc.footer] : [];
  if (footer.length > 0) {
    p.feed(1).align('c');
    for (const line of footer) p.line(String(line ?? ''));
  }
  p.feed(3);
  if (doc.cut !== false) p.cut(true);
  return p.build();
}

// ---- TSPL labels ----

/** Value inside a TSPL double-quoted string: a quote as \["], CR/LF as a blank. */
export function tsplQuote(value: unknown): string {
  return (
    '"' +
    String(value ?? '')
      .replace(/"/g, '\\["]')
      .replace(/[\r\n]/g, ' ') +
    '"'
  );
}

/** A number field: the value when finite, else `fallback`. Never text, so no field can end its command. */
function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Element default: a missing, zero or empty value takes it. */
function orDefault(v: unknown, fallback: number): number {
  const n = num(v, 0);
  return n === 0 ? fallback : n;
}

function textOrDefault(v: unknown, fallback: string): string {
  return v === undefined || v === null || v === '' ? fallback : String(v);
}

/** Label-level default: only an absent field takes it. */
function absentDefault(v: unknown, fallback: number): number {
  return v === undefined || v === null ? fallback : num(v, fallback);
}

function elementLine(el: LabelElement): string | undefined {
  const e = el as Record<string, unknown>;
  switch (el?.type) {
    case 'text':
      return `TEXT ${num(e.x)},${num(e.y)},${tsplQuote(textOrDefault(e.font, 'TSS24.BF2'))},${num(e.rotation)},${orDefault(e.xMul, 1)},${orDefault(e.yMul, 1)},${tsplQuote(e.text)}`;
    case 'barcode':
      return `BARCODE ${num(e.x)},${num(e.y)},${tsplQuote(textOrDefault(e.code, '128'))},${orDefault(e.height, 60)},${e.readable === false ? 0 : 1},${num(e.rotation)},${orDefault(e.narrow, 2)},${orDefault(e.wide, 2)},${tsplQuote(e.text)}`;
    case 'qrcode':
      return `QRCODE ${num(e.x)},${num(e.y)},M,${orDefault(e.cell, 4)},A,${num(e.rotation)},${tsplQuote(e.text)}`;
    case 'box':
      return `BOX ${num(e.x)},${num(e.y)},${num(e.x2)},${num(e.y2)},${orDefault(e.thickness, 2)}`;
    case 'bar':
      return `BAR ${num(e.x)},${num(e.y)},${num(e.width)},${num(e.height)}`;
    default:
      return undefined;
  }
}

/** TSPL command bytes (GBK) of a label; every line ends with CR LF. */
export function renderLabelTSPL(input: LabelSpec): Buffer {
  const spec = input ?? {};
  const copies = absentDefault(spec.copies, 1);
  const lines = [
    `SIZE ${absentDefault(spec.width, 40)} mm,${absentDefault(spec.height, 30)} mm`,
    `GAP ${absentDefault(spec.gap, 2)} mm,0 mm`,
    'DIRECTION 1',
    `DENSITY ${absentDefault(spec.density, 8)}`,
    `SPEED ${absentDefault(spec.speed, 4)}`,
    'CLS',
  ];
  for (const el of Array.isArray(spec.elements) ? spec.elements : []) {
    const line = elementLine(el);
    if (line !== undefined) lines.push(line);
  }
  lines.push(`PRINT ${copies},${copies}`);
  return encodeText(lines.map((l) => l + '\r\n').join(''), 'gbk');
}

// ---- LED / LCD customer display ----

function first20(s: unknown): string {
  return Array.from(String(s ?? ''))
    .slice(0, 20)
    .join('');
}

/**
 * Two-line display frame: clear, line 1, and line 2 whenever it is given
 * (empty text included). At most 20 characters per line; characters beyond
 * ASCII go out as GBK for displays with a Chinese font.
 */
export function renderLedDisplay(line1?: string | null, line2?: string | null): Buffer {
  const parts: Buffer[] = [CMD.LCD_CLEAR, CMD.LCD_LINE1, encodeText(first20(line1), 'gbk'), Buffer.of(0x0d)];
  if (line2 !== undefined && line2 !== null) {
    parts.push(Buffer.of(0x1b, 0x51, 0x42), encodeText(first20(line2), 'gbk'), Buffer.of(0x0d));
  }
  return Buffer.concat(parts);
}
