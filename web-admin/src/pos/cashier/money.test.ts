/*
 * Pins the decimal rounding of money with sums whose floating point result falls just beside the
 * value they stand for, then the step to whole fen and the text helpers built on the same
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { fix2, num, round2, round3, roundWhole, toFen } from './money';

describe('round2 / round3 round decimal halves away from zero', () => {
  it.each([
    ['1.15 × 0.9', 1.15 * 0.9, 1.04],
    ['4.50 × 0.95', 4.5 * 0.95, 4.28],
    ['8.50 × 0.95', 8.5 * 0.95, 8.08],
    ['1.005', 1.005, 1.01],
    ['1.035', 1.035, 1.04],
    ['4.275', 4.275, 4.28],
    ['8.075', 8.075, 8.08],
    ['4.10 × 0.85', 4.1 * 0.85, 3.49],
    ['0.285 × 100 / 100', (0.285 * 100) / 100, 0.29],
    ['9.99 × 0.88', 9.99 * 0.88, 8.79],
    ['negative half', -1.005, -1.01],
    ['0.1 + 0.2', 0.1 + 0.2, 0.3],
    ['zero', 0, 0],
  ])('round2 %s', (_name, value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  it.each([
    [1.234 + 0.5, 1.734],
    [2.4685, 2.469],
    [1.2345 * 2, 2.469],
    [0.0005, 0.001],
  ])('round3 %d', (value, expected) => {
    expect(round3(value)).toBe(expected);
  });

  // 4.1 × 15 is 61.5 as a decimal but 61.49999999999999 in binary, so a plain Math.round would
  // give 61.
  it.each([
    ['4.10 × 15 (a whole-order 85 % on 4.10)', 4.1 * 15, 62],
    ['0.285 × 100', 0.285 * 100, 29],
    ['33.33 × 10', 33.33 * 10, 333],
  ])('roundWhole %s', (_name, value, expected) => {
    expect(roundWhole(value)).toBe(expected);
  });

  // 1.13 × 100 comes out just under 113, so cutting off the decimals would lose a fen.
  it.each([
    [1.13, 113],
    [12.34, 1234],
    [0.29, 29],
    [1.1 + 0.03, 113],
  ])('toFen(%d) = %d', (value, expected) => {
    expect(toFen(value)).toBe(expected);
  });

  it('fix2 shows the decimal rounding, num guards non-numbers', () => {
    expect(fix2(4.5 * 0.95)).toBe('4.28');
    expect(num('abc')).toBe(0);
    expect(num(' 12.5 ')).toBe(12.5);
    expect(num(NaN, 3)).toBe(3);
    expect(num('')).toBe(0);
  });
});
