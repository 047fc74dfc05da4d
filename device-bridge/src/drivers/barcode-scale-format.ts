// Barcode (label) scales: the PLU download payload (one templated text line
// per item, with optional header/footer bytes and count line). The label-code
// rules and the configuration defaults are in ../label-rules (which the pages
// import too, without the GBK table); the channels that carry the payload
// live beside this module.

import { gbkTable } from '../gbk';
import { normalize } from '../label-rules';
import { toCents } from '../money';
import type { PluItem, PluPayload } from '../types';

export type { BarcodeRules, BarcodeScaleConfig, LabelParseResult, PluItem, PluPayload } from '../types';
export {
  DEFAULT_CONFIG,
  DEFAULT_RULES,
  PLACEHOLDERS,
  PRESETS,
  ean13CheckDigit,
  normalize,
  parseLabel,
  splitIdentifiers,
  type BarcodePreset,
} from '../label-rules';

function replaceAll(s: string, token: string, value: string): string {
  return s.split(token).join(value);
}

/** Two decimals from the decimal text (6.8 → "6.80", 1.005 → "1.01"). */
function fixed2(v: unknown): string {
  const cents = toCents(v) ?? 0;
  const neg = cents < 0;
  const mag = Math.abs(cents);
  return `${neg ? '-' : ''}${Math.floor(mag / 100)}.${String(mag % 100).padStart(2, '0')}`;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * One item line. Placeholders are replaced one after the other in a fixed
 * order, each over the whole line so far. `index` is the item's position
 * counting from 0; {index} writes it counting from 1.
 */
export function renderLine(template: string, item: PluItem, index: number): string {
  const it = item ?? {};
  const price = it.price === undefined || it.price === null || it.price === '' ? 0 : it.price;
  let s = String(template ?? '');
  s = replaceAll(s, '{plu}', textOf(it.plu));
  s = replaceAll(s, '{name}', textOf(it.name).replace(/[,\r\n]/g, ' '));
  s = replaceAll(s, '{price}', it.priceFmt !== undefined && it.priceFmt !== null ? String(it.priceFmt) : fixed2(price));
  s = replaceAll(s, '{priceCents}', String(toCents(price) ?? 0));
  s = replaceAll(s, '{unit}', textOf(it.unit) || 'kg');
  s = replaceAll(s, '{barcode}', textOf(it.barcode) || textOf(it.plu));
  s = replaceAll(s, '{dept}', textOf(it.dept) || '1');
  s = replaceAll(s, '{shelf}', it.shelfLife === undefined || it.shelfLife === null ? '0' : String(it.shelfLife));
  s = replaceAll(s, '{index}', String(index + 1));
  return s;
}

/** Bytes of hexadecimal text: non-hex characters removed, a final single digit ignored. */
export function hexBytes(hex: unknown): Buffer {
  const clean = String(hex ?? '').replace(/[^0-9a-fA-F]/g, '');
  return Buffer.from(clean.slice(0, clean.length - (clean.length % 2)), 'hex');
}

/** Text for the scale: "utf8"/"utf-8", "ascii" (printable, CR and LF only) or GBK (the default). */
export function encodeText(text: string, encoding?: string): Buffer {
  const enc = String(encoding ?? 'gbk').toLowerCase();
  const s = String(text ?? '');
  if (enc === 'utf8' || enc === 'utf-8') return Buffer.from(s, 'utf8');
  if (enc === 'ascii') return Buffer.from(s.replace(/[^\x20-\x7e\r\n]/g, ''), 'latin1');
  const table = gbkTable();
  const out: number[] = [];
  for (const ch of s) {
    const cp = ch.codePointAt(0) as number;
    if (cp < 0x80) out.push(cp);
    else {
      const code = table && cp <= 0xffff ? table[cp] : 0;
      if (code) out.push(code >> 8, code & 0xff);
      else out.push(0x3f);
    }
  }
  return Buffer.from(out);
}

function eolOf(lineEnd: unknown): string {
  return lineEnd === 'lf' ? '\n' : lineEnd === 'cr' ? '\r' : '\r\n';
}

/** The PLU download payload: header, optional count line, item lines, footer. */
export function buildPayload(items: PluItem[] | null | undefined, config?: unknown): PluPayload {
  const cfg = normalize(config);
  const eol = eolOf(cfg.lineEnd);
  const list = Array.isArray(items) ? items : [];
  const lines = list.map((it, i) => renderLine(cfg.lineTemplate, it, i));
  const body = lines.join(eol) + (lines.length > 0 ? eol : '');
  const parts: Buffer[] = [hexBytes(cfg.headerHex)];
  if (cfg.sendCountCommand) parts.push(encodeText(`COUNT,${lines.length}${eol}`, cfg.encoding));
  parts.push(encodeText(body, cfg.encoding), hexBytes(cfg.footerHex));
  const buf = Buffer.concat(parts);
  return { buf, lines, bytes: buf.length, eol };
}
