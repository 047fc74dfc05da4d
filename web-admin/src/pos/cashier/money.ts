// Money and quantity rounding of the cashier.
//
// Amounts are decimal yuan carried as floating point numbers. A product such
// as 4.50 × 0.95 is 4.2749999999999995 in binary, although the decimal value
// is 4.275; rounding must treat it as the decimal it stands for. The value is
// first cut to 15 significant digits (below the noise of a double), then the
// decimal is shifted and rounded half away from zero.

function roundDecimal(value: number, digits: number): number {
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  const sign = value < 0 ? -1 : 1;
  const clean = Math.abs(value).toPrecision(15);
  // toPrecision gives an exponent form only for very small or huge numbers
  if (clean.includes('e')) {
    const n = Number(clean);
    if (n < 1e-6) return 0;
    return sign * Math.round(n * 10 ** digits) / 10 ** digits;
  }
  const shifted = Number(`${clean}e${digits}`);
  const rounded = Math.floor(shifted + 0.5);
  const result = Number(`${rounded}e-${digits}`);
  return result === 0 ? 0 : sign * result;
}

/** Two decimals, halves away from zero (1.15 × 0.9 → 1.04, 4.50 × 0.95 → 4.28). */
export function round2(value: number): number {
  return roundDecimal(value, 2);
}

/** Three decimals, halves away from zero. */
export function round3(value: number): number {
  return roundDecimal(value, 3);
}

/** Whole number, halves away from zero. */
export function roundWhole(value: number): number {
  return roundDecimal(value, 0);
}

/** An amount in yuan as whole fen (1.13 → 113). */
export function toFen(yuan: number): number {
  return roundWhole(yuan * 100);
}

/** A text or number as a number; anything else (and NaN) gives `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** "¥" and two decimals. */
export function yuan(value: number): string {
  return `¥${fix2(value)}`;
}

/** Two decimals as text, from the decimally rounded value. */
export function fix2(value: number): string {
  return round2(num(value)).toFixed(2);
}

/** A plain decimal without trailing zeros (2.40 → "2.4"). */
export function plain(value: number): string {
  return String(round3(num(value)));
}
