// Money for device output: whole cents, computed from the decimal text of a
// value so that 0.285 gives 29 cents and 1.005 gives 101 (x * 100 in floating
// point gives 28.499999999999996 and 100.49999999999999).

import type { ReceiptDoc } from './types';

interface Decimal {
  neg: boolean;
  /** All significant digits, no leading zeros needed. */
  digits: string;
  /** value = digits × 10^-scale */
  scale: number;
}

/** The exact decimal of a finite number or numeric text (JS number syntax), else undefined. */
export function parseDecimal(value: unknown): Decimal | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) return undefined;
  // Numbers: the shortest text that reads back as the same double. Texts: as written,
  // unless they use a syntax Number accepts beyond plain decimals (hex, blanks).
  const text = typeof value === 'number' ? String(value) : value.trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return parseDecimal(n);
  const intPart = m[2] ?? '';
  const frac = m[3] ?? '';
  const exp = m[4] ? Number(m[4]) : 0;
  const digits = (intPart + frac).replace(/^0+(?=\d)/, '');
  return { neg: m[1] === '-' && /[1-9]/.test(digits), digits: digits || '0', scale: frac.length - exp };
}

/**
 * Rounds digits×10^-scale (a magnitude) to a whole number; `halfUp` decides
 * whether exactly one half rounds up. Returns the integer as a digit string.
 */
function roundMagnitude(digits: string, scale: number, roundHalf: boolean): string {
  if (scale <= 0) return (digits + '0'.repeat(-scale)).replace(/^0+(?=\d)/, '');
  const whole = digits.length > scale ? digits.slice(0, digits.length - scale) : '0';
  const rest = digits.length > scale ? digits.slice(digits.length - scale) : digits.padStart(scale, '0');
  const first = rest.charCodeAt(0) - 48;
  const beyond = /[1-9]/.test(rest.slice(1));
  const up = first > 5 || (first === 5 && (beyond || roundHalf));
  return up ? addOne(whole) : whole.replace(/^0+(?=\d)/, '');
}

function addOne(int: string): string {
  const d = int.split('');
  let i = d.length - 1;
  while (i >= 0 && d[i] === '9') d[i--] = '0';
  if (i < 0) d.unshift('1');
  else d[i] = String(Number(d[i]) + 1);
  return d.join('').replace(/^0+(?=\d)/, '');
}

/** Rounds value × 10^shift to a whole number, halves upward (toward +∞). */
function scaleAndRound(dec: Decimal, shift: number): number {
  const scale = dec.scale - shift;
  if (!dec.neg) return Number(roundMagnitude(dec.digits, scale, true));
  // floor(-x + 0.5): an exact half of a negative value rounds toward zero.
  const mag = Number(roundMagnitude(dec.digits, scale, false));
  return mag === 0 ? 0 : -mag;
}

/**
 * Whole cents of a yuan amount: value × 100 rounded to the nearest whole
 * number, halves upward. Undefined for an absent or empty value and for
 * anything that is not a finite number.
 */
export function toCents(value: unknown): number | undefined {
  const dec = parseDecimal(value);
  return dec ? scaleAndRound(dec, 2) : undefined;
}

/** value rounded to `places` decimals, halves upward, from its decimal text. */
export function roundTo(value: unknown, places: number): number {
  const dec = parseDecimal(value);
  if (!dec) return 0;
  return scaleAndRound(dec, places) / 10 ** places;
}

/** qty × unitCents exactly, rounded to whole cents (halves away from zero). */
export function lineCents(qty: unknown, unitCents: unknown): number {
  const q = parseDecimal(qty);
  const p = parseDecimal(unitCents);
  if (!q || !p) return NaN;
  const product = BigInt(q.digits) * BigInt(p.digits);
  const digits = product.toString();
  const mag = Number(roundMagnitude(digits, q.scale + p.scale, true));
  return q.neg !== p.neg && mag !== 0 ? -mag : mag;
}

/** "35.60" from 3560; "-0.60" from -60; not a number counts as 0. */
export function money(cents: unknown): string {
  const n = typeof cents === 'number' ? cents : Number(cents);
  const dec = parseDecimal(Number.isFinite(n) ? n : 0) as Decimal;
  const mag = Number(roundMagnitude(dec.digits, dec.scale, true));
  const sign = dec.neg && mag !== 0 ? '-' : '';
  const yuan = Math.floor(mag / 100);
  const fen = mag % 100;
  return `${sign}${yuan}.${fen < 10 ? '0' : ''}${fen}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/** A copy of the document with every amount in whole cents and moneyUnit "cent"; the count is left alone. */
export function normalizeMoneyUnit(doc: ReceiptDoc): ReceiptDoc {
  if (doc?.moneyUnit === 'cent') return doc;
  const src = doc ?? {};
  const out: ReceiptDoc = { ...src, moneyUnit: 'cent' };
  if (Array.isArray(src.items)) {
    out.items = src.items.map((it) => {
      if (!isRecord(it)) return it; // not a line: the renderer skips it
      const copy = { ...it };
      if ('price' in it) copy.price = toCents(it.price);
      if ('amount' in it) copy.amount = toCents(it.amount);
      return copy;
    });
  }
  if (src.totals && typeof src.totals === 'object') {
    const t = { ...src.totals };
    for (const key of ['amount', 'discount', 'payable', 'paid', 'change', 'rounding'] as const) {
      if (key in t) t[key] = toCents(t[key]);
    }
    out.totals = t;
  }
  if (Array.isArray(src.payments)) {
    out.payments = src.payments.map((p) => (!isRecord(p) ? p : 'amount' in p ? { ...p, amount: toCents(p.amount) } : { ...p }));
  }
  return out;
}
