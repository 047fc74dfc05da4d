// Cell and figure formatters of the list pages. Every formatter takes what
// the back end sent as it is (a number, a numeric text, null, garbage) and
// never throws: an amount that is not a number counts as 0.
import { roundTo } from '@tindle/device-bridge/rounding';

/** A value is present unless it is null or undefined (a present 0 counts). */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The first present value, else `fallback`. */
export function firstPresent<T>(values: readonly (T | null | undefined)[], fallback: T): T {
  for (const v of values) if (isPresent(v)) return v;
  return fallback;
}

/** The value as a finite number; anything else is 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Rounds half away from zero at `digits` decimals, on the decimal value the
 * number stands for (4.10 × 0.85 → 3.49, 1.005 → 1.01): the till's one
 * rounding rule, under the name the pages know it by.
 */
export const roundHalfUp: (value: number, digits: number) => number = roundTo;

/** `toFixed` after a half-up rounding; "-0.00" never appears. */
export function fixed(value: unknown, digits = 2): string {
  const n = roundHalfUp(toAmount(value), digits);
  return (n === 0 ? 0 : n).toFixed(digits);
}

/** "¥12.30"; a negative amount "-¥12.30". */
export function money(value: unknown): string {
  const text = fixed(value);
  return text.startsWith('-') ? `-¥${text.slice(1)}` : `¥${text}`;
}

/** A discount shown as taken off: "-¥3.50". */
export function minusMoney(value: unknown): string {
  return `-¥${fixed(Math.abs(toAmount(value)))}`;
}

/** Yuan with thousands groups and two decimals: "12,345.60". */
export function groupedYuan(value: unknown): string {
  const text = fixed(value);
  const negative = text.startsWith('-');
  const [whole = '0', cents = '00'] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}.${cents}`;
}

/** A quantity as the number stands (no trailing zeros), then its unit: "1.25斤". */
export function quantity(value: unknown, unit?: unknown): string {
  const n = roundHalfUp(toAmount(value), 3);
  return `${n}${isPresent(unit) ? String(unit) : ''}`;
}

/** The first ten characters of a date-time text ("2025-07-30"); "" when absent. */
export function date10(value: unknown): string {
  return isPresent(value) ? String(value).slice(0, 10) : '';
}

/** A date-time text with its first "T" made a blank, cut to 19 characters; no zone shift. */
export function time19(value: unknown): string {
  return isPresent(value) ? String(value).replace('T', ' ').slice(0, 19) : '';
}

/** A paid fraction as "折": 0.85 → "8.5 折"; `none` when absent, 0 or 1 and above. */
export function zhe(rate: unknown, none = '无折扣'): string {
  const r = toAmount(rate);
  if (r <= 0 || r >= 1) return none;
  return `${fixed(r * 10, 1)} 折`;
}

/**
 * A paid fraction as "折" with one decimal and no blank: 0.95 → "9.5折",
 * 1 → "10.0折"; `none` when absent, 0 or not a number.
 */
export function zheShort(rate: unknown, none = '-'): string {
  const r = toAmount(rate);
  return r === 0 ? none : `${fixed(r * 10, 1)}折`;
}

/** A fraction as a percent with `digits` decimals: 0.125 → "12.5%". */
export function percent(fraction: unknown, digits = 1): string {
  return `${fixed(toAmount(fraction) * 100, digits)}%`;
}

/** The share of `part` in `whole` as a whole percent rounded half up; 0 when the whole is 0. */
export function sharePercent(part: unknown, whole: unknown): number {
  const w = toAmount(whole);
  if (w === 0) return 0;
  return roundHalfUp((toAmount(part) / w) * 100, 0);
}

/** Width of a bar in percent of the largest value (0..100); 0 when the largest is 0. */
export function barScale(value: unknown, max: unknown): number {
  const m = toAmount(max);
  if (m <= 0) return 0;
  return Math.max(0, Math.min(100, (toAmount(value) / m) * 100));
}

/**
 * Length of a bar in whole percent of its series' scale: the scale is the
 * largest value but at least `minScale`; halves go up; 0..100, and 0 when the
 * scale is 0 or less.
 */
export function barPercent(value: unknown, largest: unknown, minScale = 0): number {
  const scale = Math.max(toAmount(largest), minScale);
  if (scale <= 0) return 0;
  return Math.max(0, Math.min(100, roundHalfUp((toAmount(value) / scale) * 100, 0)));
}

/** The largest of the values read by `pick` (absent ones count as 0); 0 for none. */
export function largestOf<T>(rows: readonly T[], pick: (row: T) => unknown): number {
  return rows.reduce((top, row) => Math.max(top, toAmount(pick(row))), 0);
}

/** Colour of a signed figure: above 0 red, below 0 green, 0 grey. */
export function signColour(value: unknown): 'red' | 'green' | 'grey' {
  const n = toAmount(value);
  return n > 0 ? 'red' : n < 0 ? 'green' : 'grey';
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A colour from the server for a chip's background: "#" and six hex digits, else `fallback`. */
export function chipColour(value: unknown, fallback = '#409eff'): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : fallback;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML that the page writes itself (chart tooltips, print pages). */
export function escapeHtml(value: unknown): string {
  return (isPresent(value) ? String(value) : '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}
