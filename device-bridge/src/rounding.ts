// Rounding of money and quantities, for every part that prints or shows an
// amount: the bridge's renderers, the shell, the cashier and the receipt
// document. One rule: the decimal the value stands for, rounded half away
// from zero (0.285 → 0.29, −0.285 → −0.29).
//
// A number is read as its decimal cut to 15 significant digits, below the
// noise of a double: 4.50 × 0.95 is 4.2749999999999995 in binary but stands
// for 4.275, and 0.285 × 100 is 28.499999999999996 but stands for 28.5. A
// text is read exactly as written. No imports, so the pages use it as it is.

export interface Decimal {
  neg: boolean;
  /** All significant digits, no leading zeros needed. */
  digits: string;
  /** value = digits × 10^-scale */
  scale: number;
}

/** Significant digits a number is read with. */
export const NUMBER_DIGITS = 15;

/** The decimal of a finite number (cut to 15 significant digits) or numeric text (JS number syntax), else undefined. */
export function parseDecimal(value: unknown): Decimal | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) return undefined;
  // Texts: as written, unless they use a syntax Number accepts beyond plain decimals (hex, blanks).
  const text = typeof value === 'number' ? String(Number(n.toPrecision(NUMBER_DIGITS))) : value.trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return parseDecimal(n);
  const intPart = m[2] ?? '';
  const frac = m[3] ?? '';
  const exp = m[4] ? Number(m[4]) : 0;
  const digits = (intPart + frac).replace(/^0+(?=\d)/, '');
  return { neg: m[1] === '-' && /[1-9]/.test(digits), digits: digits || '0', scale: frac.length - exp };
}

function addOne(int: string): string {
  const d = int.split('');
  let i = d.length - 1;
  while (i >= 0 && d[i] === '9') d[i--] = '0';
  if (i < 0) d.unshift('1');
  else d[i] = String(Number(d[i]) + 1);
  return d.join('').replace(/^0+(?=\d)/, '');
}

/** digits × 10^-scale (a magnitude) rounded to a whole number, a half upward; the integer as digits. */
export function roundMagnitude(digits: string, scale: number): string {
  if (scale <= 0) return (digits + '0'.repeat(-scale)).replace(/^0+(?=\d)/, '');
  const whole = digits.length > scale ? digits.slice(0, digits.length - scale) : '0';
  const rest = digits.length > scale ? digits.slice(digits.length - scale) : digits.padStart(scale, '0');
  const first = rest.charCodeAt(0) - 48;
  return first >= 5 ? addOne(whole) : whole.replace(/^0+(?=\d)/, '');
}

/** value × 10^shift rounded to a whole number, halves away from zero; never −0. */
export function shiftAndRound(dec: Decimal, shift: number): number {
  const mag = Number(roundMagnitude(dec.digits, dec.scale - shift));
  return dec.neg && mag !== 0 ? -mag : mag;
}

/** `value` rounded to `places` decimals, halves away from zero; 0 for anything that is not a finite number or numeric text. */
export function roundTo(value: unknown, places: number): number {
  const dec = parseDecimal(value);
  if (!dec) return 0;
  return shiftAndRound(dec, places) / 10 ** places;
}

/** Whole cents of a yuan amount, halves away from zero; undefined for an absent or empty value and anything not a finite number. */
export function toCents(value: unknown): number | undefined {
  const dec = parseDecimal(value);
  return dec ? shiftAndRound(dec, 2) : undefined;
}

/** A number rounded to `places` decimals, halves away from zero; NaN and infinities pass through. */
function roundNumber(value: number, places: number): number {
  return Number.isFinite(value) ? roundTo(value, places) : value;
}

/** Two decimals, halves away from zero (1.15 × 0.9 → 1.04, 4.50 × 0.95 → 4.28, −0.285 → −0.29). */
export const round2 = (value: number): number => roundNumber(value, 2);

/** Three decimals, halves away from zero. */
export const round3 = (value: number): number => roundNumber(value, 3);

/** Whole number, halves away from zero. */
export const roundWhole = (value: number): number => roundNumber(value, 0);

/** qty × unitCents exactly, rounded to whole cents (halves away from zero). */
export function lineCents(qty: unknown, unitCents: unknown): number {
  const q = parseDecimal(qty);
  const p = parseDecimal(unitCents);
  if (!q || !p) return NaN;
  const product = BigInt(q.digits) * BigInt(p.digits);
  const mag = Number(roundMagnitude(product.toString(), q.scale + p.scale));
  return q.neg !== p.neg && mag !== 0 ? -mag : mag;
}
