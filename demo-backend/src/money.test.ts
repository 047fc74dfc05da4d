/*
 * Pins rounding where binary fractions fall just beside a decimal half: 1.005 must still give
 * 1.01, and its negative -1.01, away from zero.
 */
import { describe, expect, it } from 'vitest';
import { round2, round3 } from './money';

describe('money rounding', () => {
  it.each([
    [1.15 * 0.9, 1.04],
    [4.1 * 0.85, 3.49],
    [0.285 * 100, 28.5],
    [1.005, 1.01],
    [8.075, 8.08],
    [-1.005, -1.01],
    [2.675, 2.68],
  ])('round2(%d) = %d', (v, want) => expect(round2(v)).toBe(want));

  it('round3 keeps label weights', () => {
    expect(round3(1.234 * 2)).toBe(2.468);
    expect(round3(0.0005)).toBe(0.001);
  });
});
