import { defaultRules, eanCheckDigit } from '@tindle/device-bridge/label-rules';
import { round3 } from './money';

/** Barcode-scale label rules as the cashier reads them from `pos.device`. */
export interface ScaleLabelRules {
  identifiers?: string[];
  codeLen?: number;
  pluLen?: number;
  valueLen?: number;
  valueMode?: string;
  weightUnit?: string;
  checkDigit?: boolean;
  priceMode?: string;
  extend13?: number;
  [key: string]: unknown;
}

export const DEFAULT_SCALE_BARCODE: ScaleLabelRules = { ...defaultRules() };

/** The defaults overlaid field by field with a stored `scaleBarcode`. */
export function mergeLabelRules(stored: unknown): ScaleLabelRules {
  const rules: ScaleLabelRules = { ...DEFAULT_SCALE_BARCODE };
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      rules[k] = v;
    }
  }
  return rules;
}

export interface ScaleLabel {
  plu: string;
  value: number;
  checkOk: boolean;
  mode: 'weight' | 'price';
  unit: 'g' | 'kg';
}

/** Payment-code kinds: 0 none, 2 WeChat Pay, 3 Alipay, 4 UnionPay (not collected here). */
export type PayCodeKind = 0 | 2 | 3 | 4;

export function classifyPayCode(code: string): PayCodeKind {
  const c = String(code ?? '');
  if (!/^\d{16,24}$/.test(c)) return 0;
  if (c.length === 18 && /^1[0-5]/.test(c)) return 2;
  if (/^(2[5-9]|30)/.test(c)) return 3;
  if (c.length >= 19 && c.startsWith('62')) return 4;
  return 0;
}

/** Check digit of the digits before it (EAN rule, any length). */
export const labelCheckDigit = eanCheckDigit;

function intOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A label code taken apart by the rules, or undefined when the code is no label. */
export function parseScaleLabel(code: string, rules: ScaleLabelRules): ScaleLabel | undefined {
  const c = String(code ?? '').trim();
  const codeLen = intOr(rules.codeLen, 13);
  if (c === '' || c.length !== codeLen) return undefined;
  const ids = Array.isArray(rules.identifiers) && rules.identifiers.length > 0 ? rules.identifiers.map(String) : ['20'];
  const prefixLen = ids[0]!.length || 2;
  if (!ids.includes(c.slice(0, prefixLen))) return undefined;
  const pluLen = intOr(rules.pluLen, 5);
  const valueLen = intOr(rules.valueLen, 5);
  const plu = c.slice(prefixLen, prefixLen + pluLen);
  const valueText = c.slice(prefixLen + pluLen, prefixLen + pluLen + valueLen);
  const value = Number(valueText);
  // The check digit is always the code's last character, whatever its length.
  const checkOk = rules.checkDigit === false || (/^\d+$/.test(c) && labelCheckDigit(c.slice(0, -1)) === Number(c.slice(-1)));
  const mode = rules.valueMode ? (rules.valueMode === 'price' ? 'price' : 'weight') : rules.priceMode === 'money' ? 'price' : 'weight';
  const unit = rules.weightUnit === 'kg' ? 'kg' : 'g';
  return { plu, value: Number.isFinite(value) ? value : 0, checkOk, mode, unit };
}

export type UnitKind = 'kg' | 'g' | 'jin';

/** How a goods' unit counts weight: kilograms, whole grams or jin. */
export function unitKind(unit: string): UnitKind {
  const u = unit.toLowerCase();
  if (u.includes('kg') || u.includes('千克') || u.includes('公斤')) return 'kg';
  if (u.includes('克') || u.endsWith('g')) return 'g';
  return 'jin';
}

/** Quantity of a weight-mode label in the goods' unit. */
export function weightQuantity(label: ScaleLabel, goodsUnit: string): number {
  const kg = label.unit === 'g' ? label.value / 1000 : label.value;
  switch (unitKind(goodsUnit)) {
    case 'kg':
      return round3(kg);
    case 'g':
      return Math.round(kg * 1000);
    default:
      return round3(kg * 2);
  }
}

/** Quantity of a price-mode label: the amount divided by the unit price. */
export function priceQuantity(label: ScaleLabel, unitPrice: number): number {
  if (!(unitPrice > 0)) return 0;
  return round3(label.value / 100 / unitPrice);
}
