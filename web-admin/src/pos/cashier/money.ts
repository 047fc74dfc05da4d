// Money and quantity rounding of the cashier.
//
// Amounts are decimal yuan carried as floating point numbers. A product such
// as 4.50 × 0.95 is 4.2749999999999995 in binary, although the decimal value
// is 4.275; rounding treats it as the decimal it stands for, halves away from
// zero: the one rounding rule of the till, shared with the receipt and the
// devices.
import { round2, round3, roundWhole } from '@tindle/device-bridge/rounding';

export { round2, round3, roundWhole };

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
