// Barcode (label) scales: the rules of the price-label codes they print, the
// configuration record with its defaults, and the PLU download payload (one
// templated text line per item, with optional header/footer bytes and count
// line). The channels that carry the payload live beside this module.

import { gbkTable } from '../gbk';
import { roundTo, toCents } from '../money';
import type { BarcodeRules, BarcodeScaleConfig, LabelParseResult, PluItem, PluPayload } from '../types';

export type { BarcodeRules, BarcodeScaleConfig, LabelParseResult, PluItem, PluPayload } from '../types';

const DEFAULT_IDENTIFIERS = ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29'];

export const DEFAULT_RULES: Readonly<BarcodeRules> = Object.freeze({
  codeLen: 13,
  identifiers: DEFAULT_IDENTIFIERS,
  pluLen: 5,
  valueLen: 5,
  valueMode: 'weight',
  weightUnit: 'g',
  checkDigit: true,
  extend13: 0,
  priceMode: 'weight',
});

export const DEFAULT_CONFIG: Readonly<BarcodeScaleConfig> = Object.freeze({
  enabled: false,
  name: '条码秤',
  type: 'serial',
  path: '',
  baudRate: 9600,
  host: '',
  port: 9100,
  exportDir: '',
  preset: 'generic',
  encoding: 'gbk',
  lineEnd: 'crlf',
  lineTemplate: '{plu},{name},{price},{unit}',
  headerHex: '',
  footerHex: '',
  recordDelayMs: 30,
  sendCountCommand: false,
  rules: DEFAULT_RULES as BarcodeRules,
});

export interface BarcodePreset {
  name: string;
  template: string;
  encoding?: string;
  lineEnd?: string;
}

export const PRESETS: Readonly<Record<string, BarcodePreset>> = Object.freeze({
  generic: { name: '通用文本（PLU,名称,单价,单位）', template: '{plu},{name},{price},{unit}', encoding: 'gbk', lineEnd: 'crlf' },
  generic_csv: { name: '通用CSV（优盘导入/第三方软件）', template: '{plu},{name},{price},{unit},{barcode}', encoding: 'gbk', lineEnd: 'crlf' },
  custom: { name: '自定义（照说明书填模板）', template: '{plu}|{name}|{price}' },
});

export const PLACEHOLDERS: readonly string[] = Object.freeze(['plu', 'name', 'price', 'priceCents', 'unit', 'barcode', 'dept', 'shelf', 'index']);

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies own fields of `src` over `dst`, skipping keys that would reach the prototype. */
function overlay<T extends object>(dst: T, src: unknown): T {
  if (!src || typeof src !== 'object' || Array.isArray(src)) return dst;
  for (const [k, v] of Object.entries(src)) {
    if (UNSAFE_KEYS.has(k) || v === undefined) continue;
    (dst as Record<string, unknown>)[k] = v;
  }
  return dst;
}

/** Prefixes from a text: split at ASCII and full-width commas and blanks. */
export function splitIdentifiers(text: string): string[] {
  return text.split(/[,，\s]+/).filter((s) => s !== '');
}

function identifierList(v: unknown): string[] {
  if (typeof v === 'string') return splitIdentifiers(v);
  if (Array.isArray(v)) return v.map((x) => String(x ?? ''));
  return [...DEFAULT_IDENTIFIERS];
}

/** The configuration with every default: the given fields over the defaults, the rules field by field. */
export function normalize(config?: unknown): BarcodeScaleConfig {
  const given = config && typeof config === 'object' ? (config as Record<string, unknown>) : {};
  const out = overlay({ ...DEFAULT_CONFIG } as BarcodeScaleConfig, given);
  const rules = overlay({ ...DEFAULT_RULES, identifiers: [...DEFAULT_IDENTIFIERS] } as BarcodeRules, given.rules);
  rules.identifiers = identifierList(rules.identifiers);
  out.rules = rules;
  return out;
}

/** EAN-13 check digit of the first twelve digits: weights 1,3,1,3…; (10 − sum mod 10) mod 10. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    const d = Number(String(first12).charAt(i));
    sum += (Number.isFinite(d) ? d : 0) * (i % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

/** Parses one label code. Missing rule fields take the defaults; `identifiers` is taken as a list. */
export function parseLabel(code: unknown, rules?: Partial<BarcodeRules> | null): LabelParseResult {
  const given = (rules && typeof rules === 'object' ? rules : {}) as Partial<BarcodeRules>;
  const r = overlay({ ...DEFAULT_RULES } as BarcodeRules, given);
  const raw = String(code ?? '').trim();
  if (raw === '') return { matched: false, reason: 'EMPTY' };
  const codeLen = Number(r.codeLen);
  if (raw.length !== codeLen) return { matched: false, reason: 'LEN', expect: codeLen, got: raw.length };

  let allowed = Array.isArray(r.identifiers) ? r.identifiers.map((x) => String(x ?? '')) : typeof r.identifiers === 'string' ? splitIdentifiers(r.identifiers) : [];
  if (allowed.length === 0) allowed = [...DEFAULT_IDENTIFIERS];
  const prefixLen = allowed[0]!.length || 2;
  const prefix = raw.slice(0, prefixLen);
  if (!allowed.includes(prefix)) return { matched: false, reason: 'PREFIX', prefix, allowed };

  const pluLen = Number(r.pluLen);
  const valueLen = Number(r.valueLen);
  const plu = raw.slice(prefixLen, prefixLen + pluLen);
  const valueStr = raw.slice(prefixLen + pluLen, prefixLen + pluLen + valueLen);
  const value = valueStr === '' ? NaN : Number(valueStr);
  const checkChar = raw.charAt(12);
  const checkOk = r.checkDigit === false ? true : checkChar !== '' && /^\d$/.test(checkChar) && ean13CheckDigit(raw.slice(0, 12)) === Number(checkChar);
  // The POS settings' copy of the rules may carry only priceMode ("money" = price labels).
  const mode = given.valueMode ?? (given.priceMode === 'money' ? 'price' : r.valueMode);
  const unit = String(r.weightUnit);

  const result: Extract<LabelParseResult, { matched: true }> = {
    matched: true,
    raw,
    prefix,
    plu,
    valueStr,
    value,
    checkOk,
    checkDigit: checkChar,
    mode: String(mode),
    unit,
  };
  if (mode === 'price') {
    result.amount = value / 100;
  } else {
    // From the exact decimal: 1234 g → 1.234 kg, 2.468 jin → 2.47.
    const grams = unit === 'g';
    result.weightKg = Number.isFinite(value) ? roundTo(grams ? `${value}e-3` : value, 3) : NaN;
    result.weightJin = Number.isFinite(value) ? roundTo(grams ? `${value * 2}e-3` : value * 2, 2) : NaN;
  }
  if (!checkOk) result.reason = 'CHECK_DIGIT';
  return result;
}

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
