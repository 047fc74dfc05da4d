// Money of the demo answers is rounded by the till's one rule, the bridge's.
import { roundTo } from '@tindle/device-bridge/rounding';

export { roundTo };

export const round2 = (v: number) => roundTo(v, 2);
export const round3 = (v: number) => roundTo(v, 3);

/** A number from a body member: numbers and numeric texts; else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const localDate = (d = new Date()) => localTime(d).slice(0, 10);
