// The rounding table: every workspace that prints or shows money checks the
// way it rounds against these rows (halves away from zero, floats read as
// the decimal they stand for).

/** [label, yuan, whole cents, text with two decimals] */
export type RoundingCase = readonly [label: string, yuan: number, cents: number, text: string];

export const ROUNDING_CASES: readonly RoundingCase[] = [
  ['0.125', 0.125, 13, '0.13'],
  ['-0.125', -0.125, -13, '-0.13'],
  ['0.285', 0.285, 29, '0.29'],
  ['-0.285', -0.285, -29, '-0.29'],
  ['1.005', 1.005, 101, '1.01'],
  ['-1.005', -1.005, -101, '-1.01'],
  ['4.275', 4.275, 428, '4.28'],
  ['-4.275', -4.275, -428, '-4.28'],
  ['4.50 × 0.95', 4.5 * 0.95, 428, '4.28'],
  ['1.15 × 0.9', 1.15 * 0.9, 104, '1.04'],
  ['4.10 × 0.85', 4.1 * 0.85, 349, '3.49'],
  ['-0.284', -0.284, -28, '-0.28'],
  ['0.004', 0.004, 0, '0.00'],
  ['-0.004', -0.004, 0, '0.00'],
];
