// What every seed module of the fixture generator stands on: the random
// sequence, the system's one money rounding, barcodes and the seed's dates.
import { ean13CheckDigit } from '@tindle/device-bridge/label-rules';

export { round2, round3 } from '../money';

/** A seeded row, as the fixture holds it. */
export type Row = Record<string, unknown>;

/** The seed's pseudo-random sequence. Every draw moves all the seeds made after it. */
export interface Draws {
  /** The next number in [0, 1). */
  next(): number;
  /** One member of `list`, by the next number. */
  pick<T>(list: readonly T[]): T;
}

/** The main sequence of the fixture (a linear congruential generator modulo 2^31). */
export function randomSource(seed: number): Draws {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

/**
 * A sequence of its own (multiplier 48271 modulo 2^31 − 1), for a seed that
 * must neither draw from the main sequence nor move with it.
 */
export function ownSequence(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 48271) % 2147483647), s / 2147483647);
}

/** EAN-13 with its check digit, from 12 digits. */
export const ean13 = (body12: string): string => body12 + String(ean13CheckDigit(body12));

/** The day the seeded history ends on; the server moves it to today when it loads the fixture. */
export const SEED_DATE = '2024-06-01';
/** When the seeded goods were created. */
export const SEED_TIME = `${SEED_DATE} 08:00:00`;

export const pad2 = (n: number): string => String(n).padStart(2, '0');
/** A day of May, the month before the seed day: `2024-05-DD`. */
export const mayDay = (day: number): string => `2024-05-${pad2(day)}`;
/** `YYYY-MM-DD hh:mm:ss` of a date and a time of day. */
export const stamp = (date: string, h: number, m: number, s: number): string => `${date} ${pad2(h)}:${pad2(m)}:${pad2(s)}`;
/** A date as bill numbers carry it: `YYYYMMDD`. */
export const compact = (date: string): string => date.replace(/-/g, '');
