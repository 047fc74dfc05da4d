// The rules of the price-label codes that barcode (label) scales print, the
// barcode-scale configuration with its defaults and presets, and the EAN
// check digit: one module for the bridge, the cashier and the settings pages.
// No Node.js and no GBK table, so it goes into the page bundle as it is.

import { roundTo } from './money';
import type { BarcodeRules, BarcodeScaleConfig, LabelParseResult } from './types';

const DEFAULT_IDENTIFIERS: readonly string[] = Object.freeze(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29']);

export const DEFAULT_RULES: Readonly<BarcodeRules> = Object.freeze({
  codeLen: 13,
  identifiers: DEFAULT_IDENTIFIERS as string[],
  pluLen: 5,
  valueLen: 5,
  valueMode: 'weight',
  weightUnit: 'g',
  checkDigit: true,
  extend13: 0,
  priceMode: 'weight',
});

/** A fresh copy of the default rules, for a record that will be edited. */
export function defaultRules(): BarcodeRules {
  return { ...DEFAULT_RULES, identifiers: [...DEFAULT_IDENTIFIERS] };
}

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

/**
 * Check digit of the digits before it (EAN rule): counted from the right,
 * the digit next to the check digit weighs 3, the next 1, and so on. For
 * twelve digits this is the EAN-13 rule (from the left 1, 3, 1, 3…).
 */
export function eanCheckDigit(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, w = 3; i >= 0; i--, w = w === 3 ? 1 : 3) {
    sum += Number(digits[i]) * w;
  }
  return (10 - (sum % 10)) % 10;
}

/** EAN-13 check digit of the first twelve characters; a missing or non-digit character counts as 0. */
export function ean13CheckDigit(first12: string): number {
  const text = String(first12);
  let twelve = '';
  for (let i = 0; i < 12; i++) {
    const c = text.charAt(i);
    twelve += /^\d$/.test(c) ? c : '0';
  }
  return eanCheckDigit(twelve);
}

/** Parses one label code. Missing rule fields take the defaults; `identifiers` is taken as a list. */
export function parseLabel(code: unknown, rules?: Partial<BarcodeRules> | null): LabelParseResult {
  const given = (rules && typeof rules === 'object' ? rules : {}) as Partial<BarcodeRules>;
  const r = overlay({ ...DEFAULT_RULES } as BarcodeRules, given);
  const raw = String(code ?? '').trim();
  if (raw === '') return { matched: false, reason: 'EMPTY' };
  const codeLen = Number(r.codeLen);
  if (raw.length !== codeLen) return { matched: false, reason: 'LEN', expect: codeLen, got: raw.length };

  let allowed = Array.isArray(r.identifiers)
    ? r.identifiers.map((x) => String(x ?? ''))
    : typeof r.identifiers === 'string'
      ? splitIdentifiers(r.identifiers)
      : [];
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
