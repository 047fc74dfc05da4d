/*
 * Runs each shared rounding row through the cents, yuan and text paths, which must agree on one
 * result.
 */
import { describe, expect, it } from 'vitest';
import { money } from './money';
import { ROUNDING_CASES } from './rounding.cases';
import { round2, roundTo, toCents } from './rounding';

describe('rounding table: the bridge', () => {
  it.each(ROUNDING_CASES)('%s', (_label, yuan, cents, text) => {
    expect(toCents(yuan)).toBe(cents);
    expect(roundTo(yuan, 2)).toBe(cents / 100);
    expect(round2(yuan)).toBe(cents / 100);
    expect(money(toCents(yuan))).toBe(text);
  });

  it('reads a text exactly as written, a number as its 15 significant digits', () => {
    expect(toCents('-0.285')).toBe(-29);
    expect(toCents(' 4.275 ')).toBe(428);
    // The text keeps its third decimal, 4, and rounds down to 427; the same number literal becomes
    // 4.275 first, giving 428.
    expect(toCents('4.2749999999999995')).toBe(427);
    expect(toCents(4.2749999999999995)).toBe(428);
    expect(round2(NaN)).toBeNaN();
    expect(Object.is(round2(-0.001), 0)).toBe(true);
  });
});
